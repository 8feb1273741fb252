import { argon2idAsync } from '@noble/hashes/argon2.js';

import { bytesEqual } from '@/e2e/encoding';

export type Argon2idParams = { memory: number; time: number; parallelism: number };

/** A faster Argon2id that the app can hand in (on the phone: WebAssembly in a hidden web view). */
export type Argon2idProvider = (password: Uint8Array, salt: Uint8Array, params: Argon2idParams) => Promise<Uint8Array>;

// Longest stretch of derivation work between two yields to the event loop, in ms.
const ASYNC_TICK_MS = 10;

/** A 32-byte Argon2id key in pure JavaScript, yielding to the event loop as it goes. */
export function argon2idNoble(password: Uint8Array, salt: Uint8Array, params: Argon2idParams): Promise<Uint8Array> {
  return argon2idAsync(password, salt, {
    m: params.memory,
    t: params.time,
    p: params.parallelism,
    dkLen: 32,
    asyncTick: ASYNC_TICK_MS,
  });
}

/** Whether a derivation answers a small fixed case exactly as the pure-JS one. */
export async function argon2idMatchesReference(derive: Argon2idProvider): Promise<boolean> {
  try {
    const password = Uint8Array.of(112, 119);
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
    const params = { memory: 64, time: 1, parallelism: 1 };
    const [ours, reference] = await Promise.all([derive(password, salt, params), argon2idNoble(password, salt, params)]);
    return bytesEqual(ours, reference);
  } catch {
    return false;
  }
}
