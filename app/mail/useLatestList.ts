import { useCallback, useRef, useState } from 'react';

export type ListUpdate<T> = T[] | ((current: T[]) => T[]);

/**
 * A list in state whose current value is also readable at once, so an update
 * made after a wait applies to the list as it is then, and can return it.
 */
export function useLatestList<T>() {
  const [list, setList] = useState<T[]>([]);
  const ref = useRef<T[]>(list);
  const update = useCallback((next: ListUpdate<T>): T[] => {
    const value = typeof next === 'function' ? next(ref.current) : next;
    ref.current = value;
    setList(value);
    return value;
  }, []);
  return [list, update, ref] as const;
}
