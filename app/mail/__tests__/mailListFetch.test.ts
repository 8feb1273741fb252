/*
 * Tests the functions that fetch, cache, merge and search server lists, without any hook around
 * them. A fake HTTP layer supplies the replies and records the requests, and a moved clock makes a
 * cache stale. A small context object carries the opened subjects and collects what is written to
 * the error banner. The blocks go from turning items into rows, through fetching one mailbox, to
 * combining and searching several accounts.
 */
import {
  fetchAccountsInPairs,
  fetchMailboxList,
  mergeAccountsPass,
  searchServerMailbox,
  type ListFetchContext,
} from '@/app/mail/mailListFetch';
import { toListRows, withResolvedSubjects } from '@/app/mail/mailRows';
import { item, restoreHttp, useFakeHttp } from '@/app/mail/__tests__/fakeHttp';
import { KORVEX_E2E_SUBJECT_LIST_LABEL, KORVEX_E2E_SUBJECT_MARKER } from '@/e2e';
import { cachePutRealMessage, clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { MAIL_LOAD_ERROR_TEXT } from '@/services/constants';
import type { EmailRow } from '@/services/mail/records';

const A = 'ann@korvex.example';
const B = 'bob@korvex.example';

/**
 * `errors` records each text passed to the banner, the clearing "" included, so a test sees both
 * that it was set and that it was left alone. `resolvedSubjects` is one shared object that tests
 * change between calls.
 */
function context(): ListFetchContext & { errors: string[] } {
  const errors: string[] = [];
  return { sessionEmail: A, resolvedSubjects: {}, setMailLoadError: (t) => errors.push(t), errors };
}

// The list cache outlives a test; a leftover fresh list would answer in place of the fake server.
beforeEach(() => clearSessionMailCaches());
afterEach(() => {
  restoreHttp();
  jest.restoreAllMocks();
});

describe('toListRows', () => {
  test('fills defaults and prefers resolved, then cached subjects', () => {
    // Fixes the clock because a row without `receivedAt` gets the current time as `sortTs`, as the
    // first item does.
    jest.spyOn(Date, 'now').mockReturnValue(1_234_000);
    cachePutRealMessage('imap:a:INBOX:2', { subject: '  From cache ', body: '' }, { skipDiskWrite: true });
    // The third item has a subject only here and on the server, the second one in the cache and on
    // the server. This shows that either source wins over the server's text.
    const resolved: Record<string, string> = { 'imap:a:INBOX:3': 'Decrypted' };
    const rows = toListRows(
      [
        { id: 'imap:a:INBOX:1', subject: ' Plain ' },
        { id: 'imap:a:INBOX:2', sender: 'x@y.example', subject: 'Server', unread: true, receivedAt: 5 },
        { id: 'imap:a:INBOX:3', subject: 'Server 3', flagged: 'yes' },
      ],
      A,
      resolved,
    );
    // The shown subject is trimmed, while `serverSubject` keeps the text exactly as received.
    expect(rows[0]).toMatchObject({
      sender: 'Encrypted sender',
      subject: 'Plain',
      serverSubject: ' Plain ',
      sortTs: 1_234_000,
    });
    expect(rows[0]).not.toHaveProperty('unread');
    expect(rows[1]).toMatchObject({ subject: 'From cache', unread: true, sortTs: 5, accountEmail: A });
    expect(rows[2]).toMatchObject({ subject: 'Decrypted', subjectLine: 'Decrypted' });
    // "yes" is not `true`, so the property is left out altogether, as it is for an absent value.
    expect(rows[2]).not.toHaveProperty('flagged');
    // A subject found in the cache is also written into the map that was passed in, so callers see
    // their object change.
    expect(resolved['imap:a:INBOX:2']).toBe('From cache');
    expect(toListRows(null)).toEqual([]);
  });
});

describe('fetchMailboxList', () => {
  test('a fresh cache answers without a request; forced sends no sinceUid; incremental merges by id', async () => {
    // The responder reads `reply` at each request, so assigning it again changes the next answer.
    let reply: Record<string, unknown> = { items: [item(A, 'INBOX', 1), item(A, 'INBOX', 2)], highestUid: 2 };
    const seen = useFakeHttp(() => ({ body: reply }));
    const ctx = context();

    const first = await fetchMailboxList(ctx, 'tok-a', 'inbox', A);
    expect(first.map((r) => r.id)).toEqual([`imap:${A}:INBOX:2`, `imap:${A}:INBOX:1`]);
    expect(await fetchMailboxList(ctx, 'tok-a', 'inbox', A)).toEqual(first);
    // Still one request after two calls: the second was answered from the cache.
    expect(seen).toHaveLength(1);

    // Stale cache: only newer uids are asked for and merged, a new row replacing the old one.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 300_001);
    // `fullSync: false` marks the reply as a partial list. Uid 1 is missing from it, which must
    // not be read as deleted.
    reply = {
      items: [item(A, 'INBOX', 3), item(A, 'INBOX', 2, { subject: 'Edited' })],
      highestUid: 3,
      fullSync: false,
    };
    const merged = await fetchMailboxList(ctx, 'tok-a', 'inbox', A);
    // `sinceUid=2` is the `highestUid` of the first reply.
    expect(seen[1].path).toBe('/mail/real?mailbox=inbox&limit=50&sinceUid=2');
    expect(seen[1].token).toBe('tok-a');
    expect(merged.map((r) => [r.id, r.subject])).toEqual([
      [`imap:${A}:INBOX:3`, 'Subject 3'],
      [`imap:${A}:INBOX:2`, 'Edited'],
      [`imap:${A}:INBOX:1`, 'Subject 1'],
    ]);

    // Forced: a full list that replaces the cached one.
    reply = { items: [item(A, 'INBOX', 3)], highestUid: 3 };
    const forced = await fetchMailboxList(ctx, 'tok-a', 'inbox', A, { force: true });
    expect(seen[2].path).toBe('/mail/real?mailbox=inbox&limit=50');
    // Uids 1 and 2 are gone, since a forced list replaces the cached one instead of being merged
    // into it.
    expect(forced).toHaveLength(1);
    // With an account address the banner is left alone.
    expect(ctx.errors).toEqual([]);
  });

  test('rows answered from the cache carry the subjects opened since they were fetched', async () => {
    const seen = useFakeHttp(() => ({
      body: { items: [item(A, 'SENT', 1, { subject: KORVEX_E2E_SUBJECT_MARKER }), item(A, 'SENT', 2)], highestUid: 2 },
    }));
    const ctx = context();
    const first = await fetchMailboxList(ctx, 'tok-a', 'sent', A);
    // The marker subject of an encrypted message is shown as a readable label until its real
    // subject is known.
    expect(first.map((r) => r.subject)).toEqual(['Subject 2', KORVEX_E2E_SUBJECT_LIST_LABEL]);

    // Stands for a message opened after the list was cached. The next call must pick up the
    // subject without a new request.
    ctx.resolvedSubjects[`imap:${A}:SENT:1`] = 'Plans for Monday';
    const again = await fetchMailboxList(ctx, 'tok-a', 'sent', A);
    expect(seen).toHaveLength(1);
    expect(again[1]).toMatchObject({ subject: 'Plans for Monday', subjectLine: 'Plans for Monday' });
    // An unchanged row keeps its identity, and with nothing to resolve the whole array does too.
    // Comparing with `toBe` guards this, as new objects could cause needless renders.
    expect(again[0]).toBe(first[0]);
    expect(withResolvedSubjects(first, {})).toBe(first);
  });

  test('a fresh cache whose rows lack Message-ID headers is fetched whole again', async () => {
    const seen = useFakeHttp(() => ({ body: { items: [item(A, 'SENT', 7, { messageId: '' })] } }));
    const ctx = context();
    await fetchMailboxList(ctx, 'tok-a', 'sent', A);
    await fetchMailboxList(ctx, 'tok-a', 'sent', A);
    // Neither request has `sinceUid`: asking for newer uids alone would never fill in the header
    // missing from the cached row.
    expect(seen.map((r) => r.path)).toEqual(['/mail/real?mailbox=sent&limit=50', '/mail/real?mailbox=sent&limit=50']);
  });

  test('a failed reply rejects with its text, sets the banner for an Inbox without account, and keeps the cache', async () => {
    let fail = false;
    useFakeHttp(() => (fail ? { status: 502 } : { body: { items: [item(A, 'INBOX', 1)] } }));
    const ctx = context();
    await fetchMailboxList(ctx, 'tok-a', 'inbox');
    // A successful load without an account address clears the banner by sending "".
    expect(ctx.errors).toEqual(['']);
    fail = true;
    await expect(fetchMailboxList(ctx, 'tok-a', 'inbox', '', { force: true })).rejects.toMatchObject({
      message: 'HTTP 502',
      status: 502,
    });
    expect(ctx.errors).toEqual(['', MAIL_LOAD_ERROR_TEXT]);
    // The server is still failing here, so this row can only come from the cache, which the failed
    // forced fetch left intact.
    expect(await fetchMailboxList(ctx, 'tok-a', 'inbox')).toHaveLength(1);
  });
});

describe('every account', () => {
  test('accounts go two at a time; a failed account keeps the rows it had', async () => {
    // Counts the calls running at once; `most` keeps the peak. The 5 ms pause holds each call open
    // long enough for a second to overlap it.
    let inFlight = 0;
    let most = 0;
    const accounts = ['a', 'b', 'c'].map((n) => ({ email: `${n}@x.example`, token: `t-${n}` }));
    const pass = await fetchAccountsInPairs(accounts, async (account) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      if (account.email === 'b@x.example') throw new Error('down');
      return [{ id: `imap:${account.email}:INBOX:1`, sortTs: account.email === 'a@x.example' ? 3 : 1 } as EmailRow];
    });
    expect(most).toBe(2);
    expect(pass.succeeded).toBe(2);
    expect([...pass.failed]).toEqual(['b@x.example']);
    // The rows from before the pass. The first belongs to b through its id, the second to a
    // through `accountEmail`, as its id names no account.
    const current = [
      { id: 'imap:b@x.example:INBOX:9', sortTs: 2 },
      { id: 'old-a', accountEmail: 'a@x.example', sortTs: 9 },
    ] as EmailRow[];
    // a succeeded, so "old-a" is dropped although its `sortTs` of 9 would put it first. b failed
    // and keeps its row. The `sortTs` values 3, 2, 1 give the order.
    expect(mergeAccountsPass(current, pass).map((r) => r.id)).toEqual([
      'imap:a@x.example:INBOX:1',
      'imap:b@x.example:INBOX:9',
      'imap:c@x.example:INBOX:1',
    ]);
  });
});

describe('searchServerMailbox', () => {
  const accounts = [A, B, 'cy@korvex.example'].map((email, i) => ({ email, token: `tok-${i}` }));

  test('the Inbox asks every account at once; a failing one adds nothing; the rest is cut to the limit', async () => {
    // The token serves as the account name in the ids, which keeps them distinct. `tok-0` returns
    // uids 100 to 129 and `tok-2` uids 0 to 29, so 60 rows compete for 40 places.
    const seen = useFakeHttp(({ token }) =>
      token === 'tok-1'
        ? { status: 500 }
        : {
            body: {
              items: Array.from({ length: 30 }, (_, i) => item(token, 'INBOX', i + (token === 'tok-0' ? 100 : 0))),
            },
          },
    );
    const rows = await searchServerMailbox(
      { sessionEmail: A, sessionToken: 'tok-0', composeAccounts: accounts, resolvedSubjects: {} },
      'inbox',
      '  invoice ',
      { limit: 40 },
    );
    expect(seen.map((r) => r.token).sort()).toEqual(['tok-0', 'tok-1', 'tok-2']);
    // The spaces around the query are trimmed before it is sent.
    expect(seen[0].path).toBe('/mail/real/search?mailbox=inbox&q=invoice&limit=40');
    expect(rows).toHaveLength(40);
    // Uid 129 is the newest of all, which shows that the merged rows are sorted.
    expect(rows[0].id).toBe('imap:tok-0:INBOX:129');
    // The address comes from the account that was asked; the id contains just the token.
    expect(rows[0].accountEmail).toBe(A);
  });

  test.each([
    ['a one-character query', 'inbox', 'x'],
    ['Drafts', 'drafts', 'invoice'],
  ])('%s gives no rows and no request', async (_name, mailbox, query) => {
    // The server would return a row if asked, so an empty result proves that the search stopped
    // before sending.
    const seen = useFakeHttp(() => ({ body: { items: [item(A, 'INBOX', 1)] } }));
    const ctx = { sessionEmail: A, sessionToken: 'tok-0', composeAccounts: accounts, resolvedSubjects: {} };
    expect(await searchServerMailbox(ctx, mailbox, query)).toEqual([]);
    expect(seen).toHaveLength(0);
  });

  test('other mailboxes search the session account only', async () => {
    const seen = useFakeHttp(() => ({ body: { items: [] } }));
    const ctx = { sessionEmail: A, sessionToken: 'tok-s', composeAccounts: accounts, resolvedSubjects: {} };
    // No limit is passed, and the expected path shows the default of 40. The token is `tok-s`,
    // which none of the listed accounts has, so it must come from the session.
    await searchServerMailbox(ctx, 'archive', 'invoice');
    expect(seen.map((r) => [r.token, r.path])).toEqual([
      ['tok-s', '/mail/real/search?mailbox=archive&q=invoice&limit=40'],
    ]);
  });
});
