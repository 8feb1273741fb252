import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Keyboard, ScrollView } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import type { ShowToast } from '@/app/overlays/useToast';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { AppText } from '@/ui/AppText';
import { AuthTextField } from '@/ui/AuthTextField';
import { Header } from '@/ui/Header';
import { PasswordStrengthBar } from '@/ui/PasswordStrengthBar';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

import { FormIntro } from '@/screens/account/accountForm';
import { AuthButton, AuthStatusBar } from '@/screens/account/authParts';
import { useChangePassword } from '@/screens/account/useChangePassword';

export type ChangePasswordScreenProps = NativeStackScreenProps<RootStackParamList, 'ChangePassword'> & {
  isLight: boolean;
  authToken: string;
  signedInEmail: string;
  showToast: ShowToast;
};

export function ChangePasswordScreen({
  navigation,
  route,
  isLight,
  authToken,
  signedInEmail,
  showToast,
}: ChangePasswordScreenProps) {
  const token = route.params?.authToken || authToken || '';
  const accountEmail = normalizeAccountEmail(route.params?.accountEmail || signedInEmail || '');
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const form = useChangePassword({ token, accountEmail, showToast, goBack });

  const onBack = () => {
    Keyboard.dismiss();
    if (!form.backStep()) navigation.goBack();
  };

  return (
    <ScreenSafeArea isLight={isLight}>
      <AuthStatusBar isLight={isLight} />
      <Header isLight={isLight} showBack onBack={onBack} onOpenMailboxes={() => navigation.navigate('Navigation')} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.authBody, isLight && styles.authBodyLight]}
      >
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
            <AuthButton
              kind="secondary"
              label="Forgot password?"
              accessibilityLabel="Forgot password"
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
            <AuthTextField
              label="New password"
              value={form.newPassword}
              onChangeText={form.setNewPassword}
              placeholder="New password"
              secureTextEntry
              isLight={isLight}
            />
            <PasswordStrengthBar password={form.newPassword} isLight={isLight} />
            <AuthTextField
              label="Confirm new password"
              value={form.confirmation}
              onChangeText={form.setConfirmation}
              placeholder="Confirm new password"
              secureTextEntry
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
      </ScrollView>
    </ScreenSafeArea>
  );
}
