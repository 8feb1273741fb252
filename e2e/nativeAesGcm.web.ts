import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import { sealBase64ViaBytes, type AesGcmBackend } from '@/e2e/aesGcm';
import { aesGcmInWorker } from '@/e2e/aesGcmWorker';
import { b64decode, b64encode } from '@/e2e/encoding';

/**
 * AES-256-GCM through the browser's SubtleCrypto. Bytes go in and out: the engine's
 * own base64 is much faster than the module's character-by-character strings.
 * SubtleCrypto exists only in a secure context; elsewhere the pure-JS backend stays.
 */
export function loadNativeAesGcm(): AesGcmBackend | null {
  if (typeof globalThis.crypto?.subtle?.encrypt !== 'function') return null;
  const importKey = (key: Uint8Array) => AESEncryptionKey.import(key);
  const seal = async (key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array) =>
    (await aesEncryptAsync(plaintext, await importKey(key), { nonce: { bytes: iv }, tagLength: 16 })).ciphertext({
      includeTag: true,
    });
  const open = async (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array) =>
    aesDecryptAsync(AESSealedData.fromParts(iv, sealed, 16), await importKey(key), { output: 'bytes' });
  return {
    name: 'native',
    seal,
    open,
    // Files go to a worker where there is one, off the page's thread.
    sealBase64: async (key, iv, plaintextBase64) => {
      const done = await aesGcmInWorker('seal', key, iv, plaintextBase64);
      if (done) return { base64: done.text, plaintextSize: done.inputSize };
      return sealBase64ViaBytes(seal, key, iv, plaintextBase64);
    },
    openBase64: async (key, iv, sealedBase64) => {
      const done = await aesGcmInWorker('open', key, iv, sealedBase64);
      return done ? done.text : b64encode(await open(key, iv, b64decode(sealedBase64)));
    },
  };
}
