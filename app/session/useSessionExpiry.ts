import { useEffect } from 'react';

import { setOnUnauthorizedHandler } from '@/services/api/client';

/** Hands every reported 401 (with the failed request's bearer token, or "") to `handleSessionExpired`. */
export function useSessionExpiry(handleSessionExpired: (token: string) => Promise<void>): void {
  useEffect(() => {
    setOnUnauthorizedHandler((token) => handleSessionExpired(token));
    return () => setOnUnauthorizedHandler(null);
  }, [handleSessionExpired]);
}
