import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ShowToast } from '@/app/overlays/useToast';
import { unlockAccountsWithPassword, unlockOutcomeToasts, unlockTargets } from '@/app/security/e2eUnlock';
import type { Session } from '@/app/session';
import { useLatest } from '@/ui/useLatest';
import { useLatestRequest } from '@/ui/useLatestRequest';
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

const sessionKeyOf = ({ signedIn, email, token }: Session): string => `${signedIn}|${email}|${token}`;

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
  // The session an unlock runs for, or "": the prompt of another session is not busy with it.
  const [unlockRunFor, setUnlockRunFor] = useState('');
  const [e2eUnlockStatus, setE2eUnlockStatus] = useState('');
  const [e2eUnlockEpoch, setE2eUnlockEpoch] = useState(0);
  // The account whose backup the sign-in's password did not open, and the one offered to move its backup.
  const [earlierPasswordFor, setEarlierPasswordFor] = useState('');
  const [moveBackupOfferFor, setMoveBackupOfferFor] = useState('');
  const running = useRef('');
  // A status check or an unlock applies its answer only to the session that started it.
  const statusCheck = useLatestRequest();
  const unlockRun = useLatestRequest();
  const mounted = useMountedRef();
  const { signedIn, email, token } = session;
  const activeAddress = normalizeAccountEmail(email);
  const e2eEarlierPassword = earlierPasswordFor !== '' && earlierPasswordFor === activeAddress;
  const latest = useLatest({
    session,
    composeAccounts,
    showToast,
    e2eUnlockPassword,
    e2eSeparatePassword,
    e2eEarlierPassword,
  });

  // The password is kept only while the prompt is open.
  const closePrompt = useCallback(() => {
    setE2eUnlockPromptVisible(false);
    setE2eUnlockPassword('');
  }, []);

  // Every change of the session starts over: status unknown, prompt closed, field empty.
  const sessionKey = sessionKeyOf(session);
  const [checkedFor, setCheckedFor] = useState(sessionKey);
  // The session whose status check has not ended yet, or "".
  const [checkingFor, setCheckingFor] = useState(sessionKey);
  if (checkedFor !== sessionKey) {
    setCheckedFor(sessionKey);
    setCheckingFor(sessionKey);
    setE2eKeysPresent(false);
    setE2eUnlockPromptVisible(false);
    setE2eSeparatePassword(false);
    setE2eUnlockPassword('');
    setE2eUnlockStatus('');
    setMoveBackupOfferFor('');
  }

  const noteE2eEarlierPassword = useCallback((address: string, earlier: boolean) => {
    const account = normalizeAccountEmail(address);
    setEarlierPasswordFor((current) => (earlier ? account : current === account ? '' : current));
  }, []);

  const { cancel: cancelUnlockResult } = unlockRun;
  useLayoutEffect(() => cancelUnlockResult(), [sessionKey, cancelUnlockResult]);

  const { begin: beginStatusCheck } = statusCheck;
  useEffect(() => {
    const check = beginStatusCheck();
    if (!signedIn || !email || !token) return;
    const current = () => check.isLatest();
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
          setEarlierPasswordFor((current) => (current === normalizeAccountEmail(email) ? '' : current));
          if (!published) setE2eUnlockPromptVisible(true);
        } else {
          setE2eUnlockPromptVisible(true);
        }
      } catch {
        if (current()) setE2eUnlockPromptVisible(true);
      } finally {
        if (current()) setCheckingFor('');
      }
    })();
  }, [signedIn, email, token, beginStatusCheck]);

  const submitE2eUnlock = useCallback(async () => {
    // One unlock at a time, even when it began for an account no longer shown.
    if (running.current) return;
    const { session: s, composeAccounts: accounts, showToast: toast, e2eUnlockPassword: password } = latest.current;
    const { e2eSeparatePassword: separate, e2eEarlierPassword: earlier } = latest.current;
    if (password === '') {
      toast(
        separate
          ? 'Enter your Encryption password'
          : earlier
            ? 'Enter the earlier password of this account'
            : 'Enter your Korvex password',
      );
      return;
    }
    if (!s.token || !s.email) return;
    const runFor = sessionKeyOf(s);
    running.current = runFor;
    setUnlockRunFor(runFor);
    const active = normalizeAccountEmail(s.email);
    const run = unlockRun.begin();
    try {
      // An earlier password of this account is no password of the others.
      const targets = unlockTargets(accounts, s).filter((t) => !earlier || t.email === active);
      const outcome = await unlockAccountsWithPassword(
        targets,
        active,
        password,
        (status) => run.isLatest() && setE2eUnlockStatus(status),
      );
      clearE2eLockedMessageCache({ keepLocked: true });
      if (!mounted.current) return;
      // Keys may have reached the phone whichever session is shown now.
      setE2eUnlockEpoch((n) => n + 1);
      // The session changed meanwhile: its prompt, flags and field are not this unlock's.
      if (!run.isLatest()) return;
      if (outcome.activeSeparatePassword !== null) setE2eSeparatePassword(outcome.activeSeparatePassword);
      if (outcome.unlocked.includes(active)) {
        setE2eKeysPresent(true);
        closePrompt();
        if (earlier) {
          setEarlierPasswordFor('');
          setMoveBackupOfferFor(active);
        }
      }
      for (const { text, ms } of unlockOutcomeToasts(outcome, active)) toast(text, ms);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      if (run.isLatest()) toast(message || 'Could not unlock encrypted mail');
    } finally {
      running.current = '';
      if (mounted.current) {
        setUnlockRunFor('');
        if (run.isLatest()) setE2eUnlockStatus('');
      }
    }
  }, [closePrompt, latest, mounted, unlockRun]);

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

  // A running unlock holds only its own session's prompt open.
  const dismissE2eUnlockPrompt = useCallback(() => {
    if (running.current !== sessionKeyOf(latest.current.session)) closePrompt();
  }, [closePrompt, latest]);

  const dismissMoveBackupOffer = useCallback(() => setMoveBackupOfferFor(''), []);

  return {
    e2eKeysPresent,
    e2eUnlockPromptVisible: signedIn && e2eUnlockPromptVisible,
    e2eSeparatePassword,
    e2eUnlockPassword,
    setE2eUnlockPassword,
    e2eUnlockBusy: unlockRunFor !== '' && unlockRunFor === sessionKey,
    e2eUnlockStatus,
    /** The signed-in session's status check has not answered yet: the prompt may still open. */
    e2eStatusCheckPending: signedIn && Boolean(email && token) && checkingFor === sessionKey,
    e2eUnlockEpoch,
    submitE2eUnlock,
    onE2eUnlocked,
    dismissE2eUnlockPrompt,
    /** The prompt asks for the earlier password that still locks the active account's backup. */
    e2eEarlierPassword,
    noteE2eEarlierPassword,
    /** The account offered to lock its backup with the current password, or "". */
    e2eMoveBackupOffer: signedIn && moveBackupOfferFor === activeAddress ? moveBackupOfferFor : '',
    dismissMoveBackupOffer,
  };
}
