/*
 * Drives the two-step password reset, requesting a code and then saving a new password, against a
 * local service and a real navigation stack. `renderForgot` opens the screen on top of an opener,
 * `toStepTwo` requests a code, and `fill` enters the second step's fields. Real codes are read
 * from the service's development outbox, where the reset mail for the sample account arrives at
 * its recovery address. The last tests cover how a finished reset is passed on, with and without
 * `onResetComplete`, and what a network failure leaves behind.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { readDevOutbox } from '@/server/service';
import { localServicePerTest } from '@/server/testing';
import { peekPendingSignInEmail, takePendingSignInEmail } from '@/services/accountsStore';
import { setHttpFunctionForTests } from '@/services/api/client';
import { PRIMARY_MAIL_DOMAIN } from '@/services/config';
import { latestCode } from '@/test/appFlow';

const local = localServicePerTest();
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Exactly eight characters long, so it sits on the lower limit that the save button enforces.
 */
const PASSWORD = 'eight-ch';

/**
 * `onResetComplete` decides how a reset ends: passing it covers the signed-in case, leaving it out
 * covers the signed-out one.
 */
async function renderForgot(options: { email?: string; onResetComplete?: jest.Mock } = {}) {
  const showToast = jest.fn();
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Settings">
        <Stack.Screen name="Settings">{() => <Text>opener</Text>}</Stack.Screen>
        <Stack.Screen name="ForgotPassword">
          {(props) => (
            <ForgotPasswordScreen {...props} isLight showToast={showToast} onResetComplete={options.onResetComplete} />
          )}
        </Stack.Screen>
        <Stack.Screen name="SignIn">{(props) => <Text>{`sign-in:${props.route.params?.email}`}</Text>}</Stack.Screen>
        <Stack.Screen name="Navigation">{() => <Text>pushed over</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The screen is reached by navigating from Settings instead of being the initial route, so Back
  // in step 1 has somewhere to go.
  await act(async () => ref.navigate('ForgotPassword', { email: options.email ?? local.sam.email }));
  return { showToast, ref, toasts: () => showToast.mock.calls.map(([t]) => t as string) };
}

async function toStepTwo() {
  fireEvent.press(screen.getByRole('button', { name: 'Send reset code' }));
  // The code field exists in step 2 alone, so finding it means that the request succeeded and the
  // step changed.
  await screen.findByPlaceholderText('123456');
}

const save = () => screen.getByRole('button', { name: 'Save new password' });
/**
 * The confirmation defaults to the password, so a test passes a third argument just when it wants
 * a mismatch.
 */
function fill(code: string, password = PASSWORD, confirmation = password) {
  fireEvent.changeText(screen.getByPlaceholderText('123456'), code);
  fireEvent.changeText(screen.getByPlaceholderText('New password'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm'), confirmation);
}

beforeEach(() => {
  // The pending address outlives a single render, so one left by an earlier test is taken out
  // before the next begins.
  takePendingSignInEmail();
});

test('a bare local part from the opener becomes an address at the primary domain', async () => {
  await renderForgot({ email: '  robin ' });
  expect(screen.getByDisplayValue(`robin@${PRIMARY_MAIL_DOMAIN}`)).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText(`name@${PRIMARY_MAIL_DOMAIN}`), 'not an address');
  expect(screen.getByRole('button', { name: 'Send reset code' }).props.accessibilityState.disabled).toBe(true);
});

test('save is enabled only for six digits, at least 8 characters and a matching confirmation', async () => {
  await renderForgot();
  await toStepTwo();
  // Whitespace inside the code is ignored, so `123 456` and a code broken across lines both count
  // as six digits. Five digits, seven digits or a letter fail. `seven-c` is one character short,
  // and a trailing blank makes the confirmation differ because passwords are not trimmed.
  const cases: [string, string, string, boolean][] = [
    ['123456', PASSWORD, PASSWORD, true],
    ['123 456', PASSWORD, PASSWORD, true],
    ['123\n456', PASSWORD, PASSWORD, true],
    ['12345', PASSWORD, PASSWORD, false],
    ['1234567', PASSWORD, PASSWORD, false],
    ['12345a', PASSWORD, PASSWORD, false],
    ['123456', 'seven-c', 'seven-c', false],
    ['123456', PASSWORD, `${PASSWORD} `, false],
  ];
  for (const [code, password, confirmation, enabled] of cases) {
    fill(code, password, confirmation);
    // The inputs are compared along with the result, so a failure in the loop shows which row
    // caused it.
    expect([code, password, confirmation, !save().props.accessibilityState.disabled]).toEqual([
      code,
      password,
      confirmation,
      enabled,
    ]);
  }
});

test('back in step 2 keeps the address and drops the code and passwords; back in step 1 leaves', async () => {
  await renderForgot();
  await toStepTwo();
  fill('123456');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByDisplayValue(local.sam.email)).toBeTruthy();
  // A second request is needed to get back to step 2, and the fields must then be empty even
  // though the screen itself was never left.
  await toStepTwo();
  expect(screen.getByPlaceholderText('123456').props.value).toBe('');
  expect(screen.getByPlaceholderText('New password').props.value).toBe('');
  // The same button does two things: the first press returns to step 1 and the second leaves for
  // the opener.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('opener')).toBeTruthy();
});

test('"Resend code" sends the same address again and empties the code and both passwords in step 2', async () => {
  const { toasts } = await renderForgot();
  await toStepTwo();
  fill('123456');
  fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
  // Two mails are expected: one from `toStepTwo` and one from the resend. Each request also raises
  // its own toast, which gives the two toasts checked at the end.
  await waitFor(() => expect(readDevOutbox(local.service, 'sam.recovery@example.net')).toHaveLength(2));
  await waitFor(() => expect(screen.getByPlaceholderText('123456').props.value).toBe(''));
  expect(screen.getByPlaceholderText('New password').props.value).toBe('');
  expect(screen.getByPlaceholderText('Confirm').props.value).toBe('');
  expect(toasts()).toHaveLength(2);
});

test('a screen pushed over step 2 empties the code and the passwords', async () => {
  const { ref } = await renderForgot();
  await toStepTwo();
  fill('123456');
  // Pushing a screen keeps this one mounted underneath, so the fields are emptied by the loss of
  // focus and not by unmounting. The code field found after going back shows that step 2 itself is
  // kept.
  await act(async () => ref.navigate('Navigation'));
  await act(async () => ref.goBack());
  expect(screen.getByPlaceholderText('123456').props.value).toBe('');
  expect(screen.getByPlaceholderText('New password').props.value).toBe('');
  expect(screen.getByPlaceholderText('Confirm').props.value).toBe('');
});

test('signed in, the reset is handed over with the new password and a failing hand-over is swallowed', async () => {
  // The hand-over rejects on purpose: the reset has already succeeded on the service, so the
  // success message must still stand.
  const onResetComplete = jest.fn(async () => {
    throw new Error('sign-out failed');
  });
  const { toasts } = await renderForgot({ onResetComplete });
  await toStepTwo();
  fill(latestCode(local.service, 'sam.recovery@example.net'));
  fireEvent.press(save());
  await waitFor(() => expect(onResetComplete).toHaveBeenCalledWith(local.sam.email, PASSWORD));
  // The busy state has to end although the hand-over failed, otherwise the button would stay
  // locked.
  await waitFor(() => expect(save().props.accessibilityState.busy).toBe(false));
  // The address is left pending for the sign-in screen, which reads it when it mounts or gains
  // focus.
  expect(peekPendingSignInEmail()).toBe(local.sam.email);
  expect(toasts().at(-1)).toBe('Password updated. Sign in with your new password.');
  // When `onResetComplete` is given, the screen does not open sign-in itself.
  expect(screen.queryByText(/^sign-in:/)).toBeNull();
});

test('signed out, the reset replaces the stack with sign-in for the address', async () => {
  const { ref } = await renderForgot();
  await toStepTwo();
  fill(latestCode(local.service, 'sam.recovery@example.net'));
  fireEvent.press(save());
  expect(await screen.findByText(`sign-in:${local.sam.email}`)).toBeTruthy();
  // SignIn is the single route left, so going back cannot return to the finished reset or to the
  // opener.
  expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['SignIn']);
});

test('a request that cannot reach the service says so and keeps the step', async () => {
  const { toasts } = await renderForgot();
  // Replaced after the screen is up, so the failure hits the reset request itself. The rejection
  // is a `TypeError`, the kind `fetch` produces when no connection can be made.
  setHttpFunctionForTests(() => Promise.reject(new TypeError('Network request failed')));
  fireEvent.press(screen.getByRole('button', { name: 'Send reset code' }));
  await waitFor(() => expect(toasts()).toEqual(['Network error']));
  // The request button is still there, so the user stays in step 1 and can try again.
  expect(screen.getByRole('button', { name: 'Send reset code' })).toBeTruthy();
});
