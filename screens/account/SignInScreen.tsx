/*
 * Collects an address and password and passes them to the route's `onSignIn`, with links to the
 * password reset and to sign-up. The address starts from the route's `email` or a pending sign-in
 * address, and each focus applies such a hand-over again. The field keeps the raw text, while
 * `address`, its expanded form, is what gets checked, submitted and handed to the reset screen.
 * `useSingleFlight` wraps the sign-in and supplies the busy flag that disables the button.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView } from 'react-native';

import type { ScreenProps } from '@/app/navigation/screenProps';
import { peekPendingSignInEmail, takePendingSignInEmail } from '@/services/accountsStore';
import { expandBareLocalEmail, looksLikeEmail } from '@/services/addresses';
import { fillDomainPlaceholders, WEBMAIL_HOST } from '@/services/config';
import { AppText } from '@/ui/AppText';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

import {
  AccountEmailField,
  AccountPasswordField,
  AuthButton,
  AuthHeaderBlock,
  AuthStatusBar,
  ForgotPasswordButton,
  useClearOnBlur,
} from '@/screens/account/authParts';

/** The SignIn route's properties, as the route builds them. */
export type SignInScreenProps = ScreenProps<'SignIn'>;

const SIGN_UP_LABEL = fillDomainPlaceholders('Create a @{PRIMARY_MAIL_DOMAIN} address');
const PASSWORD_HINT = `Use the same password as Korvex webmail (${WEBMAIL_HOST}). If you changed it there, use that password here.`;

export function SignInScreen({ navigation, route, isLight, onSignIn }: SignInScreenProps) {
  const routeEmail = route.params?.email;
  // The first render peeks at the pending address so the field is filled at once; taking it is
  // left to the focus effect, which runs after rendering.
  const [email, setEmail] = useState(() => expandBareLocalEmail(routeEmail || peekPendingSignInEmail() || ''));
  const [password, setPassword] = useState('');

  // A hand-over from the route or from a finished password reset replaces the address on every focus.
  useFocusEffect(
    useCallback(() => {
      const fromRoute = expandBareLocalEmail(routeEmail ?? '');
      // The pending address is taken even when the route's address wins, so it is not left waiting
      // to replace the field on a later focus.
      const pending = expandBareLocalEmail(takePendingSignInEmail());
      const next = fromRoute || pending;
      // With no hand-over the field is left alone, so returning from another screen keeps what the
      // user typed.
      if (next !== '') setEmail(next);
    }, [routeEmail]),
  );

  const clearPassword = useCallback(() => setPassword(''), []);
  useClearOnBlur(clearPassword);

  const [busy, signIn] = useSingleFlight(onSignIn);
  const address = expandBareLocalEmail(email);
  const ready = looksLikeEmail(address) && password !== '';
  const submit = () => {
    // The password field's submit action also lands here, where the button's `disabled` has no
    // effect, so readiness is checked again.
    if (ready) void signIn(address, password);
  };

  return (
    <ScreenSafeArea isLight={isLight}>
      <AuthStatusBar isLight={isLight} />
      <AuthHeaderBlock
        isLight={isLight}
        subtitle="Sign in to continue"
        hint="Early access beta — features may change. Not a Play Store release yet."
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.authBody, isLight && styles.authBodyLight]}
      >
        <AccountEmailField value={email} onChangeText={setEmail} isLight={isLight} />
        <AccountPasswordField value={password} onChangeText={setPassword} onSubmit={submit} isLight={isLight} />
        <AppText style={[styles.authHint, isLight && styles.authHintLight]}>{PASSWORD_HINT}</AppText>
        <AuthButton
          kind="primary"
          label="Sign in"
          accessibilityLabel="Sign in"
          disabled={!ready || busy}
          busy={busy}
          onPress={submit}
          isLight={isLight}
        />
        <ForgotPasswordButton
          onPress={() => navigation.navigate('ForgotPassword', { email: address })}
          isLight={isLight}
        />
        <AuthButton
          kind="secondary"
          label={SIGN_UP_LABEL}
          accessibilityLabel="Go to sign up"
          onPress={() => navigation.navigate('SignUp')}
          isLight={isLight}
        />
      </ScrollView>
    </ScreenSafeArea>
  );
}
