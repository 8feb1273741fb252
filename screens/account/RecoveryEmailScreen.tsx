/*
 * Draws the form that registers a recovery address and confirms it with a six-digit code. The
 * form's state and requests live in useRecoveryEmail; this component works out the account, hands
 * the hook the token, address, toast and way back, and renders what it returns. The hook's step
 * chooses between address entry and code entry, while the status line stays above both.
 */
import { useCallback } from 'react';
import { ActivityIndicator } from 'react-native';

import type { ScreenProps } from '@/app/navigation/screenProps';
import { AppText } from '@/ui/AppText';
import { AuthTextField } from '@/ui/AuthTextField';
import { ACCENT } from '@/ui/palette';
import { styles } from '@/ui/styles';

import { FormIntro } from '@/screens/account/accountForm';
import { AuthButton } from '@/screens/account/authParts';
import { SignedInFormFrame, SixDigitCodeField, signedInTarget, stepBackOrLeave } from '@/screens/account/passwordSteps';
import { recoveryStatusText, useRecoveryEmail } from '@/screens/account/useRecoveryEmail';

/** The RecoveryEmail route's properties, as the route builds them. */
export type RecoveryEmailScreenProps = ScreenProps<'RecoveryEmail'>;

/**
 * Spinner colour for the light theme; the dark theme uses ACCENT.
 */
const SPINNER_LIGHT = '#0c1222';
const RECOVERY_PLACEHOLDER = 'you@example.com';
/**
 * The 45 minutes are plain text and nothing on this screen counts them, so the wording has to be
 * kept in step by hand with the limit that applies to the codes.
 */
const SEND_HINT = 'Codes often land in spam/junk the first time. Valid for 45 minutes after you tap Send.';
const CODE_HINT = 'Check spam/junk for “Korvex recovery email verification”. Old codes stop working after you resend.';

export function RecoveryEmailScreen({
  navigation,
  route,
  isLight,
  authToken,
  signedInEmail,
  showToast,
}: RecoveryEmailScreenProps) {
  const { token, accountEmail } = signedInTarget(route.params, authToken, signedInEmail);
  // Keeps its identity while navigation does, so the hook is not handed a new function on each
  // render.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const form = useRecoveryEmail({ token, accountEmail, showToast, goBack });
  // Strict comparisons settle the half-known cases. With no status loaded this is false, so the
  // shortcut to the code step stays hidden; with an address on record and verified undefined it is
  // true.
  const pending = form.status?.hasRecoveryEmail === true && form.status.verified !== true;

  // The header's back button offers the form's own step back as well as leaving, so it must not be
  // replaced by a plain goBack.
  const onBack = () => stepBackOrLeave(form.backStep, goBack);

  // Without an address the first wording would have a gap after "for", hence the second one.
  const subtitle = accountEmail
    ? `If you forget the password for ${accountEmail}, we send a reset code here — not to your Korvex inbox.`
    : 'If you forget your password, we send a reset code here — not to your Korvex inbox.';

  // Loading swaps just the status line for a spinner; the fields below stay mounted. Any step
  // other than 1 draws the code form, where Resend shares its handler and its canSend condition
  // with the first Send button.
  return (
    <SignedInFormFrame isLight={isLight} onBack={onBack} onOpenMailboxes={() => navigation.navigate('Navigation')}>
      <FormIntro isLight={isLight} title="Recovery email" subtitle={subtitle} />
      {form.loading ? (
        <ActivityIndicator
          style={styles.formStatusSpinner}
          color={isLight ? SPINNER_LIGHT : ACCENT}
          accessibilityLabel="Loading recovery status"
        />
      ) : (
        <AppText style={[styles.formStatus, isLight && styles.formStatusLight]}>
          {recoveryStatusText(form.status)}
        </AppText>
      )}
      {form.step === 1 ? (
        <>
          <AuthTextField
            label="Recovery email"
            value={form.recoveryField}
            onChangeText={form.setRecoveryField}
            placeholder={RECOVERY_PLACEHOLDER}
            keyboardType="email-address"
            isLight={isLight}
          />
          <AppText style={[styles.authHint, isLight && styles.authHintLight]}>{SEND_HINT}</AppText>
          <AuthButton
            kind="primary"
            label="Send verification code"
            accessibilityLabel="Send verification code"
            disabled={!form.canSend}
            busy={form.busy}
            onPress={form.sendRecoveryCode}
            isLight={isLight}
          />
          {pending ? (
            <AuthButton
              kind="secondary"
              label="I already have a code"
              accessibilityLabel="I already have a code"
              onPress={form.goToCodeStep}
              isLight={isLight}
            />
          ) : null}
        </>
      ) : (
        <>
          <SixDigitCodeField value={form.code} onChangeText={form.setCode} isLight={isLight} />
          <AppText style={[styles.authHint, isLight && styles.authHintLight]}>{CODE_HINT}</AppText>
          <AuthButton
            kind="primary"
            label="Verify"
            accessibilityLabel="Verify recovery email"
            disabled={!form.canVerify}
            busy={form.busy}
            onPress={form.verifyRecoveryCode}
            isLight={isLight}
          />
          <AuthButton
            kind="secondary"
            label="Resend code"
            accessibilityLabel="Resend verification code"
            disabled={!form.canSend}
            onPress={form.sendRecoveryCode}
            isLight={isLight}
          />
        </>
      )}
    </SignedInFormFrame>
  );
}
