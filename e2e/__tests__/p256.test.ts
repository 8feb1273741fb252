import { p256 as libraryP256 } from '@noble/curves/nist.js';

import { p256 } from '@/e2e/p256';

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
  bad[64] ^= 1;
  expect(() => p256.getSharedSecret(p256.utils.randomSecretKey(seeds[1]), bad, true)).toThrow();
});
