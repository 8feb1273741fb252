import type { ReactNode } from 'react';
import { Keyboard, ScrollView } from 'react-native';

import { normalizeAccountEmail } from '@/services/accountsStore';
import { AuthTextField } from '@/ui/AuthTextField';
import { Header } from '@/ui/Header';
import { PasswordStrengthBar } from '@/ui/PasswordStrengthBar';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

import { AuthStatusBar } from '@/screens/account/authParts';

/** The token and normalised address a signed-in form acts for: the route's first, else the signed-in ones. */
export function signedInTarget(
  params: { accountEmail?: string; authToken?: string } | undefined,
  authToken: string,
  signedInEmail: string,
): { token: string; accountEmail: string } {
  return {
    token: params?.authToken || authToken || '',
    accountEmail: normalizeAccountEmail(params?.accountEmail || signedInEmail || ''),
  };
}

/** A back press of a stepped form: dismisses the keyboard, steps back when it can, else calls `leave`. */
export function stepBackOrLeave(backStep: () => boolean, leave: () => void): void {
  Keyboard.dismiss();
  if (!backStep()) leave();
}

/** The frame of a signed-in form: status bar, the app header with a back sign, and the scrolling body. */
export function SignedInFormFrame({
  isLight,
  onBack,
  onOpenMailboxes,
  children,
}: {
  isLight: boolean;
  onBack: () => void;
  onOpenMailboxes: () => void;
  children: ReactNode;
}) {
  return (
    <ScreenSafeArea isLight={isLight}>
      <AuthStatusBar isLight={isLight} />
      <Header isLight={isLight} showBack onBack={onBack} onOpenMailboxes={onOpenMailboxes} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.authBody, isLight && styles.authBodyLight]}
      >
        {children}
      </ScrollView>
    </ScreenSafeArea>
  );
}

/** The field for a 6-digit code sent by mail. */
export function SixDigitCodeField({
  value,
  onChangeText,
  isLight,
}: {
  value: string;
  onChangeText: (text: string) => void;
  isLight: boolean;
}) {
  return (
    <AuthTextField
      label="6-digit code"
      value={value}
      onChangeText={onChangeText}
      placeholder="123456"
      keyboardType="number-pad"
      isLight={isLight}
    />
  );
}

/** A new password with its strength bar, then its confirmation. */
export function NewPasswordFields({
  newPassword,
  onChangeNewPassword,
  confirmation,
  onChangeConfirmation,
  confirmationPlaceholder,
  isLight,
}: {
  newPassword: string;
  onChangeNewPassword: (text: string) => void;
  confirmation: string;
  onChangeConfirmation: (text: string) => void;
  confirmationPlaceholder: string;
  isLight: boolean;
}) {
  return (
    <>
      <AuthTextField
        label="New password"
        value={newPassword}
        onChangeText={onChangeNewPassword}
        placeholder="New password"
        secureTextEntry
        isLight={isLight}
      />
      <PasswordStrengthBar password={newPassword} isLight={isLight} />
      <AuthTextField
        label="Confirm new password"
        value={confirmation}
        onChangeText={onChangeConfirmation}
        placeholder={confirmationPlaceholder}
        secureTextEntry
        isLight={isLight}
      />
    </>
  );
}
