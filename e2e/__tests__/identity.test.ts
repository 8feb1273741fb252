/*
 * Exercises how a device keeps its key pair and agrees on it with the server, using in-memory
 * stands for the secure store and the older key-value store. A load looks in the in-memory map
 * first, then in the secure store, then under the older key. ensureE2eIdentity builds on that load
 * and on the server record to reuse, restore or create a pair, and hands new backups to an upload
 * callback. Checks on store sizes and call logs rely on both stores starting empty in each test.
 */
import * as SecureStore from 'expo-secure-store';

import {
  clearLocalE2eIdentity,
  ensureE2eIdentity,
  loadLocalE2eIdentity,
  rewrapAndPublishPrivateKey,
  type E2eKeyRecord,
  type PrivateKeyJwk,
  type PublicKeyJwk,
  type WrappedPrivateKey,
} from '@/e2e';
import { E2eError } from '@/e2e/errors';
import { identityCache, keepEarlierE2eKey, loadEarlierE2eKeys, storePut } from '@/e2e/identityStore';
import { unwrapPrivateKeyJwk } from '@/e2e/keyBackup';
import { generateIdentity, type E2eKeyPair } from '@/e2e/keys';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';
import * as web from '@/test/interop/webmailCrypto';

// babel-jest moves this call above the imports, so the modules loaded there already get the
// replacement for the slow derivation.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const EMAIL = 'alice@korvex.test';
/**
 * The secure-store key turns '@' into '_', because that store accepts only letters, digits, dots,
 * dashes and underscores. Different addresses can thus end up under one key; the older key below
 * keeps the address as it is.
 */
const SECURE_KEY = 'korvex_e2e_id_v1_alice_korvex.test';
const LEGACY_KEY = 'korvex.e2e.identity.v1:alice@korvex.test';
const LOW = { memory: 64, time: 1, parallelism: 1 };

// The map lives as long as the module. Without this, an identity from an earlier test would answer
// a load before any store is read.
beforeEach(() => identityCache.clear());

/**
 * Writes to the store behind the back of storePut, so the in-memory map stays empty and the next
 * load really has to read the entry.
 */
function putSecure(key: string, email: string, pair: E2eKeyPair) {
  secureStoreFake.data.set(key, JSON.stringify({ email, ...pair, updatedAt: 1, storage: 'secure-store' }));
}

/**
 * Builds the server record with the webmail's wrapping code, so restoring it also proves that the
 * two sides understand each other. pwSource says whether the account password or a separate one
 * opens it.
 */
async function backupOf(pair: E2eKeyPair, password: string, pwSource = 'account'): Promise<E2eKeyRecord> {
  const wrapped = await web.wrapArgon2id(pair.privateKeyJwk, password, LOW, pwSource);
  return { publicKeyJwk: pair.publicKeyJwk, wrappedPrivate: wrapped as unknown as WrappedPrivateKey };
}

/**
 * Makes a wrap in the older PBKDF2 format, which ensureE2eIdentity is expected to replace when it
 * has the password and the key matches.
 */
async function legacyBackupOf(pair: E2eKeyPair, password: string): Promise<E2eKeyRecord> {
  const wrapped = await web.wrapPbkdf2Legacy(pair.privateKeyJwk, password, 1000);
  return { publicKeyJwk: pair.publicKeyJwk, wrappedPrivate: wrapped as unknown as WrappedPrivateKey };
}

describe('identity store', () => {
  test('moves an identity kept only under the older key into the secure store, then reads the map', async () => {
    const pair = generateIdentity();
    // The extra member must not travel along: the new entry is built from known fields and is not
    // a copy of the old one.
    keyValueFake.data.set(LEGACY_KEY, JSON.stringify({ ...pair, other: 1 }));
    const before = Date.now();

    expect(await loadLocalE2eIdentity(' Alice@Korvex.TEST ')).toEqual({ email: EMAIL, ...pair });
    const stored = JSON.parse(secureStoreFake.data.get(SECURE_KEY)!);
    expect(Object.keys(stored)).toEqual(['email', 'publicKeyJwk', 'privateKeyJwk', 'updatedAt', 'storage']);
    expect(stored).toMatchObject({ email: EMAIL, storage: 'secure-store' });
    // The timestamp is set when the entry is moved.
    expect(stored.updatedAt).toBeGreaterThanOrEqual(before);
    expect(keyValueFake.data.has(LEGACY_KEY)).toBe(false);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(SECURE_KEY, expect.any(String), {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });

    // Setting the length to 0 empties the fake's own log array in place. The next load must leave
    // it empty, which proves that the map answered.
    secureStoreFake.calls.length = 0;
    expect(await loadLocalE2eIdentity(EMAIL)).toEqual({ email: EMAIL, ...pair });
    expect(secureStoreFake.calls).toEqual([]);
  });

  test('the secure store wins over the older copy, which is deleted', async () => {
    const secure = generateIdentity();
    putSecure(SECURE_KEY, EMAIL, secure);
    // The older copy holds a different pair, so the result shows which store was believed.
    keyValueFake.data.set(LEGACY_KEY, JSON.stringify(generateIdentity()));
    expect(await loadLocalE2eIdentity(EMAIL)).toEqual({ email: EMAIL, ...secure });
    expect(keyValueFake.data.has(LEGACY_KEY)).toBe(false);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith(SECURE_KEY, {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });

  test('a failed secure read without an older copy reads as a new device', async () => {
    putSecure(SECURE_KEY, EMAIL, generateIdentity());
    secureStoreFake.failOn('get');
    // A failing read does not reject; it gives null, the same answer as an empty store.
    expect(await loadLocalE2eIdentity(EMAIL)).toBeNull();
    const upload = jest.fn();
    secureStoreFake.reset();
    const ensured = await ensureE2eIdentity({ email: EMAIL, password: 'pw', serverRecord: null, upload });
    expect(ensured.source).toBe('created');
  });

  test('an entry of another address under the same storage key counts as absent and survives a clear', async () => {
    // "a+b@korvex.test" and "a_b@korvex.test" encode to the same secure-store key.
    const other = generateIdentity();
    // The entry records its own address, and that decides whose it is. Going by the storage key
    // alone, a_b would load the key of a+b, and clearing a_b would delete it.
    putSecure('korvex_e2e_id_v1_a_b_korvex.test', 'a+b@korvex.test', other);
    expect(await loadLocalE2eIdentity('a_b@korvex.test')).toBeNull();
    await clearLocalE2eIdentity('a_b@korvex.test');
    expect(secureStoreFake.data.has('korvex_e2e_id_v1_a_b_korvex.test')).toBe(true);
    expect(await loadLocalE2eIdentity('a+b@korvex.test')).toEqual({ email: 'a+b@korvex.test', ...other });
  });

  describe('earlier keys kept on the phone', () => {
    const EARLIER_KEY = 'korvex_e2e_earlier_v1_alice_korvex.test';
    // Public keys are enough to tell the pairs apart and to check their order.
    const kept = () => loadEarlierE2eKeys(EMAIL).then((keys) => keys.map((k) => k.publicKeyJwk));

    // The first row breaks a single read and leaves the stored text whole; the other two replace
    // the text. The address in the last row differs by one letter in an otherwise well-formed
    // record, so only the address check can refuse it.
    test.each([
      ['the store read fails', () => secureStoreFake.failOn('get', EARLIER_KEY, 1)],
      ['the record does not parse', () => secureStoreFake.data.set(EARLIER_KEY, '{"email":')],
      [
        'the record names another address',
        () => secureStoreFake.data.set(EARLIER_KEY, JSON.stringify({ email: 'alice@korvex.tesu', keys: [] })),
      ],
    ])('keeping one more fails and replaces nothing when %s', async (_case, breakRead) => {
      const first = generateIdentity();
      await keepEarlierE2eKey(EMAIL, first);
      const before = secureStoreFake.data.get(EARLIER_KEY);
      breakRead();
      // Taken after the damage, so the check below means that the failed call wrote nothing, not
      // even over a record it could not read. Starting a fresh list there would lose the earlier
      // keys for good.
      const broken = secureStoreFake.data.get(EARLIER_KEY);
      await expect(keepEarlierE2eKey(EMAIL, generateIdentity())).rejects.toThrow(E2eError);
      expect(secureStoreFake.data.get(EARLIER_KEY)).toBe(broken);
      // Only the row with the failed read left the record intact, so only there can the first key
      // be read back.
      if (broken === before) expect(await kept()).toEqual([first.publicKeyJwk]);
    });

    test('an entry without a public key is skipped, and the next key is kept beside the good one', async () => {
      const good = generateIdentity();
      // One bad entry in a readable record is treated more mildly than an unreadable record: it is
      // left out, and the new key goes after the good one.
      secureStoreFake.data.set(
        EARLIER_KEY,
        JSON.stringify({
          email: EMAIL,
          keys: [
            { publicKeyJwk: null, keptAt: 1 },
            { ...good, keptAt: 2 },
          ],
        }),
      );
      const next = generateIdentity();
      await keepEarlierE2eKey(EMAIL, next);
      expect(await kept()).toEqual([good.publicKeyJwk, next.publicKeyJwk]);
    });

    test('a sign-out that keeps them leaves them, a full clear removes only this address’s record', async () => {
      const first = generateIdentity();
      await storePut({ email: EMAIL, ...generateIdentity() });
      await keepEarlierE2eKey(EMAIL, first);
      // Earlier keys survive only when the caller asks for it; the plain call further down removes
      // them too.
      await clearLocalE2eIdentity(EMAIL, { keepEarlierKeys: true });
      expect(await kept()).toEqual([first.publicKeyJwk]);
      await clearLocalE2eIdentity(EMAIL);
      expect(await kept()).toEqual([]);

      // "a+b@korvex.test" and "a_b@korvex.test" share one storage key.
      await keepEarlierE2eKey('a+b@korvex.test', first);
      await clearLocalE2eIdentity('a_b@korvex.test');
      // The slot is taken by a+b, so keeping a key for a_b must fail and not replace that record.
      await expect(keepEarlierE2eKey('a_b@korvex.test', generateIdentity())).rejects.toThrow(E2eError);
      expect((await loadEarlierE2eKeys('a+b@korvex.test')).map((k) => k.publicKeyJwk)).toEqual([first.publicKeyJwk]);
    });
  });

  test('clear leaves no trace of a known address and does nothing for an empty one', async () => {
    await storePut({ email: EMAIL, ...generateIdentity() });
    // This value is no usable identity, but a clear has to remove it all the same.
    keyValueFake.data.set(LEGACY_KEY, '{}');
    // An empty address must not reach the store with a remove call at all.
    await clearLocalE2eIdentity('');
    expect(secureStoreFake.calls.filter((c) => c.op === 'remove')).toEqual([]);
    // From here on reads fail, so the clear cannot check which address the stored entry names. It
    // must still delete it, or a sign-out could leave a private key behind.
    secureStoreFake.failOn('get');
    await clearLocalE2eIdentity(' ALICE@korvex.test');
    expect(identityCache.size).toBe(0);
    expect(secureStoreFake.data.size).toBe(0);
    expect(keyValueFake.data.size).toBe(0);
    expect(await loadLocalE2eIdentity(EMAIL)).toBeNull();
  });

  test('a read that overlaps a clear does not bring the forgotten key back into memory', async () => {
    putSecure(SECURE_KEY, EMAIL, generateIdentity());
    // Both orders matter. A read that fetched the entry just before its removal could otherwise
    // put the key into the map after the clear had emptied it, and later loads would find it
    // there.
    for (const first of ['read', 'clear'] as const) {
      putSecure(SECURE_KEY, EMAIL, generateIdentity());
      identityCache.clear();
      const read = () => loadLocalE2eIdentity(EMAIL);
      const clear = () => clearLocalE2eIdentity(EMAIL);
      await Promise.all(first === 'read' ? [read(), clear()] : [clear(), read()]);
      // The order's name is part of the compared array so that a failure shows which of the two
      // runs broke.
      expect([first, identityCache.has(EMAIL), await loadLocalE2eIdentity(EMAIL)]).toEqual([first, false, null]);
    }
  });

  test('a read that starts while the identity is being cleared does not bring it back', async () => {
    putSecure(SECURE_KEY, EMAIL, generateIdentity());
    // Not awaited on purpose: the load starts while the removal is still under way.
    const clearing = clearLocalE2eIdentity(EMAIL);
    const reading = loadLocalE2eIdentity(EMAIL);
    await Promise.all([reading, clearing]);
    expect(await loadLocalE2eIdentity(EMAIL)).toBeNull();
    expect(identityCache.size).toBe(0);
  });

  test('storePut refuses an incomplete record, and a failed write leaves the map as it was', async () => {
    await expect(storePut({ email: ' ', ...generateIdentity() })).rejects.toThrow('Invalid E2E identity record');
    // The store is written before the map. The other way round, a failed write would leave an
    // identity that works until the app restarts and is then gone.
    secureStoreFake.failOn('set');
    await expect(storePut({ email: EMAIL, ...generateIdentity() })).rejects.toThrow();
    expect(identityCache.size).toBe(0);
  });
});

describe('ensureE2eIdentity', () => {
  const local = generateIdentity();
  // Goes through storePut, so the pair is in the map as well as in the store.
  const withLocal = async () => storePut({ email: EMAIL, ...local });
  const uploads = () => {
    const sent: E2eKeyRecord[] = [];
    // void drops the new length that push returns, so the callback resolves to nothing, while sent
    // keeps the records in order.
    return { sent, upload: jest.fn(async (r: E2eKeyRecord) => void sent.push(r)) };
  };

  test('requires an address', async () => {
    await expect(
      ensureE2eIdentity({ email: ' ', password: 'pw', serverRecord: null, upload: jest.fn() }),
    ).rejects.toThrow('Email required for E2E identity');
  });

  test('a device key with a separate backup leaves the backup untouched', async () => {
    await withLocal();
    const { sent, upload } = uploads();
    // The backup opens with 'enc', but the call passes the account password. Wrapping the key
    // again with that would quietly change which password opens the backup, so nothing may be
    // sent.
    const serverRecord = await backupOf(local, 'enc', 'separate');
    const result = await ensureE2eIdentity({ email: EMAIL, password: 'account pw', serverRecord, upload });
    expect(result).toEqual({ email: EMAIL, ...local, source: 'local', published: true, pwSource: 'separate' });
    expect(sent).toEqual([]);
  });

  test('publishes the device key when the server has none', async () => {
    await withLocal();
    const { sent, upload } = uploads();
    const result = await ensureE2eIdentity({ email: EMAIL, password: 'pw', serverRecord: null, upload });
    expect(result).toMatchObject({
      source: 'local',
      published: true,
      pwSource: 'account',
      publicKeyJwk: local.publicKeyJwk,
    });
    expect(sent).toHaveLength(1);
    expect(sent[0].publicKeyJwk).toEqual(local.publicKeyJwk);
    expect(sent[0].wrappedPrivate).toMatchObject({ v: 2, kdf: 'Argon2id', pwSource: 'account' });
    // Opening the uploaded wrap with the same password proves that it holds this very key; the
    // member check above covers only its format.
    expect(await unwrapPrivateKeyJwk(sent[0].wrappedPrivate, 'pw')).toEqual(local.privateKeyJwk);
  });

  test('replaces an older backup of the same key', async () => {
    await withLocal();
    const { sent, upload } = uploads();
    // Same key, older format: the device already holds the private key, so it can wrap it again in
    // the current format.
    const serverRecord = await legacyBackupOf(local, 'pw');
    const result = await ensureE2eIdentity({ email: EMAIL, password: 'pw', serverRecord, upload });
    expect(result.published).toBe(true);
    expect(sent[0].wrappedPrivate).toMatchObject({ v: 2, kdf: 'Argon2id' });
  });

  test('never overwrites a server backup of a different key', async () => {
    await withLocal();
    const { sent, upload } = uploads();
    // The server holds the backup of another key, and an upload would replace it. The device key
    // is still returned, with published false to tell the caller that the server does not have it.
    const serverRecord = await legacyBackupOf(generateIdentity(), 'pw');
    const result = await ensureE2eIdentity({ email: EMAIL, password: 'pw', serverRecord, upload });
    expect(result).toEqual({ email: EMAIL, ...local, source: 'local', published: false, pwSource: 'account' });
    expect(sent).toEqual([]);
  });

  test('a device key with a current backup, or without a password, uploads nothing', async () => {
    await withLocal();
    // One recorder serves all three calls, so the single check at the end covers them together.
    const { sent, upload } = uploads();
    const serverRecord = await backupOf(local, 'pw');
    expect(await ensureE2eIdentity({ email: EMAIL, password: 'pw', serverRecord, upload })).toMatchObject({
      source: 'local',
      published: true,
      pwSource: 'account',
    });
    // Without a password there is nothing to wrap the key with. The device key stays usable but
    // counts as unpublished, as the server has none.
    expect(await ensureE2eIdentity({ email: EMAIL, password: '', serverRecord: null, upload })).toMatchObject({
      source: 'local',
      published: false,
      pwSource: 'account',
    });
    // The server already has this key, so published is true even though no password was given.
    const separate = await backupOf(local, 'enc', 'separate');
    expect(await ensureE2eIdentity({ email: EMAIL, serverRecord: separate, upload })).toMatchObject({
      published: true,
      pwSource: 'separate',
    });
    expect(sent).toEqual([]);
  });

  // The wording follows the server record: no key asks for a set-up, and otherwise the backup's
  // pwSource names the password to enter.
  test.each([
    ['no server key', null, 'Enter your password to set up encrypted mail'],
    ['an account backup', 'account', 'Enter your password to unlock encrypted mail on this device'],
    ['a separate backup', 'separate', 'Enter your Encryption password to unlock encrypted mail on this device'],
  ])('a new device without a password and %s', async (_name, source, message) => {
    const serverRecord = source ? await backupOf(generateIdentity(), 'pw', source) : null;
    const upload = jest.fn();
    await expect(ensureE2eIdentity({ email: EMAIL, password: '', serverRecord, upload })).rejects.toMatchObject({
      code: 'E2E_PASSWORD_REQUIRED',
      message,
    });
    expect(upload).not.toHaveBeenCalled();
  });

  test('a failed upload of a new key keeps it for the next set-up', async () => {
    // Only the first upload fails. A record whose two members are null counts as no server key, so
    // a new pair is created.
    const upload = jest.fn().mockRejectedValueOnce(new Error('HTTP 503'));
    await expect(
      ensureE2eIdentity({
        email: EMAIL,
        password: 'pw',
        serverRecord: { publicKeyJwk: null, wrappedPrivate: null },
        upload,
      }),
    ).rejects.toThrow('HTTP 503');
    // The pair is stored before it is uploaded. That way the next set-up finds it and publishes
    // the same key instead of making a second one.
    const kept = await loadLocalE2eIdentity(EMAIL);
    expect(kept).not.toBeNull();

    const { sent, upload: upload2 } = uploads();
    const again = await ensureE2eIdentity({ email: EMAIL, password: 'pw', serverRecord: null, upload: upload2 });
    expect(again).toMatchObject({ source: 'local', published: true, publicKeyJwk: kept!.publicKeyJwk });
    expect(sent[0].publicKeyJwk).toEqual(kept!.publicKeyJwk);
  });

  test('a new device without a server key creates, stores and publishes an identity', async () => {
    const { sent, upload } = uploads();
    const created = await ensureE2eIdentity({ email: EMAIL, password: 'pw', serverRecord: null, upload });
    expect(created).toMatchObject({ source: 'created', published: true, pwSource: 'account' });
    // The load returns just the three identity members, without the source and published flags of
    // the set-up result.
    expect(await loadLocalE2eIdentity(EMAIL)).toEqual({
      email: EMAIL,
      publicKeyJwk: created.publicKeyJwk,
      privateKeyJwk: created.privateKeyJwk,
    });
    expect(sent[0].publicKeyJwk).toEqual(created.publicKeyJwk);
    expect(await unwrapPrivateKeyJwk(sent[0].wrappedPrivate, 'pw')).toEqual(created.privateKeyJwk);
  });

  test('restores an older backup and upgrades it; a failing upload still yields the identity', async () => {
    // This pair comes from the webmail's key generator, so its JWKs must pass through restore and
    // storage unchanged.
    const pair = await web.generateKeyPair();
    const serverRecord = await legacyBackupOf(pair as E2eKeyPair, 'pw');
    // The upgrade of the backup is optional, since the server already holds one that opens, so its
    // failure is swallowed and published stays true. With a newly created key, as in the earlier
    // test, the same failure rejects.
    const upload = jest.fn().mockRejectedValue(new Error('offline'));
    const result = await ensureE2eIdentity({ email: EMAIL, password: 'pw', serverRecord, upload });
    expect(result).toEqual({ email: EMAIL, ...pair, source: 'server', published: true, pwSource: 'account' });
    expect(upload).toHaveBeenCalledWith({
      publicKeyJwk: pair.publicKeyJwk,
      wrappedPrivate: expect.objectContaining({ v: 2, kdf: 'Argon2id', pwSource: 'account' }),
    });
    expect(await loadLocalE2eIdentity(EMAIL)).toEqual({ email: EMAIL, ...pair });
  });

  test('restores a current separate backup without an upload', async () => {
    const pair = generateIdentity();
    const upload = jest.fn();
    const serverRecord = await backupOf(pair, 'enc', 'separate');
    const result = await ensureE2eIdentity({ email: EMAIL, password: 'enc', serverRecord, upload });
    expect(result).toMatchObject({ source: 'server', pwSource: 'separate', privateKeyJwk: pair.privateKeyJwk });
    // A wrap in the current format has nothing to upgrade.
    expect(upload).not.toHaveBeenCalled();
  });

  // The wrong password has no code in the table, so for it only the rejection itself is checked.
  test.each([
    ['a wrong password', 'wrong', false, undefined],
    ['a backup of another key', 'pw', true, 'E2E_KEY_MISMATCH'],
  ])('restoring with %s fails and stores nothing', async (_name, password, foreign, code) => {
    const pair = generateIdentity();
    const record = await backupOf(pair, 'pw');
    // The wrap opens with 'pw', but the private key inside does not belong to the public key
    // beside it. Storing the pair would leave a device that cannot read mail sealed to its
    // published key.
    const serverRecord = foreign ? { ...record, publicKeyJwk: generateIdentity().publicKeyJwk } : record;
    const upload = jest.fn();
    // The promise is kept so that two checks can look at one rejection without running the set-up
    // twice.
    const failure = ensureE2eIdentity({ email: EMAIL, password, serverRecord, upload });
    await expect(failure).rejects.toThrow();
    if (code) await expect(failure).rejects.toMatchObject({ code });
    // Both failures must come before the first write, leaving store and map untouched.
    expect(secureStoreFake.data.size).toBe(0);
    expect(identityCache.size).toBe(0);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('rewrapAndPublishPrivateKey', () => {
  const pair = generateIdentity();

  test('proves the current password, then wraps with the new one and uploads', async () => {
    const { wrappedPrivate: serverWrapped } = await backupOf(pair, 'old');
    const upload = jest.fn();
    const wrapped = await rewrapAndPublishPrivateKey({
      ...pair,
      currentPassword: 'old',
      newPassword: 'new',
      pwSource: 'separate',
      serverWrapped,
      upload,
    });
    expect(wrapped).toMatchObject({ v: 2, pwSource: 'separate' });
    // The caller gets the same wrap that was uploaded, so it can keep it as the new server state.
    expect(upload).toHaveBeenCalledWith({ publicKeyJwk: pair.publicKeyJwk, wrappedPrivate: wrapped });
    expect(await unwrapPrivateKeyJwk(wrapped, 'new')).toEqual(pair.privateKeyJwk);
  });

  test('a wrong current password fails before anything is uploaded; without a server wrap none is needed', async () => {
    const { wrappedPrivate: serverWrapped } = await backupOf(pair, 'old');
    const upload = jest.fn();
    await expect(
      rewrapAndPublishPrivateKey({ ...pair, currentPassword: 'nope', newPassword: 'new', serverWrapped, upload }),
    ).rejects.toThrow();
    // The old password is tried on the server's wrap before anything is sent, so a typing error
    // cannot replace a working backup.
    expect(upload).not.toHaveBeenCalled();
    // With no wrap on the server there is nothing to prove, so currentPassword may be left out;
    // pwSource then defaults to 'account'.
    const wrapped = await rewrapAndPublishPrivateKey({ ...pair, newPassword: 'new', serverWrapped: null, upload });
    expect(wrapped.pwSource).toBe('account');
    // The mock is shared with the refused attempt above, so one call in total means that the
    // attempt sent nothing.
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // Each row overrides one part of an otherwise valid call. The string given as upload shows that
  // the check happens at run time, and the last row needs only salt, iv and ct to count as a
  // server wrap.
  test.each([
    ['no private key', { privateKeyJwk: null }, 'Local encryption keys required'],
    ['no new password', { newPassword: '' }, 'New password required'],
    ['no upload', { upload: 'nope' }, 'Upload required'],
    [
      'a server wrap without the current password',
      { serverWrapped: { salt: 'a', iv: 'b', ct: 'c' } },
      'Current password required',
    ],
  ])('fails with %s', async (_name, change, message) => {
    // The row is spread last so that it wins over the defaults; the cast is needed because some
    // rows break the parameter types on purpose.
    const args = {
      privateKeyJwk: pair.privateKeyJwk as PrivateKeyJwk | null,
      publicKeyJwk: pair.publicKeyJwk as PublicKeyJwk,
      newPassword: 'new',
      upload: jest.fn(),
      ...change,
    } as Parameters<typeof rewrapAndPublishPrivateKey>[0];
    await expect(rewrapAndPublishPrivateKey(args)).rejects.toThrow(message);
  });

  test('an upload failure fails the operation', async () => {
    // Here the upload is the purpose of the call, so its error reaches the caller. Swallowing it
    // would suggest that the new password already opens the backup.
    const upload = jest.fn().mockRejectedValue(new Error('HTTP 500'));
    await expect(rewrapAndPublishPrivateKey({ ...pair, newPassword: 'n', upload })).rejects.toThrow('HTTP 500');
  });
});
