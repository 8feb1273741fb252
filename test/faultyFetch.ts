/**
 * An HTTP function in front of the local service that answers chosen requests
 * with a fault instead: an error status, a body that is not JSON, a dropped
 * connection or no answer at all. Requests are matched by method, path prefix
 * and (optionally) the account's bearer token.
 */
import { nodeFetch } from '@/test/nodeFetch';

export type Fault = 500 | 503 | 401 | 429 | 'malformed' | 'reset' | 'no answer';

export const FAULTS: readonly Fault[] = [500, 503, 401, 429, 'malformed', 'reset', 'no answer'];

export interface FaultRule {
  method: string;
  /** Path and query prefix, e.g. "/mail/real?mailbox=inbox". */
  path: string;
  /** Only requests of this token fail; any token when not given. */
  token?: string;
  fault: Fault;
}

const headerOf = (init: RequestInit | undefined, name: string): string => {
  const headers = new Headers(init?.headers);
  return headers.get(name) ?? '';
};

export function faultyFetch(base: () => string) {
  let rule: FaultRule | null = null;
  const held: (() => void)[] = [];
  const hits: string[] = [];

  const fn: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const path = url.pathname + url.search;
    const method = (init?.method ?? 'GET').toUpperCase();
    const active = rule;
    const matches =
      active !== null &&
      url.origin === new URL(base()).origin &&
      method === active.method &&
      path.startsWith(active.path) &&
      (active.token === undefined || headerOf(init, 'Authorization') === `Bearer ${active.token}`);
    if (!matches || active === null) return nodeFetch(input, init);
    hits.push(`${method} ${path}`);
    switch (active.fault) {
      case 'malformed':
        return new Response('{"items": [ {"id": "imap:', { status: 200, headers: { 'Content-Type': 'application/json' } });
      case 'reset':
        throw new TypeError('fetch failed', { cause: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }) });
      case 'no answer':
        // Held until the fault is lifted; then the connection drops, as a server that never answered.
        return new Promise<Response>((_resolve, reject) => {
          held.push(() => reject(new TypeError('fetch failed')));
          init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        });
      default:
        return new Response(JSON.stringify({ error: `Service fault ${active.fault}` }), {
          status: active.fault,
          headers: { 'Content-Type': 'application/json' },
        });
    }
  };

  return {
    fn,
    hits,
    fail(next: FaultRule) {
      rule = next;
      hits.length = 0;
    },
    /** Lifts the fault; requests held without an answer are dropped. */
    lift() {
      rule = null;
      held.splice(0).forEach((drop) => drop());
    },
  };
}
