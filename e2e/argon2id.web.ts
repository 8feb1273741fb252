import { argon2id as wasmArgon2id } from 'hash-wasm';

import { argon2idNoble, type Argon2idParams } from '@/e2e/argon2idNoble';
import { bytesEqual } from '@/e2e/encoding';

export type { Argon2idParams };

const wasm = (password: Uint8Array, salt: Uint8Array, params: Argon2idParams) =>
  wasmArgon2id({
    password,
    salt,
    memorySize: params.memory,
    iterations: params.time,
    parallelism: params.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });

let wasmChecked: Promise<boolean> | null = null;

/** Whether the WebAssembly build answers a small fixed case exactly as the pure-JS one. */
function wasmUsable(): Promise<boolean> {
  wasmChecked ??= (async () => {
    try {
      const password = Uint8Array.of(112, 119);
      const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
      const params = { memory: 64, time: 1, parallelism: 1 };
      const [ours, reference] = await Promise.all([wasm(password, salt, params), argon2idNoble(password, salt, params)]);
      return bytesEqual(ours, reference);
    } catch {
      return false;
    }
  })();
  return wasmChecked;
}

/** The 32-byte Argon2id key: WebAssembly in the browser, pure JavaScript when that is unavailable. */
export async function argon2idDerive(password: Uint8Array, salt: Uint8Array, params: Argon2idParams): Promise<Uint8Array> {
  if (await wasmUsable()) {
    try {
      return await wasm(password, salt, params);
    } catch {
      // Falls through to the pure-JS derivation.
    }
  }
  return argon2idNoble(password, salt, params);
}
