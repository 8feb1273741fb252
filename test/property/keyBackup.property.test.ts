/*
 * Feeds intact, altered and random key backups to the unwrap code and watches which derivation
 * costs it asks for. Both key derivations are mocked by a cheap hash that still depends on
 * password, salt and cost, so a wrong value in any of them gives another key. The mocks log each
 * request in a shared array, which the property empties before a case and inspects after it.
 */
import * as fc from 'fast-check';
import { sha256 } from '@noble/hashes/sha2.js';

import { gcmSeal } from '@/e2e/aesGcm';
import { b64encode, randomBytes, utf8Encode } from '@/e2e/encoding';
import { generateIdentity } from '@/e2e/keys';
import {
  needsPasswordWrapUpgrade,
  unwrapPrivateKeyJwk,
  usesSeparateEncryptionPassword,
  wrapPrivateKeyJwk,
  type WrappedPrivateKey,
} from '@/e2e/keyBackup';
import { damaged, jsonValue, recordWith, RUNS, runs } from '@/test/property/arbitraries';

// Key derivation at no cost: a hash of the password, the salt and the cost asked for.
const stubDerive = (password: Uint8Array, salt: Uint8Array, cost: unknown): Uint8Array =>
  sha256(new Uint8Array([...password, 0, ...salt, 0, ...utf8Encode(JSON.stringify(cost))]));
const derived: unknown[] = [];
jest.mock('@/e2e/argon2id', () => ({
  argon2idDerive: async (password: Uint8Array, salt: Uint8Array, params: unknown) => {
    derived.push(params);
    return stubDerive(password, salt, params);
  },
}));
// The whole options object is logged, but only c goes into the hash. The legacy record below
// derives its key from { c: 210000 }, so hashing any further option would give a different key.
jest.mock('@noble/hashes/pbkdf2.js', () => ({
  pbkdf2Async: async (_hash: unknown, password: Uint8Array, salt: Uint8Array, opts: { c: number }) => {
    derived.push(opts);
    return stubDerive(password, salt, { c: opts.c });
  },
}));

const { privateKeyJwk } = generateIdentity();
const FIELDS = ['v', 'kdf', 'memory', 'time', 'parallelism', 'iterations', 'pwSource', 'salt', 'iv', 'ct'];

/**
 * The record has no iterations field although its key was derived with 210000, so it opens only if
 * the reader assumes that count itself.
 */
function legacyPbkdf2Record(password: string): WrappedPrivateKey {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = stubDerive(utf8Encode(password), salt, { c: 210000 });
  return { salt: b64encode(salt), iv: b64encode(iv), ct: b64encode(gcmSeal(key, iv, utf8Encode(JSON.stringify(privateKeyJwk)))) };
}

test('any stored backup opens to the key it holds or fails with an error, within the cost limits', async () => {
  const argon = await wrapPrivateKeyJwk(privateKeyJwk, 'pw');
  const pbkdf2 = legacyPbkdf2Record('pw');
  // Changes one field and keeps the rest. The integers run up to 5,000,000, well past the limits
  // checked below, and a field the record lacks is damaged from empty text.
  const field = (record: WrappedPrivateKey) =>
    fc.constantFrom(...FIELDS).chain((name) =>
      fc
        .oneof(jsonValue, damaged(String((record as Record<string, unknown>)[name] ?? '')), fc.integer({ min: -3, max: 5_000_000 }))
        .map((value) => ({ ...record, [name]: value })),
    );
  const records = fc.oneof(fc.constant(argon), fc.constant(pbkdf2), field(argon), field(pbkdf2), recordWith(FIELDS), jsonValue);
  await fc.assert(
    fc.asyncProperty(records, fc.constantFrom('pw', 'PW', ''), async (record, password) => {
      // Emptied in place, because the mocks push to this same array.
      derived.length = 0;
      expect(typeof needsPasswordWrapUpgrade(record)).toBe('boolean');
      expect(typeof usesSeparateEncryptionPassword(record as never)).toBe('boolean');
      try {
        const opened = await unwrapPrivateKeyJwk(record as WrappedPrivateKey, password);
        expect(opened).toEqual(privateKeyJwk);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
      }
      // Runs after failed attempts too, since an excessive cost must not reach the derivation even
      // if the backup is then rejected. The limits themselves are allowed.
      for (const cost of derived as Record<string, number>[]) {
        if ('c' in cost) expect(cost.c).toBeLessThanOrEqual(2_000_000);
        else expect(cost.memory <= 65536 && cost.time <= 10 && cost.parallelism <= 8).toBe(true);
      }
    }),
    runs(RUNS),
  );
});
