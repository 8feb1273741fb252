import { useCallback, useRef, useState } from 'react';

import { useLatest } from '@/ui/useLatest';

/**
 * One press, one action: runs `action` at most once at a time. A start while one
 * runs is ignored (also before the busy state has been drawn). Failures are the
 * action's own to report.
 */
export function useSingleFlight<A extends unknown[]>(action: (...args: A) => Promise<unknown> | unknown) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useLatest(action);
  const run = useCallback(
    async (...args: A): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await latest.current(...args);
      } catch {
        // Reported by the action.
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [latest],
  );
  return [busy, run] as const;
}
