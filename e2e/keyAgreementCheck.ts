import { b64urlDecode, b64urlEncode, bytesEqual } from '@/e2e/encoding';
import { pad32, type PrivateKeyJwk, type PublicKeyJwk } from '@/e2e/keys';

/**
 * P-256 ECDH followed by HKDF-SHA-256 (32 zero bytes of salt, the library's info), done
 * where it is native: the browser's SubtleCrypto, or on the phone a hidden web view's.
 * Both calls reject a public key that is not a point of the curve.
 */
export interface KeyAgreementProvider {
  /** The 32-byte key-encryption key of a private key and a peer's public key. */
  deriveKek(privateJwk: PrivateKeyJwk, publicJwk: PublicKeyJwk): Promise<Uint8Array>;
  /** A fresh ephemeral key pair's public key and the key-encryption key it shares with the recipient. */
  sealKek(recipientJwk: PublicKeyJwk): Promise<{ epk: PublicKeyJwk; kek: Uint8Array }>;
}

/** A JWK's coordinates as exactly 32 bytes each, in the form a strict importer takes. */
export function strictPublicJwk(jwk: Pick<PublicKeyJwk, 'x' | 'y'>): { kty: 'EC'; crv: 'P-256'; x: string; y: string } {
  return {
    kty: 'EC',
    crv: 'P-256',
    x: b64urlEncode(pad32(b64urlDecode(jwk.x))),
    y: b64urlEncode(pad32(b64urlDecode(jwk.y))),
  };
}

export function strictPrivateJwk(jwk: Pick<PrivateKeyJwk, 'd' | 'x' | 'y'>) {
  return { ...strictPublicJwk(jwk), d: b64urlEncode(pad32(b64urlDecode(jwk.d))) };
}

/** The ephemeral public key as the envelope carries it (members in wire order). */
export function envelopePublicJwk(jwk: Pick<PublicKeyJwk, 'x' | 'y'>): PublicKeyJwk {
  return { ...strictPublicJwk(jwk), ext: true, key_ops: [] };
}

// A fixed case: the private key of one scalar, the public key of another, and the key the
// pure-JS path derives from them.
const KNOWN_PRIVATE: PrivateKeyJwk = {
  kty: 'EC',
  crv: 'P-256',
  d: 'CzBVep_E6Q4zWH2ix-wRNluApcrvFDleg6jN8hc8YYY',
  x: 'ntT7rfibsc08vdA3N8a1XrIWZ-9Euron3KDaqoUn8cA',
  y: 'PFLhRbyWujm8iY_SvAQa_eL7bJlVVVVMw6Ti8sr-WPw',
};
const KNOWN_PUBLIC: PublicKeyJwk = {
  kty: 'EC',
  crv: 'P-256',
  x: 'Vth8BsAbzWyD3TcxJGc8xK79-TShJ_hOeszpxyQmox4',
  y: 'n0eETMdOrOcJNsi9nI_qIsWLbkOTKX9k2b7Kpiy3ATo',
};
const KNOWN_KEK_HEX = '5a1ec8ced11817ea465b86111c641b898f536625b65341b8ff3703fb9d478921';
const knownKek = Uint8Array.from(KNOWN_KEK_HEX.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** The known public key with the lowest bit of y flipped: a point off the curve. */
export function offCurvePublicKey(): PublicKeyJwk {
  const y = b64urlDecode(KNOWN_PUBLIC.y);
  y[31] ^= 1;
  return { ...KNOWN_PUBLIC, y: b64urlEncode(y) };
}

async function refuses(work: () => Promise<unknown>): Promise<boolean> {
  return work().then(
    () => false,
    () => true,
  );
}

/**
 * Whether a provider derives the fixed case's key, refuses a public key off the curve
 * (as the pure-JS path does), and seals a key that the recipient's derivation opens.
 */
export async function keyAgreementPassesKnownAnswers(provider: KeyAgreementProvider): Promise<boolean> {
  try {
    if (!bytesEqual(await provider.deriveKek(KNOWN_PRIVATE, KNOWN_PUBLIC), knownKek)) return false;
    if (!(await refuses(() => provider.deriveKek(KNOWN_PRIVATE, offCurvePublicKey())))) return false;
    if (!(await refuses(() => provider.sealKek(offCurvePublicKey())))) return false;
    // Sealed for the known private key's own public key, the key must open with it.
    const { epk, kek } = await provider.sealKek(strictPublicJwk(KNOWN_PRIVATE));
    return kek.length === 32 && bytesEqual(await provider.deriveKek(KNOWN_PRIVATE, epk), kek);
  } catch {
    return false;
  }
}
