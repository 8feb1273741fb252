import {
  accountChipColor,
  accountEmailFromMessageId,
  accountShortLabel,
  buildTokenByEmail,
  clearAllAccountsStore,
  listAccountsFromStore,
  peekPendingSignInEmail,
  readAccountsStore,
  removeAccountFromStore,
  setPendingSignInEmail,
  takePendingSignInEmail,
  upsertAccountInStore,
} from '@/services/accountsStore';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

const ACCOUNTS = STORAGE_KEYS.accounts;
const AUTH = STORAGE_KEYS.legacyAuth;
/**
 * Reads the raw secure record, bypassing the store's own normalising and fallbacks; a missing key
 * gives null.
 */
const stored = (key: string) => JSON.parse(secureStoreFake.data.get(key) ?? 'null');

describe('reading the store', () => {
  test('a legacy single session migrates to one active account under the normalised address', async () => {
    // The token is a number here, and the reader turns it into the string '12345'.
    secureStoreFake.data.set(AUTH, JSON.stringify({ signedIn: true, email: '  Ann@Korvex.Example ', token: 12345 }));
    await expect(readAccountsStore()).resolves.toEqual({
      activeEmail: 'ann@korvex.example',
      accounts: { 'ann@korvex.example': { email: 'ann@korvex.example', token: '12345' } },
    });
    // The migration happens only in the returned value: reading a legacy session does not write an
    // accounts record.
    expect(secureStoreFake.data.has(ACCOUNTS)).toBe(false);
  });

  test.each([
    ['signed out', { signedIn: false, email: 'a@x.example', token: 't' }],
    ['without a token', { signedIn: true, email: 'a@x.example' }],
  ])('a legacy record %s reads as empty', async (_label, record) => {
    secureStoreFake.data.set(AUTH, JSON.stringify(record));
    await expect(readAccountsStore()).resolves.toEqual({ activeEmail: '', accounts: {} });
  });

  test('records of an older installation move from the key-value store to the secure store', async () => {
    const store = { activeEmail: 'B@X.example', accounts: { 'b@x.example': { email: 'b@x.example', token: 'tb' } } };
    keyValueFake.data.set(ACCOUNTS, JSON.stringify(store));
    const read = await readAccountsStore();
    expect(read.activeEmail).toBe('b@x.example');
    expect(read.accounts).toEqual(store.accounts);
    // The move copies the raw text, so the stored active address keeps its capitals even though
    // the value returned above is lowercased.
    expect(secureStoreFake.data.get(ACCOUNTS)).toBe(JSON.stringify(store));
    expect(keyValueFake.data.has(ACCOUNTS)).toBe(false);
  });

  test('a failed move still returns the value read', async () => {
    keyValueFake.data.set(ACCOUNTS, JSON.stringify({ activeEmail: 'a@x.example', accounts: { 'a@x.example': { email: 'a@x.example', token: 't' } } }));
    // The write to the secure store fails before the old copy is removed, so that copy survives
    // and the next read can try the move again.
    secureStoreFake.failOn('set');
    expect((await readAccountsStore()).activeEmail).toBe('a@x.example');
    expect(keyValueFake.data.has(ACCOUNTS)).toBe(true);
  });

  test('an accounts record that is not JSON reads as empty without consulting the legacy record', async () => {
    secureStoreFake.data.set(ACCOUNTS, '{not json');
    // This session would be accepted if it were looked up. The parse error leaves the block that
    // contains the lookup, so a damaged accounts record means signed out, not a return to the
    // older session.
    secureStoreFake.data.set(AUTH, JSON.stringify({ signedIn: true, email: 'a@x.example', token: 't' }));
    await expect(readAccountsStore()).resolves.toEqual({ activeEmail: '', accounts: {} });
  });

  test('a storage failure reads as empty', async () => {
    secureStoreFake.failOn('get');
    await expect(readAccountsStore()).resolves.toEqual({ activeEmail: '', accounts: {} });
  });
});

describe('changing the store', () => {
  test('map order survives a write and a read; upserting an existing address keeps its place', async () => {
    await upsertAccountInStore('zed@x.example', 'tz');
    await upsertAccountInStore('amy@x.example', 'ta');
    await upsertAccountInStore('mo@x.example', 'tm');
    // Writing an existing key into the spread map replaces its value but not its position, so
    // 'zed' stays first with the new token and becomes active again.
    const store = await upsertAccountInStore(' ZED@x.example', 'tz2');
    expect(store.activeEmail).toBe('zed@x.example');
    expect(Object.keys((await readAccountsStore()).accounts)).toEqual(['zed@x.example', 'amy@x.example', 'mo@x.example']);
    expect(stored(ACCOUNTS).accounts['zed@x.example'].token).toBe('tz2');
    // The legacy record follows the account that was just upserted, since an upsert also makes
    // that account active.
    expect(stored(AUTH)).toEqual({ signedIn: true, email: 'zed@x.example', token: 'tz2' });
  });

  test.each([
    ['the active account makes the first remaining key active', 'b@x.example', 'a@x.example'],
    ['another account leaves the active one', 'c@x.example', 'b@x.example'],
  ])('removing %s', async (_label, removed, nextActive) => {
    for (const e of ['a', 'b', 'c']) await upsertAccountInStore(`${e}@x.example`, `t${e}`);
    // Each upsert activates its address, so the loop ends with 'c' active. Upserting 'b' again
    // makes it active without moving it from between 'a' and 'c'. Removing 'b' then falls back to
    // the first key, 'a', while removing 'c' leaves 'b' active.
    await upsertAccountInStore('b@x.example', 'tb');
    const store = await removeAccountFromStore(removed);
    expect(store.activeEmail).toBe(nextActive);
    expect(Object.keys(stored(ACCOUNTS).accounts)).not.toContain(removed);
    expect(stored(AUTH).email).toBe(nextActive);
  });

  test('removing the last account writes an empty store and removes the legacy record', async () => {
    await upsertAccountInStore('a@x.example', 't');
    await removeAccountFromStore('A@x.example');
    // The accounts record is kept as an empty store rather than deleted. With no active account
    // left there is nothing to mirror, so the legacy record goes.
    expect(stored(ACCOUNTS)).toEqual({ activeEmail: '', accounts: {} });
    expect(secureStoreFake.data.has(AUTH)).toBe(false);
  });

  test('clearing attempts every removal even when the first one fails', async () => {
    secureStoreFake.data.set(ACCOUNTS, '{}');
    secureStoreFake.data.set(AUTH, '{"signedIn":true,"email":"a@x.example","token":"t"}');
    keyValueFake.data.set(AUTH, 'old');
    // The accounts record in the secure store is the first removal attempted. The legacy copies in
    // both stores come later in the list, so their absence shows that the loop went on after the
    // error.
    secureStoreFake.failOn('remove', ACCOUNTS);
    await expect(clearAllAccountsStore()).resolves.toBeUndefined();
    expect(secureStoreFake.data.has(AUTH)).toBe(false);
    expect(keyValueFake.data.has(AUTH)).toBe(false);
  });
});

describe('account helpers', () => {
  test('listAccountsFromStore keeps complete accounts sorted by address', () => {
    // 'c' is inserted before 'a' so that the expected order can only come from sorting; 'n' is
    // dropped for its empty token.
    const list = listAccountsFromStore({
      activeEmail: '',
      accounts: {
        'c@x.example': { email: 'c@x.example', token: 'tc' },
        'a@x.example': { email: 'a@x.example', token: 'ta' },
        'n@x.example': { email: 'n@x.example', token: '' },
      },
    });
    expect(list.map((a) => a.email)).toEqual(['a@x.example', 'c@x.example']);
  });

  test('buildTokenByEmail normalises addresses, skips empty fields and lets later entries win', () => {
    // The first and last addresses normalise to the same key, so 'two' overwrites 'one'.
    expect(
      buildTokenByEmail([
        { email: 'A@x.example', token: 'one' },
        { email: '', token: 'x' },
        { email: 'a@x.example ', token: 'two' },
      ]),
    ).toEqual({ 'a@x.example': 'two' });
  });

  // The account part counts only when a second colon closes it, which is why 'imap:no-folder'
  // gives an empty string. The prefix matches in any case.
  test.each([
    ['IMAP:Ann@X.Example:INBOX:42', 'ann@x.example'],
    ['imap:b@x.example:sent:7', 'b@x.example'],
    ['1767000000000', ''],
    ['imap:no-folder', ''],
    [undefined, ''],
  ])('accountEmailFromMessageId(%p) is %p', (id, email) => {
    expect(accountEmailFromMessageId(id)).toBe(email);
  });

  test('chip colours by position in the sorted list, wrapping after five', () => {
    const list = ['a@x', 'b@x', 'c@x', 'd@x', 'e@x', 'f@x'];
    expect(accountChipColor('B@X', list)).toBe('#eab308');
    // 'f@x' has index 5, and 5 % 5 is 0, so it shares the first colour with 'a@x'. An address that
    // is not found has index -1, which is raised to 0 and gives the first colour too.
    expect(accountChipColor('f@x', list)).toBe('#3b82f6');
    expect(accountChipColor('zz@x', list)).toBe('#3b82f6');
    expect(accountChipColor('a@x', undefined)).toBe('#3b82f6');
  });

  // Fifteen characters exceed the limit of 14 and are cut to 13 plus the ellipsis, while exactly
  // 14 stay whole. An empty local part falls back to the full address.
  test.each([
    ['abcdefghijklmno@x.example', 'abcdefghijklm…'],
    ['abcdefghijklmn@x.example', 'abcdefghijklmn'],
    ['@x.example', '@x.example'],
    [' Bob@X.example ', 'bob'],
  ])('accountShortLabel(%p) is %p', (address, label) => {
    expect(accountShortLabel(address)).toBe(label);
  });

  test('the pending sign-in address is read once', () => {
    setPendingSignInEmail(' Ann@X.example ');
    // Peeking leaves the address in place, so the first take still returns it; that take clears
    // it, and the second one gets an empty string.
    expect(peekPendingSignInEmail()).toBe('ann@x.example');
    expect(takePendingSignInEmail()).toBe('ann@x.example');
    expect(takePendingSignInEmail()).toBe('');
  });
});
