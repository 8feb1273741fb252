import { ServiceError } from '@/server/http';

export const TOO_MANY_ATTEMPTS_TEXT = 'Too many attempts. Try again in a few minutes.';

export interface AttemptLimit {
  /** Failed attempts allowed within the window; the next attempt is refused. */
  max: number;
  windowMs: number;
}

/** Keys kept before expired entries are swept (addresses that do not exist count too). */
const SWEEP_ABOVE = 10_000;

/**
 * Failed attempts per key (an account's address) within a sliding window, however
 * many codes or sessions they were made against. Once `max` failures lie within the
 * window, every attempt is refused with 429 until the oldest of them leaves it.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Raises 429 while the key has used up its failures. */
  assertAllowed(key: string): void {
    if (this.recent(key).length >= this.limit.max) {
      throw new ServiceError(429, TOO_MANY_ATTEMPTS_TEXT, { code: 'TOO_MANY_ATTEMPTS' });
    }
  }

  recordFailure(key: string): void {
    if (this.failures.size > SWEEP_ABOVE) {
      for (const stored of [...this.failures.keys()]) this.recent(stored);
    }
    this.failures.set(key, [...this.recent(key), this.now()]);
  }

  /** A success forgets the key's failures. */
  clear(key: string): void {
    this.failures.delete(key);
  }
}
