import { useCallback, useMemo, useRef } from 'react';

import { useMountedRef } from '@/ui/useMountedRef';

/** One started request: `isLatest()` answers whether its reply may still change what is shown. */
export interface LatestRequest {
  isLatest(): boolean;
}

/**
 * A late reply changes nothing: `begin()` starts a request and supersedes every
 * earlier one; a request is latest while no newer one began, `cancel()` was not
 * called since, and the component is still mounted.
 */
export function useLatestRequest() {
  const mounted = useMountedRef();
  const generation = useRef(0);
  const begin = useCallback((): LatestRequest => {
    const id = ++generation.current;
    return { isLatest: () => mounted.current && id === generation.current };
  }, [mounted]);
  const cancel = useCallback(() => {
    generation.current += 1;
  }, []);
  return useMemo(() => ({ begin, cancel }), [begin, cancel]);
}
