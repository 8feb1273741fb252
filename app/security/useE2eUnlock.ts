import { useCallback, useEffect, useRef, useState } from 'react';

import type { ShowToast } from '@/app/overlays/useToast';
import { unlockAccountsWithPassword, unlockOutcomeToasts, unlockTargets } from '@/app/security/e2eUnlock';
import type { Session } from '@/app/session';
import { useLatest } from '@/ui/useLatest';
import { useMountedRef } from '@/app/useMountedRef';
import { loadLocalE2eIdentity, usesSeparateEncryptionPassword, type WrappedPrivateKey } from '@/e2e';
import { normalizeAccountEmail, type Account } from '@/services/accountsStore';
import { clearE2eLockedMessageCache } from '@/services/cache/memoryCaches';
import { fetchE2eMeApp } from '@/services/e2eApp';

export interface E2eUnlockDeps {
  session: Session;
  composeAccounts: Account[];
  showToast: ShowToast;
}

export type OnE2eUnlocked = (accountEmail?: string) => void;

/**
 * The active account's encryption status and the "Unlock encrypted mail" prompt:
 * checked at every session change; one password restores or publishes the keys of
 * every signed-in account. `e2eUnlockEpoch` rises after every unlock.
 */
export function useE2eUnlock({ session, composeAccounts, showToast }: E2eUnlockDeps) {
  const [e2eKeysPresent, setE2eKeysPresent] = useState(false);
  const [e2eUnlockPromptVisible, setE2eUnlockPromptVisible] = useState(false);
  const [e2eSeparatePassword, setE2eSeparatePassword] = useState(false);
  const [e2eUnlockPassword, setE2eUnlockPassword] = useState('');
  const [e2eUnlockBusy, setE2eUnlockBusy] = useState(false);
  const [e2eUnlockStatus, setE2eUnlockStatus] = useState('');
  const [e2eUnlockEpoch, setE2eUnlockEpoch] = useState(0);
  const busy = useRef(false);
  const checkRun = useRef(0);
  const mounted = useMountedRef();
  const latest = useLatest({ session, composeAccounts, showToast, e2eUnlockPassword, e2eSeparatePassword });
  const { signedIn, email, token } = session;

  // The password is kept only while the prompt is open.
  const closePrompt = useCallback(() => {
    setE2eUnlockPromptVisible(false);
    setE2eUnlockPassword('');
  }, []);

  // Every change of the session starts over: status unknown, prompt closed, field empty.
  const sessionKey = `${signedIn}|${email}|${token}`;
  const [checkedFor, setCheckedFor] = useState(sessionKey);
  if (checkedFor !== sessionKey) {
    setCheckedFor(sessionKey);
    setE2eKeysPresent(false);
    setE2eUnlockPromptVisible(false);
    setE2eSeparatePassword(false);
    setE2eUnlockPassword('');
  }

  useEffect(() => {
    const run = ++checkRun.current;
    if (!signedIn || !email || !token) return;
    const current = () => run === checkRun.current && mounted.current;
    (async () => {
      try {
        const [identity, reply] = await Promise.all([
          loadLocalE2eIdentity(email),
          fetchE2eMeApp(token).catch(() => null),
        ]);
        if (!current()) return;
        const published = Boolean(reply?.configured && reply.publicKeyJwk);
        setE2eSeparatePassword(usesSeparateEncryptionPassword(reply?.wrappedPrivate as WrappedPrivateKey | undefined));
        if (identity?.privateKeyJwk) {
          setE2eKeysPresent(true);
          if (!published) setE2eUnlockPromptVisible(true);
        } else {
          setE2eUnlockPromptVisible(true);
        }
      } catch {
        if (current()) setE2eUnlockPromptVisible(true);
      }
    })();
  }, [signedIn, email, token, mounted]);

  const submitE2eUnlock = useCallback(async () => {
    if (busy.current) return;
    const { session: s, composeAccounts: accounts, showToast: toast, e2eUnlockPassword: password } = latest.current;
    if (password === '') {
      toast(latest.current.e2eSeparatePassword ? 'Enter your Encryption password' : 'Enter your Korvex password');
      return;
    }
    if (!s.token || !s.email) return;
    busy.current = true;
    setE2eUnlockBusy(true);
    const active = normalizeAccountEmail(s.email);
    try {
      const outcome = await unlockAccountsWithPassword(
        unlockTargets(accounts, s),
        active,
        password,
        (status) => mounted.current && setE2eUnlockStatus(status),
      );
      clearE2eLockedMessageCache({ keepLocked: true });
      if (!mounted.current) return;
      setE2eUnlockEpoch((n) => n + 1);
      if (outcome.activeSeparatePassword !== null) setE2eSeparatePassword(outcome.activeSeparatePassword);
      if (outcome.unlocked.includes(active)) {
        setE2eKeysPresent(true);
        closePrompt();
      }
      for (const { text, ms } of unlockOutcomeToasts(outcome, active)) toast(text, ms);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      toast(message || 'Could not unlock encrypted mail');
    } finally {
      busy.current = false;
      if (mounted.current) {
        setE2eUnlockBusy(false);
        setE2eUnlockStatus('');
      }
    }
  }, [closePrompt, latest, mounted]);

  const onE2eUnlocked = useCallback<OnE2eUnlocked>(
    (accountEmail) => {
      clearE2eLockedMessageCache({ keepLocked: true });
      setE2eUnlockEpoch((n) => n + 1);
      const active = normalizeAccountEmail(latest.current.session.email);
      const shown = accountEmail === undefined ? active : normalizeAccountEmail(accountEmail);
      if (shown !== '' && shown === active) {
        setE2eKeysPresent(true);
        closePrompt();
      }
    },
    [closePrompt, latest],
  );

  const dismissE2eUnlockPrompt = useCallback(() => {
    if (!busy.current) closePrompt();
  }, [closePrompt]);

  return {
    e2eKeysPresent,
    e2eUnlockPromptVisible: signedIn && e2eUnlockPromptVisible,
    e2eSeparatePassword,
    e2eUnlockPassword,
    setE2eUnlockPassword,
    e2eUnlockBusy,
    e2eUnlockStatus,
    e2eUnlockEpoch,
    submitE2eUnlock,
    onE2eUnlocked,
    dismissE2eUnlockPrompt,
  };
}
