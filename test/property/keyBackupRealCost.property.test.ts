import * as fc from 'fast-check';

import { b64decode, b64encode } from '@/e2e/encoding';
import { generateIdentity } from '@/e2e/keys';
import { unwrapPrivateKeyJwk, wrapPrivateKeyJwk, type WrappedPrivateKey } from '@/e2e/keyBackup';
import { runs } from '@/test/property/arbitraries';

// The real Argon2id (hash-wasm's, checked against the app's own in the interop tests) and the real PBKDF2.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const { privateKeyJwk } = generateIdentity();

test('a backup at the standard cost with one bit flipped anywhere fails to open, and whole it opens', async () => {
  const wrapped = await wrapPrivateKeyJwk(privateKeyJwk, 'pw');
  expect(await unwrapPrivateKeyJwk(wrapped, 'pw')).toEqual(privateKeyJwk);
  await fc.assert(
    fc.asyncProperty(fc.constantFrom('salt', 'iv', 'ct' as const), fc.nat(), fc.nat({ max: 7 }), async (name, at, bit) => {
      const bytes = b64decode(wrapped[name]);
      // The remainder maps any number to a valid index, and XOR with a single set bit always
      // changes the byte. For 12 bytes, at = 29 and bit = 3 flip the bit of value 8 in byte 5.
      bytes[at % bytes.length] ^= 1 << bit;
      const record: WrappedPrivateKey = { ...wrapped, [name]: b64encode(bytes) };
      await expect(unwrapPrivateKeyJwk(record, 'pw')).rejects.toThrow();
    }),
    runs(36),
  );
}, 120_000);

test('an older PBKDF2 backup with a changed count fails to open at the real cost', async () => {
  const { wrapPbkdf2Legacy } = jest.requireActual('@/test/interop/webmailCrypto');
  const legacy = (await wrapPbkdf2Legacy(privateKeyJwk, 'pw', 1000)) as WrappedPrivateKey;
  expect(await unwrapPrivateKeyJwk(legacy, 'pw')).toEqual(privateKeyJwk);
  // 1000 is filtered out because it is the count the backup was made with and would open it.
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 1, max: 3000 }).filter((n) => n !== 1000), async (iterations) => {
      await expect(unwrapPrivateKeyJwk({ ...legacy, iterations }, 'pw')).rejects.toThrow();
    }),
    runs(12),
  );
}, 120_000);
