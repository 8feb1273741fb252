import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/** Shows a transient message for `durationMs` (default 1400, at least 1200). */
export type ShowToast = (text?: string, durationMs?: number) => void;

export const TOAST_DEFAULT_MS = 1400;
export const TOAST_MIN_MS = 1200;
const FADE_IN_MS = 180;
const FADE_OUT_MS = 220;

/** The duration of a toast: the given number, else the default when absent, 0 or not a number; at least the minimum. */
export function toastDuration(durationMs: unknown): number {
  const given =
    typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs !== 0 ? durationMs : TOAST_DEFAULT_MS;
  return Math.max(TOAST_MIN_MS, given);
}

/**
 * The one toast: a new call replaces the shown text at once and starts its
 * duration afresh. Unmounting cancels the pending fade-out.
 */
export function useToast() {
  const [toastMessage, setToastMessage] = useState('');
  const [toastOpacity] = useState(() => new Animated.Value(0));
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showToast = useCallback<ShowToast>(
    (text, durationMs) => {
      if (toastTimer.current !== null) clearTimeout(toastTimer.current);
      setToastMessage(text === undefined || text === null ? '' : String(text));
      Animated.timing(toastOpacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start();
      toastTimer.current = setTimeout(() => {
        toastTimer.current = null;
        // Once faded, the text leaves the screen reader's view too; a newer toast stops this fade.
        Animated.timing(toastOpacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: false }).start(
          ({ finished }) => {
            if (finished) setToastMessage('');
          },
        );
      }, toastDuration(durationMs));
    },
    [toastOpacity],
  );

  useEffect(
    () => () => {
      if (toastTimer.current !== null) clearTimeout(toastTimer.current);
      toastOpacity.stopAnimation();
    },
    [toastOpacity],
  );

  return { showToast, toastMessage, toastOpacity };
}
