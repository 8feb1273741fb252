/*
 * Covers how a private key is wrapped under a password and opened again, including records that
 * are old, incomplete or carry extreme costs. Records are made by the library or by the webmail
 * helpers, then altered field by field before they are opened. The Argon2 module is replaced by a
 * mock that still computes real keys, so tests can check both the result and the costs that were
 * asked for. Small helpers that classify a stored record are checked at the end.
 */
import {
  needsPasswordWrapUpgrade,
  unwrapPrivateKeyJwk,
  usesSeparateEncryptionPassword,
  wrapPrivateKeyJwk,
  type WrappedPrivateKey,
} from '@/e2e';
import { generateIdentity } from '@/e2e/keys';
import { argon2idAsync } from '@/test/interop/fastArgon2';
import * as web from '@/test/interop/webmailCrypto';

// The library and this test share the mocked function, so assertions on argon2idAsync see the
// library's own calls.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const { privateKeyJwk } = generateIdentity();
const LOW = { memory: 64, time: 1, parallelism: 1 };

test('wraps at the standard cost with the normalised source, and opens again', async () => {
  // An unknown pwSource is not stored as given; it becomes 'account'.
  const wrapped = await wrapPrivateKeyJwk(privateKeyJwk, 'pw', { pwSource: 'weird' });
  expect(wrapped).toMatchObject({ v: 2, kdf: 'Argon2id', memory: 19456, time: 2, parallelism: 1, pwSource: 'account' });
  expect(Buffer.from(wrapped.salt, 'base64')).toHaveLength(16);
  expect(Buffer.from(wrapped.iv, 'base64')).toHaveLength(12);
  expect(argon2idAsync).toHaveBeenLastCalledWith(expect.any(Uint8Array), expect.any(Uint8Array), expect.objectContaining({ m: 19456, t: 2, p: 1, dkLen: 32 }));
  expect(await unwrapPrivateKeyJwk(wrapped, 'pw')).toEqual(privateKeyJwk);
  await expect(unwrapPrivateKeyJwk(wrapped, 'PW')).rejects.toThrow();
});

test.each([
  ['missing', {}],
  ['zero', { memory: 0, time: 0, parallelism: 0 }],
  ['not numbers', { memory: 'lots', time: null, parallelism: 'x' }],
])('costs that are %s open with 19456, 2 and 1', async (_name, costs) => {
  // Sealed at exactly the costs expected as fallback. Replacing a zero or non-numeric cost with
  // any other number would derive a different key and fail to open.
  const wrapped = await web.wrapArgon2id(privateKeyJwk, 'pw', { memory: 19456, time: 2, parallelism: 1 });
  const stored = { ...wrapped, ...costs } as unknown as WrappedPrivateKey;
  expect(await unwrapPrivateKeyJwk(stored, 'pw')).toEqual(privateKeyJwk);
  expect(argon2idAsync).toHaveBeenLastCalledWith(expect.anything(), expect.anything(), expect.objectContaining({ m: 19456, t: 2, p: 1 }));
});

test('a record with v 2 and no kdf opens with Argon2id', async () => {
  const wrapped = await web.wrapArgon2id(privateKeyJwk, 'pw', LOW);
  const { kdf: _kdf, ...noKdf } = wrapped;
  expect(await unwrapPrivateKeyJwk(noKdf as unknown as WrappedPrivateKey, 'pw')).toEqual(privateKeyJwk);
  // Such a record opens, yet still counts as due for upgrade because its kdf is not named.
  expect(needsPasswordWrapUpgrade(noKdf)).toBe(true);
});

// A negative memory cost is refused, unlike zero, which falls back to the standard.
test.each([
  ['memory', { memory: 4_000_000 }],
  ['time', { time: 1000 }],
  ['parallelism', { parallelism: 255 }],
  ['memory below zero', { memory: -5 }],
])('refuses a stored Argon2id cost out of bounds: %s', async (_name, costs) => {
  const wrapped = await web.wrapArgon2id(privateKeyJwk, 'pw', LOW);
  // Drops earlier calls so that the last assertion sees the unwrap alone.
  argon2idAsync.mockClear();
  await expect(unwrapPrivateKeyJwk({ ...wrapped, ...costs } as unknown as WrappedPrivateKey, 'pw')).rejects.toMatchObject({
    code: 'E2E_KDF_UNSUPPORTED',
  });
  // The refusal comes before any derivation, so an oversized cost never takes its memory or time.
  expect(argon2idAsync).not.toHaveBeenCalled();
});

test('refuses an older backup that names a huge PBKDF2 count', async () => {
  const wrapped = await web.wrapPbkdf2Legacy(privateKeyJwk, 'pw', 1000);
  // The count is refused with the same code as an Argon2id cost out of bounds, whatever the
  // password.
  await expect(
    unwrapPrivateKeyJwk({ ...wrapped, iterations: 1e12 } as unknown as WrappedPrivateKey, 'pw'),
  ).rejects.toMatchObject({ code: 'E2E_KDF_UNSUPPORTED' });
});

test.each([null, undefined, {}, { salt: 'AA', iv: 'AA', ct: '' }])('refuses a missing wrapped key: %j', async (w) => {
  await expect(unwrapPrivateKeyJwk(w as WrappedPrivateKey, 'pw')).rejects.toThrow('Missing wrapped private key');
});

// Only version 2 together with Argon2id counts as current; either one alone asks for an upgrade,
// and so does a value that is no object.
test.each([
  ['not an object', 'text', true],
  ['an older record', { salt: 'a', iv: 'b', ct: 'c' }, true],
  ['version 1 with Argon2id', { v: 1, kdf: 'Argon2id' }, true],
  ['version 2 with PBKDF2', { v: 2, kdf: 'PBKDF2-SHA256' }, true],
  ['the current format', { v: 2, kdf: 'Argon2id' }, false],
])('needsPasswordWrapUpgrade of %s', (_name, w, expected) => {
  expect(needsPasswordWrapUpgrade(w)).toBe(expected);
});

test('usesSeparateEncryptionPassword', () => {
  expect(usesSeparateEncryptionPassword({ pwSource: 'separate' } as WrappedPrivateKey)).toBe(true);
  // The match is case-sensitive, and a missing record reads as not separate.
  expect(usesSeparateEncryptionPassword({ pwSource: 'Separate' } as WrappedPrivateKey)).toBe(false);
  expect(usesSeparateEncryptionPassword(null)).toBe(false);
});
