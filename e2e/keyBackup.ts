import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { gcmOpen, gcmSeal } from '@/e2e/aesGcm';
import { argon2idDerive } from '@/e2e/argon2id';
import { b64decode, b64encode, randomBytes, utf8Decode, utf8Encode } from '@/e2e/encoding';
import { E2eError } from '@/e2e/errors';
import type { PrivateKeyJwk } from '@/e2e/keys';

export const ARGON2ID_MEMORY_KIB = 19456;
export const ARGON2ID_TIME_COST = 2;
export const ARGON2ID_PARALLELISM = 1;
export const WRAP_VERSION = 2;
export const PBKDF2_DEFAULT_ITERATIONS = 210000;
export const PW_SOURCE_ACCOUNT = 'account';
export const PW_SOURCE_SEPARATE = 'separate';
/** `E2eError.code` of a backup whose password does not open it. */
export const E2E_BAD_PASSWORD_CODE = 'E2E_BAD_PASSWORD';

export type PwSource = typeof PW_SOURCE_ACCOUNT | typeof PW_SOURCE_SEPARATE;

/**
 * Highest costs accepted from a stored backup. Well above what any client writes,
 * low enough that a tampered record cannot exhaust the phone's memory or run for hours.
 */
export const KDF_LIMITS = { memoryKib: 65536, time: 10, parallelism: 8, iterations: 2_000_000 } as const;

// Longest stretch of derivation work between two yields to the event loop, in ms.
const KDF_ASYNC_TICK_MS = 10;

/** The password-wrapped private key kept by the service; older records lack `v` and `kdf`. */
export type WrappedPrivateKey = {
  v?: number;
  kdf?: string;
  memory?: number;
  time?: number;
  parallelism?: number;
  iterations?: number;
  pwSource?: string;
  salt: string;
  iv: string;
  ct: string;
};

export type Argon2idCost = { memory: number; time: number; parallelism: number };

export function normalizePwSource(value: unknown): PwSource {
  return value === PW_SOURCE_SEPARATE ? PW_SOURCE_SEPARATE : PW_SOURCE_ACCOUNT;
}

export function deriveWrapKeyArgon2id(
  password: string | null | undefined,
  salt: Uint8Array,
  memory: number,
  time: number,
  parallelism: number,
): Promise<Uint8Array> {
  return argon2idDerive(utf8Encode(password ?? ''), salt, { memory, time, parallelism });
}

export function deriveWrapKeyPbkdf2(
  password: string | null | undefined,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  return pbkdf2Async(sha256, utf8Encode(password ?? ''), salt, {
    c: iterations,
    dkLen: 32,
    asyncTick: KDF_ASYNC_TICK_MS,
  });
}

/**
 * Wraps a private JWK with a password (Argon2id). `cost` exists for tests and
 * benchmarks; the app always writes the standard cost.
 */
export async function wrapPrivateKeyJwk(
  privateKeyJwk: PrivateKeyJwk,
  password: string,
  options: { pwSource?: unknown; cost?: Argon2idCost } = {},
): Promise<WrappedPrivateKey> {
  const cost = options.cost ?? {
    memory: ARGON2ID_MEMORY_KIB,
    time: ARGON2ID_TIME_COST,
    parallelism: ARGON2ID_PARALLELISM,
  };
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = await deriveWrapKeyArgon2id(password, salt, cost.memory, cost.time, cost.parallelism);
  const ct = gcmSeal(key, iv, utf8Encode(JSON.stringify(privateKeyJwk)));
  key.fill(0);
  return {
    v: WRAP_VERSION,
    kdf: 'Argon2id',
    memory: cost.memory,
    time: cost.time,
    parallelism: cost.parallelism,
    pwSource: normalizePwSource(options.pwSource),
    salt: b64encode(salt),
    iv: b64encode(iv),
    ct: b64encode(ct),
  };
}

/** A stored value as a number; NaN for one with no numeric form (parsed JSON such as {"valueOf": 1}). */
function numberOf(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** A stored cost as a number; missing, zero or not a number gives the default. */
function costOf(value: unknown, fallback: number): number {
  const n = numberOf(value);
  return value == null || Number.isNaN(n) || n === 0 ? fallback : n;
}

function checkCost(value: number, max: number): number {
  if (!Number.isSafeInteger(value) || value < 1 || value > max) {
    throw new E2eError(
      'This key backup asks for key-derivation settings this app does not support',
      'E2E_KDF_UNSUPPORTED',
    );
  }
  return value;
}

function versionOf(wrapped: Partial<WrappedPrivateKey>): number {
  return wrapped.v == null ? 1 : numberOf(wrapped.v);
}

function kdfOf(wrapped: Partial<WrappedPrivateKey>): string {
  if (wrapped.kdf == null) return 'PBKDF2-SHA256';
  try {
    return String(wrapped.kdf);
  } catch {
    return '';
  }
}

/** Opens a wrapped private key; a wrong password fails the tag check. */
export async function unwrapPrivateKeyJwk(
  wrapped: WrappedPrivateKey | null | undefined,
  password: string,
): Promise<PrivateKeyJwk> {
  if (!wrapped || typeof wrapped !== 'object' || !wrapped.ct || !wrapped.salt || !wrapped.iv) {
    throw new E2eError('Missing wrapped private key');
  }
  const salt = b64decode(wrapped.salt);
  let key: Uint8Array;
  if (kdfOf(wrapped) === 'Argon2id' || versionOf(wrapped) >= 2) {
    const memory = checkCost(costOf(wrapped.memory, ARGON2ID_MEMORY_KIB), KDF_LIMITS.memoryKib);
    const time = checkCost(costOf(wrapped.time, ARGON2ID_TIME_COST), KDF_LIMITS.time);
    const parallelism = checkCost(costOf(wrapped.parallelism, ARGON2ID_PARALLELISM), KDF_LIMITS.parallelism);
    key = await deriveWrapKeyArgon2id(password, salt, memory, time, parallelism);
  } else {
    const iterations = checkCost(costOf(wrapped.iterations, PBKDF2_DEFAULT_ITERATIONS), KDF_LIMITS.iterations);
    key = await deriveWrapKeyPbkdf2(password, salt, iterations);
  }
  let plain: Uint8Array;
  try {
    plain = gcmOpen(key, b64decode(wrapped.iv), b64decode(wrapped.ct));
  } catch (failure) {
    // The tag check failed: the key derived from this password is not the one that sealed the backup.
    throw new E2eError(
      failure instanceof Error && failure.message ? failure.message : 'Wrong password',
      E2E_BAD_PASSWORD_CODE,
    );
  } finally {
    key.fill(0);
  }
  return JSON.parse(utf8Decode(plain)) as PrivateKeyJwk;
}

export function needsPasswordWrapUpgrade(wrapped: unknown): boolean {
  if (wrapped === null || typeof wrapped !== 'object') return true;
  const w = wrapped as Partial<WrappedPrivateKey>;
  return versionOf(w) < 2 || kdfOf(w) !== 'Argon2id';
}

export function usesSeparateEncryptionPassword(wrapped: Partial<WrappedPrivateKey> | null | undefined): boolean {
  return !!wrapped && typeof wrapped === 'object' && wrapped.pwSource === PW_SOURCE_SEPARATE;
}
