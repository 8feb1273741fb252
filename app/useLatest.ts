import { useLayoutEffect, useRef } from 'react';

/** A ref that holds the newest value of this render, for callbacks that must stay stable. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
