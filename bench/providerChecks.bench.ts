// What the provider checks cost before a faster AES-GCM or Argon2id is trusted, next to
// the work they contain done by Node's own crypto (medians, measured side by side).
import * as nodeCrypto from 'node:crypto';

import { argon2id as wasmArgon2id } from 'hash-wasm';

import { passesKnownAnswers, type AesGcmBackend } from '@/e2e/aesGcm';
import { argon2idMatchesReference, type Argon2idProvider } from '@/e2e/argon2idCheck';
import { ARGON2ID_MEMORY_KIB, ARGON2ID_PARALLELISM, ARGON2ID_TIME_COST } from '@/e2e/keyBackup';

/**
 * Sizes only the buffer of the AES-alone figure; the check is never handed it, so a change here
 * moves the baseline and not the check.
 */
const LARGE = 1048579;

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. Nine samples give index 4, five give index 2; an even count gives the
 * upper of the two middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => unknown, runs = 9): Promise<number> {
  // One untimed call first keeps one-off costs out of the samples, so the default of 9 runs calls
  // `fn` ten times.
  await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

/**
 * Returns the ciphertext with the 16-byte tag appended, the layout `open` splits again: 100 bytes
 * in, 116 out.
 */
function seal(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array {
  const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key, iv);
  return new Uint8Array(Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]));
}

function open(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array {
  const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key, iv);
  // The tag must be set before `final()`, which throws when it does not match the data.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return new Uint8Array(Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]));
}

/** A native backend as the phone's module and the browser's worker are: AES-GCM and base64 outside JavaScript. */
const nodeBackend: AesGcmBackend = {
  name: 'native',
  seal: async (key, iv, plaintext) => seal(key, iv, plaintext),
  open: async (key, iv, sealed) => open(key, iv, sealed),
  sealBase64: async (key, iv, text) => {
    const plaintext = Buffer.from(text, 'base64');
    // The size is that of the decoded bytes, not of the text: "AAAA" counts as 3, while its sealed
    // form has 19 bytes.
    return { base64: Buffer.from(seal(key, iv, plaintext)).toString('base64'), plaintextSize: plaintext.length };
  },
  openBase64: async (key, iv, text) => Buffer.from(open(key, iv, Buffer.from(text, 'base64'))).toString('base64'),
};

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

async function main() {
  const key = new Uint8Array(32);
  const iv = new Uint8Array(12);
  const large = new Uint8Array(LARGE);
  const check = await time(() => passesKnownAnswers(nodeBackend));
  // The AES work inside the check: the large size sealed and opened through both method pairs.
  const aesAlone = await time(() => {
    // One round per method pair. Base64 conversion is left out, so its cost shows up only in the
    // check's figure.
    for (let i = 0; i < 2; i += 1) open(key, iv, seal(key, iv, large));
  });
  console.log(
    `AES-GCM check (native stand-in)   ${check.toFixed(1).padStart(7)} ms   its AES work alone ${aesAlone.toFixed(1).padStart(6)} ms`,
  );

  const argonCheck = await time(() => argon2idMatchesReference(wasm));
  const standard = await time(
    () =>
      wasm(new Uint8Array(8), new Uint8Array(16), {
        memory: ARGON2ID_MEMORY_KIB,
        time: ARGON2ID_TIME_COST,
        parallelism: ARGON2ID_PARALLELISM,
      }),
    5,
  );
  // A ratio of 2.00x means the check takes as long as two backup derivations.
  console.log(
    `Argon2id check (WebAssembly)      ${argonCheck.toFixed(1).padStart(7)} ms   one backup derivation ${standard.toFixed(1).padStart(6)} ms   ratio ${(argonCheck / standard).toFixed(2)}x`,
  );
}

void main();
