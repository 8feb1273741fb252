import { argon2idAsync } from '@noble/hashes/argon2.js';

import type { Argon2idParams } from '@/e2e/argon2idCheck';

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
