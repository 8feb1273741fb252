import { gcm } from '@noble/ciphers/aes.js';

import { b64decode, b64encode, bytesEqual } from '@/e2e/encoding';
import { loadNativeAesGcm } from '@/e2e/nativeAesGcm';

/** AES-256-GCM with a 12-byte IV, no associated data; the 16-byte tag follows the ciphertext. */
export function gcmSeal(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array {
  return gcm(key, iv).encrypt(plaintext);
}

/** Authenticated decryption; a wrong key or altered data fails the tag check. */
export function gcmOpen(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array {
  return gcm(key, iv).decrypt(sealed);
}

/**
 * AES-256-GCM as above, for bodies and files. The base64 forms take base64 as the
 * lenient reader reads it and give standard padded base64, so that a backend with
 * native base64 keeps file contents out of JavaScript. Every method rejects when the
 * tag does not match.
 */
export interface AesGcmBackend {
  readonly name: 'native' | 'noble';
  seal(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;
  open(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
  /** The sealed file and the byte count of the plaintext it was given. */
  sealBase64(key: Uint8Array, iv: Uint8Array, plaintextBase64: string): Promise<SealedBase64>;
  openBase64(key: Uint8Array, iv: Uint8Array, sealedBase64: string): Promise<string>;
}

export type SealedBase64 = { base64: string; plaintextSize: number };

/** Base64 sealing through bytes, for backends whose base64 is not native. */
export async function sealBase64ViaBytes(
  seal: AesGcmBackend['seal'],
  key: Uint8Array,
  iv: Uint8Array,
  plaintextBase64: string,
): Promise<SealedBase64> {
  const plaintext = b64decode(plaintextBase64);
  return { base64: b64encode(await seal(key, iv, plaintext)), plaintextSize: plaintext.length };
}

export const nobleAesGcm: AesGcmBackend = {
  name: 'noble',
  seal: async (key, iv, plaintext) => gcmSeal(key, iv, plaintext),
  open: async (key, iv, sealed) => gcmOpen(key, iv, sealed),
  sealBase64: (key, iv, plaintextBase64) => sealBase64ViaBytes(nobleAesGcm.seal, key, iv, plaintextBase64),
  openBase64: async (key, iv, sealedBase64) => b64encode(gcmOpen(key, iv, b64decode(sealedBase64))),
};

// A fixed vector checked against the pure-JS implementation before a native backend is trusted.
const KAT_KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const KAT_IV = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);
const KAT_PLAIN = Uint8Array.from({ length: 61 }, (_, i) => (i * 29) & 255);

/** Whether a backend seals and opens exactly as the pure-JS one and refuses an altered file. */
export async function passesKnownAnswers(backend: AesGcmBackend): Promise<boolean> {
  try {
    const expected = gcmSeal(KAT_KEY, KAT_IV, KAT_PLAIN);
    const sealed = await backend.seal(KAT_KEY, KAT_IV, KAT_PLAIN);
    if (!bytesEqual(sealed, expected)) return false;
    if (!bytesEqual(await backend.open(KAT_KEY, KAT_IV, expected), KAT_PLAIN)) return false;
    const expectedB64 = b64encode(expected);
    const sealedB64 = await backend.sealBase64(KAT_KEY, KAT_IV, b64encode(KAT_PLAIN));
    if (sealedB64.base64 !== expectedB64 || sealedB64.plaintextSize !== KAT_PLAIN.length) return false;
    if ((await backend.openBase64(KAT_KEY, KAT_IV, expectedB64)) !== b64encode(KAT_PLAIN)) return false;
    const altered = expected.slice();
    altered[3] ^= 1;
    const refused = await backend.open(KAT_KEY, KAT_IV, altered).then(
      () => false,
      () => true,
    );
    return refused;
  } catch {
    return false;
  }
}

let chosen: Promise<AesGcmBackend> | null = null;

/** The backend for bodies and files: the native one when it is present and answers correctly, else noble. */
export function aesGcmBackend(): Promise<AesGcmBackend> {
  chosen ??= (async () => {
    const native = loadNativeAesGcm();
    return native !== null && (await passesKnownAnswers(native)) ? native : nobleAesGcm;
  })();
  return chosen;
}

/** Forgets the choice (tests swap backends). */
export function resetAesGcmBackendForTests(backend?: AesGcmBackend): void {
  chosen = backend ? Promise.resolve(backend) : null;
}
