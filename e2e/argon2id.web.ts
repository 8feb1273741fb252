import { argon2id as wasmArgon2id } from 'hash-wasm/dist/argon2.umd.min.js';

import { argon2idMatchesReference, type Argon2idParams, type Argon2idProvider } from '@/e2e/argon2idCheck';

export type { Argon2idParams, Argon2idProvider };

const wasm: Argon2idProvider = (password, salt, params) =>
  wasmArgon2id({
    password,
    salt,
    memorySize: params.memory,
    iterations: params.time,
    parallelism: params.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });

// The pure-JS derivation is loaded only when WebAssembly cannot answer, so it stays out of the page's bundle.
const pureJs: Argon2idProvider = async (password, salt, params) =>
  (await import('@/e2e/argon2idNoble')).argon2idNoble(password, salt, params);

let wasmChecked: Promise<boolean> | null = null;

/** The browser runs WebAssembly itself; no provider is handed in. */
export function setArgon2idProvider(): void {}

/** The 32-byte Argon2id key: WebAssembly in the browser, pure JavaScript when that is unavailable. */
export async function argon2idDerive(
  password: Uint8Array,
  salt: Uint8Array,
  params: Argon2idParams,
): Promise<Uint8Array> {
  wasmChecked ??= argon2idMatchesReference(wasm);
  if (await wasmChecked) {
    try {
      return await wasm(password, salt, params);
    } catch {
      // Falls through to the pure-JS derivation.
    }
  }
  return pureJs(password, salt, params);
}
