import { browserTimeoutOverrideMs } from '@/services/api/timeoutHook';

/** How long one message request (a body or its threading headers) may take. */
export const MESSAGE_REQUEST_TIMEOUT_MS = 30000;

let testOverrideMs: number | null = null;

/** Shortens the message request time-out in tests; null restores it. */
export function setMessageRequestTimeoutForTests(ms: number | null): void {
  testOverrideMs = ms;
}

export function messageRequestTimeoutMs(): number {
  return testOverrideMs ?? browserTimeoutOverrideMs() ?? MESSAGE_REQUEST_TIMEOUT_MS;
}

/** The error of a request that ran past its time-out. */
export class RequestTimeoutError extends Error {
  constructor() {
    super('Request timed out');
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Runs a request with a signal that aborts after `ms`; the answer fails with
 * `RequestTimeoutError` then, also when the request ignores its signal.
 */
export async function withRequestTimeout<T>(run: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError());
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
