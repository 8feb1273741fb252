import { useCallback } from 'react';

import type { ShowToast } from '@/app/overlays/useToast';
import { clearLocalE2eIdentity } from '@/e2e';
import { normalizeAccountEmail, setPendingSignInEmail } from '@/services/accountsStore';
import { rewrapBackupAfterReset } from '@/services/keyBackupRewrap';

export const RESET_KEY_KEPT_TEXT =
  'Signed out of all accounts. Your encryption key backup could not be moved to the new password, so this phone keeps the key that opens your older encrypted mail.';
const RESET_KEY_KEPT_MS = 6000;

export interface PasswordResetDeps {
  signOutAllAccounts: (options?: { keepIdentityOf?: string }) => Promise<void>;
  showToast: ShowToast;
}

/**
 * A password reset finished while signed in: the sign-in field gets the address and
 * every account leaves the phone. Before that, the phone's key for the address is
 * published under the new password, because the server's backup still needs the
 * forgotten one; when that fails, the phone keeps that one identity.
 */
export function usePasswordReset({ signOutAllAccounts, showToast }: PasswordResetDeps) {
  const onResetComplete = useCallback(
    async (email: string, newPassword?: string): Promise<void> => {
      setPendingSignInEmail(email);
      const outcome = newPassword ? await rewrapBackupAfterReset({ email, newPassword }) : 'unchanged';
      if (outcome !== 'failed') {
        await signOutAllAccounts();
        // The old password's sessions end with the reset: an expiry that took the account out of the
        // store before the sign-out read it keeps its key, which must leave the phone with the rest.
        try {
          // The rewrap moved only the current key; the earlier ones kept here stay.
          await clearLocalE2eIdentity(email, { keepEarlierKeys: true });
        } catch {
          // Cleared as far as the store allows.
        }
        return;
      }
      await signOutAllAccounts({ keepIdentityOf: normalizeAccountEmail(email) });
      showToast(RESET_KEY_KEPT_TEXT, RESET_KEY_KEPT_MS);
    },
    [signOutAllAccounts, showToast],
  );
  return { onResetComplete };
}
