/** The delay of a refresh that fell due while another was running. */
export const REFRESH_AGAIN_DELAY_MS = 300;
export const DEFAULT_REFRESH_DELAY_MS = 650;

export interface RefreshScheduler<T> {
  /** Restarts the one pending timer; only the last of close requests runs. */
  schedule(delayMs: number | undefined, target: T): void;
  /** Cancels the pending timer. */
  cancel(): void;
}

/**
 * A debounced refresh: at most one runs at a time, and one that falls due
 * meanwhile runs once, shortly after the running one ends, with its own target.
 */
export function createRefreshScheduler<T>(run: (target: T) => Promise<void>): RefreshScheduler<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let again: { target: T } | null = null;

  const schedule = (delayMs: number | undefined, target: T): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void fire(target);
    }, delayMs ?? DEFAULT_REFRESH_DELAY_MS);
  };

  const fire = async (target: T): Promise<void> => {
    if (running) {
      again = { target };
      return;
    }
    running = true;
    try {
      await run(target);
    } catch {
      // The refresh reports its own failures.
    }
    running = false;
    if (again) {
      const next = again.target;
      again = null;
      schedule(REFRESH_AGAIN_DELAY_MS, next);
    }
  };

  return {
    schedule,
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
