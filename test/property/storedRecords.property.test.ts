/*
 * Puts arbitrary text where the app keeps its records and checks that every loader copes with it
 * and leaves it in place. Settings, mail state and similar records go through a helper that seeds
 * a fake store, runs the reader and then inspects both the stored text and the log of store calls.
 * The accounts tests seed the stores themselves, because they involve two records or an expected
 * move. Message files use a fake file system. The fakes are shared by all tests, so each case
 * resets those it uses before seeding.
 */
import * as fc from 'fast-check';

import { loadBlockedSenders } from '@/app/mail/blockedSendersRecord';
import { loadMailState } from '@/app/mail/mailStateRecord';
import { loadOnboardingState } from '@/app/overlays/onboardingRecord';
import { readPushTokenRecord } from '@/app/push/pushTokenRecord';
import { readSessionStart } from '@/app/session/sessionStartRecord';
import { DEFAULT_SETTINGS, readStoredSettings, serializeSettings } from '@/app/settings';
import { readDismissedUpdateCode } from '@/app/update/dismissedUpdateRecord';
import { identityCache, storeGet } from '@/e2e/identityStore';
import { generateIdentity } from '@/e2e/keys';
import { listAccountsFromStore, readAccountsStoreRecord } from '@/services/accountsStore';
import { loadDiskBodyCache, diskBodyPathForId } from '@/services/cache/diskBodyCache';
import { setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { loadDiskListCaches } from '@/services/cache/diskListCache';
import { STORAGE_KEYS } from '@/services/constants';
import { THEME_MODES, TEXT_SIZE_NAMES, AUTO_SIGN_OUT_NAMES } from '@/services/settingsValues';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';
import { storedText, RUNS, runs } from '@/test/property/arbitraries';

const ACCOUNT = 'ann@korvex.test';
/**
 * typeof is 'object' for null and arrays as well, so both are ruled out explicitly.
 */
const isPlain = (v: unknown): boolean => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Stores `text` under `key`, runs the reader and checks that it wrote nothing but the removals allowed. */
async function readBack<T>(
  store: typeof keyValueFake,
  key: string,
  text: string,
  read: () => Promise<T>,
  mayRemove: string[] = [],
): Promise<T> {
  keyValueFake.reset();
  secureStoreFake.reset();
  // Seeded straight into the data, not through the store's own functions, so the call log holds
  // only what the reader does.
  store.data.set(key, text);
  const value = await read();
  expect(store.data.get(key)).toBe(text);
  // Both logs are searched, so a reader that writes to the other store is caught too.
  const writes = [...keyValueFake.calls, ...secureStoreFake.calls].filter((c) => c.op !== 'get');
  // Comparing the filtered list with an empty one makes a failure show the offending calls.
  expect(writes.filter((c) => !(c.op === 'remove' && mayRemove.includes(c.key)))).toEqual([]);
  return value;
}

const asyncRuns = runs(RUNS);

describe('key-value records read from any stored text', () => {
  test('settings: every field one of its values', async () => {
    const valid = serializeSettings({ ...DEFAULT_SETTINGS, themeMode: 'Dark', notificationAccounts: { [ACCOUNT]: false } });
    await fc.assert(
      fc.asyncProperty(storedText(Object.keys(DEFAULT_SETTINGS), valid), async (text) => {
        const settings = await readBack(keyValueFake, STORAGE_KEYS.settings, text, () => readStoredSettings());
        // Null is an accepted answer for text that cannot be read as settings; the checks below
        // apply to a returned object.
        if (settings === null) return;
        expect(THEME_MODES).toContain(settings.themeMode);
        expect(TEXT_SIZE_NAMES).toContain(settings.textSize);
        expect(AUTO_SIGN_OUT_NAMES).toContain(settings.autoSignOut);
        expect(typeof settings.appLockEnabled === 'boolean' && typeof settings.saveMailOnDevice === 'boolean').toBe(true);
        expect(isPlain(settings.notificationAccounts)).toBe(true);
        // What was read must survive being saved again. A NaN, for example, would be written as
        // null and so no longer be equal.
        expect(JSON.parse(serializeSettings(settings))).toEqual(settings);
      }),
      asyncRuns,
    );
  });

  test('onboarding, session start, push record and the dismissed update code', async () => {
    // Each case pairs the text with a name that serves both as the key into STORAGE_KEYS and as
    // the choice of branch below.
    const cases = fc.oneof(
      storedText(['dismissed', 'selfTestSent'], '{"dismissed":true,"selfTestSent":false}').map((t) => ['onboarding', t] as const),
      storedText([], '1767000000000').map((t) => ['sessionStart', t] as const),
      storedText(['expoPushToken', 'ts'], '{"expoPushToken":"ExponentPushToken[x]","ts":1767000000000}').map((t) => ['push', t] as const),
      storedText([], '91').map((t) => ['updateDismissedVersionCode', t] as const),
    );
    await fc.assert(
      fc.asyncProperty(cases, async ([name, text]) => {
        const key = STORAGE_KEYS[name];
        if (name === 'onboarding') {
          const state = await readBack(keyValueFake, key, text, loadOnboardingState);
          // The comparison is on an ordered list, so additional fields, absent ones and a changed
          // field order all fail.
          expect(Object.keys(state)).toEqual(['dismissed', 'selfTestSent']);
          expect(Object.values(state).every((v) => typeof v === 'boolean')).toBe(true);
        } else if (name === 'sessionStart') {
          const start = await readBack(keyValueFake, key, text, readSessionStart);
          if (start !== null) expect(Number.isFinite(start) && start > 0).toBe(true);
        } else if (name === 'push') {
          const record = await readBack(keyValueFake, key, text, readPushTokenRecord);
          if (record !== null) expect(typeof record.expoPushToken === 'string' && Number.isFinite(record.ts)).toBe(true);
        } else {
          // This reader interprets nothing: any text, numeric or not, comes back exactly as
          // stored.
          expect(await readBack(keyValueFake, key, text, readDismissedUpdateCode)).toBe(text);
        }
      }),
      // Four readers share the cases: 10,000 each.
      runs(4 * RUNS),
    );
  });

  test('mail state and sender lists of one account', async () => {
    const validState = JSON.stringify({ [ACCOUNT]: { openedEmailIds: { 'imap:ann@korvex.test:INBOX:4': true }, archivedEmailIds: [] } });
    const validList = JSON.stringify({ [ACCOUNT]: ['spam@x.org', ' Other@X.org '] });
    await fc.assert(
      fc.asyncProperty(storedText([ACCOUNT, 'ANN@korvex.test'], validState), storedText([ACCOUNT], validList), async (state, list) => {
        const mail = await readBack(keyValueFake, STORAGE_KEYS.mailState, state, () => loadMailState(` ${ACCOUNT.toUpperCase()} `));
        expect(isPlain(mail.openedEmailIds) && Array.isArray(mail.archivedEmailIds)).toBe(true);
        const blocked = await readBack(keyValueFake, STORAGE_KEYS.blockedSenders, list, () => loadBlockedSenders(ACCOUNT));
        for (const address of blocked) expect(address).toBe(address.trim().toLowerCase());
        expect(blocked.every((a) => a !== '')).toBe(true);
      }),
      asyncRuns,
    );
  });

  test('stored mail lists', async () => {
    setDiskCacheEnabled(true);
    const valid = JSON.stringify({ 'ann@korvex.test|inbox': { items: [{ id: 'imap:ann@korvex.test:INBOX:1', subject: 's' }], savedAt: 5, highestUid: 1 } });
    await fc.assert(
      fc.asyncProperty(storedText(['ann@korvex.test|inbox'], valid), async (text) => {
        const lists = await readBack(keyValueFake, STORAGE_KEYS.diskListCache, text, loadDiskListCaches);
        expect(isPlain(lists)).toBe(true);
      }),
      asyncRuns,
    );
  });
});

describe('secure records read from any stored text', () => {
  test('accounts store and its legacy form: a store of the documented shape, nothing written', async () => {
    const valid = JSON.stringify({ activeEmail: ACCOUNT, accounts: { [ACCOUNT]: { email: ACCOUNT, token: 't1' } } });
    const legacy = JSON.stringify({ signedIn: true, email: ` ${ACCOUNT} `, token: 7 });
    await fc.assert(
      fc.asyncProperty(
        fc.option(storedText(['activeEmail', 'accounts'], valid)),
        fc.option(storedText(['signedIn', 'email', 'token'], legacy)),
        async (store, legacyRecord) => {
          keyValueFake.reset();
          secureStoreFake.reset();
          if (store !== null) secureStoreFake.data.set(STORAGE_KEYS.accounts, store);
          if (legacyRecord !== null) secureStoreFake.data.set(STORAGE_KEYS.legacyAuth, legacyRecord);
          // A copy is needed, because the live map would be compared with itself and could never
          // differ.
          const before = new Map(secureStoreFake.data);
          const { store: read, stored } = await readAccountsStoreRecord();
          expect(secureStoreFake.data).toEqual(before);
          // The flag tells whether an accounts record was present at all. It stays true for
          // unreadable text, and a legacy record alone does not set it.
          expect(stored).toBe(store !== null);
          expect(read.activeEmail).toBe(read.activeEmail.trim().toLowerCase());
          expect(read.accounts !== null && typeof read.accounts === 'object').toBe(true);
          // A stored account without an email or a token may exist in the record, but it must not
          // be listed.
          for (const account of listAccountsFromStore(read)) expect(account.email && account.token).toBeTruthy();
        },
      ),
      asyncRuns,
    );
  });

  test('a key-value copy of an older installation moves into the secure store whole', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 30 }), async (text) => {
        keyValueFake.reset();
        secureStoreFake.reset();
        keyValueFake.data.set(STORAGE_KEYS.accounts, text);
        await readAccountsStoreRecord();
        // The text must arrive unchanged even when it is not valid JSON, so the move may not
        // depend on parsing it. The helper above cannot be used here, since it forbids the write
        // this test expects.
        expect(secureStoreFake.data.get(STORAGE_KEYS.accounts)).toBe(text);
        expect(keyValueFake.data.has(STORAGE_KEYS.accounts)).toBe(false);
      }),
      runs(1_000),
    );
  });

  test('device keys: a stored identity of this address or none', async () => {
    const identity = generateIdentity();
    const valid = JSON.stringify({ email: ACCOUNT, ...identity });
    await fc.assert(
      fc.asyncProperty(storedText(['email', 'publicKeyJwk', 'privateKeyJwk'], valid), async (text) => {
        // The cache outlives a case, so without this an identity read earlier could answer in
        // place of the text just stored.
        identityCache.clear();
        // The secure store key replaces @ with _, giving korvex_e2e_id_v1_ann_korvex.test. The key
        // listed last keeps the address as it is, and its removal is the one change the reader may
        // make.
        const record = await readBack(secureStoreFake, `korvex_e2e_id_v1_${ACCOUNT.replace('@', '_')}`, text, () => storeGet(ACCOUNT), [
          `korvex.e2e.identity.v1:${ACCOUNT}`,
        ]);
        // The stored address may differ in case or outer spaces, so it is normalised before the
        // comparison.
        if (record !== null) expect(String(record.email).trim().toLowerCase()).toBe(ACCOUNT);
      }),
      asyncRuns,
    );
  });
});

describe('message files', () => {
  test('any file content reads as a record of that id or a miss', async () => {
    setDiskCacheEnabled(true);
    const id = 'imap:ann@korvex.test:INBOX:9';
    const valid = JSON.stringify({ id, subject: 'Hi', body: 'text', cacheId: id });
    await fc.assert(
      fc.asyncProperty(storedText(['cacheId', 'id', 'subject', 'body', 'serverBody', 'e2eLocked'], valid), async (text) => {
        fileSystemFake.reset();
        const path = diskBodyPathForId(id);
        fileSystemFake.files.set(path, text);
        const record = await loadDiskBodyCache(id);
        // The file must stay as it was even when its content counts as a miss.
        expect(fileSystemFake.files.get(path)).toBe(text);
        // cacheId is part of the file format only and must be taken off before the record is
        // handed out.
        if (record !== null) expect(isPlain(record) && !('cacheId' in record)).toBe(true);
      }),
      runs(RUNS),
    );
  });
});
