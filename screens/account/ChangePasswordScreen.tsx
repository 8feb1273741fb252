/*
 * Two-step password change for a signed-in account: first the current password is checked, then a
 * new one is entered twice and saved. The screen only draws; step, field values, busy state and
 * the rules for enabling buttons come from useChangePassword. The account to act on is worked out
 * first, from the route parameters together with the session's token and address, and is then
 * handed to that hook.
 */
import { useCallback } from 'react';

import type { ScreenProps } from '@/app/navigation/screenProps';
import { AppText } from '@/ui/AppText';
import { AuthTextField } from '@/ui/AuthTextField';
import { styles } from '@/ui/styles';

import { FormIntro } from '@/screens/account/accountForm';
import { AuthButton, ForgotPasswordButton } from '@/screens/account/authParts';
import { NewPasswordFields, SignedInFormFrame, signedInTarget, stepBackOrLeave } from '@/screens/account/passwordSteps';
import { useChangePassword } from '@/screens/account/useChangePassword';

/** The ChangePassword route's properties, as the route builds them. */
export type ChangePasswordScreenProps = ScreenProps<'ChangePassword'>;

export function ChangePasswordScreen({
  navigation,
  route,
  isLight,
  authToken,
  signedInEmail,
  showToast,
}: ChangePasswordScreenProps) {
  // Token and address are taken from one call so that they describe the same target; the subtitle,
  // the hook and the reset link then use this address, not signedInEmail directly.
  const { token, accountEmail } = signedInTarget(route.params, authToken, signedInEmail);
  // Memoized because the hook receives it too: its identity changes only when navigation does, not
  // on each keystroke.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const form = useChangePassword({ token, accountEmail, showToast, goBack });

  // The header's back action gets both the form's own step back and the way out of the screen, so
  // the second step need not drop the user out of the flow.
  const onBack = () => stepBackOrLeave(form.backStep, goBack);

  // A step other than 1 shows the new-password fields, so a third step would need its own branch.
  // An empty address reads as "your account" in the first subtitle. The mismatch message is
  // display only; saving is held back by form.canSave.
  return (
    <SignedInFormFrame isLight={isLight} onBack={onBack} onOpenMailboxes={() => navigation.navigate('Navigation')}>
      {form.step === 1 ? (
        <>
          <FormIntro
            isLight={isLight}
            title="Change password"
            subtitle={`Enter your current password for ${accountEmail || 'your account'}.`}
          />
          <AuthTextField
            label="Current password"
            value={form.currentPassword}
            onChangeText={form.setCurrentPassword}
            placeholder="Current password"
            secureTextEntry
            isLight={isLight}
          />
          <AuthButton
            kind="primary"
            label={form.busy ? 'Checking…' : 'Continue'}
            accessibilityLabel="Continue"
            disabled={!form.canContinue}
            onPress={form.verifyCurrentPassword}
            isLight={isLight}
          />
          <ForgotPasswordButton
            onPress={() => navigation.navigate('ForgotPassword', { email: accountEmail })}
            isLight={isLight}
          />
        </>
      ) : (
        <>
          <FormIntro
            isLight={isLight}
            title="Change password"
            subtitle="Choose a new password (at least 8 characters)."
          />
          <NewPasswordFields
            newPassword={form.newPassword}
            onChangeNewPassword={form.setNewPassword}
            confirmation={form.confirmation}
            onChangeConfirmation={form.setConfirmation}
            confirmationPlaceholder="Confirm new password"
            isLight={isLight}
          />
          {form.mismatch ? (
            <AppText style={[styles.formErrorText, isLight && styles.formErrorTextLight]}>
              Passwords do not match
            </AppText>
          ) : null}
          <AuthButton
            kind="primary"
            label={form.busy ? 'Saving…' : 'Save password'}
            accessibilityLabel="Save new password"
            disabled={!form.canSave}
            onPress={form.saveNewPassword}
            isLight={isLight}
          />
        </>
      )}
    </SignedInFormFrame>
  );
}
