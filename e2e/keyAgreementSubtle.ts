/*
 * Derives key-encryption keys with the platform's asynchronous crypto. Both operations import the
 * peer's public key, then pass through one shared ECDH-then-HKDF step; sealing first generates an
 * ephemeral pair and also returns its public half. Failures reject the promise, which lets the
 * caller fall back to pure JavaScript.
 */
import { E2E_HKDF_INFO, type PublicKeyJwk } from '@/e2e/keys';
import {
  envelopePublicJwk,
  strictPrivateJwk,
  strictPublicJwk,
  type KeyAgreementProvider,
} from '@/e2e/keyAgreementCheck';
import { utf8Encode } from '@/e2e/encoding';

const CURVE = { name: 'ECDH', namedCurve: 'P-256' } as const;

/**
 * ECDH and HKDF through a SubtleCrypto. The private key is imported as a non-extractable
 * key for the one call; the shared secret is cleared once HKDF has it.
 */
export function subtleKeyAgreement(subtle: SubtleCrypto): KeyAgreementProvider {
  // Salt, hash and info must equal those of the pure-JS derivation, or keys sealed on one path
  // would not open on the other.
  const hkdfParams = { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: utf8Encode(E2E_HKDF_INFO) };
  // An ECDH public key takes no usages, so the list is empty; an off-curve point rejects here.
  const importPublic = (jwk: PublicKeyJwk) => subtle.importKey('jwk', strictPublicJwk(jwk), CURVE, false, []);

  async function kekOf(privateKey: CryptoKey, publicKey: CryptoKey): Promise<Uint8Array> {
    // 256 bits is the whole 32-byte x coordinate, leading zeros included.
    const shared = new Uint8Array(await subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256));
    try {
      const material = await subtle.importKey('raw', shared, 'HKDF', false, ['deriveBits']);
      return new Uint8Array(await subtle.deriveBits(hkdfParams, material, 256));
    } finally {
      shared.fill(0);
    }
  }

  return {
    deriveKek: async (privateJwk, publicJwk) => {
      const [privateKey, publicKey] = await Promise.all([
        subtle.importKey('jwk', strictPrivateJwk(privateJwk), CURVE, false, ['deriveBits']),
        importPublic(publicJwk),
      ]);
      return kekOf(privateKey, publicKey);
    },
    sealKek: async (recipientJwk) => {
      const publicKey = await importPublic(recipientJwk);
      // Non-extractable covers only the private half; the public key can still be exported below.
      const pair = (await subtle.generateKey(CURVE, false, ['deriveBits'])) as CryptoKeyPair;
      const [kek, epk] = await Promise.all([
        kekOf(pair.privateKey, publicKey),
        subtle.exportKey('jwk', pair.publicKey),
      ]);
      if (typeof epk.x !== 'string' || typeof epk.y !== 'string') throw new Error('No ephemeral public key');
      return { epk: envelopePublicJwk({ x: epk.x, y: epk.y }), kek };
    },
  };
}
