import { useEffect } from 'react';

import { scheduleKeyAgreementWarmUp } from '@/app/security/keyAgreementWarmUp';

/** The browser has SubtleCrypto itself, so it needs no hidden page: only the check, or the tables, at idle. */
export function KeyAgreementWebView() {
  useEffect(() => scheduleKeyAgreementWarmUp(), []);
  return null;
}
