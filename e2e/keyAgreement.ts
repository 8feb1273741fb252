import { keyAgreementPassesKnownAnswers, type KeyAgreementProvider } from '@/e2e/keyAgreementCheck';
import { keyAgreementPath } from '@/e2e/keyAgreementPath';

export type { KeyAgreementProvider };

let provider: KeyAgreementProvider | null = null;
let chosen: Promise<KeyAgreementProvider | null> | null = null;

/**
 * Hands in a native provider (on the phone: SubtleCrypto in a hidden web view); null drops
 * it. It is checked once against fixed answers before its first use.
 */
export function setKeyAgreementProvider(next: KeyAgreementProvider | null): void {
  provider = next;
  chosen = null;
}

function nativeProvider(): Promise<KeyAgreementProvider | null> {
  const current = provider;
  chosen ??=
    current === null
      ? Promise.resolve(null)
      : keyAgreementPassesKnownAnswers(current).then((ok) => (ok ? current : null));
  return chosen;
}

export const { kekForRecipient, kekFromRecord, warmUpKeyAgreement } = keyAgreementPath(nativeProvider);
