import { ecdh, weierstrass } from '@noble/curves/abstract/weierstrass.js';

// NIST P-256 (secp256r1) domain parameters, SEC 2 v2 section 2.4.2. Only ECDH is needed:
// the library's full curve module also builds P-384, P-521, hashing to the curve and
// threshold signatures at load time.
const P256_CURVE = {
  p: BigInt('0xffffffff00000001000000000000000000000000ffffffffffffffffffffffff'),
  n: BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551'),
  h: BigInt(1),
  a: BigInt('0xffffffff00000001000000000000000000000000fffffffffffffffffffffffc'),
  b: BigInt('0x5ac635d8aa3a93e7b3ebbd55769886bc651d06b0cc53b0f63bce3c3e27d2604b'),
  Gx: BigInt('0x6b17d1f2e12c4247f8bce6e563a440f277037d812deb33a0f4a13945d898c296'),
  Gy: BigInt('0x4fe342e2fe1a7f9b8ee7eb4a7c0f9e162bce33576b315ececbb6406837bf51f5'),
};

/** P-256 key generation, public keys and ECDH. */
export const p256 = ecdh(weierstrass(P256_CURVE));
