/**
 * An HTTP function in front of the local service for races: the request always
 * reaches the service at once, but the reply to a chosen request can be held back
 * (a slow answer) or rewritten (a reply shape the service does not make).
 */
import { setHttpFunctionForTests } from '@/services/api/client';
import { nodeFetch } from '@/test/nodeFetch';

export interface HeldReply {
  /** The matching request was made and its reply is waiting. */
  isHeld(): boolean;
  /** Lets the held reply through. */
  release(): void;
  /**
   * The app has read the released reply's body; what it does with it from there on
   * needs no more I/O, so it is done before the next timer fires.
   */
  wasRead(): boolean;
}

const methodOf = (init: RequestInit | undefined) => (init?.method ?? 'GET').toUpperCase();
const pathOf = (input: RequestInfo | URL) => new URL(String(input instanceof Request ? input.url : input)).pathname;

/**
 * Holds back the reply to the next request with this method and path (query
 * ignored); later ones pass. Replaces the HTTP function the test had.
 */
export function holdNextReply(method: string, path: string): HeldReply {
  let armed = true;
  let held = false;
  let read = false;
  let release = () => {};
  const waiting = new Promise<void>((resolve) => {
    release = resolve;
  });
  setHttpFunctionForTests(async (input, init) => {
    const response = await nodeFetch(input, init);
    if (!armed || methodOf(init) !== method || pathOf(input) !== path) return response;
    armed = false;
    const text = await response.text();
    held = true;
    await waiting;
    const reply = new Response(text, { status: response.status, headers: response.headers });
    const readText = reply.text.bind(reply);
    reply.text = async () => {
      const body = await readText();
      read = true;
      return body;
    };
    return reply;
  });
  return { isHeld: () => held, release: () => release(), wasRead: () => read };
}

/** Answers requests with this method and path with `rewrite` of the service's JSON reply. */
export function rewriteReplies(
  method: string,
  path: string,
  rewrite: (body: Record<string, unknown>) => Record<string, unknown>,
): void {
  setHttpFunctionForTests(async (input, init) => {
    const response = await nodeFetch(input, init);
    if (methodOf(init) !== method || pathOf(input) !== path) return response;
    const body = (await response.json()) as Record<string, unknown>;
    return new Response(JSON.stringify(rewrite(body)), {
      status: response.status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
}
