import { useLayoutEffect, useRef, type RefObject } from 'react';

/** A ref holding `value` of the latest render, for callbacks that run after waits and timers. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
