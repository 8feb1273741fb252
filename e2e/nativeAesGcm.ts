import type { AesGcmBackend } from '@/e2e/aesGcm';
import { b64encode, base64ByteLength, canonicalBase64InSlices } from '@/e2e/encoding';

type ExpoCryptoAes = typeof import('expo-crypto');

/** Loads the platform module without failing where it has no native side (tests, tools). */
function loadModule(): ExpoCryptoAes | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('expo-crypto') as ExpoCryptoAes;
    return typeof mod.aesEncryptAsync === 'function' && typeof mod.AESEncryptionKey?.import === 'function' ? mod : null;
  } catch {
    return null;
  }
}

/**
 * AES-256-GCM in the phone's own crypto provider. Files go in and come out as base64,
 * which the native side converts, so their bytes never pass through JavaScript.
 */
export function loadNativeAesGcm(): AesGcmBackend | null {
  const mod = loadModule();
  if (mod === null) return null;
  const { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } = mod;
  const importKey = (key: Uint8Array) => AESEncryptionKey.import(key);
  const sealWith = async (key: Uint8Array, iv: Uint8Array, input: Uint8Array | string) =>
    aesEncryptAsync(input, await importKey(key), { nonce: { bytes: iv }, tagLength: 16 });
  const openWith = async (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array | string, output: 'bytes' | 'base64') =>
    aesDecryptAsync(AESSealedData.fromParts(iv, sealed, 16), await importKey(key), { output });
  return {
    name: 'native',
    seal: async (key, iv, plaintext) => (await sealWith(key, iv, plaintext)).ciphertext({ includeTag: true }),
    open: async (key, iv, sealed) => (await openWith(key, iv, sealed, 'bytes')) as Uint8Array,
    sealBase64: async (key, iv, plaintextBase64) => {
      // The native side reads only standard padded base64.
      const plain = await canonicalBase64InSlices(plaintextBase64);
      const sealed = await sealWith(key, iv, plain);
      return {
        base64: await sealed.ciphertext({ includeTag: true, encoding: 'base64' }),
        plaintextSize: base64ByteLength(plain),
      };
    },
    openBase64: async (key, iv, sealedBase64) => {
      const out = await openWith(key, iv, await canonicalBase64InSlices(sealedBase64), 'base64');
      return typeof out === 'string' ? out : b64encode(out);
    },
  };
}
