/*
 * Draws a one-field password form that links the signed-in mailbox again and then sends the same
 * password to a second sync request. A press runs a fixed chain: check the input, connect, sync,
 * clear the field, await the reload callback, go back. A failed connect or an exception from the
 * sync ends the chain on this screen, while a sync reply that is not ok becomes a warning and the
 * chain goes on. The chain runs inside useSingleFlight, whose busy flag also disables the button.
 */
import { useCallback, useState } from 'react';
import { Keyboard, ScrollView } from 'react-native';

import type { ScreenProps } from '@/app/navigation/screenProps';
import { expandBareLocalEmail } from '@/services/addresses';
import { replyErrorText } from '@/services/api/client';
import { requestMailboxConnect, requestSyncMailPassword } from '@/services/api/endpoints';
import { AuthTextField } from '@/ui/AuthTextField';
import { Header } from '@/ui/Header';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';
import { useSingleFlight } from '@/ui/useSingleFlight';

import {
  FormIntro,
  NETWORK_ERROR_TEXT,
  sendFormRequest,
  SIGNED_IN_REQUIRED_TEXT,
  runWork,
} from '@/screens/account/accountForm';
import { AuthButton, AuthStatusBar, useClearOnBlur } from '@/screens/account/authParts';

/** The ReconnectMailbox route's properties, as the route builds them. */
export type ReconnectMailboxScreenProps = ScreenProps<'ReconnectMailbox'>;

export function ReconnectMailboxScreen({
  navigation,
  route,
  isLight,
  authToken,
  signedInEmail,
  showToast,
  onReconnectSuccess,
}: ReconnectMailboxScreenProps) {
  // The route's token wins over the session's, and || lets an empty string fall through: '' from
  // the route with 'abc' from the session gives 'abc'.
  const token = route.params?.authToken || authToken || '';
  const accountEmail = expandBareLocalEmail(route.params?.accountEmail || signedInEmail || '');
  const [password, setPassword] = useState('');
  const [busy, run] = useSingleFlight(runWork);
  const clearPassword = useCallback(() => setPassword(''), []);
  useClearOnBlur(clearPassword);
  // The password is not trimmed, so a single space counts as input. The token is left out of this
  // test: without one the button still works and the press is answered with a notice.
  const canReconnect = accountEmail !== '' && password !== '' && !busy;

  const submitReconnect = () => {
    if (!canReconnect) return;
    // Both requests read these two constants, so they send the same pair even if the field is
    // cleared or edited meanwhile.
    const email = expandBareLocalEmail(accountEmail);
    const typed = password;
    if (!token) {
      showToast(SIGNED_IN_REQUIRED_TEXT);
      return;
    }
    Keyboard.dismiss();
    void run(async () => {
      const connected = await sendFormRequest(
        () => requestMailboxConnect(token, email, typed),
        showToast,
        'Could not connect to your mailbox',
      );
      if (!connected) return;
      // Empty means the sync went through; the fallback text below keeps a failed reply from
      // leaving it empty.
      let warning = '';
      // The mailbox is already connected here. An exception still skips the reload callback and
      // goBack.
      try {
        // The reply's token is not used: the account keeps its stored one.
        const sync = await requestSyncMailPassword(email, typed);
        if (!sync.ok) warning = replyErrorText(sync.data) || 'Mailbox linked but app password may be out of sync';
      } catch {
        showToast(NETWORK_ERROR_TEXT);
        return;
      }
      showToast(warning || 'Mailbox reconnected');
      // Emptied before the reload is awaited, so the password does not stay in the field during
      // it.
      setPassword('');
      try {
        await onReconnectSuccess?.();
      } catch {
        // The mail lists report their own failures.
      }
      // The reload ends with its own toast; a failed sync stays the message left on screen.
      if (warning) showToast(warning);
      navigation.goBack();
    });
  };

  return (
    <ScreenSafeArea isLight={isLight}>
      <AuthStatusBar isLight={isLight} />
      <Header
        isLight={isLight}
        showBack
        onBack={() => navigation.goBack()}
        onOpenMailboxes={() => navigation.navigate('Navigation')}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.authBody, isLight && styles.authBodyLight]}
      >
        <FormIntro
          isLight={isLight}
          title="Reconnect mailbox"
          subtitle={`Enter the password that works in Korvex webmail for ${accountEmail || 'your account'}.`}
        />
        <AuthTextField
          label="Mailbox password"
          value={password}
          onChangeText={setPassword}
          placeholder="Password"
          secureTextEntry
          isLight={isLight}
        />
        <AuthButton
          kind="primary"
          label={busy ? 'Connecting…' : 'Reconnect'}
          accessibilityLabel="Reconnect mailbox"
          disabled={!canReconnect}
          onPress={submitReconnect}
          isLight={isLight}
        />
      </ScrollView>
    </ScreenSafeArea>
  );
}
