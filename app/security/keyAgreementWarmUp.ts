import { warmUpKeyAgreement } from '@/e2e/keyAgreement';

type IdleScheduler = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// The longest the warm-up waits for an idle moment.
const IDLE_TIMEOUT_MS = 5_000;

/**
 * Once the app is idle, chooses the key agreement path and, when it is pure JavaScript,
 * builds its tables then, so that the first encrypted message does not pay for them.
 * Returns a cancel function.
 */
export function scheduleKeyAgreementWarmUp(): () => void {
  const scheduler = globalThis as IdleScheduler;
  const run = () => void warmUpKeyAgreement().catch(() => undefined);
  if (typeof scheduler.requestIdleCallback === 'function') {
    const handle = scheduler.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => scheduler.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
