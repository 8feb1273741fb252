import { useCallback, useRef, useState } from 'react';

export type LatestUpdate<T> = T | ((current: T) => T);
export type ListUpdate<T> = LatestUpdate<T[]>;

/**
 * A value in state whose current value is also readable at once, so an update
 * made after a wait applies to the value as it is then (not as of the last
 * render), and answers the new value.
 */
export function useLatestState<T>(initial: T) {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(value);
  const update = useCallback((next: LatestUpdate<T>): T => {
    const result = typeof next === 'function' ? (next as (current: T) => T)(ref.current) : next;
    ref.current = result;
    setValue(result);
    return result;
  }, []);
  return [value, update, ref] as const;
}

/** A list kept as `useLatestState`. */
export function useLatestList<T>() {
  return useLatestState<T[]>([]);
}
