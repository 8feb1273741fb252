import { useCallback, useState } from 'react';

import type { SessionDeps } from '@/app/session/sessionDeps';
import { useSessionExpiry } from '@/app/session/useSessionExpiry';
import { useSignInOperations, type PendingSignInTokens } from '@/app/session/useSignIn';
import { useSignOutOperations } from '@/app/session/useSignOut';

/**
 * Every operation that makes an account active or lets it leave the device,
 * with the session-expiry handler installed for as long as the App is mounted.
 */
export function useSessionOperations(deps: SessionDeps) {
  const [pendingTokens] = useState<PendingSignInTokens>(() => new Set());
  const signIn = useSignInOperations(deps, pendingTokens);
  const signOut = useSignOutOperations(deps, signIn, pendingTokens);
  const isSigningIn = useCallback((token: string) => pendingTokens.has(token), [pendingTokens]);
  useSessionExpiry(signOut.handleSessionExpired, isSigningIn);
  return { ...signIn, ...signOut };
}

export type SessionOperations = ReturnType<typeof useSessionOperations>;
