/**
 * The mail caches' generation: every clear of the caches raises it. Work that
 * began before a clear (a list reply, a prefetched body) compares the
 * generation it started in and stores nothing once it has moved on.
 */
let generation = 0;

export function cacheGeneration(): number {
  return generation;
}

export function raiseCacheGeneration(): void {
  generation += 1;
}

/** The error of a list fetch whose reply arrived after the caches were cleared. */
export class StaleCacheGenerationError extends Error {
  constructor() {
    super('The mail caches were cleared while the list loaded');
    this.name = 'StaleCacheGenerationError';
  }
}

export function isStaleCacheGeneration(error: unknown): boolean {
  return error instanceof StaleCacheGenerationError;
}
