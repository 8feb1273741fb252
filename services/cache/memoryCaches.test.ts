/*
 * Exercises the in-memory message and list caches, their hand-off to the per-message files, and
 * the inbox preview built from cached records. The caches live in module-level maps shared by the
 * tests, so the setup before each test empties them and resets the fake file system and the disk
 * flag. Disk writes are started without being awaited, which is why tests that look at files wait
 * on settle first. Previews are checked by putting a record in memory and then asking for the text
 * of a row with the same id.
 */
import { KORVEX_E2E_SUBJECT_MARKER } from '@/e2e';
import { setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import {
  cacheGetRealMessage,
  cachePutRealMessage,
  clearE2eLockedMessageCache,
  clearSessionMailCaches,
  getSessionListCache,
  hydrateDiskBodyIntoCache,
  isSessionListFresh,
  putSessionListCache,
  sessionListCacheKey,
} from '@/services/cache/memoryCaches';
import { inboxPreviewText } from '@/services/cache/preview';
import { REAL_MESSAGE_CACHE_MAX, SESSION_LIST_FRESH_MS } from '@/services/constants';
import type { EmailRow, MessageRecord } from '@/services/mail/records';
import { fileSystemFake } from '@/test/fakes/fileSystem';


const ENVELOPE = '-----BEGIN KORVEX E2E-----\nAAAA\n-----END KORVEX E2E-----\n';
/**
 * The same id serves as the cache key, names the account whose key opens the record, and
 * determines the file name expected further down.
 */
const id = (uid: number) => `imap:alex@korvex.test:INBOX:${uid}`;
const record = (body: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({ subject: 'S', body, ...extra });
const row = (uid: number, extra: Partial<EmailRow> = {}) => ({ id: id(uid), subject: 'Hello', message: '', ...extra });

/** Lets the queued disk writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs before rather than after a test, so a test that fails halfway cannot leave records, files
// or a switched-off disk flag to the next one.
beforeEach(() => {
  clearSessionMailCaches();
  setDiskCacheEnabled(true);
  fileSystemFake.reset();
  // Gives the real Date.now back after the freshness test pins it; otherwise later list entries
  // would be stamped with the frozen time.
  jest.restoreAllMocks();
});

describe('message cache', () => {
  // The literal uids 81 and 82 rely on the limit being 80: filling stores 1 to 80, so the next new
  // id overflows the map by one.
  test(`keeps the ${REAL_MESSAGE_CACHE_MAX} most recently stored records; reading does not count`, () => {
    for (let uid = 1; uid <= REAL_MESSAGE_CACHE_MAX; uid += 1)
      cachePutRealMessage(id(uid), record(`b${uid}`), { skipDiskWrite: true });
    // A successful read of 2 must not protect it: it is still the first to go when 81 arrives.
    expect(cacheGetRealMessage(id(2))?.body).toBe('b2');
    // Storing an existing id deletes and sets it again, which moves it to the end. The order is
    // now 2, 3, … 80, 1, so 81 evicts 2 instead of 1.
    cachePutRealMessage(id(1), record('b1 again'), { skipDiskWrite: true });
    cachePutRealMessage(id(81), record('b81'), { skipDiskWrite: true });
    expect(cacheGetRealMessage(id(1))?.body).toBe('b1 again');
    expect(cacheGetRealMessage(id(2))).toBeNull();
    expect(cacheGetRealMessage(id(3))?.body).toBe('b3');
    // The read of 3 just above did not move it either, so it is the oldest entry and 82 pushes it
    // out.
    cachePutRealMessage(id(82), record('b82'), { skipDiskWrite: true });
    expect(cacheGetRealMessage(id(3))).toBeNull();
  });

  // An empty key returns before the map is touched or a write is started, so the file count can be
  // checked without waiting.
  test('an empty id stores nothing', () => {
    cachePutRealMessage('', record('x'));
    cachePutRealMessage(null, record('x'));
    expect(cacheGetRealMessage('')).toBeNull();
    expect(fileSystemFake.files.size).toBe(0);
  });

  test('storing writes the file unless told not to or the disk cache is off', async () => {
    cachePutRealMessage(id(1), record('one'));
    cachePutRealMessage(id(2), record('two'), { skipDiskWrite: true });
    await settle();
    // The flag is looked up at the moment of storing. The first record's write has finished by
    // now, so only the third record is affected.
    setDiskCacheEnabled(false);
    cachePutRealMessage(id(3), record('three'));
    await settle();
    // Only the last part of the path is compared. The single name proves that neither the skipped
    // record 2 nor the later record 3 reached the disk.
    expect([...fileSystemFake.files.keys()].map((uri) => uri.split('/').pop())).toEqual([
      'imap_alex_korvex.test_INBOX_1.json',
    ]);
  });

  test('clearE2eLockedMessageCache drops encrypted records, opened or not; the file still answers', async () => {
    cachePutRealMessage(id(1), record('plain'));
    cachePutRealMessage(id(2), record('opened text', { e2eEncrypted: true, serverBody: ENVELOPE }));
    cachePutRealMessage(id(3), record('locked', { e2eLocked: true }));
    cachePutRealMessage(id(4), record(ENVELOPE));
    await settle();
    clearE2eLockedMessageCache();
    // Record 2 goes because of its server body, 3 because of the locked flag, and 4 because its
    // body is itself an envelope; 1 matches none of these and stays.
    expect([1, 2, 3, 4].map((uid) => cacheGetRealMessage(id(uid)) !== null)).toEqual([true, false, false, false]);
    // No key on this device: the file gives the locked form back, and it is kept in memory again.
    const fromFile = await hydrateDiskBodyIntoCache(id(2));
    // Record 2 was stored without the locked flag, so finding it here shows that the disk form was
    // locked on the way out, not copied from memory.
    expect(fromFile).toMatchObject({ e2eLocked: true, serverBody: ENVELOPE });
    // Identity, not equality: the object handed to the caller is the one put in the map.
    expect(cacheGetRealMessage(id(2))).toBe(fromFile);
  });

  test('hydrateDiskBodyIntoCache prefers memory and does not write the file again', async () => {
    cachePutRealMessage(id(1), record('in memory'), { skipDiskWrite: true });
    expect(await hydrateDiskBodyIntoCache(id(1))).toMatchObject({ body: 'in memory' });
    // Id 2 is neither in memory nor on disk, which gives null rather than an error.
    expect(await hydrateDiskBodyIntoCache(id(2))).toBeNull();
    cachePutRealMessage(id(3), record('three'));
    await settle();
    // The write has to be finished before memory is emptied; only then can the record come back
    // from its file alone.
    clearSessionMailCaches();
    // Drops the log of the earlier write, so a write seen below could only come from the
    // hydration.
    fileSystemFake.calls.length = 0;
    expect(await hydrateDiskBodyIntoCache(id(3))).toMatchObject({ body: 'three' });
    // Gives a wrongly queued write the time to show up before the log is checked.
    await settle();
    expect(fileSystemFake.calls.filter((call) => call.op === 'write')).toEqual([]);
  });
});

describe('memory list cache', () => {
  // The rows cover trimming and lower-casing of the account, an empty account, and both parts
  // missing.
  test.each([
    ['Alex@Korvex.test ', 'sent', 'alex@korvex.test:sent'],
    ['', 'spam', '_active:spam'],
    [null, undefined, '_active:inbox'],
  ])('key of %p and %p', (account, mailbox, key) => {
    expect(sessionListCacheKey(account, mailbox)).toBe(key);
  });

  test('the highest uid is the given one when above 0, else taken from the rows', () => {
    const rows = [row(5), row(9)] as EmailRow[];
    // The given 40 wins although the rows reach only 9; it is not checked against them.
    putSessionListCache('k', rows, 40);
    expect(getSessionListCache('k')?.highestUid).toBe(40);
    putSessionListCache('k', rows, 0);
    expect(getSessionListCache('k')?.highestUid).toBe(9);
    // Missing rows are stored as an empty list, so the key has an entry from then on, unlike a key
    // never stored, which gives null.
    putSessionListCache('k', null as unknown as EmailRow[]);
    expect(getSessionListCache('k')).toMatchObject({ items: [], highestUid: 0 });
    expect(getSessionListCache('other')).toBeNull();
  });

  test('an entry is fresh for exactly less than five minutes', () => {
    const now = 1_700_000_000_000;
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // An age of 299,999 ms is still fresh; the next line's age of exactly 300,000 ms is not,
    // because the comparison is strict.
    expect(isSessionListFresh({ items: [], highestUid: 0, fetchedAt: now - SESSION_LIST_FRESH_MS + 1 })).toBe(true);
    expect(isSessionListFresh({ items: [], highestUid: 0, fetchedAt: now - SESSION_LIST_FRESH_MS })).toBe(false);
    expect(isSessionListFresh({ items: [], highestUid: 0 })).toBe(false);
    expect(isSessionListFresh(null)).toBe(false);
  });

  test('clearSessionMailCaches empties both memory caches', () => {
    // Even an empty list creates an entry, so the null expected below can only come from the
    // clearing.
    putSessionListCache('k', []);
    cachePutRealMessage(id(1), record('x'), { skipDiskWrite: true });
    clearSessionMailCaches();
    expect(getSessionListCache('k')).toBeNull();
    expect(cacheGetRealMessage(id(1))).toBeNull();
  });
});

describe('inboxPreviewText', () => {
  // The limit is inclusive: 140 characters stay whole, while 200 are cut to 137 plus an ellipsis.
  // Locked records and envelopes never show their body and fall back to the subject; draft ids
  // skip the cache and use the row's own message.
  test.each([
    ['a short cached body, white space collapsed', row(1), record('  Hi\n\n there\t you '), 'Hi there you'],
    ['a 200-character body', row(1), record('x'.repeat(200)), `${'x'.repeat(137)}…`],
    ['exactly 140 characters', row(1), record('y'.repeat(140)), 'y'.repeat(140)],
    [
      'a locked record',
      row(1, { subject: KORVEX_E2E_SUBJECT_MARKER }),
      record('locked text', { e2eLocked: true }),
      'Encrypted message',
    ],
    ['an envelope as body', row(1, { subject: ' Plain subject ' }), record(ENVELOPE), 'Plain subject'],
    ['nothing cached and no subject', row(1, { subject: '' }), null, 'Open to read'],
    ['a server id in capitals', { id: 'IMAP:A@x.test:INBOX:1', subject: 'S' }, record('Cached body'), 'Cached body'],
    ['a draft row', { id: '1712345678901', subject: 'Draft', message: '  typed text ' }, null, 'typed text'],
    ['a draft row without text', { id: '1712345678901', subject: 'Draft', message: '' }, null, 'Open to read'],
  ])('%s', (_name, listRow, cached, expected) => {
    // Rows without a cached record depend on the setup having emptied memory, since most cases
    // share id 1.
    if (cached) cachePutRealMessage(listRow.id, cached, { skipDiskWrite: true });
    expect(inboxPreviewText(listRow)).toBe(expected);
  });

  test('a long body is not cut inside a character', () => {
    // Each emoji takes two UTF-16 units, so the body is 300 units but 150 characters. A cut at
    // unit 137 would split a pair; counting code points cuts at unit 274.
    cachePutRealMessage(id(1), record('😀'.repeat(150)), { skipDiskWrite: true });
    expect(inboxPreviewText(row(1))).toBe(`${'😀'.repeat(137)}…`);
  });

  test('never reads the disk', () => {
    fileSystemFake.calls.length = 0;
    // Row 7 is not cached, the case in which a lookup might be tempted to go on to the file.
    inboxPreviewText(row(7));
    expect(fileSystemFake.calls).toEqual([]);
  });
});
