/*
 * Runs the sign-up screen in a native stack, with a jest mock as the sign-up call that succeeds
 * unless a test supplies its own promise. The tests fill the four fields, submit or leave, and
 * then check the mock's arguments, the button's state, the field values or the navigation state.
 * Whether sign-in lies underneath is chosen at render time, because going back behaves differently
 * when sign-up is the only route.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { PRIMARY_MAIL_DOMAIN } from '@/services/config';

const Stack = createNativeStackNavigator<RootStackParamList>();

function SignInProbe() {
  return <Text>sign-in probe</Text>;
}

function ForgotProbe() {
  return <Text>forgot probe</Text>;
}

/**
 * The recovery address is optional and is left out of the call when the field is blank. A result
 * of false is a failure without an exception, and the form stays as typed.
 */
type OnSignUp = (email: string, password: string, recoveryEmail?: string) => Promise<boolean>;

/** Sign-up on top of sign-in, or alone on the stack. */
async function renderSignUp(
  onSignUp = jest.fn<ReturnType<OnSignUp>, Parameters<OnSignUp>>(async () => true),
  alone = false,
) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={alone ? 'SignUp' : 'SignIn'}>
        <Stack.Screen name="SignIn" component={SignInProbe} />
        <Stack.Screen name="SignUp">{(props) => <SignUpScreen {...props} isLight onSignUp={onSignUp} />}</Stack.Screen>
        <Stack.Screen name="ForgotPassword" component={ForgotProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Runs after render because the ref can navigate only once its container is mounted. It puts
  // sign-up on top of sign-in, whereas the alone case starts on sign-up with nothing below.
  if (!alone) act(() => navigationRef.navigate('SignUp'));
  // Lets the icon font of the password eyes finish loading.
  await act(async () => {});
  return { onSignUp, navigationRef };
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const emailField = () => field(`name@${PRIMARY_MAIL_DOMAIN}`);
const createButton = () => screen.getByRole('button', { name: 'Create mailbox' });

/**
 * Sets all four fields, and recovery falls back to an empty string, so a call that omits it still
 * fires that field's change handler.
 */
function fill(email: string, password: string, confirm: string, recovery = '') {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(field('Password'), password);
  fireEvent.changeText(field('Confirm'), confirm);
  fireEvent.changeText(field('you@example.com'), recovery);
}

/**
 * Gives a promise that stays pending until the test settles it. The executor runs synchronously,
 * so settle is assigned before the return, which is why the definite assignment mark holds.
 */
function deferred() {
  let settle!: { resolve: (ok: boolean) => void; reject: (error: Error) => void };
  const promise = new Promise<boolean>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Emits the event that React Native's BackHandler listens for on Android, inside act so that the
 * resulting navigation is applied.
 */
const pressHardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('SignUpScreen', () => {
  test('draws the top bar, the texts with the domain and the minimum length, and the steps card', async () => {
    await renderSignUp();
    // getByText matches whole strings and throws unless exactly one element fits. So step 4, which
    // contains "Create mailbox", is not mistaken for the button's label here or in later lookups.
    for (const text of [
      'Create account',
      'Korvex Beta',
      'Create your mailbox',
      `Pick a new @${PRIMARY_MAIL_DOMAIN} address and password (at least 8 characters). We create the mailbox for you. This is an early access beta.`,
      'How it works',
      `1. Choose a name (e.g. yourname@${PRIMARY_MAIL_DOMAIN})`,
      '2. Set a password — same one for app and webmail',
      '3. Optional: add a recovery email so you can reset your password later',
      '4. Tap Create mailbox below',
      'Recovery email (optional)',
      `Use an email you already control (not @${PRIMARY_MAIL_DOMAIN}). Needed for Forgot password.`,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(field('you@example.com').props.keyboardType).toBe('email-address');
    expect(field('Confirm').props.secureTextEntry).toBe(true);
    expect(createButton()).toBeDisabled();
  });

  // A recovery field that is empty or holds only spaces leaves two arguments. Addresses are
  // trimmed, but passwords are not, so eight spaces meet the minimum of 8 characters.
  test.each([
    ['alice', '12345678', '12345678', '', [`alice@${PRIMARY_MAIL_DOMAIN}`, '12345678']],
    ['Alice', '        ', '        ', '  ', [`alice@${PRIMARY_MAIL_DOMAIN}`, '        ']],
    [
      ' Bob@Example.ORG ',
      ' pass word',
      ' pass word',
      ' Rec@Mail.Example ',
      ['Bob@Example.ORG', ' pass word', 'Rec@Mail.Example'],
    ],
  ])('%j / %j / %j / %j is ready and signs up with %j', async (email, password, confirm, recovery, args) => {
    const { onSignUp } = await renderSignUp();
    fill(email, password, confirm, recovery);
    expect(createButton()).toBeEnabled();
    await act(async () => fireEvent.press(createButton()));
    expect(onSignUp).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so a blank recovery address must be left out altogether,
    // not sent as an empty string or undefined.
    expect(onSignUp.mock.calls[0]).toStrictEqual(args);
  });

  // Each row breaks one rule and keeps the rest valid. '1234567' is confirmed correctly, so only
  // its length of 7 can block it; the trailing space shows that the confirmation is compared
  // untrimmed. Unlike the main address, a bare recovery name is not completed with the domain.
  test.each([
    ['malformed address', 'al ice', '12345678', '12345678', ''],
    ['seven characters', 'alice', '1234567', '1234567', ''],
    ['confirmation with a trailing space', 'alice', '12345678', '12345678 ', ''],
    ['bare recovery name', 'alice', '12345678', '12345678', 'bob'],
    ['malformed recovery address', 'alice', '12345678', '12345678', 'bob@mail'],
  ])('%s keeps "Create mailbox" disabled', async (_case, email, password, confirm, recovery) => {
    const { onSignUp } = await renderSignUp();
    fill(email, password, confirm, recovery);
    expect(createButton()).toBeDisabled();
    expect(StyleSheet.flatten(createButton().props.style)).toMatchObject({ opacity: 0.45 });
    fireEvent.press(createButton());
    expect(onSignUp).not.toHaveBeenCalled();
  });

  test.each(['resolves false', 'rejects'] as const)(
    'while the request runs a second press does nothing; when it %s the form is back as typed',
    async (outcome) => {
      const request = deferred();
      const { onSignUp } = await renderSignUp(
        jest.fn<ReturnType<OnSignUp>, Parameters<OnSignUp>>(() => request.promise),
      );
      fill('alice', '12345678', '12345678', 'rec@mail.example');
      fireEvent.press(createButton());

      expect(createButton()).toBeDisabled();
      expect(createButton()).toBeBusy();
      // The label disappears while the request runs, so the button has to be found by its
      // accessible name, which stays the same.
      expect(screen.queryByText('Create mailbox')).toBeNull();
      fireEvent.press(createButton());
      expect(onSignUp).toHaveBeenCalledTimes(1);

      // Settling inside an async act lets the screen's follow-up run before the assertions.
      // Nothing here catches the rejection, so the screen has to handle it itself.
      await act(async () => {
        if (outcome === 'rejects') request.reject(new Error('offline'));
        else request.resolve(false);
      });
      expect(screen.getByText('Create mailbox')).toBeTruthy();
      expect(createButton()).toBeEnabled();
      expect(field('Password').props.value).toBe('12345678');
      expect(emailField().props.value).toBe('alice');
    },
  );

  // The rows hold functions, so their lookups run only when press is called, after the screen is
  // mounted. The promise never settles, which shows that leaving does not wait for an answer.
  test.each([
    ['"←"', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['"Back"', () => fireEvent.press(screen.getByRole('button', { name: 'Go back' }))],
    ['the hardware back button', pressHardwareBack],
  ])('%s leaves while a request that never answers runs', async (_way, press) => {
    const { onSignUp } = await renderSignUp(
      jest.fn<ReturnType<OnSignUp>, Parameters<OnSignUp>>(() => new Promise(() => {})),
    );
    fill('alice', '12345678', '12345678', '');
    fireEvent.press(createButton());
    expect(createButton()).toBeBusy();
    press();
    await act(async () => {});
    expect(screen.getByText('sign-in probe')).toBeTruthy();
    expect(onSignUp).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['"←"', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['"Back"', () => fireEvent.press(screen.getByRole('button', { name: 'Go back' }))],
    ['the hardware back button', pressHardwareBack],
  ])('%s goes back, or to sign-in when nothing is underneath', async (_way, press) => {
    for (const alone of [false, true]) {
      const { navigationRef } = await renderSignUp(undefined, alone);
      press();
      await act(async () => {});
      expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn');
      // With nothing underneath, sign-in is added above sign-up, giving two routes. Otherwise
      // sign-up is popped and only sign-in remains.
      expect(navigationRef.getState()?.routes.map((r) => r.name)).toEqual(alone ? ['SignUp', 'SignIn'] : ['SignIn']);
      // Removes this tree before the next pass mounts its own stack with a new navigation ref.
      screen.unmount();
    }
  });

  test('the eye reveals a password; leaving the screen empties both password fields and keeps the rest', async () => {
    const { navigationRef } = await renderSignUp();
    fill('alice', 'hunter22', 'hunter22', 'rec@mail.example');
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]);
    // Each password field has its own eye. Pressing the first reveals Password only, so the list
    // reads false for it and true for Confirm.
    expect(screen.getAllByDisplayValue('hunter22').map((input) => input.props.secureTextEntry)).toEqual([false, true]);

    // Opening another route over sign-up keeps it mounted but takes its focus away, so the emptied
    // passwords are not the result of a remount. With both gone, the button is disabled again
    // although the addresses remain.
    act(() => navigationRef.navigate('ForgotPassword'));
    act(() => navigationRef.goBack());
    await act(async () => {});
    expect(field('Password').props.value).toBe('');
    expect(field('Confirm').props.value).toBe('');
    expect(emailField().props.value).toBe('alice');
    expect(field('you@example.com').props.value).toBe('rec@mail.example');
    expect(createButton()).toBeDisabled();
  });
});
