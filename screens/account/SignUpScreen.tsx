/*
 * Gathers an address, a password typed twice and an optional recovery address, and submits them
 * through `onSignUp`. `ready` is worked out afresh on each render from the four fields and the
 * busy state, and it controls both the button and `submit`. The two passwords are emptied together
 * through `useClearOnBlur`, while the addresses stay. The header arrow, the Back button and
 * Android's hardware back all go through `goBack`, which does not wait for a running request.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { BackHandler, Keyboard, Pressable, ScrollView, View } from 'react-native';

import type { ScreenProps } from '@/app/navigation/screenProps';
import { expandBareLocalEmail, looksLikeEmail } from '@/services/addresses';
import { fillDomainPlaceholders } from '@/services/config';
import { MIN_PASSWORD_LENGTH } from '@/services/constants';
import { AppText } from '@/ui/AppText';
import { AuthTextField } from '@/ui/AuthTextField';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

import {
  AccountEmailField,
  AccountPasswordField,
  AuthButton,
  AuthHeaderBlock,
  AuthStatusBar,
  AuthStepsCard,
  useClearOnBlur,
} from '@/screens/account/authParts';

/** The SignUp route's properties, as the route builds them. */
export type SignUpScreenProps = ScreenProps<'SignUp'>;

/**
 * Two substitutions meet here: JavaScript fills in the `${...}` length first, and `@{...}`, which
 * is plain text to a template literal, is left for `fillDomainPlaceholders`.
 */
const HINT = fillDomainPlaceholders(
  `Pick a new @{PRIMARY_MAIL_DOMAIN} address and password (at least ${MIN_PASSWORD_LENGTH} characters). We create the mailbox for you. This is an early access beta.`,
);
const STEPS = [
  fillDomainPlaceholders('1. Choose a name (e.g. yourname@{PRIMARY_MAIL_DOMAIN})'),
  '2. Set a password — same one for app and webmail',
  '3. Optional: add a recovery email so you can reset your password later',
  '4. Tap Create mailbox below',
] as const;
const RECOVERY_HINT = fillDomainPlaceholders(
  'Use an email you already control (not @{PRIMARY_MAIL_DOMAIN}). Needed for Forgot password.',
);
const RECOVERY_PLACEHOLDER = 'you@example.com';

export function SignUpScreen({ navigation, isLight, onSignUp }: SignUpScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [recovery, setRecovery] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a second submission before the busy state has been drawn.
  const busyRef = useRef(false);

  // Both fields must be emptied together: clearing one would leave a mismatch that keeps the form
  // from being ready.
  const clearPasswords = useCallback(() => {
    setPassword('');
    setConfirm('');
  }, []);
  useClearOnBlur(clearPasswords);

  const address = expandBareLocalEmail(email);
  // The recovery address is trimmed but not expanded, so a bare name is not turned into an address
  // at the primary mail domain, which the hint below the field rules out.
  const recoveryAddress = recovery.trim();
  // An empty recovery field passes, but a filled one must look like an address. The confirmation
  // is compared exactly, so a trailing space in one password field is enough to block the form.
  const ready =
    looksLikeEmail(address) &&
    password.length >= MIN_PASSWORD_LENGTH &&
    confirm === password &&
    (recoveryAddress === '' || looksLikeEmail(recoveryAddress)) &&
    !busy;

  // Leaving stays possible while the request runs (it has no time-out); the App shell still reports its outcome.
  const goBack = useCallback(() => {
    Keyboard.dismiss();
    // When the stack has nothing to return to, Back opens the sign-in screen instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('SignIn');
  }, [navigation]);

  useFocusEffect(
    useCallback(() => {
      // Returning true marks the press as handled, so the default back action does not run on top
      // of `goBack`. The listener is tied to focus, not mounting, so it does not catch presses
      // meant for a screen opened above this one.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goBack();
        return true;
      });
      return () => subscription.remove();
    }, [goBack]),
  );

  async function submit() {
    // `ready` belongs to the render that created this function, so a second tap in the same frame
    // would still see it as true; the ref changes at once and stops that tap.
    if (!ready || busyRef.current) return;
    Keyboard.dismiss();
    busyRef.current = true;
    setBusy(true);
    try {
      // Without a recovery address the third argument is left out, so `onSignUp` does not receive
      // an empty string as if it were an address.
      if (recoveryAddress === '') await onSignUp(address, password);
      else await onSignUp(address, password, recoveryAddress);
    } catch {
      // The caller reports every failure itself; the form keeps what was typed.
    } finally {
      // Released on success and failure alike, otherwise one failed attempt would block the form
      // for as long as the screen is mounted.
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <ScreenSafeArea isLight={isLight}>
      <AuthStatusBar isLight={isLight} />
      <View style={[styles.menuHeader, isLight && styles.menuHeaderLight]}>
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="Back" style={styles.menuCloseBtn}>
          <AppText style={styles.menuCloseText}>←</AppText>
        </Pressable>
        <AppText style={styles.menuTitle} accessibilityRole="header">
          Create account
        </AppText>
        <View style={styles.menuCloseBtn} />
      </View>
      <AuthHeaderBlock isLight={isLight} subtitle="Create your mailbox" hint={HINT} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.authBody, isLight && styles.authBodyLight]}
      >
        <AuthStepsCard isLight={isLight} title="How it works" lines={STEPS} />
        <AccountEmailField value={email} onChangeText={setEmail} isLight={isLight} />
        <AccountPasswordField value={password} onChangeText={setPassword} isLight={isLight} />
        <AccountPasswordField
          label="Confirm password"
          placeholder="Confirm"
          value={confirm}
          onChangeText={setConfirm}
          isLight={isLight}
        />
        <AuthTextField
          label="Recovery email (optional)"
          value={recovery}
          onChangeText={setRecovery}
          placeholder={RECOVERY_PLACEHOLDER}
          keyboardType="email-address"
          isLight={isLight}
        />
        <AppText style={[styles.authHint, isLight && styles.authHintLight]}>{RECOVERY_HINT}</AppText>
        <AuthButton
          kind="primary"
          label="Create mailbox"
          accessibilityLabel="Create mailbox"
          disabled={!ready}
          busy={busy}
          onPress={() => void submit()}
          isLight={isLight}
        />
        <AuthButton kind="secondary" label="Back" accessibilityLabel="Go back" onPress={goBack} isLight={isLight} />
      </ScrollView>
    </ScreenSafeArea>
  );
}
