import { useEffect, useMemo, useState } from 'react';

import { restoreStoredSession, SIGNED_OUT_SESSION, type Session } from '@/app/session';
import { buildTokenByEmail, type Account } from '@/services/accountsStore';

export interface SessionRestoreHooks {
  /** Runs just before a restored session is set, to reset the mail lists for it. */
  onBeforeRestoredSignIn?: () => void;
}

/** The session and the signed-in accounts, restored once at mount. */
export function useSessionState(hooks: SessionRestoreHooks = {}) {
  const [session, setSession] = useState<Session>(SIGNED_OUT_SESSION);
  const [sessionRestoring, setSessionRestoring] = useState(true);
  const [composeAccounts, setComposeAccounts] = useState<Account[]>([]);
  const tokenByEmail = useMemo(() => buildTokenByEmail(composeAccounts), [composeAccounts]);
  const { onBeforeRestoredSignIn } = hooks;

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const restored = await restoreStoredSession();
        if (cancelled) return;
        setComposeAccounts(restored.composeAccounts);
        if (restored.session) {
          onBeforeRestoredSignIn?.();
          setSession(restored.session);
        }
      } catch {
        // An unreadable store starts signed out.
      }
      if (!cancelled) setSessionRestoring(false);
    })();
    return () => {
      cancelled = true;
    };
    // Runs once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { session, setSession, sessionRestoring, composeAccounts, setComposeAccounts, tokenByEmail };
}
