/*
 * Decides when the Getting started checklist opens and closes, and gives the caller its state and
 * actions. Once start-up is over and a session exists, an effect reads the stored record and the
 * recovery status, then marks an automatic opening as due after 1400 ms. Rendering turns that mark
 * into an open checklist once `holdAutoOpen` is false. While it is open, the recovery status is
 * read again every 4000 ms.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { navigateFromOutside } from '@/app/navigation/navigationActions';
import { loadOnboardingState, patchOnboardingState } from '@/app/overlays/onboardingRecord';
import type { ShowToast } from '@/app/overlays/useToast';
import type { Session } from '@/app/session';
import { useMountedRef } from '@/app/useMountedRef';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { fetchRecoveryEmailStatus } from '@/services/api/fetchers';

export const GETTING_STARTED_DELAY_MS = 1400;
export const RECOVERY_POLL_MS = 4000;

export const SELF_TEST_SUBJECT = 'Korvex test';
export const SELF_TEST_BODY_HTML =
  '<p>This is a test message from Getting started.</p><p>If you see this in your Inbox, send and receive are working.</p>';

export interface GettingStartedDeps {
  session: Session;
  /** Both start-up flags are down. */
  ready: boolean;
  notificationsEnabled: boolean;
  updateDialogOpen: boolean;
  /** Another dialog asks first (the unlock prompt): the automatic opening waits until it is gone. */
  holdAutoOpen?: boolean;
  showToast: ShowToast;
}

/**
 * The Getting started checklist: opens by itself once per signed-in period until
 * it was skipped or finished, re-reads the recovery status while open, and
 * performs the checklist's actions.
 */
export function useGettingStarted({
  session,
  ready,
  notificationsEnabled,
  updateDialogOpen,
  holdAutoOpen = false,
  showToast,
}: GettingStartedDeps) {
  const [gettingStartedOpen, setGettingStartedOpen] = useState(false);
  // The automatic opening fell due and waits for `holdAutoOpen` to end.
  const [autoOpenDue, setAutoOpenDue] = useState(false);
  // State is set during rendering so that the checklist opens without an extra effect pass.
  // Clearing `autoOpenDue` first makes the condition false on the repeated render, which prevents
  // a loop.
  if (autoOpenDue && !holdAutoOpen) {
    setAutoOpenDue(false);
    setGettingStartedOpen(true);
  }
  const [selfTestSent, setSelfTestSent] = useState(false);
  const [recoveryVerified, setRecoveryVerified] = useState(false);
  const gettingStartedAutoShown = useRef(false);
  // Put off for this signed-in period: an opening still on its delay does not come.
  const putOff = useRef(false);
  const signedIn = session.signedIn;
  const token = session.token;
  // The token that answers are accepted for; an answer for an earlier session is dropped.
  const tokenRef = useRef(signedIn ? token : '');
  useEffect(() => {
    tokenRef.current = signedIn ? token : '';
  }, [signedIn, token]);
  const mounted = useMountedRef();

  // Leaving the signed-in period closes the checklist.
  const hasSession = signedIn && Boolean(token);
  const [hadSession, setHadSession] = useState(hasSession);
  if (hadSession !== hasSession) {
    setHadSession(hasSession);
    if (!hasSession) {
      setGettingStartedOpen(false);
      setAutoOpenDue(false);
    }
  }

  const refreshRecoveryVerified = useCallback(async (): Promise<boolean> => {
    // The token is remembered before the request and compared afterwards, so an answer that
    // arrives after a change of account does not overwrite the new account's state. The caller
    // still gets the result for the token it asked with.
    const asked = tokenRef.current;
    if (!asked) {
      setRecoveryVerified(false);
      return false;
    }
    const status = await fetchRecoveryEmailStatus(asked);
    const verified = Boolean(status?.verified);
    if (mounted.current && tokenRef.current === asked) setRecoveryVerified(verified);
    return verified;
  }, [mounted]);

  useEffect(() => {
    if (!ready) return undefined;
    if (!signedIn || !token) {
      gettingStartedAutoShown.current = false;
      putOff.current = false;
      return undefined;
    }
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    (async () => {
      const state = await loadOnboardingState();
      // Checked after each await, because the session or another dependency may have changed
      // meanwhile and the cleanup cannot stop a running read.
      if (cancelled) return;
      setSelfTestSent(state.selfTestSent);
      const verified = await refreshRecoveryVerified();
      if (cancelled) return;
      // Uses the value just returned, since `recoveryVerified` in this closure still holds what it
      // had when the effect started.
      const allDone = notificationsEnabled && verified && state.selfTestSent;
      if (state.dismissed || allDone || gettingStartedAutoShown.current || updateDialogOpen) return;
      gettingStartedAutoShown.current = true;
      timer = setTimeout(() => {
        timer = null;
        if (!putOff.current) setAutoOpenDue(true);
      }, GETTING_STARTED_DELAY_MS);
    })();
    return () => {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [ready, signedIn, token, notificationsEnabled, updateDialogOpen, refreshRecoveryVerified]);

  useEffect(() => {
    if (!gettingStartedOpen || !token) return undefined;
    // The first interval tick comes after 4000 ms, so one read is made at once.
    void refreshRecoveryVerified();
    const poll = setInterval(() => void refreshRecoveryVerified(), RECOVERY_POLL_MS);
    return () => clearInterval(poll);
  }, [gettingStartedOpen, token, refreshRecoveryVerified]);

  const onOpenGettingStarted = useCallback(() => {
    void refreshRecoveryVerified();
    setGettingStartedOpen(true);
    navigateFromOutside('Inbox');
  }, [refreshRecoveryVerified]);

  const dismissGettingStarted = useCallback(
    async (options?: { finished?: boolean }) => {
      // Closes before the write is awaited, so slow storage does not keep the checklist on screen.
      // A failed write is swallowed by `patchOnboardingState`, and the closing toast still
      // appears.
      setGettingStartedOpen(false);
      await patchOnboardingState({ dismissed: true });
      if (options?.finished === true) showToast('You’re set up');
    },
    [showToast],
  );

  /** Closes the checklist for this signed-in period without recording a dismissal. */
  const putOffGettingStarted = useCallback(() => {
    // The ref covers an opening still on its delay, and the two setters cover one that is due or
    // already shown. Nothing is stored, so a later signed-in period can open it again.
    putOff.current = true;
    setAutoOpenDue(false);
    setGettingStartedOpen(false);
  }, []);

  const email = session.email;
  const onOpenNotifications = useCallback(() => {
    setGettingStartedOpen(false);
    navigateFromOutside('Settings');
  }, []);
  const onOpenRecovery = useCallback(() => {
    setGettingStartedOpen(false);
    navigateFromOutside('RecoveryEmail', { accountEmail: email || '', authToken: token || '' });
  }, [email, token]);
  const onComposeSelfTest = useCallback(() => {
    setGettingStartedOpen(false);
    // The test message goes to the user's own address; if that is empty, Compose opens without a
    // recipient rather than with an empty one.
    const own = normalizeAccountEmail(email);
    navigateFromOutside('Compose', {
      prefillNonce: Date.now(),
      composeKind: 'selfTest',
      prefillToEmails: own ? [own] : [],
      prefillCc: '',
      prefillSubject: SELF_TEST_SUBJECT,
      prefillBodyHtml: SELF_TEST_BODY_HTML,
    });
  }, [email]);

  return {
    gettingStartedOpen,
    selfTestSent,
    setSelfTestSent,
    recoveryVerified,
    refreshRecoveryVerified,
    onOpenGettingStarted,
    dismissGettingStarted,
    putOffGettingStarted,
    onOpenNotifications,
    onOpenRecovery,
    onComposeSelfTest,
  };
}
