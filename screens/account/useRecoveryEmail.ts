import { useCallback, useEffect, useRef, useState } from 'react';

import type { ShowToast } from '@/app/overlays/useToast';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { looksLikeEmail } from '@/services/addresses';
import { fetchRecoveryEmailStatus, type RecoveryEmailStatus } from '@/services/api/fetchers';
import { requestSetRecoveryEmail, requestVerifyRecoveryEmail } from '@/services/api/endpoints';
import { fillDomainPlaceholders } from '@/services/config';
import { useLatest } from '@/ui/useLatest';
import { useLatestRequest } from '@/ui/useLatestRequest';
import { useSingleFlight } from '@/ui/useSingleFlight';

import {
  replyText,
  sendFormRequest,
  SIGNED_IN_REQUIRED_TEXT,
  sixDigitCode,
  runWork,
  useTwoSteps,
} from '@/screens/account/accountForm';

const OWN_ADDRESS_TEXT = fillDomainPlaceholders('Use a different email (not your @{PRIMARY_MAIL_DOMAIN} address)');

export interface RecoveryEmailOptions {
  token: string;
  accountEmail: string;
  showToast: ShowToast;
  /** Closes the screen after a verified code. */
  goBack: () => void;
}

/** The status line of the recovery address, first match. */
export function recoveryStatusText(status: RecoveryEmailStatus | null): string {
  if (status?.verified) {
    return `Verified: ${status.recoveryEmailMasked || 'set'}. You can change it below if needed.`;
  }
  if (status?.hasRecoveryEmail) {
    return `Pending verification: ${status.recoveryEmailMasked || 'set'}. Enter the code, or send a new one.`;
  }
  return 'No recovery email yet. Without one, Forgot password cannot reset your account.';
}

/** The recovery address of one account: its status, sending a code to a new address and verifying it. */
export function useRecoveryEmail({ token, accountEmail, showToast, goBack }: RecoveryEmailOptions) {
  const [status, setStatus] = useState<RecoveryEmailStatus | null>(null);
  const [recoveryField, setRecoveryFieldState] = useState('');
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, run] = useSingleFlight(runWork);
  const statusRequests = useLatestRequest();
  const tokenRef = useLatest(token);
  // Once the user has typed in the field, a status reply no longer fills it.
  const fieldTouched = useRef(false);
  const setRecoveryField = useCallback((text: string) => {
    fieldTouched.current = true;
    setRecoveryFieldState(text);
  }, []);

  // The code lives only in this screen's state: it goes when the screen is removed, not when
  // another screen (the mailboxes menu) is pushed over it. Step 2 goes back to step 1 with the address kept.
  const clearCode = useCallback(() => setCode(''), []);
  const { step, setStep, backStep } = useTwoSteps(clearCode);

  const loadRecoveryStatus = useCallback(async (): Promise<void> => {
    const request = statusRequests.begin();
    const asked = tokenRef.current;
    if (!asked) {
      setLoading(false);
      return;
    }
    setLoading(true);
    const next = await fetchRecoveryEmailStatus(asked);
    // Only the newest request's answer is shown: an earlier one may predate a send.
    if (!request.isLatest()) return;
    if (next) {
      setStatus(next);
      if (next.recoveryEmail && next.verified !== true && !fieldTouched.current) {
        setRecoveryFieldState(next.recoveryEmail);
      }
    }
    setLoading(false);
  }, [tokenRef, statusRequests]);

  useEffect(() => {
    void loadRecoveryStatus();
  }, [token, loadRecoveryStatus]);

  const recoveryEmail = recoveryField.trim().toLowerCase();
  const canSend = looksLikeEmail(recoveryEmail) && !busy;
  const canVerify = sixDigitCode(code) !== '' && !busy;

  const sendRecoveryCode = useCallback(() => {
    const address = recoveryField.trim().toLowerCase();
    if (!looksLikeEmail(address)) {
      showToast('Enter a valid recovery email');
      return;
    }
    if (normalizeAccountEmail(address) === accountEmail) {
      showToast(OWN_ADDRESS_TEXT);
      return;
    }
    if (!token) {
      showToast(SIGNED_IN_REQUIRED_TEXT);
      return;
    }
    void run(async () => {
      const reply = await sendFormRequest(
        () => requestSetRecoveryEmail(token, address),
        showToast,
        'Could not send verification code',
      );
      if (!reply) return;
      setStep(2);
      setCode('');
      showToast(replyText(reply, 'notice') || 'Check your recovery inbox for a 6-digit code');
      await loadRecoveryStatus();
    });
  }, [accountEmail, loadRecoveryStatus, recoveryField, run, setStep, showToast, token]);

  const verifyRecoveryCode = useCallback(() => {
    const digits = sixDigitCode(code);
    if (!digits) {
      showToast('Enter the 6-digit code');
      return;
    }
    if (!token) {
      showToast(SIGNED_IN_REQUIRED_TEXT);
      return;
    }
    void run(async () => {
      const reply = await sendFormRequest(
        () => requestVerifyRecoveryEmail(token, digits),
        showToast,
        'Could not verify code',
      );
      if (!reply) return;
      setCode('');
      showToast(replyText(reply, 'notice') || 'Recovery email verified');
      goBack();
    });
  }, [code, goBack, run, showToast, token]);

  return {
    step,
    goToCodeStep: () => setStep(2),
    status,
    loading,
    recoveryField,
    setRecoveryField,
    code,
    setCode,
    busy,
    canSend,
    canVerify,
    sendRecoveryCode,
    verifyRecoveryCode,
    backStep,
  };
}
