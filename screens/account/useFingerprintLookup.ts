/*
 * Looks up the published encryption key of a typed address and shows its fingerprint in a dialog.
 * The typed text is normalized and checked before a request is made, and the outcome, good or bad,
 * ends up in one result value. A ref and a state both track the running request: the ref guards
 * the functions, the state is for drawing. Options are read through latest, so a call uses the
 * current token and toast function.
 */
import { useRef, useState } from 'react';

import type { ShowToast } from '@/app/overlays/useToast';
import { fingerprintPublicKeyJwk } from '@/e2e';
import { expandBareLocalEmail } from '@/services/addresses';
import { copyTextToClipboard } from '@/services/clipboard';
import { fillDomainPlaceholders } from '@/services/config';
import { fetchE2ePubkeysApp, isKorvexHostAddress } from '@/services/e2eApp';
import { useLatest } from '@/ui/useLatest';

/**
 * The two shapes are told apart by which of hex or error is present. Both carry the normalized
 * address that was looked up, not the text as typed.
 */
export type LookupResult = { email: string; display: string; hex: string } | { email: string; error: string };

export const NO_PUBLISHED_KEY_TEXT = 'No published encryption key for that address yet';

/** Copies a fingerprint and says whether it worked; an empty text does nothing. */
export async function copyFingerprint(text: string, showToast: ShowToast): Promise<void> {
  const value = text.trim();
  if (!value) return;
  showToast((await copyTextToClipboard(value)) ? 'Fingerprint copied' : 'Could not copy fingerprint');
}

/** The look-up dialog: another service address's published key fingerprint. */
export function useFingerprintLookup(options: { authToken: string; showToast: ShowToast }) {
  const latest = useLatest(options);
  const [open, setOpen] = useState(false);
  const [text, setTextState] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<LookupResult | null>(null);
  // Changes at once, while the busy state only shows after the next render; a second tap in
  // between is stopped by this ref.
  const busyRef = useRef(false);

  const show = () => {
    setTextState('');
    setResult(null);
    setOpen(true);
  };
  // Refused while a request runs, so its result cannot arrive in a dialog that was closed
  // meanwhile.
  const close = () => {
    if (busyRef.current) return;
    setOpen(false);
    setTextState('');
    setResult(null);
  };
  const setText = (next: string) => {
    setTextState(next);
    // A result belongs to the address it was fetched for, so editing the text drops it.
    setResult(null);
  };

  const lookUpFingerprint = async (): Promise<void> => {
    if (busyRef.current) return;
    const { authToken, showToast } = latest.current;
    // Trimmed and lower-cased because this same string is later the key for reading reply.keys.
    const email = expandBareLocalEmail(text.trim()).toLowerCase();
    if (!email.includes('@') || !isKorvexHostAddress(email)) {
      showToast(fillDomainPlaceholders('Enter a @{PRIMARY_MAIL_DOMAIN} address to look up'));
      return;
    }
    // Without the account's token a request would only read as an expired session.
    if (!authToken) return;
    busyRef.current = true;
    setBusy(true);
    setResult(null);
    try {
      const reply = await fetchE2ePubkeysApp(authToken, email);
      const fingerprint = fingerprintPublicKeyJwk(reply.keys[email]);
      // An address without a usable key is an ordinary result with an error text, not an
      // exception.
      setResult(fingerprint ? { email, ...fingerprint } : { email, error: NO_PUBLISHED_KEY_TEXT });
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      setResult({ email, error: message || 'Could not look up that address' });
    } finally {
      // Runs after failures too; otherwise close and further look-ups would stay blocked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const copy = (value: string) => copyFingerprint(value, latest.current.showToast);

  return { open, text, setText, busy, result, show, close, submit: lookUpFingerprint, copy };
}

export type FingerprintLookup = ReturnType<typeof useFingerprintLookup>;
