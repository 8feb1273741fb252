import { E2eError } from '@/e2e/errors';
import type { KeyAgreementProvider } from '@/e2e/keyAgreementCheck';
import { buildPureJsTables, nobleKeyAgreement } from '@/e2e/keyAgreementNoble';
import { isP256PublicKeyJwk, type PrivateKeyJwk, type PublicKeyJwk } from '@/e2e/keys';

/**
 * The key agreement calls over a native provider (null: none, or it failed its check). A
 * public key must be a point of the curve, checked here whichever path runs; a call the
 * native provider fails is done in pure JavaScript.
 */
export function keyAgreementPath(nativeProvider: () => Promise<KeyAgreementProvider | null>) {
  async function run<T>(publicJwk: PublicKeyJwk, work: (p: KeyAgreementProvider) => Promise<T>): Promise<T> {
    if (!isP256PublicKeyJwk(publicJwk)) throw new E2eError('Bad P-256 public key');
    const native = await nativeProvider();
    if (native !== null) {
      try {
        return await work(native);
      } catch {
        // Falls through to the pure-JS path.
      }
    }
    return work(nobleKeyAgreement);
  }
  return {
    /** A fresh ephemeral public key for a recipient and the key-encryption key it shares with them. */
    kekForRecipient: (recipientJwk: PublicKeyJwk) => run(recipientJwk, (p) => p.sealKek(recipientJwk)),
    /** The key-encryption key of a recipient record, from our private key and its ephemeral public key. */
    kekFromRecord: (privateJwk: PrivateKeyJwk, epk: PublicKeyJwk) => run(epk, (p) => p.deriveKek(privateJwk, epk)),
    /** Builds the pure-JS tables when pure JavaScript is the path in use; true when it did. */
    warmUpKeyAgreement: async (): Promise<boolean> => {
      if ((await nativeProvider()) !== null) return false;
      buildPureJsTables();
      return true;
    },
  };
}
