/*
 * Tests the local service over HTTP, from refused input to CORS and the storage of secrets.
 * Requests go through `raw`, which adds the base URL and bearer token, and `json`, which shapes a
 * POST. The refusal tests check the status and error body, then look at the mailbox again to show
 * that nothing changed. Other tests read the service's state directly for what no reply reveals,
 * such as password hashes and sessions.
 */
import { readDevOutbox } from '@/server/service';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { nodeFetch } from '@/test/nodeFetch';

/**
 * Small enough that the 4000-character padding below exceeds it, while the other request bodies
 * fit.
 */
const svc = localServicePerTest({ bodyLimitBytes: 2048 });

/**
 * The caller's headers are spread last and win over the bearer header. They must be a plain
 * object, since spreading a Headers instance yields nothing.
 */
function raw(path: string, init: RequestInit & { token?: string } = {}) {
  const { token, headers, ...rest } = init;
  return nodeFetch(`${svc.url}${path}`, {
    ...rest,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(headers as Record<string, string>) },
  });
}

/**
 * Without a token the member is present but undefined, and `raw` then sends no Authorization
 * header.
 */
const json = (body: string, token?: string): RequestInit & { token?: string } => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body,
  token,
});

/**
 * Finds a message by the end of its id. The colon matters: ":4" doesn't match an id ending in
 * ":14". A missing message gives undefined, which fails the callers' toMatchObject.
 */
async function listMessage(token: string, uid: number) {
  const reply = await (await raw('/mail/real?mailbox=inbox&limit=50', { token })).json();
  return (reply.items as { id: string; unread: boolean; flagged: boolean }[]).find((i) => i.id.endsWith(`:${uid}`));
}

describe('bad input gets one clear error and changes nothing', () => {
  // A function, because test tables and describe bodies are evaluated before any test runs, while
  // the account belongs to the running service. Encoding keeps the id within one path segment.
  const readPath = () => `/mail/real/${encodeURIComponent(`imap:${svc.alex.email}:INBOX:4`)}/read`;

  // The string "false" has to be refused, not coerced to a boolean. The unsupported type is
  // text/csv because Fastify parses text/plain by default.
  test.each([
    ['malformed JSON', () => json('{"unread": fals'), 400],
    ['a wrong type', () => json('{"unread":"false"}'), 400],
    ['a missing member', () => json('{}'), 400],
    ['an oversized body', () => json(JSON.stringify({ unread: false, pad: 'x'.repeat(4000) })), 413],
    ['a body that is not JSON', () => ({ ...json('unread=false'), headers: { 'Content-Type': 'text/csv' } }), 415],
  ])('%s', async (_name, init, status) => {
    // The token must follow the spread: json() returns a token member that is undefined here and
    // would overwrite it.
    const reply = await raw(readPath(), { ...init(), token: svc.alex.token });
    expect(reply.status).toBe(status);
    const body = await reply.json();
    expect(Object.keys(body)).toContain('error');
    expect(typeof body.error).toBe('string');
    // The message starts out unread, so finding it unread shows that the refused request had no
    // effect.
    expect(await listMessage(svc.alex.token, 4)).toMatchObject({ unread: true });
  });

  // The second row is well formed but has an unknown id; the third pairs a real id with a wrong
  // secret. All three must get the same status.
  test.each([
    ['no bearer', undefined, 401],
    ['an unknown token', 'abc.def', 401],
    ['a token with a wrong secret', () => `${svc.alex.token.split('.')[0]}.wrong`, 401],
  ])('%s', async (_name, token, status) => {
    const bearer = typeof token === 'function' ? token() : token;
    const reply = await raw(readPath(), { ...json('{"unread":false}'), token: bearer });
    expect(reply.status).toBe(status);
    // toEqual allows no members besides `error`, so a reply that gave extra detail would fail.
    expect(await reply.json()).toEqual({ error: expect.any(String) });
    expect(await listMessage(svc.alex.token, 4)).toMatchObject({ unread: true });
  });

  test.each([
    ['an id that is not a message id', 'not-an-id'],
    ['an unknown folder', `imap:ALEX:Drafts:1`],
    ['an unknown uid', `imap:ALEX:INBOX:999`],
  ])('%s answers 404', async (_name, id) => {
    // ALEX is swapped for the real address at run time; "not-an-id" doesn't contain it and goes
    // through unchanged.
    const full = id.replace('ALEX', svc.alex.email);
    const reply = await raw(`/mail/real/${encodeURIComponent(full)}`, { method: 'DELETE', token: svc.alex.token });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: 'Message not found' });
  });

  test.each([
    ['to', { to: 'sam@x.example\r\nBcc: eve@x.example' }],
    ['subject', { subject: 'Hi\nBcc: eve@x.example' }],
    ['references', { references: '<a@x>\r\nX-Evil: 1' }],
    ['an attachment name', { attachments: [{ filename: 'a\r\nb.txt', contentType: 'text/plain', contentBase64: '' }] }],
  ])('a line break in %s is refused and nothing is sent', async (_name, change) => {
    // The change is spread last over an otherwise valid body, so the line break is the only reason
    // for a refusal.
    const body = { to: svc.sam.email, subject: 'Hello', body: 'Text', attachments: [], ...change };
    const reply = await raw('/mail/real/send', json(JSON.stringify(body), svc.alex.token));
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ code: 'BAD_HEADER' });
    const sent = [...(svc.service.state.accounts.get(svc.alex.email)?.folders.sent.messages.values() ?? [])];
    // Covers both subjects in use: "Hi" in the subject row and "Hello" in the others.
    expect(sent.some((m) => m.subject.startsWith('Hello') || m.subject.startsWith('Hi'))).toBe(false);
  });

  test('an unknown path and a bad query value', async () => {
    // Sent without a token: an unknown path answers 404, not 401.
    expect(await (await raw('/nowhere')).json()).toEqual({ error: 'Not found' });
    const reply = await raw('/mail/real?mailbox=drafts&limit=50', { token: svc.alex.token });
    expect(reply.status).toBe(400);
    expect((await raw('/mail/real?mailbox=inbox&limit=5000', { token: svc.alex.token })).status).toBe(400);
    expect((await raw('/app/version?versionCode=abc')).status).toBe(400);
  });
});

describe('browser build', () => {
  test('preflight from the app’s origin allows the two headers; other origins get no CORS grant', async () => {
    // Sent without a bearer token, as browsers do for a preflight, so it must be answered before
    // any account check.
    const preflight = await raw('/mail/real/send', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');

    // The actual request needs the grant as well; without it the browser withholds the reply from
    // the page even after a successful preflight.
    const simple = await raw('/push/status', { headers: { Origin: 'http://localhost:8081' }, token: svc.alex.token });
    expect(simple.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');

    const foreign = await raw('/mail/real/send', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('secrets', () => {
  test('passwords are kept as scrypt hashes and tokens only as digests', async () => {
    const account = svc.service.state.accounts.get(svc.alex.email);
    // The 8 and 1 are the block size and parallelism from secrets.ts. The cost is left open
    // because it is a setting.
    expect(account?.appPasswordHash).toMatch(/^scrypt\$\d+\$8\$1\$[\w-]+\$[\w-]+$/);
    // A Map turns into "{}" under JSON.stringify, so its entries are spread into an array first.
    // The part after the dot is the token's secret.
    expect(JSON.stringify([...svc.service.state.sessions.entries()])).not.toContain(svc.alex.token.split('.')[1]);
    expect(account?.appPasswordHash).not.toContain(DEMO_PASSWORD);
  });

  test('codes reach the development outbox and nothing is printed', async () => {
    // Streams and console methods are both watched, since Jest's own console need not write
    // straight to the streams. The spies still call through.
    const spies = [
      jest.spyOn(process.stdout, 'write'),
      jest.spyOn(process.stderr, 'write'),
      jest.spyOn(console, 'log'),
      jest.spyOn(console, 'info'),
      jest.spyOn(console, 'error'),
      jest.spyOn(console, 'warn'),
    ];
    try {
      await raw('/auth/forgot-password', json(JSON.stringify({ email: svc.sam.email })));
      await raw('/auth/recovery-email', json(JSON.stringify({ recoveryEmail: 'backup@example.net' }), svc.alex.token));
      // The order counts: the outbox lists the oldest first, and the reset was requested before
      // the verification.
      expect(readDevOutbox(svc.service).map((m) => m.purpose)).toEqual(['password-reset', 'recovery-verification']);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation doesn't leave the spies in place for later
      // tests.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
