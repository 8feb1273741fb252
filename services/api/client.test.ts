/*
 * Exercises the HTTP client and the fetchers built on it against canned replies, so no network is
 * needed. Each test installs a stub with setHttpFunctionForTests; the stub answers by URL path and
 * records the requests, which lets a test check both the result and which calls were made. The
 * client keeps its HTTP function, base address, 401 handler and expiry guard in module variables,
 * so the hooks set the address before a test and undo all of these after it.
 */
import {
  apiFetch,
  bearerTokenFromFetchInit,
  setApiBaseUrlForTests,
  setHttpFunctionForTests,
  setOnUnauthorizedHandler,
  type HttpFunction,
} from '@/services/api/client';
import { acquireTokenFromCredentials, fetchMailboxQuota, SIGN_IN_FAILED_TEXT } from '@/services/api/fetchers';
import { DEFAULT_STORAGE_LIMIT_BYTES } from '@/services/constants';

/** An HTTP function answering fixed replies by path, and the requests it saw. */
function stubHttp(replies: Record<string, { status: number; body?: string }>) {
  const seen: { url: string; init?: RequestInit }[] = [];
  const fn: HttpFunction = async (input, init) => {
    const url = String(input);
    seen.push({ url, init });
    // Replies are keyed by path alone, so host and query string play no part in the match.
    const path = new URL(url).pathname;
    const reply = replies[path];
    // A path without a reply fails as fetch does when the transport breaks: a rejection with a
    // TypeError, not a response with an error status.
    if (!reply) throw new TypeError('Network request failed');
    return new Response(reply.body ?? '', { status: reply.status });
  };
  return { fn, seen };
}

beforeEach(() => setApiBaseUrlForTests('http://service.test'));
// Passing null to setHttpFunctionForTests also lowers the expiry guard and starts a new guard
// period, so a timer left over from one test cannot act on the next.
afterEach(() => {
  setHttpFunctionForTests(null);
  setApiBaseUrlForTests(null);
  setOnUnauthorizedHandler(null);
});

describe('bearerTokenFromFetchInit', () => {
  // The scheme is matched in any letter case and the token is trimmed: "bearer    tok-1 " gives
  // "tok-1". "Bearer" alone lacks the blank and token the pattern needs, and a list of pairs is
  // not searched, so both give "".
  test.each([
    [
      'plain record, lower-case name and scheme, several blanks',
      { headers: { authorization: 'bearer    tok-1 ' } },
      'tok-1',
    ],
    ['plain record, canonical name', { headers: { Authorization: 'Bearer tok-2' } }, 'tok-2'],
    ['header collection', { headers: new Headers({ Authorization: 'Bearer tok-3' }) }, 'tok-3'],
    ['another scheme', { headers: { Authorization: 'Basic abc' } }, ''],
    ['scheme without a token', { headers: { Authorization: 'Bearer' } }, ''],
    ['no headers', {}, ''],
    ['list of pairs', { headers: [['Authorization', 'Bearer tok-4']] as [string, string][] }, ''],
  ])('%s', (_name, init, expected) => {
    expect(bearerTokenFromFetchInit(init as RequestInit)).toBe(expected);
  });

  test('no options and a throwing header lookup give ""', () => {
    expect(bearerTokenFromFetchInit(undefined)).toBe('');
    const throwing = {
      get() {
        throw new Error('boom');
      },
    };
    expect(bearerTokenFromFetchInit({ headers: throwing as unknown as Headers })).toBe('');
  });
});

describe('apiFetch', () => {
  test('a handler that throws or rejects never reaches the caller', async () => {
    // setTimeout is faked so that the guard's five seconds pass on demand; the functions listed
    // stay real, so awaited promises still settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
    try {
      setHttpFunctionForTests(stubHttp({ '/mail/real': { status: 401 } }).fn);
      setOnUnauthorizedHandler(() => {
        throw new Error('handler failed');
      });
      expect((await apiFetch('http://service.test/mail/real')).status).toBe(401);
      // A handler that throws still uses up the guard. Without this step the second 401 would be
      // swallowed and the rejecting handler would not run.
      jest.advanceTimersByTime(5000);
      setOnUnauthorizedHandler(() => Promise.reject(new Error('rejected')));
      expect((await apiFetch(new URL('http://service.test/mail/real'))).status).toBe(401);
      jest.advanceTimersByTime(5000);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a 401 the handler declines (answers false) does not use up the five-second guard', async () => {
    setHttpFunctionForTests(stubHttp({ '/mail/real': { status: 401 } }).fn);
    const seen: string[] = [];
    setOnUnauthorizedHandler((token) => {
      seen.push(token);
      return token === 'Bearer-pending' ? false : undefined;
    });
    const withToken = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
    await apiFetch('http://service.test/mail/real', withToken('Bearer-pending'));
    await apiFetch('http://service.test/mail/real', withToken('expired'));
    await apiFetch('http://service.test/mail/real', withToken('expired-again'));
    // "Bearer-pending" is answered with false, which lowers the guard at once, so "expired" gets
    // through. That call returns undefined and keeps the guard up, so "expired-again" is not
    // reported.
    expect(seen).toEqual(['Bearer-pending', 'expired']);
  });

  test('a transport failure is raised to the caller', async () => {
    setHttpFunctionForTests(stubHttp({}).fn);
    await expect(apiFetch('http://service.test/nowhere')).rejects.toThrow('Network request failed');
  });
});

describe('acquireTokenFromCredentials, failure texts', () => {
  test.each([
    ['only the login reply has an error', '{"error":"Wrong password"}', '', 'Wrong password'],
    ['the sync reply error wins', '{"error":"Wrong password"}', '{"error":"Mailbox refused"}', 'Mailbox refused'],
    ['neither reply has one', 'not json', '', SIGN_IN_FAILED_TEXT],
  ])('%s', async (_name, loginBody, syncBody, message) => {
    setHttpFunctionForTests(
      stubHttp({
        '/auth/login': { status: 401, body: loginBody },
        '/auth/sync-mail-password': { status: 401, body: syncBody },
      }).fn,
    );
    await expect(acquireTokenFromCredentials('a@b.example', 'pw')).rejects.toThrow(message);
  });

  test('a success without a token falls through to the sync', async () => {
    const stub = stubHttp({
      '/auth/login': { status: 200, body: '{"email":"a@b.example"}' },
      '/auth/sync-mail-password': { status: 200, body: '{"token":"t1","synced":true}' },
    });
    setHttpFunctionForTests(stub.fn);
    await expect(acquireTokenFromCredentials('a@b.example', 'pw')).resolves.toEqual({
      token: 't1',
      email: 'a@b.example',
      synced: true,
    });
    // The order matters: the login is tried first, and its 200 without a token leads on to the
    // sync instead of ending the sign-in.
    expect(stub.seen.map((s) => new URL(s.url).pathname)).toEqual(['/auth/login', '/auth/sync-mail-password']);
  });
});

describe('fetchMailboxQuota, reply forms', () => {
  const base = { limitBytes: DEFAULT_STORAGE_LIMIT_BYTES };
  test.each([
    [
      'limit 0 falls back',
      200,
      '{"usedBytes":10,"limitBytes":0,"source":"imap"}',
      { ...base, usedBytes: 10, source: 'imap', mailboxDisconnected: false },
    ],
    [
      'negative use is 0',
      200,
      '{"usedBytes":-5,"limitBytes":2000}',
      { usedBytes: 0, limitBytes: 2000, source: undefined, mailboxDisconnected: false },
    ],
    ['disconnected', 400, '{"error":"Mailbox NOT connected"}', { ...base, usedBytes: 0, mailboxDisconnected: true }],
    ['other failure with text', 500, '{"error":"IMAP down"}', { ...base, usedBytes: 0, error: 'IMAP down' }],
    ['other failure without text', 502, '<html>', { ...base, usedBytes: 0, error: 'HTTP 502' }],
  ])('%s', async (_name, status, body, expected) => {
    // toEqual treats a member that is undefined like a missing one, so these rows do not tell the
    // two apart.
    setHttpFunctionForTests(stubHttp({ '/mailbox/quota': { status, body } }).fn);
    expect(await fetchMailboxQuota('tok')).toEqual(expected);
  });

  test('no token makes no request; a transport failure is a record', async () => {
    const stub = stubHttp({});
    setHttpFunctionForTests(stub.fn);
    expect(await fetchMailboxQuota('')).toBeNull();
    // The null above must come from the missing token alone; a request would have shown up here,
    // even a failed one.
    expect(stub.seen).toHaveLength(0);
    expect(await fetchMailboxQuota('tok')).toEqual({ ...base, usedBytes: 0, error: 'Network request failed' });
  });
});
