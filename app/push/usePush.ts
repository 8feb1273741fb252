/*
 * Joins three push concerns in one hook: how a notification shows, what a tap or arrival does, and
 * the registration of the device token. One deps object feeds them all, and the listeners'
 * callbacks are handed back to the caller.
 */
import { useEffect } from 'react';

import { installNotificationPresentation, type PresentationSenderSets } from '@/app/push/presentation';
import { usePushListeners, type PushListenerDeps } from '@/app/push/usePushListeners';
import { usePushRegistration, type PushRegistrationDeps } from '@/app/push/usePushRegistration';
import { useLatest } from '@/ui/useLatest';

export interface PushPresentationDeps {
  /** The active account's sender sets. */
  blockedSenderSet: ReadonlySet<string>;
  spamReportedSenderSet: ReadonlySet<string>;
  trustedSenderSet: ReadonlySet<string>;
}

/** Installs the presentation handler once; it always reads the current sets. */
export function usePushPresentation(deps: PushPresentationDeps): void {
  const sets = useLatest<PresentationSenderSets>({
    blocked: deps.blockedSenderSet,
    reported: deps.spamReportedSenderSet,
    trusted: deps.trustedSenderSet,
  });
  useEffect(() => {
    // Passing a getter matters: the sets themselves would stay those of the render in which the
    // effect ran.
    installNotificationPresentation(() => sets.current);
  }, [sets]);
}

/**
 * signedIn is left out because usePush derives it from the session.
 */
export type PushDeps = PushPresentationDeps & Omit<PushListenerDeps, 'signedIn'> & PushRegistrationDeps;

/** Presentation, listeners and registration of push notifications. */
export function usePush(deps: PushDeps) {
  usePushPresentation(deps);
  const listeners = usePushListeners({ ...deps, signedIn: deps.session.signedIn });
  usePushRegistration(deps);
  return listeners;
}
