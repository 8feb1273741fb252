/*
 * Creates and checks the service's secrets: salted scrypt password hashes, bearer tokens,
 * six-digit codes and random ids. A stored password hash carries its own cost, so verification
 * repeats the derivation with the cost it was made with, whatever the current setting is. A token
 * joins an id and a secret with a dot; splitting it gives back the secret, whose SHA-256 digest
 * can then be compared with the kept one.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes and Node refuses to run above maxmem, so the limit
    // grows with the cost. For N 16384 and r 8 that is about 16 MiB needed and 32 MiB allowed.
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      {
        N: cost,
        r: BLOCK_SIZE,
        p: PARALLELISM,
        maxmem: 256 * cost * BLOCK_SIZE,
      },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** A stored password: "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  // A new salt for each call, so hashing the same password twice gives different strings.
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  // Base64url text has no "$", so the split is unambiguous. Missing parts come out undefined and
  // fail the checks below.
  const [scheme, costText, blockText, parallelText, saltText, keyText] = stored.split('$');
  const cost = Number(costText);
  // scryptAsync uses the constants, not the stored values, so changing either constant makes
  // existing hashes stop matching.
  if (scheme !== 'scrypt' || Number(blockText) !== BLOCK_SIZE || Number(parallelText) !== PARALLELISM) return false;
  if (!Number.isSafeInteger(cost) || cost < 2 || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64url'), cost);
  // timingSafeEqual throws when lengths differ, so the length is compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two texts in constant time by comparing their digests. */
export function digestsEqual(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A bearer token "<id>.<secret>"; the service keeps only the id and the secret's digest. */
export function newBearerToken(): {
  token: string;
  id: string;
  secretDigest: Buffer;
} {
  const id = randomBytes(9).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  return { token: `${id}.${secret}`, id, secretDigest: sha256(secret) };
}

export function splitBearerToken(token: string): { id: string; secret: string } | null {
  // Splits at the first dot, which is right because base64url ids have none. "abc.def" gives abc
  // and def; "abc", ".def" and "abc." give null.
  const dot = token.indexOf('.');
  if (dot <= 0 || dot === token.length - 1) return null;
  return { id: token.slice(0, dot), secret: token.slice(dot + 1) };
}

export function newSixDigitCode(): string {
  // The upper bound is exclusive, so the range is 0 to 999999; padding turns 42 into "000042".
  return String(randomInt(0, 1000000)).padStart(6, '0');
}

export function randomId(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}
