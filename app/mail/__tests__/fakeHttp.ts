/*
 * Replaces the HTTP function of the API client so that tests can script the server and look at
 * what was sent. `useFakeHttp` installs the replacement, `item` makes list entries for its
 * replies, and `restoreHttp` belongs in `afterEach`, since the setter outlives a single test.
 */
import { setHttpFunctionForTests } from '@/services/api/client';

export interface SeenRequest {
  method: string;
  path: string;
  token: string;
  body: unknown;
}

type Reply = { status?: number; body?: unknown };
type Responder = (request: SeenRequest) => Reply | Promise<Reply>;

/** Answers every request through `respond` and records what was sent. */
export function useFakeHttp(respond: Responder) {
  const seen: SeenRequest[] = [];
  setHttpFunctionForTests(async (input, init) => {
    const url = new URL(String(input));
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      path: `${url.pathname}${url.search}`,
      token: (headers.Authorization ?? '').replace(/^Bearer /, ''),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    };
    // Recorded before the answer is awaited, so requests that fail or are still open are in the
    // list too.
    seen.push(request);
    const reply = await respond(request);
    return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
  });
  // The live array, not a copy: it keeps growing with later requests.
  return seen;
}

export function restoreHttp(): void {
  setHttpFunctionForTests(null);
}

/** A server list item of `account` in `folder` with uid `uid`. */
export function item(account: string, folder: string, uid: number, fields: Record<string, unknown> = {}) {
  // `receivedAt` rises by one second per uid, so a higher uid is a newer message.
  return {
    id: `imap:${account}:${folder}:${uid}`,
    sender: `Sender ${uid} <s${uid}@x.example>`,
    subject: `Subject ${uid}`,
    receivedAt: 1_700_000_000_000 + uid * 1000,
    messageId: `<m${uid}@${account}>`,
    ...fields,
  };
}
