/*
 * Resets a forgotten password in two steps: an address is sent to request a code, then the code
 * and a new password are submitted for that address. The address outlives a step back, while the
 * code and both password fields are emptied on blur, on stepping back and after each accepted
 * request. Both requests share one run and its busy flag. A finished reset either hands over to
 * onResetComplete or resets the navigation to the sign-in screen.
 */
import { useCallback, useState } from 'react';

import type { RouteNavigationHandle } from '@/app/navigation/screenProps';
import { resetStackTo } from '@/app/navigation/navigationActions';
import type { ShowToast } from '@/app/overlays/useToast';
import { setPendingSignInEmail } from '@/services/accountsStore';
import { expandBareLocalEmail, looksLikeEmail } from '@/services/addresses';
import { requestForgotPassword, requestResetPassword } from '@/services/api/endpoints';
import { fillDomainPlaceholders } from '@/services/config';
import { useSingleFlight } from '@/ui/useSingleFlight';

import {
  newPasswordProblem,
  replyText,
  sendFormRequest,
  sixDigitCode,
  runWork,
  useTwoSteps,
} from '@/screens/account/accountForm';
import { useClearOnBlur } from '@/screens/account/authParts';

const ENTER_ADDRESS_TEXT = fillDomainPlaceholders('Enter your @{PRIMARY_MAIL_DOMAIN} address');
/**
 * Worded with "if", so this text does not reveal whether the account exists or has a recovery
 * address.
 */
const CODE_SENT_TEXT = 'If this account has a verified recovery email, we sent a 6-digit code there.';
const RESET_DONE_TEXT = 'Password updated. Sign in with your new password.';

export interface ForgotPasswordOptions {
  initialEmail: string | undefined;
  navigation: Pick<RouteNavigationHandle, 'dispatch'>;
  showToast: ShowToast;
  onResetComplete?: (email: string, newPassword?: string) => Promise<void>;
}

/** The two steps of the password reset: ask for a code, then set the new password with it. */
export function useForgotPassword({ initialEmail, navigation, showToast, onResetComplete }: ForgotPasswordOptions) {
  // The initial address is expanded once, on the first render; later changes of initialEmail do
  // not reach the field.
  const [address, setAddress] = useState(() => expandBareLocalEmail(initialEmail ?? ''));
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, run] = useSingleFlight(runWork);

  // Has no dependencies and so keeps one identity, which suits its use as a callback for both the
  // blur hook and the step hook.
  const clearSecrets = useCallback(() => {
    setCode('');
    setNewPassword('');
    setConfirmation('');
  }, []);
  useClearOnBlur(clearSecrets);
  // Step 2 goes back to step 1 with the address kept.
  const { step, setStep, backStep } = useTwoSteps(clearSecrets);

  const email = expandBareLocalEmail(address);
  const canSend = looksLikeEmail(email) && !busy;
  // Needs all of it at once: a complete code, an acceptable and confirmed password, and no request
  // running. sixDigitCode gives an empty string when the code is not usable.
  const canSave = sixDigitCode(code) !== '' && newPasswordProblem(newPassword, confirmation) === '' && !busy;

  const requestResetCode = useCallback(() => {
    const target = expandBareLocalEmail(address);
    if (!looksLikeEmail(target)) {
      showToast(ENTER_ADDRESS_TEXT);
      return;
    }
    void run(async () => {
      const reply = await sendFormRequest(
        () => requestForgotPassword(target),
        showToast,
        'Could not start password reset',
      );
      // Without a reply the screen stays on step 1 with the address as typed.
      if (!reply) return;
      // Stores the expanded form, so step 2 works with the same address the code was requested
      // for.
      setAddress(target);
      setStep(2);
      // Drops a code left from an earlier request, so the user starts step 2 with empty fields.
      clearSecrets();
      showToast(replyText(reply, 'notice') || CODE_SENT_TEXT);
    });
  }, [address, clearSecrets, run, setStep, showToast]);

  const submitPasswordReset = useCallback(() => {
    const target = expandBareLocalEmail(address);
    const digits = sixDigitCode(code);
    const chosen = newPassword;
    if (!digits) {
      showToast('Enter the 6-digit code');
      return;
    }
    // Checked after the code, so with both wrong the user hears about the code first.
    const problem = newPasswordProblem(chosen, confirmation);
    if (problem) {
      showToast(problem);
      return;
    }
    void run(async () => {
      const reply = await sendFormRequest(
        () => requestResetPassword(target, digits, chosen),
        showToast,
        'Could not reset password',
      );
      if (!reply) return;
      // The fields can be emptied before the hand-over because target and chosen are local copies
      // that onResetComplete still receives.
      clearSecrets();
      showToast(replyText(reply, 'notice') || RESET_DONE_TEXT);
      setPendingSignInEmail(target);
      // With a callback the sign-in route below is never taken, even when the callback throws: the
      // password has already been changed and the callback owns what follows.
      if (onResetComplete) {
        try {
          await onResetComplete(target, chosen);
        } catch {
          // The App shell reports its own failures.
        }
        return;
      }
      resetStackTo(navigation, 'SignIn', { email: target });
    });
  }, [address, clearSecrets, code, confirmation, navigation, newPassword, onResetComplete, run, showToast]);

  return {
    step,
    address,
    setAddress,
    code,
    setCode,
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    busy,
    canSend,
    canSave,
    requestResetCode,
    submitPasswordReset,
    backStep,
  };
}
