import { useCallback, useState } from 'react';

import type { ShowToast } from '@/app/overlays/useToast';
import { requestChangePassword, requestVerifyPassword } from '@/services/api/endpoints';
import { MIN_PASSWORD_LENGTH } from '@/services/constants';
import { rewrapBackupAfterPasswordChange } from '@/services/keyBackupRewrap';

import { replyText, sendFormRequest, SIGNED_IN_REQUIRED_TEXT, useBusyRunner } from '@/screens/account/accountForm';
import { useClearOnBlur } from '@/screens/account/authParts';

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
  const [step, setStep] = useState<1 | 2>(1);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, run } = useBusyRunner();

  const clearNew = useCallback(() => {
    setNewPassword('');
    setConfirmation('');
  }, []);
  // Leaving the screen (also for a screen pushed over it) drops every typed password.
  const clearAll = useCallback(() => {
    setStep(1);
    setCurrentPassword('');
    clearNew();
  }, [clearNew]);
  useClearOnBlur(clearAll);

  const canContinue = currentPassword !== '' && !busy;
  const canSave = newPassword.length >= MIN_PASSWORD_LENGTH && confirmation === newPassword && !busy;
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
      const reply = await sendFormRequest(
        () => requestVerifyPassword(token, password),
        showToast,
        'Current password is incorrect',
      );
      if (!reply) return;
      setStep(2);
      clearNew();
    });
  }, [clearNew, currentPassword, run, showToast, token]);

  const saveNewPassword = useCallback(() => {
    const current = currentPassword;
    const chosen = newPassword;
    if (chosen.length < MIN_PASSWORD_LENGTH) {
      showToast(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      return;
    }
    if (chosen !== confirmation) {
      showToast('New passwords do not match');
      return;
    }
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
      if (!reply) return;
      const backup = await rewrapBackupAfterPasswordChange({
        token,
        email: accountEmail,
        currentPassword: current,
        newPassword: chosen,
      });
      clearAll();
      if (backup === 'failed') showToast(KEY_BACKUP_KEPT_OLD_PASSWORD_TEXT, KEY_BACKUP_WARNING_MS);
      else showToast(replyText(reply, 'notice') || 'Password updated');
      goBack();
    });
  }, [accountEmail, clearAll, confirmation, currentPassword, goBack, newPassword, run, showToast, token]);

  /** Step 2 returns to step 1 with the current password kept; answers false in step 1 (the caller leaves). */
  const backStep = useCallback((): boolean => {
    if (step !== 2) return false;
    setStep(1);
    clearNew();
    return true;
  }, [clearNew, step]);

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
