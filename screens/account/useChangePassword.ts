/*
 * Runs a password change in two steps: the server first checks the current password, then receives
 * it again together with the new one. Both steps are sent through one shared run, and busy from it
 * also holds back canContinue and canSave. The current password stays in state between the steps
 * because the second request and the backup rewrap both need it. After an accepted change the key
 * backup is moved to the new password, the fields are emptied and the screen is left.
 */
import { useCallback, useState } from 'react';

import type { ShowToast } from '@/app/overlays/useToast';
import { requestChangePassword, requestVerifyPassword } from '@/services/api/endpoints';
import { rewrapBackupAfterPasswordChange } from '@/services/keyBackupRewrap';
import { useLatestRequest } from '@/ui/useLatestRequest';
import { useSingleFlight } from '@/ui/useSingleFlight';

import {
  newPasswordProblem,
  replyText,
  sendFormRequest,
  SIGNED_IN_REQUIRED_TEXT,
  runWork,
  useTwoSteps,
} from '@/screens/account/accountForm';

/**
 * Shown when the server took the new password but the rewrap answered 'failed', so it has to say
 * that the change itself succeeded.
 */
export const KEY_BACKUP_KEPT_OLD_PASSWORD_TEXT =
  'Password updated, but your encryption key backup could not be moved to it: older encrypted mail may need your old password on another phone.';
const KEY_BACKUP_WARNING_MS = 6000;

export interface ChangePasswordOptions {
  token: string;
  accountEmail: string;
  showToast: ShowToast;
  goBack: () => void;
}

/** Proving the current password, then choosing a new one; the key backup follows the new password. */
export function useChangePassword({ token, accountEmail, showToast, goBack }: ChangePasswordOptions) {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, run] = useSingleFlight(runWork);

  const checks = useLatestRequest();

  const clearNew = useCallback(() => {
    setNewPassword('');
    setConfirmation('');
  }, []);
  // Step 2 goes back to step 1 with the current password kept. The passwords live only in
  // this screen's state: they go when the screen is removed, not when the mailboxes menu
  // or "Forgot password?" is pushed over it.
  const { step, setStep, backStep } = useTwoSteps(clearNew);
  // Used after a successful save, when the password typed in step 1 is out of date as well;
  // clearNew alone would keep it.
  const clearAll = useCallback(() => {
    setStep(1);
    setCurrentPassword('');
    clearNew();
  }, [clearNew, setStep]);

  const canContinue = currentPassword !== '' && !busy;
  // Leaves out the rule that the new password must differ from the current one, so the button can
  // be enabled and saveNewPassword still refuse with a toast.
  const canSave = newPasswordProblem(newPassword, confirmation) === '' && !busy;
  // Stays false while the confirmation is empty, so nothing is flagged before typing starts. With
  // "abcd" chosen and "ab" typed so far it is already true.
  const mismatch = confirmation !== '' && confirmation !== newPassword;

  const verifyCurrentPassword = useCallback(() => {
    const password = currentPassword;
    if (!password) {
      showToast('Enter your current password');
      return;
    }
    if (!token) {
      showToast(SIGNED_IN_REQUIRED_TEXT);
      return;
    }
    void run(async () => {
      const check = checks.begin();
      const reply = await sendFormRequest(
        () => requestVerifyPassword(token, password),
        showToast,
        'Current password is incorrect',
      );
      // A check that ends after the screen was removed changes nothing.
      if (!reply || !check.isLatest()) return;
      setStep(2);
      clearNew();
    });
  }, [checks, clearNew, currentPassword, run, setStep, showToast, token]);

  const saveNewPassword = useCallback(() => {
    const current = currentPassword;
    const chosen = newPassword;
    const problem = newPasswordProblem(chosen, confirmation);
    if (problem) {
      showToast(problem);
      return;
    }
    // An exact comparison, without trimming or case folding: "Secret1" and "secret1" count as
    // different.
    if (chosen === current) {
      showToast('New password must be different from your current password');
      return;
    }
    if (!token) {
      showToast(SIGNED_IN_REQUIRED_TEXT);
      return;
    }
    void run(async () => {
      const reply = await sendFormRequest(
        () => requestChangePassword(token, current, chosen),
        showToast,
        'Could not update password',
      );
      // A refused change stops here, with the backup untouched and the fields and step kept for
      // another try.
      if (!reply) return;
      // Must wait for the accepted reply, since a backup moved earlier would no longer match the
      // account's password if the server refused. It takes both passwords.
      const backup = await rewrapBackupAfterPasswordChange({
        token,
        email: accountEmail,
        currentPassword: current,
        newPassword: chosen,
      });
      clearAll();
      // Only 'failed' brings the warning, with its own longer display time. Any other outcome
      // shows the server's notice, or the fixed text when that is empty.
      if (backup === 'failed') showToast(KEY_BACKUP_KEPT_OLD_PASSWORD_TEXT, KEY_BACKUP_WARNING_MS);
      else showToast(replyText(reply, 'notice') || 'Password updated');
      goBack();
    });
  }, [accountEmail, clearAll, confirmation, currentPassword, goBack, newPassword, run, showToast, token]);

  return {
    step,
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    busy,
    canContinue,
    canSave,
    mismatch,
    verifyCurrentPassword,
    saveNewPassword,
    backStep,
  };
}
