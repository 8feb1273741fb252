import type { KeyAgreementProvider } from '@/e2e/keyAgreementCheck';
import { deriveAesKeyFromEcdh, generateEphemeral, secretFromJwkPrivate } from '@/e2e/keys';
import { p256 } from '@/e2e/p256';

/** ECDH and HKDF in pure JavaScript, on the calling thread. */
export const nobleKeyAgreement: KeyAgreementProvider = {
  deriveKek: async (privateJwk, publicJwk) => {
    const secret = secretFromJwkPrivate(privateJwk);
    try {
      return deriveAesKeyFromEcdh(secret, publicJwk);
    } finally {
      secret.fill(0);
    }
  },
  sealKek: async (recipientJwk) => {
    const ephemeral = generateEphemeral();
    try {
      return { epk: ephemeral.publicKeyJwk, kek: deriveAesKeyFromEcdh(ephemeral.secret, recipientJwk) };
    } finally {
      ephemeral.secret.fill(0);
    }
  },
};

/** Builds the base point's multiplication table, which the first key pair would otherwise pay for. */
export function buildPureJsTables(): void {
  p256.Point.BASE.multiply(BigInt(3));
}
