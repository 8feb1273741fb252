/*
 * Form for signing in to an existing mailbox next to the accounts already on the phone. The typed
 * address is expanded once per render, and that expanded value feeds the format check, the
 * duplicate check, the sign-in call and the link to the password reset. Address and password live
 * in local state, while the sign-in itself belongs to onAddAccount, wrapped so that one call runs
 * at a time. Nothing here leaves the screen or shows a result after that call.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ScrollView } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import type { ShowToast } from '@/app/overlays/useToast';
import {
  AccountEmailField,
  AccountPasswordField,
  AuthButton,
  AuthHeaderBlock,
  AuthStatusBar,
  ForgotPasswordButton,
  useClearOnBlur,
} from '@/screens/account/authParts';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { expandBareLocalEmail, looksLikeEmail } from '@/services/addresses';
import { fillDomainPlaceholders } from '@/services/config';
import { AppText } from '@/ui/AppText';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

export type AddAccountScreenProps = NativeStackScreenProps<RootStackParamList, 'AddAccount'> & {
  isLight: boolean;
  /** The addresses of the accounts already on this phone. */
  existingEmails: readonly string[];
  /** Signs the account in (or switches to it) and reports the outcome itself. */
  onAddAccount: (email: string, password: string) => Promise<void> | void;
  showToast?: ShowToast;
};

const HINT = fillDomainPlaceholders(
  'Sign in with an existing @{PRIMARY_MAIL_DOMAIN} mailbox. Your other accounts stay on this device.',
);
const SIGN_UP_LABEL = fillDomainPlaceholders('Create new @{PRIMARY_MAIL_DOMAIN} account');

export function AddAccountScreen({ navigation, isLight, existingEmails, onAddAccount }: AddAccountScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The empty dependency list keeps one function identity, so useClearOnBlur does not receive a
  // new callback on every keystroke.
  const clearPassword = useCallback(() => setPassword(''), []);
  useClearOnBlur(clearPassword);
  // Two sign-ins of one new address at once could each create a key for it.
  const [busy, addAccount] = useSingleFlight(onAddAccount);

  // The field keeps showing what was typed; the expanded form is what gets checked and submitted.
  // Passing the raw email on instead would make the checks and the sign-in disagree.
  const candidate = expandBareLocalEmail(email);
  // Both sides are normalized, so two spellings that normalize alike count as the same account and
  // block the button.
  const alreadyAdded = existingEmails.some(
    (existing) => normalizeAccountEmail(existing) === normalizeAccountEmail(candidate),
  );
  // The password only has to be non-empty and is not trimmed, so a single space passes. A
  // well-formed address with a password still gives false when that account is already listed.
  const canAdd = looksLikeEmail(candidate) && password !== '' && !alreadyAdded;
  // Reached from the keyboard's submit key as well as the button. The key does not pass through
  // the button's disabled state, so canAdd is tested again here, and a repeat during a running
  // sign-in is left to the single-flight wrapper.
  const submit = () => {
    if (canAdd) void addAccount(candidate, password);
  };

  return (
    <ScreenSafeArea isLight={isLight}>
      <AuthStatusBar isLight={isLight} />
      <AuthHeaderBlock isLight={isLight} title="Add account" subtitle={HINT} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.authBody, isLight && styles.authBodyLight]}
      >
        <AccountEmailField value={email} onChangeText={setEmail} isLight={isLight} />
        <AccountPasswordField value={password} onChangeText={setPassword} onSubmit={submit} isLight={isLight} />
        {alreadyAdded ? (
          <AppText style={[styles.accountFormError, isLight && styles.accountFormErrorLight]}>
            This account is already added.
          </AppText>
        ) : null}
        <AuthButton
          kind="primary"
          label="Add existing account"
          accessibilityLabel="Add existing account"
          disabled={!canAdd || busy}
          busy={busy}
          onPress={submit}
          isLight={isLight}
        />
        <ForgotPasswordButton
          onPress={() => navigation.navigate('ForgotPassword', { email: candidate })}
          isLight={isLight}
        />
        <AuthButton
          kind="secondary"
          label={SIGN_UP_LABEL}
          accessibilityLabel="Create new account"
          onPress={() => navigation.navigate('SignUp')}
          isLight={isLight}
        />
        <AuthButton
          kind="secondary"
          label="Cancel"
          accessibilityLabel="Cancel"
          onPress={() => navigation.goBack()}
          isLight={isLight}
        />
      </ScrollView>
    </ScreenSafeArea>
  );
}
