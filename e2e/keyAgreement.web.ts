import { keyAgreementPassesKnownAnswers, type KeyAgreementProvider } from '@/e2e/keyAgreementCheck';
import { keyAgreementPath } from '@/e2e/keyAgreementPath';
import { subtleKeyAgreement } from '@/e2e/keyAgreementSubtle';

export type { KeyAgreementProvider };

let chosen: Promise<KeyAgreementProvider | null> | null = null;

/** The browser's own SubtleCrypto, once it passed the fixed answers; it exists only in a secure context. */
function nativeProvider(): Promise<KeyAgreementProvider | null> {
  chosen ??= (async () => {
    const subtle = globalThis.crypto?.subtle;
    if (typeof subtle?.deriveBits !== 'function') return null;
    const candidate = subtleKeyAgreement(subtle);
    return (await keyAgreementPassesKnownAnswers(candidate)) ? candidate : null;
  })();
  return chosen;
}

/** The browser needs no provider handed in. */
export function setKeyAgreementProvider(_next?: KeyAgreementProvider | null): void {}

export const { kekForRecipient, kekFromRecord, warmUpKeyAgreement } = keyAgreementPath(nativeProvider);
