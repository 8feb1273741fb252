import { useEffect } from 'react';

import { setOnUnauthorizedHandler } from '@/services/api/client';

/**
 * Hands every reported 401 (with the failed request's bearer token, or "") to
 * `handleSessionExpired`, except one for a token still being signed in, which is declined.
 */
export function useSessionExpiry(
  handleSessionExpired: (token: string) => Promise<void>,
  isSigningIn: (token: string) => boolean = () => false,
): void {
  useEffect(() => {
    setOnUnauthorizedHandler((token) => (token && isSigningIn(token) ? false : handleSessionExpired(token)));
    return () => setOnUnauthorizedHandler(null);
  }, [handleSessionExpired, isSigningIn]);
}
