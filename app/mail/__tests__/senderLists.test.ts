/*
 * Covers how blocked, reported and trusted senders and opened message ids are stored per account
 * and joined with the server's answers. The first group works on the stored records directly, the
 * second loads accounts through a fake HTTP layer and drives the hook. Records of one kind share
 * one key, as an object indexed by the lower-cased account address, so a write for one account
 * must leave the others in place.
 */
import { renderHook, act } from '@testing-library/react-native';

import { loadBlockedSenders, saveBlockedSenders } from '@/app/mail/blockedSendersRecord';
import { loadMailState, saveMailState, saveMailStateWithout } from '@/app/mail/mailStateRecord';
import { saveSpamReportedSenders } from '@/app/mail/spamReportedSendersRecord';
import { readSenderListsForAccounts, useSenderLists } from '@/app/mail/useSenderLists';
import { restoreHttp, useFakeHttp } from '@/app/mail/__tests__/fakeHttp';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake } from '@/test/fakes/memoryStores';

const A = 'ann@korvex.example';
const B = 'bob@korvex.example';
/**
 * A key that was never written reads as null instead of making the parser throw.
 */
const stored = (key: string) => JSON.parse(keyValueFake.data.get(key) ?? 'null');

afterEach(() => restoreHttp());

describe('stored records', () => {
  test('a list is stored once per address, trimmed and lower-cased; other accounts are kept', async () => {
    keyValueFake.data.set(STORAGE_KEYS.blockedSenders, JSON.stringify({ [B]: ['keep@x.example'] }));
    // The account address is trimmed and lower-cased to form the index. Of the four entries, the
    // second equals the first after the same treatment and the empty one is dropped, which leaves
    // two.
    await saveBlockedSenders(' ANN@Korvex.example ', ['a@x.example', '  A@X.example ', '', 'b@x.example']);
    expect(stored(STORAGE_KEYS.blockedSenders)).toEqual({
      [B]: ['keep@x.example'],
      [A]: ['a@x.example', 'b@x.example'],
    });
    expect(await loadBlockedSenders(A)).toEqual(['a@x.example', 'b@x.example']);
  });

  // The first value fails to parse; the other two parse, but to an array and to null, which are
  // not usable as an object of accounts.
  test.each(['not json', '[1,2]', 'null'])(
    'a stored value %p reads as empty and becomes an object on the next write',
    async (raw) => {
      keyValueFake.data.set(STORAGE_KEYS.blockedSenders, raw);
      expect(await loadBlockedSenders(A)).toEqual([]);
      await saveBlockedSenders(A, ['z@x.example']);
      expect(stored(STORAGE_KEYS.blockedSenders)).toEqual({ [A]: ['z@x.example'] });
    },
  );

  test('overlapping writes of one key for two accounts keep both changes', async () => {
    // Each pair changes the same key at the same time. If both writes read the old object before
    // either stored its result, the later one would erase the other account's entry.
    await Promise.all([
      saveSpamReportedSenders(A, ['one@x.example']),
      saveSpamReportedSenders(B, ['two@x.example']),
      saveMailState(A, { 'imap:a:INBOX:1': true }, []),
      saveMailState(B, { 'imap:b:INBOX:2': true }, ['imap:b:Archive:3']),
    ]);
    expect(stored(STORAGE_KEYS.spamReportedSenders)).toEqual({ [A]: ['one@x.example'], [B]: ['two@x.example'] });
    expect(stored(STORAGE_KEYS.mailState)).toEqual({
      [A]: { openedEmailIds: { 'imap:a:INBOX:1': true }, archivedEmailIds: [] },
      [B]: { openedEmailIds: { 'imap:b:INBOX:2': true }, archivedEmailIds: ['imap:b:Archive:3'] },
    });
  });

  test('a message marked unread leaves every account record, its own included', async () => {
    const id = `imap:${B}:INBOX:7`;
    await saveMailState(B, { [id]: true }, ['x']);
    // The last argument lists the ids to remove. The write is for Ann, yet the id sits in Bob's
    // record, so the removal has to go through the other accounts too.
    await saveMailStateWithout(A, { other: true }, [], [id]);
    expect((await loadMailState(B)).openedEmailIds).toEqual({});
    // Only the opened mark goes; the archived ids of the other account are untouched.
    expect((await loadMailState(B)).archivedEmailIds).toEqual(['x']);
    expect((await loadMailState(A)).openedEmailIds).toEqual({ other: true });
  });
});

describe('loading every account', () => {
  test('blocked is replaced by the server, reported and trusted are joined, opened ids merged', async () => {
    keyValueFake.data.set(STORAGE_KEYS.blockedSenders, JSON.stringify({ [A]: ['a@x', 'b@x'], [B]: ['keep@x'] }));
    keyValueFake.data.set(STORAGE_KEYS.spamReportedSenders, JSON.stringify({ [A]: ['a@x', 'b@x'] }));
    keyValueFake.data.set(
      STORAGE_KEYS.mailState,
      JSON.stringify({ [A]: { openedEmailIds: { m1: true } }, [B]: { openedEmailIds: { m2: true } } }),
    );
    const seen = useFakeHttp(({ path, token }) => {
      // Every request for Bob fails, so his result shows what remains when only the stored lists
      // are available.
      if (token === 'tok-b') return { status: 500 };
      if (path === '/spam/blocked') return { body: { addresses: ['C@x'] } };
      if (path === '/spam/reported') return { body: { addresses: ['b@x', 'c@x'] } };
      // Reached by the trusted list: a successful answer whose addresses are not an array counts
      // as empty.
      return { body: { addresses: 'not a list' } };
    });
    const loaded = await readSenderListsForAccounts([
      { email: A, token: 'tok-a' },
      { email: '', token: 'tok-none' },
      { email: B, token: 'tok-b' },
    ]);
    // Ann's stored a@x and b@x give way to the server's C@x, lower-cased. Bob's server failed, so
    // his stored list stays instead of being emptied.
    expect(loaded.blockedMap).toEqual({ [A]: ['c@x'], [B]: ['keep@x'] });
    // Stored entries come first and new ones follow: a@x, b@x joined with b@x, c@x gives three,
    // with b@x once.
    expect(loaded.spamMap).toEqual({ [A]: ['a@x', 'b@x', 'c@x'], [B]: [] });
    expect(loaded.trustedMap).toEqual({ [A]: [], [B]: [] });
    // Opened ids are not kept apart by account in the result, as message ids from both go into one
    // map.
    expect(loaded.mergedOpened).toEqual({ m1: true, m2: true });
    // The merged lists are also written back, so the next start begins from them.
    expect(stored(STORAGE_KEYS.blockedSenders)).toEqual({ [A]: ['c@x'], [B]: ['keep@x'] });
    expect(stored(STORAGE_KEYS.spamReportedSenders)[A]).toEqual(['a@x', 'b@x', 'c@x']);
    // The entry with an empty address is skipped before any request is made.
    expect(seen.every((r) => r.token !== 'tok-none')).toBe(true);
  });

  test('a setter for another account changes its entry and the store, not the active list', async () => {
    const setOpened = jest.fn();
    const { result } = renderHook(() =>
      useSenderLists({ sessionEmail: 'Ann@Korvex.example', setOpenedEmailIds: setOpened }),
    );
    // The session address is written with capitals, but still has to match Ann's lower-case index.
    // Bob's entry changes without touching the active list.
    act(() => result.current.setBlockedSendersFor(B, ['X@x.example']));
    act(() => result.current.setBlockedSendersFor(A, ['y@x.example', 'Y@x.example']));
    expect(result.current.blockedMap).toEqual({ [B]: ['x@x.example'], [A]: ['y@x.example'] });
    expect(result.current.blockedSenders).toEqual(['y@x.example']);
    expect(result.current.blockedSenderSet.has('y@x.example')).toBe(true);
    // The setters update the state at once and store in the background; this lets the pending
    // writes finish before the store is read.
    await act(async () => undefined);
    expect(stored(STORAGE_KEYS.blockedSenders)).toEqual({ [B]: ['x@x.example'], [A]: ['y@x.example'] });
  });
});
