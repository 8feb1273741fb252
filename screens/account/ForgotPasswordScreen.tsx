/*
 * Resets a forgotten password in two steps: request a code for an address, then enter the code
 * with a new password. useForgotPassword holds the step, the fields and the requests, and is given
 * navigation and onResetComplete for what follows. The screen picks the fields for the current
 * step and wires them to that state. It can be opened with an address already known, which becomes
 * the starting value of the form.
 */
import { ScrollView } from 'react-native';

import type { ScreenProps } from '@/app/navigation/screenProps';
import { expandBareLocalEmail } from '@/services/addresses';
import { fillDomainPlaceholders } from '@/services/config';
import { AuthTextField } from '@/ui/AuthTextField';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

import { BackTitleBar, FormIntro } from '@/screens/account/accountForm';
import { AuthButton, AuthStatusBar } from '@/screens/account/authParts';
import { NewPasswordFields, SixDigitCodeField, stepBackOrLeave } from '@/screens/account/passwordSteps';
import { useForgotPassword } from '@/screens/account/useForgotPassword';

/** The ForgotPassword route's properties, as the route builds them. */
export type ForgotPasswordScreenProps = ScreenProps<'ForgotPassword'>;

/**
 * This placeholder and the first subtitle are filled once at module load, so they stay fixed while
 * the app runs.
 */
const EMAIL_PLACEHOLDER = fillDomainPlaceholders('name@{PRIMARY_MAIL_DOMAIN}');
const SUBTITLE_STEP_1 = fillDomainPlaceholders(
  'Enter your @{PRIMARY_MAIL_DOMAIN} address. We send a code to your recovery email (Gmail, Outlook, etc.) — not to your Korvex inbox.',
);
const SUBTITLE_STEP_2 =
  'Check your recovery inbox for the code, then choose a new password. That new password unlocks your Korvex mailbox.';
/**
 * Shown under the subtitle in both steps, so the wording has to suit the time before and after a
 * code is sent.
 */
const HINT =
  'Delivery is usually under a minute. Always check spam/junk. If sending fails, the app shows an error — it is not just “slow.”';

export function ForgotPasswordScreen({
  navigation,
  route,
  isLight,
  showToast,
  onResetComplete,
}: ForgotPasswordScreenProps) {
  // The route may be opened without parameters, hence the optional access; the hook must then
  // accept an undefined initialEmail.
  const form = useForgotPassword({ initialEmail: route.params?.email, navigation, showToast, onResetComplete });

  // The second argument is the way out of the screen, for when there is no earlier step to return
  // to.
  const onBack = () =>
    stepBackOrLeave(form.backStep, () => {
      // When this is the first route in the stack there is nothing to go back to, and goBack would
      // do nothing, so the user is sent to sign-in instead.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('SignIn');
    });

  // Pressing the keyboard's submit key in the address field rewrites it to its expanded form and
  // sends nothing; the request starts from the button. "Resend code" calls the same
  // requestResetCode as the first step, but it is held back only by busy, not by canSend.
  return (
    <ScreenSafeArea isLight={isLight}>
      <AuthStatusBar isLight={isLight} />
      <BackTitleBar isLight={isLight} title="Forgot password" onBack={onBack} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.authBody, isLight && styles.authBodyLight]}
      >
        <FormIntro
          isLight={isLight}
          title="Reset password"
          subtitle={form.step === 1 ? SUBTITLE_STEP_1 : SUBTITLE_STEP_2}
          hint={HINT}
        />
        {form.step === 1 ? (
          <>
            <AuthTextField
              label="Korvex email"
              value={form.address}
              onChangeText={form.setAddress}
              placeholder={EMAIL_PLACEHOLDER}
              keyboardType="email-address"
              onSubmitEditing={() => form.setAddress(expandBareLocalEmail(form.address))}
              isLight={isLight}
            />
            <AuthButton
              kind="primary"
              label="Send reset code"
              accessibilityLabel="Send reset code"
              disabled={!form.canSend}
              busy={form.busy}
              onPress={form.requestResetCode}
              isLight={isLight}
            />
          </>
        ) : (
          <>
            <SixDigitCodeField value={form.code} onChangeText={form.setCode} isLight={isLight} />
            <NewPasswordFields
              newPassword={form.newPassword}
              onChangeNewPassword={form.setNewPassword}
              confirmation={form.confirmation}
              onChangeConfirmation={form.setConfirmation}
              confirmationPlaceholder="Confirm"
              isLight={isLight}
            />
            <AuthButton
              kind="primary"
              label="Save new password"
              accessibilityLabel="Save new password"
              disabled={!form.canSave}
              busy={form.busy}
              onPress={form.submitPasswordReset}
              isLight={isLight}
            />
            <AuthButton
              kind="secondary"
              label="Resend code"
              accessibilityLabel="Resend code"
              disabled={form.busy}
              onPress={form.requestResetCode}
              isLight={isLight}
            />
          </>
        )}
      </ScrollView>
    </ScreenSafeArea>
  );
}
