import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { uncompressedFromJwkPublic, type PublicKeyJwk } from '@/e2e/keys';

export type KeyFingerprint = { hex: string; display: string };

/** Hex digits upper-cased in groups of four separated by single spaces. */
export function formatKeyFingerprint(text: string | null | undefined): string {
  const hex = String(text ?? '')
    .replace(/[^0-9a-fA-F]/g, '')
    .toUpperCase();
  return hex.match(/.{1,4}/g)?.join(' ') ?? '';
}

/** SHA-256 of the uncompressed P-256 point of a public JWK; null for anything that is not one. */
export function fingerprintPublicKeyJwk(jwk: unknown): KeyFingerprint | null {
  try {
    if (jwk === null || typeof jwk !== 'object') return null;
    const key = jwk as Partial<PublicKeyJwk>;
    if (key.kty !== 'EC' || !key.x || !key.y) return null;
    const hex = bytesToHex(sha256(uncompressedFromJwkPublic(key as PublicKeyJwk)));
    return { hex, display: formatKeyFingerprint(hex) };
  } catch {
    return null;
  }
}
