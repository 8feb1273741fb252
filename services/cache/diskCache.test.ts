/*
 * Exercises the disk side of the mail caches against fakes of the file system and the key-value
 * store. Message records travel through one file per id and lists through a single stored JSON
 * object, with writes of both passing through one queue. The tests look at the fakes' raw content
 * as well as at what the loaders return, since a loader could hide what was really stored. The
 * flag, the memory caches and the stored identity are shared state, so they are put back before
 * each test. The later groups check that decrypted text of encrypted mail stays off the disk.
 */
import { clearLocalE2eIdentity, encryptKorvexBody, KORVEX_E2E_SUBJECT_MARKER } from '@/e2e';
import { storePut } from '@/e2e/identityStore';
import { generateIdentity } from '@/e2e/keys';
import { setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { enqueueDiskWrite } from '@/services/cache/diskWriteQueue';
import {
  clearDiskMailCache,
  diskBodiesRoot,
  diskBodyPathForId,
  hydrateSessionCachesFromDisk,
  loadDiskBodyCache,
  loadDiskListCaches,
  persistDiskBodyCache,
  persistDiskListCache,
} from '@/services/cache/diskCache';
import {
  cacheGetRealMessage,
  cachePutRealMessage,
  clearSessionMailCaches,
  getSessionListCache,
  hydrateDiskBodyIntoCache,
  isSessionListFresh,
} from '@/services/cache/memoryCaches';
import { E2E_LOCKED_BODY, STORAGE_KEYS } from '@/services/constants';
import type { EmailRow, MessageRecord } from '@/services/mail/records';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { keyValueFake } from '@/test/fakes/memoryStores';

const ALEX = 'alex@korvex.test';
const SAM = 'sam@korvex.test';
const DOCS = 'file:///data/app/files/';
const BODIES = `${DOCS}korvex-cache/bodies/`;

/**
 * `sortTs` defaults to the uid, so a higher uid is a newer row unless a test says otherwise.
 */
const rowOf = (account: string, uid: number, sortTs = uid): EmailRow =>
  ({ id: `imap:${account}:INBOX:${uid}`, sortTs, subject: `m${uid}` }) as EmailRow;
/**
 * Reads the raw stored value instead of calling `loadDiskListCaches`, which would lock encrypted
 * rows on the way out and so hide what was saved.
 */
const storedLists = () => JSON.parse(keyValueFake.data.get(STORAGE_KEYS.diskListCache) ?? '{}');
/**
 * `cachePutRealMessage` is not awaited in these tests, so its file write has to be waited for in
 * another way. A zero timer fires only after the promise callbacks already pending have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The flag is module state: a test that turns it off would otherwise leave it off for the next
// one. Removing the identity makes each test start without a decryption key, so those that need
// one store it themselves.
beforeEach(async () => {
  clearSessionMailCaches();
  setDiskCacheEnabled(true);
  fileSystemFake.reset();
  await clearLocalE2eIdentity(ALEX);
});

describe('message file paths', () => {
  test('a run of characters outside A-Z a-z 0-9 . _ - becomes one "_"', () => {
    expect(diskBodiesRoot()).toBe(BODIES);
    expect(diskBodyPathForId('imap:alex@korvex.test:INBOX:42')).toBe(`${BODIES}imap_alex_korvex.test_INBOX_42.json`);
    // `:/@` is one run and gives one "_", while the dots of `..` are allowed characters and stay.
    // No slash is left, so the result is a single file name inside the folder.
    expect(diskBodyPathForId('a:/@b/../c')).toBe(`${BODIES}a_b_.._c.json`);
    expect(diskBodyPathForId('')).toBe('');
  });

  test('without a documents directory nothing is read or written', async () => {
    // With no root the path is empty, so the write returns before it is queued and the load
    // returns before it reads; hence the empty call log.
    fileSystemFake.documentDirectory = null;
    expect(diskBodiesRoot()).toBe('');
    await persistDiskBodyCache('imap:a@x.test:INBOX:1', { subject: 's', body: 'b' });
    expect(await loadDiskBodyCache('imap:a@x.test:INBOX:1')).toBeNull();
    expect(fileSystemFake.calls).toEqual([]);
  });

  test('two ids that share a file name never read each other’s record', async () => {
    const first = 'imap:a+b@x.test:INBOX:1';
    const second = 'imap:a_b@x.test:INBOX:1';
    // Both "+" and "@" turn into "_", so the two ids give `imap_a_b_x.test_INBOX_1.json`. The
    // second write replaces the first, and the `cacheId` inside the file then tells whose record
    // it is.
    expect(diskBodyPathForId(first)).toBe(diskBodyPathForId(second));
    await persistDiskBodyCache(first, { subject: 'first', body: 'for a+b' });
    await persistDiskBodyCache(second, { subject: 'second', body: 'for a_b' });
    expect(await loadDiskBodyCache(second)).toEqual({ subject: 'second', body: 'for a_b' });
    expect(await loadDiskBodyCache(first)).toBeNull();
    expect(await hydrateDiskBodyIntoCache(first)).toBeNull();
  });

  // Each content fails at a different step of the load: parsing throws, the array is refused as a
  // non-object, and the last one has no `cacheId` to match the id.
  test.each([
    ['not JSON', '{oops'],
    ['an array', '[1]'],
    ['written without its id', JSON.stringify({ subject: 's', body: 'b' })],
  ])('a file that is %s reads as a miss', async (_name, content) => {
    fileSystemFake.folders.add(BODIES);
    fileSystemFake.files.set(diskBodyPathForId('imap:a@x.test:INBOX:1'), content);
    expect(await loadDiskBodyCache('imap:a@x.test:INBOX:1')).toBeNull();
  });

  test('an absent record is stored as an empty one; file failures are swallowed and later writes still run', async () => {
    await persistDiskBodyCache('imap:a@x.test:INBOX:1', null);
    // The file holds only `cacheId`, which the load strips, so an empty record comes back and not
    // a miss.
    expect(await loadDiskBodyCache('imap:a@x.test:INBOX:1')).toEqual({});
    // Only one write fails. The queue turns the rejection into a normal end, so its tail stays
    // usable and the write for id 3 still runs.
    fileSystemFake.failOn('write', 1);
    await expect(
      persistDiskBodyCache('imap:a@x.test:INBOX:2', { subject: 's', body: 'lost' }),
    ).resolves.toBeUndefined();
    await persistDiskBodyCache('imap:a@x.test:INBOX:3', { subject: 's', body: 'kept' });
    expect(await loadDiskBodyCache('imap:a@x.test:INBOX:2')).toBeNull();
    expect(await loadDiskBodyCache('imap:a@x.test:INBOX:3')).toMatchObject({ body: 'kept' });
    fileSystemFake.failOn('read');
    expect(await loadDiskBodyCache('imap:a@x.test:INBOX:3')).toBeNull();
  });
});

describe('disk list cache', () => {
  test('keeps the 100 newest rows of a list and their highest uid', async () => {
    // uid 150 is the oldest row, so the highest uid kept is 149.
    const rows = Array.from({ length: 150 }, (_, i) => rowOf(ALEX, i + 1, i === 149 ? 0 : 1000 + i));
    await persistDiskListCache(ALEX, 'inbox', rows);
    const entry = storedLists()[`${ALEX}:inbox`];
    expect(entry.items).toHaveLength(100);
    expect(entry.items[0].id).toBe(`imap:${ALEX}:INBOX:149`);
    // The kept rows run from uid 149 with `sortTs` 1148 down to uid 50 with 1049, which makes 100.
    // The highest uid is taken after this cut, so uid 150 does not count.
    expect(entry.items[99].id).toBe(`imap:${ALEX}:INBOX:50`);
    expect(entry.highestUid).toBe(149);
    expect(typeof entry.savedAt).toBe('number');
  });

  test('overlapping writes of two accounts keep both lists', async () => {
    // Each queued task reads the stored object again before adding its own key. Were the read done
    // before queueing, all three would start from the same empty object and the last write would
    // win. The list without an account is filed under `_active`.
    await Promise.all([
      persistDiskListCache(ALEX, 'inbox', [rowOf(ALEX, 1)]),
      persistDiskListCache(SAM, 'inbox', [rowOf(SAM, 2)]),
      persistDiskListCache('', 'sent', [rowOf(ALEX, 3)]),
    ]);
    expect(Object.keys(storedLists()).sort()).toEqual(['_active:sent', `${ALEX}:inbox`, `${SAM}:inbox`]);
  });

  test('a failed read of the stored lists skips the write instead of replacing the others', async () => {
    await persistDiskListCache(ALEX, 'inbox', [rowOf(ALEX, 1)]);
    // A failing store read is raised out of `readStoredLists`, so the task ends before `setItem`.
    // Treating it as "nothing stored" would save SAM's list alone and lose ALEX's.
    keyValueFake.failOn('get', STORAGE_KEYS.diskListCache, 1);
    await persistDiskListCache(SAM, 'inbox', [rowOf(SAM, 2)]);
    expect(Object.keys(storedLists())).toEqual([`${ALEX}:inbox`]);
  });

  test('an unparsable stored value reads as empty and is replaced', async () => {
    // Unlike a failed read, text that does not parse is answered as an empty object, so the next
    // save builds on that and overwrites it.
    keyValueFake.data.set(STORAGE_KEYS.diskListCache, 'not json');
    expect(await loadDiskListCaches()).toEqual({});
    expect(await hydrateSessionCachesFromDisk([ALEX, SAM])).toBeNull();
    await persistDiskListCache(ALEX, 'inbox', [rowOf(ALEX, 1)]);
    expect(Object.keys(storedLists())).toEqual([`${ALEX}:inbox`]);
  });

  test('hydration fills the memory lists as fresh and answers every account’s Inbox, newest first', async () => {
    await persistDiskListCache(ALEX, 'inbox', [rowOf(ALEX, 1, 10), rowOf(ALEX, 3, 30)]);
    await persistDiskListCache(SAM, 'inbox', [rowOf(SAM, 2, 20)]);
    await persistDiskListCache(ALEX, 'sent', [rowOf(ALEX, 9, 90)]);
    await persistDiskListCache(SAM, 'spam', []);
    const inbox = await hydrateSessionCachesFromDisk([ALEX, SAM]);
    // The rows of both accounts are merged and sorted together. The sent row with `sortTs` 90 is
    // missing because only keys ending in `:inbox` feed the answer.
    expect(inbox?.map((r) => r.sortTs)).toEqual([30, 20, 10]);
    expect(getSessionListCache(`${ALEX}:sent`)).toMatchObject({ highestUid: 9 });
    expect(isSessionListFresh(getSessionListCache(`${SAM}:inbox`))).toBe(true);
    // An empty stored list is skipped, so memory holds no entry for it rather than a fresh list
    // with no rows.
    expect(getSessionListCache(`${SAM}:spam`)).toBeNull();
  });

  test('hydration takes only the lists of the accounts signed in now', async () => {
    await persistDiskListCache(ALEX, 'inbox', [rowOf(ALEX, 1, 10)]);
    await persistDiskListCache(SAM, 'inbox', [rowOf(SAM, 2, 20)]);
    await persistDiskListCache(SAM, 'archive', [rowOf(SAM, 4, 40)]);
    // The given address is normalized before it is compared with the part of the list key before
    // its last colon, so case and outer spaces do not matter.
    const inbox = await hydrateSessionCachesFromDisk([' Alex@Korvex.test ']);
    expect(inbox?.map((r) => r.id)).toEqual([`imap:${ALEX}:INBOX:1`]);
    expect(getSessionListCache(`${SAM}:inbox`)).toBeNull();
    expect(getSessionListCache(`${SAM}:archive`)).toBeNull();
    expect(await hydrateSessionCachesFromDisk([])).toBeNull();
  });

  test('hydration without any Inbox list answers null', async () => {
    await persistDiskListCache(ALEX, 'sent', [rowOf(ALEX, 9)]);
    // Null means only that no Inbox rows were found; other lists may still have been put into
    // memory, as the next line shows.
    expect(await hydrateSessionCachesFromDisk([ALEX, SAM])).toBeNull();
    expect(getSessionListCache(`${ALEX}:sent`)).not.toBeNull();
  });
});

describe('the disk cache flag', () => {
  test('off: no disk read or write, but clearing still removes what is there', async () => {
    await persistDiskListCache(ALEX, 'inbox', [rowOf(ALEX, 1)]);
    await persistDiskBodyCache(`imap:${ALEX}:INBOX:1`, { subject: 's', body: 'b' });
    setDiskCacheEnabled(false);
    // Emptying the call logs here leaves the setup writes out, so the checks below see only what
    // happens while the flag is off.
    fileSystemFake.calls.length = 0;
    keyValueFake.calls.length = 0;

    expect(await hydrateSessionCachesFromDisk([ALEX, SAM])).toBeNull();
    expect(await loadDiskListCaches()).toEqual({});
    expect(await loadDiskBodyCache(`imap:${ALEX}:INBOX:1`)).toBeNull();
    expect(await hydrateDiskBodyIntoCache(`imap:${ALEX}:INBOX:1`)).toBeNull();
    await persistDiskListCache(SAM, 'inbox', [rowOf(SAM, 2)]);
    await persistDiskBodyCache(`imap:${ALEX}:INBOX:2`, { subject: 's', body: 'b' });
    cachePutRealMessage(`imap:${ALEX}:INBOX:3`, { subject: 's', body: 'b' });
    await settle();
    expect(fileSystemFake.calls).toEqual([]);
    expect(keyValueFake.calls).toEqual([]);

    // `clearDiskMailCache` does not ask the flag, because turning the disk cache off must still
    // allow the saved mail to be removed.
    await clearDiskMailCache();
    expect(keyValueFake.data.has(STORAGE_KEYS.diskListCache)).toBe(false);
    expect(fileSystemFake.files.size).toBe(0);
    expect(fileSystemFake.folders.has(BODIES)).toBe(false);
  });

  test('writes already asked for do not bring data back after the flag goes off and the cache is cleared', async () => {
    // The write passes its first flag check and is queued, but its task starts only after the
    // current code yields. By then the flag is off, and the second check inside the task ends it.
    const listWrite = persistDiskListCache(ALEX, 'inbox', [rowOf(ALEX, 1)]);
    cachePutRealMessage(`imap:${ALEX}:INBOX:1`, { subject: 's', body: 'b' });
    setDiskCacheEnabled(false);
    await clearDiskMailCache();
    await listWrite;
    await settle();
    expect(keyValueFake.data.has(STORAGE_KEYS.diskListCache)).toBe(false);
    expect(fileSystemFake.files.size).toBe(0);
  });

  test('clearing goes on with the files when removing the lists fails', async () => {
    await persistDiskBodyCache(`imap:${ALEX}:INBOX:1`, { subject: 's', body: 'b' });
    keyValueFake.failOn('remove', STORAGE_KEYS.diskListCache, 1);
    await expect(clearDiskMailCache()).resolves.toBeUndefined();
    // The resolved promise alone would prove little, since the queue swallows errors anyway; the
    // empty file map shows that the second step ran.
    expect(fileSystemFake.files.size).toBe(0);
  });
});

describe('encrypted mail on disk', () => {
  const alex = generateIdentity();
  const id = `imap:${ALEX}:INBOX:7`;
  let envelope = '';

  // Sealing needs only the public key, so the envelope can be made once while no identity is
  // stored for ALEX.
  beforeAll(async () => {
    const sealed = await encryptKorvexBody(
      'Meet at the north gate.',
      [{ email: ALEX, publicKeyJwk: alex.publicKeyJwk }],
      {
        subject: 'Secret plans',
        attachments: [{ filename: 'map.png', contentType: 'image/png', contentBase64: 'AAAA' }],
      },
    );
    envelope = sealed.body;
  });

  // Built on each call because `envelope` is still unset while the describe body runs; `beforeAll`
  // fills it later.
  function openedRecord(): MessageRecord {
    return {
      subject: 'Secret plans',
      serverSubject: KORVEX_E2E_SUBJECT_MARKER,
      body: 'Meet at the north gate.',
      serverBody: envelope,
      e2eEncrypted: true,
      e2eLocked: false,
      e2eAttachmentMeta: [{ filename: 'map.png', contentType: 'image/png', iv: 'x', size: 3 }],
      attachments: [{ idx: 0, part: '2', filename: 'map.png', contentType: 'image/png', size: 3, e2eSealed: true }],
      attachmentsReady: true,
      messageId: '<m@x>',
    };
  }

  test('goes to the file in its locked form and is opened again while the key is on the device', async () => {
    cachePutRealMessage(id, openedRecord());
    await settle();
    const onDisk = fileSystemFake.files.get(diskBodyPathForId(id)) ?? '';
    expect(onDisk).not.toMatch(/Secret plans|north gate|map\.png/);
    // `serverBody` keeps the whole envelope, as it is what the record is opened from once a key is
    // there.
    expect(JSON.parse(onDisk)).toMatchObject({
      subject: 'Encrypted message',
      body: E2E_LOCKED_BODY,
      serverBody: envelope,
      e2eLocked: true,
      e2eAttachmentMeta: null,
      messageId: '<m@x>',
    });

    // Without the key the record reads back locked.
    clearSessionMailCaches();
    expect(await loadDiskBodyCache(id)).toMatchObject({
      body: E2E_LOCKED_BODY,
      e2eLocked: true,
      subject: 'Encrypted message',
    });

    await storePut({ email: ALEX, ...alex });
    const reopened = await hydrateDiskBodyIntoCache(id);
    // The attachment details were null in the file, so they are read back out of the envelope
    // here.
    expect(reopened).toMatchObject({
      subject: 'Secret plans',
      body: 'Meet at the north gate.',
      e2eEncrypted: true,
      e2eLocked: false,
      e2eAttachmentMeta: [expect.objectContaining({ filename: 'map.png' })],
    });
    // The sealed names came from inside the envelope; the detail screen loads the list again.
    expect(reopened?.attachments).toBeUndefined();
    // Memory must hold the very object that was returned, not an equal copy.
    expect(cacheGetRealMessage(id)).toBe(reopened);
  });

  test('a record stored locked is opened when the key has arrived since; one of another account stays locked', async () => {
    // These attachment names are the service's own, not ones from inside the envelope, so the list
    // may stay in the file and gets its real names on opening.
    const locked: MessageRecord = {
      subject: 'Encrypted message',
      serverSubject: KORVEX_E2E_SUBJECT_MARKER,
      body: 'This encrypted message was not sealed for your address',
      serverBody: envelope,
      e2eEncrypted: true,
      e2eLocked: true,
      e2eAttachmentMeta: null,
      attachments: [
        { idx: 0, part: '2', filename: 'korvex-e2e-1.bin', contentType: 'application/octet-stream', size: 40 },
      ],
    };
    await persistDiskBodyCache(id, locked);
    await persistDiskBodyCache(`imap:${SAM}:INBOX:7`, locked);
    // A record that is already locked keeps its own explanation instead of getting the general
    // locked text.
    expect(JSON.parse(fileSystemFake.files.get(diskBodyPathForId(id)) ?? '{}').body).toBe(locked.body);
    await storePut({ email: ALEX, ...alex });
    const opened = await loadDiskBodyCache(id);
    expect(opened).toMatchObject({ body: 'Meet at the north gate.', e2eLocked: false, subject: 'Secret plans' });
    expect(opened?.attachments).toEqual([expect.objectContaining({ filename: 'map.png', e2eSealed: true })]);
    // Only ALEX's identity is stored, so the same envelope under an id of SAM's account finds no
    // key.
    expect(await loadDiskBodyCache(`imap:${SAM}:INBOX:7`)).toMatchObject({ e2eLocked: true, body: locked.body });
  });

  test('plain records are stored as they are', async () => {
    const plain: MessageRecord = {
      subject: 'Hi',
      serverSubject: 'Hi',
      body: 'Hello',
      serverBody: 'Hello',
      e2eEncrypted: false,
    };
    await persistDiskBodyCache(id, plain);
    expect(await loadDiskBodyCache(id)).toEqual(plain);
  });
});

describe('saved rows of encrypted mail', () => {
  const row = (uid: number, fields: Partial<EmailRow>): EmailRow =>
    ({ id: `imap:${ALEX}:INBOX:${uid}`, sortTs: uid, serverSubject: 'Plain', ...fields }) as EmailRow;
  // The row fields that can carry decrypted text; the disk form overwrites these three and leaves
  // the others alone.
  const opened = { subject: 'Opened subject', subjectLine: 'Opened subject', message: 'opened body text' };

  test.each([
    [
      'a marker subject from the service',
      row(1, { serverSubject: KORVEX_E2E_SUBJECT_MARKER, ...opened }),
      'Encrypted message',
    ],
    ['a reply to one', row(2, { serverSubject: `Re: ${KORVEX_E2E_SUBJECT_MARKER}`, ...opened }), 'Encrypted message'],
    ['an encrypted record under a plain subject', row(3, { serverSubject: 'Invoice', ...opened }), 'Invoice'],
  ])('%s keeps the label, never the opened subject or preview', async (_name, given, label) => {
    // Only row 3 has this id, and its plain subject does not give it away, so the encrypted record
    // in memory is what marks it. Rows 1 and 2 are recognized by the marker alone. Skipping the
    // disk write keeps the setup out of the files.
    cachePutRealMessage(`imap:${ALEX}:INBOX:3`, { body: 'opened body text', e2eEncrypted: true } as MessageRecord, {
      skipDiskWrite: true,
    });
    await persistDiskListCache(ALEX, 'inbox', [given]);
    expect(storedLists()[`${ALEX}:inbox`].items).toEqual([
      { ...given, subject: label, subjectLine: label, message: label },
    ]);
  });

  test('plain mail is kept as it is; an old list is scrubbed on disk when first read', async () => {
    const plain = row(4, { subject: 'Plain', subjectLine: 'Plain', message: 'plain preview' });
    const old = row(5, { serverSubject: KORVEX_E2E_SUBJECT_MARKER, ...opened });
    // Put straight into the store, because `persistDiskListCache` would lock the old row before
    // saving it.
    keyValueFake.data.set(STORAGE_KEYS.diskListCache, JSON.stringify({ [`${ALEX}:inbox`]: { items: [plain, old] } }));
    const read = await loadDiskListCaches();
    expect(read[`${ALEX}:inbox`].items.map((r) => [r.subject, r.message])).toEqual([
      ['Plain', 'plain preview'],
      ['Encrypted message', 'Encrypted message'],
    ]);
    // The load answers locked rows at once and queues the rewrite without waiting for it. Tasks
    // run in order, so when this empty one is done the rewrite is done too.
    await enqueueDiskWrite(async () => undefined);
    const stored = keyValueFake.data.get(STORAGE_KEYS.diskListCache);
    expect(stored).not.toMatch(/Opened subject|opened body/);
    expect(stored).toContain('plain preview');
  });
});
