/**
 * Stand-in for @noble/hashes/argon2.js in jest: the same Argon2id from hash-wasm,
 * far faster under jest's transform. The real module is checked against
 * hash-wasm in the interop tests; this keeps other key-backup tests quick.
 */
import { argon2id } from 'hash-wasm';

type Opts = { t: number; m: number; p: number; dkLen: number };

export const argon2idAsync = jest.fn(async (password: Uint8Array, salt: Uint8Array, o: Opts) => {
  const out = await argon2id({
    password,
    salt,
    iterations: o.t,
    memorySize: o.m,
    parallelism: o.p,
    hashLength: o.dkLen,
    outputType: 'binary',
  });
  return new Uint8Array(out);
});
