/*
 * Compares the project's own P-256 build with the full library curve: parameters, key generation,
 * public keys and shared secrets must be equal byte for byte. It then checks that bad points are
 * refused and that a private key is matched to its public key by its scalar.
 */
import { p256 as libraryP256 } from '@noble/curves/nist.js';

import { jwkPrivateFromSecret, jwkPublicFromUncompressed, privateKeyMatchesPublicKey } from '@/e2e/keys';
import { p256 } from '@/e2e/p256';

/**
 * Both extremes of the seed range and a mixed pattern: 3, 8, 13 and so on up to 47 * 5 + 3 = 238,
 * which still fits a byte.
 */
const seeds = [new Uint8Array(48), new Uint8Array(48).fill(0xff), Uint8Array.from({ length: 48 }, (_, i) => i * 5 + 3)];

test("the ECDH-only curve has the library curve's parameters and base point", () => {
  expect(p256.Point.CURVE()).toEqual(libraryP256.Point.CURVE());
  expect(p256.Point.BASE.toBytes(false)).toEqual(libraryP256.Point.BASE.toBytes(false));
  expect(libraryP256.lengths).toMatchObject(p256.lengths);
});

test.each(seeds.map((seed, i) => [i, seed] as const))(
  'keys, public keys and shared secrets agree with the library curve (seed %i)',
  (_i, seed) => {
    const secret = p256.utils.randomSecretKey(seed);
    expect(secret).toEqual(libraryP256.utils.randomSecretKey(seed));
    const peer = libraryP256.keygen().publicKey;
    expect(p256.getPublicKey(secret, false)).toEqual(libraryP256.getPublicKey(secret, false));
    expect(p256.getSharedSecret(secret, peer, true)).toEqual(libraryP256.getSharedSecret(secret, peer, true));
  },
);

test('a point off the curve is refused', () => {
  const bad = libraryP256.getPublicKey(p256.utils.randomSecretKey(seeds[2]), false);
  // Byte 64 is the last of the 65-byte uncompressed point, so this flips the lowest bit of Y.
  bad[64] ^= 1;
  expect(() => p256.getSharedSecret(p256.utils.randomSecretKey(seeds[1]), bad, true)).toThrow();
});

// Flipping the lowest bit of byte 31 gives a valid scalar one away. Zero and the group order lie
// just outside the valid range and must yield false, not an exception.
test.each([
  ['its own scalar', true, (s: Uint8Array) => s],
  ['a neighbouring scalar', false, (s: Uint8Array) => Uint8Array.from(s, (b, i) => (i === 31 ? b ^ 1 : b))],
  ['scalar zero', false, () => new Uint8Array(32)],
  ['the group order as its scalar', false, () => libraryP256.Point.Fn.toBytes(libraryP256.Point.Fn.ORDER)],
] as const)('a private key of %s matches the public key: %s', (_name, matches, scalarOf) => {
  const secret = p256.utils.randomSecretKey(seeds[2]);
  const publicKeyJwk = jwkPublicFromUncompressed(libraryP256.getPublicKey(secret, false));
  // The private JWK carries the right public coordinates in every case, so comparing those alone
  // would match all four.
  const privateKeyJwk = jwkPrivateFromSecret(scalarOf(secret), publicKeyJwk);
  expect(privateKeyMatchesPublicKey(privateKeyJwk, publicKeyJwk)).toBe(matches);
});
