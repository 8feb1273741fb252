import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { b64urlDecode, b64urlEncode, bytesEqual, randomBytes, utf8Encode } from '@/e2e/encoding';
import { E2eError } from '@/e2e/errors';
import { p256 } from '@/e2e/p256';

export const E2E_HKDF_INFO = 'korvex-e2e-v1';
const HKDF_INFO_BYTES = utf8Encode(E2E_HKDF_INFO);
const HKDF_SALT = new Uint8Array(32);

/** A P-256 public key as JWK; members in wire order. */
export type PublicKeyJwk = {
  kty: string;
  crv: string;
  x: string;
  y: string;
  ext?: boolean;
  key_ops?: string[];
};

/** A P-256 private key as JWK; members in wire order. */
export type PrivateKeyJwk = {
  kty: string;
  crv: string;
  d: string;
  x: string;
  y: string;
  ext?: boolean;
  key_ops?: string[];
};

export type E2eKeyPair = { publicKeyJwk: PublicKeyJwk; privateKeyJwk: PrivateKeyJwk };

/** Exactly 32 bytes: longer values keep their last 32, shorter ones are left-padded with zeros. */
export function pad32(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 32) return bytes;
  if (bytes.length > 32) return bytes.slice(bytes.length - 32);
  const out = new Uint8Array(32);
  out.set(bytes, 32 - bytes.length);
  return out;
}

export function jwkPublicFromUncompressed(point: Uint8Array): PublicKeyJwk {
  if (!(point instanceof Uint8Array) || point.length !== 65 || point[0] !== 0x04) {
    throw new E2eError('Bad P-256 public key');
  }
  return {
    kty: 'EC',
    crv: 'P-256',
    x: b64urlEncode(point.subarray(1, 33)),
    y: b64urlEncode(point.subarray(33, 65)),
    ext: true,
    key_ops: [],
  };
}

export function uncompressedFromJwkPublic(jwk: Pick<PublicKeyJwk, 'x' | 'y'>): Uint8Array {
  const out = new Uint8Array(65);
  out[0] = 0x04;
  out.set(pad32(b64urlDecode(jwk.x)), 1);
  out.set(pad32(b64urlDecode(jwk.y)), 33);
  return out;
}

export function secretFromJwkPrivate(jwk: Pick<PrivateKeyJwk, 'd'>): Uint8Array {
  return pad32(b64urlDecode(jwk.d));
}

export function jwkPrivateFromSecret(secret: Uint8Array, publicJwk: PublicKeyJwk): PrivateKeyJwk {
  return {
    kty: 'EC',
    crv: 'P-256',
    d: b64urlEncode(pad32(secret)),
    x: publicJwk.x,
    y: publicJwk.y,
    ext: true,
    key_ops: ['deriveBits'],
  };
}

function randomScalar(): Uint8Array {
  return p256.utils.randomSecretKey(randomBytes(p256.lengths.seed ?? 48));
}

export function generateIdentity(): E2eKeyPair {
  const secret = randomScalar();
  const publicKeyJwk = jwkPublicFromUncompressed(p256.getPublicKey(secret, false));
  return { publicKeyJwk, privateKeyJwk: jwkPrivateFromSecret(secret, publicKeyJwk) };
}

/** A fresh ephemeral key pair: its scalar and its public JWK. */
export function generateEphemeral(): { secret: Uint8Array; publicKeyJwk: PublicKeyJwk } {
  const secret = randomScalar();
  return { secret, publicKeyJwk: jwkPublicFromUncompressed(p256.getPublicKey(secret, false)) };
}

/**
 * True when the JWK's coordinates name a point on P-256 other than the point at
 * infinity: the rule every public key meets before a key agreement uses it.
 */
export function isP256PublicKeyJwk(jwk: unknown): boolean {
  try {
    return p256.utils.isValidPublicKey(uncompressedFromJwkPublic(jwk as PublicKeyJwk), false);
  } catch {
    return false;
  }
}

/** X coordinate of the ECDH shared point, whichever form the primitive reports. */
export function ecdhSharedX(privateScalar: Uint8Array, publicJwk: PublicKeyJwk): Uint8Array {
  if (!isP256PublicKeyJwk(publicJwk)) throw new E2eError('Bad P-256 public key');
  const shared = p256.getSharedSecret(privateScalar, uncompressedFromJwkPublic(publicJwk), true);
  if (shared.length === 33) return shared.slice(1, 33);
  if (shared.length === 65 && shared[0] === 0x04) return shared.slice(1, 33);
  if (shared.length === 32) return shared;
  throw new E2eError('Unexpected ECDH shared secret length');
}

/** The AES-256 key-encryption key of one recipient record. */
export function deriveAesKeyFromEcdh(privateScalar: Uint8Array, publicJwk: PublicKeyJwk): Uint8Array {
  return hkdf(sha256, ecdhSharedX(privateScalar, publicJwk), HKDF_SALT, HKDF_INFO_BYTES, 32);
}

/** True when both JWKs describe the same point (a coordinate that lost its leading zeros included). */
export function samePublicKey(a: unknown, b: unknown): boolean {
  try {
    return bytesEqual(uncompressedFromJwkPublic(a as PublicKeyJwk), uncompressedFromJwkPublic(b as PublicKeyJwk));
  } catch {
    return false;
  }
}

/** True when the private key's scalar yields the given public key. */
export function privateKeyMatchesPublicKey(privateJwk: unknown, publicJwk: unknown): boolean {
  try {
    const own = p256.getPublicKey(secretFromJwkPrivate(privateJwk as PrivateKeyJwk), false);
    return bytesEqual(own, uncompressedFromJwkPublic(publicJwk as PublicKeyJwk));
  } catch {
    return false;
  }
}

/** An address's identity as callers see it. */
export type E2eIdentity = {
  email: string;
  publicKeyJwk: PublicKeyJwk;
  privateKeyJwk: PrivateKeyJwk;
  /** Keys this device used for the address before, kept so that mail sealed for them still opens. */
  earlierPrivateKeys?: PrivateKeyJwk[];
};
