/*
 * Drives the recovery-email, change-password and reconnect-mailbox forms against a table of canned
 * replies in place of the network. A test first calls fakeService, which swaps the HTTP function
 * and returns the log of requests, then renderForm, which opens one form above a "Settings" route,
 * and then types and presses as a user would. Results are read from the screen, the toasts and the
 * request log. The base URL and HTTP function are shared by the whole module, so they are reset
 * after each test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactNode } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
import { ReconnectMailboxScreen } from '@/screens/account/ReconnectMailboxScreen';
import { RecoveryEmailScreen } from '@/screens/account/RecoveryEmailScreen';
import { setApiBaseUrlForTests, setHttpFunctionForTests } from '@/services/api/client';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Kept in lower case because the password-reset test compares it with an address that was passed
 * with capitals and spaces.
 */
const ME = 'ann@korvex.example';

/** Answers "METHOD /path" from a table and records what was asked. */
function fakeService(replies: Record<string, { status: number; body: object }>) {
  // The caller gets this same array, so requests made after fakeService returns show up in it.
  const seen: { route: string; authorization: string | undefined }[] = [];
  setHttpFunctionForTests(async (input, init) => {
    const route = `${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recorded before the reply is looked up, so a request to an unlisted route is logged too and
    // an empty log proves that none was attempted.
    seen.push({ route, authorization: headers.Authorization });
    const reply = replies[route];
    // Rejects the way fetch does when the network fails; a route left out of the table therefore
    // acts as offline rather than as a 404.
    if (!reply) throw new TypeError('Network request failed');
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  });
  return seen;
}

type FormRoute = 'RecoveryEmail' | 'ChangePassword' | 'ReconnectMailbox';

/**
 * Starts on "Settings" and then navigates to the form, so that closing the form has a screen to
 * return to and "opener" shows that it closed. Toasts are read from the mock at call time, so
 * toasts() includes those raised after rendering.
 */
async function renderForm(
  route: FormRoute,
  draw: (props: object, showToast: jest.Mock) => ReactNode,
  params?: RootStackParamList[FormRoute],
) {
  const showToast = jest.fn();
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Settings">
        <Stack.Screen name="Settings">{() => <Text>opener</Text>}</Stack.Screen>
        <Stack.Screen name={route}>{(props) => draw(props, showToast)}</Stack.Screen>
        <Stack.Screen name="ForgotPassword">
          {(props) => <Text>{`forgot:${props.route.params?.email}`}</Text>}
        </Stack.Screen>
        <Stack.Screen name="Navigation">{() => <Text>pushed over</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => ref.navigate(route, params));
  return { ref, toasts: () => showToast.mock.calls.map(([t]) => t as string) };
}

beforeEach(() => setApiBaseUrlForTests('http://service.test'));
// Runs even after a failed test, so no override leaks into the next one.
afterEach(() => {
  setHttpFunctionForTests(null);
  setApiBaseUrlForTests(null);
});

describe('RecoveryEmailScreen', () => {
  // The token is bound first because renderForm supplies the other two arguments, the route's
  // props and the toast mock.
  const draw = (token: string) =>
    function RecoveryForToken(props: object, showToast: jest.Mock) {
      return (
        <RecoveryEmailScreen
          {...(props as ComponentProps<typeof RecoveryEmailScreen>)}
          isLight={false}
          authToken={token}
          signedInEmail={ME}
          showToast={showToast}
        />
      );
    };

  test('without a token nothing is requested and both actions ask to be signed in', async () => {
    const seen = fakeService({});
    const { toasts } = await renderForm('RecoveryEmail', draw(''));
    expect(
      await screen.findByText('No recovery email yet. Without one, Forgot password cannot reset your account.'),
    ).toBeTruthy();
    // A filled-in address leaves the missing token as the reason for the refusal.
    fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), 'ann.backup@example.net');
    fireEvent.press(screen.getByRole('button', { name: 'Send verification code' }));
    expect(toasts()).toEqual(['You must be signed in']);
    expect(seen).toEqual([]);
  });

  // With hasRecoveryEmail true but both address fields empty, there is nothing to show after
  // "Pending verification:", so the word "set" stands in, and there is no address to resend to.
  test('a pending status without an address: "set", the code step, and no resend until an address is typed', async () => {
    fakeService({
      'GET /auth/recovery-email': {
        status: 200,
        body: { recoveryEmail: '', verified: false, hasRecoveryEmail: true, recoveryEmailMasked: '' },
      },
    });
    await renderForm('RecoveryEmail', draw('tok'));
    expect(await screen.findByText('Pending verification: set. Enter the code, or send a new one.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'I already have a code' }));
    expect(screen.getByRole('button', { name: 'Resend verification code' }).props.accessibilityState.disabled).toBe(
      true,
    );
    // Five digits are one short of the six in the placeholder, so verifying stays disabled.
    fireEvent.changeText(screen.getByPlaceholderText('123456'), '12345');
    expect(screen.getByRole('button', { name: 'Verify recovery email' }).props.accessibilityState.disabled).toBe(true);
  });

  test('opened for another account, its token and address are used', async () => {
    const seen = fakeService({
      'GET /auth/recovery-email': {
        status: 200,
        body: {
          recoveryEmail: 'x@example.net',
          verified: true,
          hasRecoveryEmail: true,
          recoveryEmailMasked: 'x***@example.net',
        },
      },
    });
    // The route's token and address differ from the ones passed as props, so the Authorization
    // header shows which pair the screen took.
    const { toasts } = await renderForm('RecoveryEmail', draw('tok-active'), {
      accountEmail: 'Bob@Korvex.example',
      authToken: 'tok-bob',
    });
    expect(await screen.findByText('Verified: x***@example.net. You can change it below if needed.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'I already have a code' })).toBeNull();
    expect(seen[0].authorization).toBe('Bearer tok-bob');
    // Same address as the route's accountEmail apart from case, so it is refused as a recovery
    // address for that account. Comparing with the signed-in address would have let it through.
    fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), 'bob@korvex.example');
    fireEvent.press(screen.getByRole('button', { name: 'Send verification code' }));
    expect(toasts().at(-1)).toMatch(/^Use a different email/);
  });
});

describe('ChangePasswordScreen', () => {
  const draw = (props: object, showToast: jest.Mock) => (
    <ChangePasswordScreen
      {...(props as ComponentProps<typeof ChangePasswordScreen>)}
      isLight
      authToken="tok"
      signedInEmail={ME}
      showToast={showToast}
    />
  );

  test('back in step 2 keeps the current password; the menu pushed over keeps the step and every password', async () => {
    fakeService({ 'POST /auth/verify-password': { status: 200, body: { ok: true } } });
    const { ref } = await renderForm('ChangePassword', draw);
    fireEvent.changeText(screen.getByPlaceholderText('Current password'), 'current-pw');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.changeText(await screen.findByPlaceholderText('New password'), 'new-password');
    // Back in step 2 returns to step 1 inside the same screen and drops the new password, which is
    // why the field is empty when step 2 opens again.
    fireEvent.press(screen.getByText('< Back'));
    expect(screen.getByPlaceholderText('Current password').props.value).toBe('current-pw');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect((await screen.findByPlaceholderText('New password')).props.value).toBe('');

    fireEvent.changeText(screen.getByPlaceholderText('New password'), 'new-password');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), 'new-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
    expect(await screen.findByText('pushed over')).toBeTruthy();
    // The form stays mounted under the pushed screen, so its step and fields survive; the
    // half-typed 'new-pass' shows they were not reset.
    await act(async () => ref.goBack());
    expect(screen.getByPlaceholderText('New password').props.value).toBe('new-password');
    expect(screen.getByPlaceholderText('Confirm new password').props.value).toBe('new-pass');
    fireEvent.press(screen.getByText('< Back'));
    expect(screen.getByPlaceholderText('Current password').props.value).toBe('current-pw');
  });

  test('"Passwords do not match" shows only while the confirmation is typed and differs', async () => {
    fakeService({ 'POST /auth/verify-password': { status: 200, body: { ok: true } } });
    await renderForm('ChangePassword', draw);
    fireEvent.changeText(screen.getByPlaceholderText('Current password'), 'current-pw');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByPlaceholderText('New password');
    // An empty confirmation counts as not yet typed and gives no message; 'x' against an empty new
    // password already does.
    const cases: [string, string, boolean][] = [
      ['new-password', '', false],
      ['new-password', 'new-pass', true],
      ['new-password', 'new-password', false],
      ['', 'x', true],
    ];
    for (const [chosen, confirmation, shown] of cases) {
      fireEvent.changeText(screen.getByPlaceholderText('New password'), chosen);
      fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), confirmation);
      // The two inputs sit in the compared arrays so that a failure names the pair that caused it.
      expect([chosen, confirmation, screen.queryByText('Passwords do not match') !== null]).toEqual([
        chosen,
        confirmation,
        shown,
      ]);
    }
  });

  // The signed-in address is empty, so the address handed to the reset must come from the route,
  // trimmed and in lower case.
  test('"Forgot password?" opens the reset for the account; without a token nothing is sent', async () => {
    const seen = fakeService({});
    const showToast = jest.fn();
    await renderForm(
      'ChangePassword',
      (props) => (
        <ChangePasswordScreen
          {...(props as ComponentProps<typeof ChangePasswordScreen>)}
          isLight={false}
          authToken=""
          signedInEmail=""
          showToast={showToast}
        />
      ),
      { accountEmail: ' Ann@Korvex.example ' },
    );
    fireEvent.changeText(screen.getByPlaceholderText('Current password'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(showToast).toHaveBeenLastCalledWith('You must be signed in');
    expect(seen).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password' }));
    expect(await screen.findByText(`forgot:${ME}`)).toBeTruthy();
  });
});

describe('ReconnectMailboxScreen', () => {
  test('a failed password sync is the message left after the reload, and the screen still closes', async () => {
    fakeService({
      'POST /mailbox/connect': { status: 200, body: { ok: true } },
      'POST /auth/sync-mail-password': { status: 401, body: {} },
    });
    // Toasts and the reload go into one list, since their relative order is what matters: the
    // warning is raised again after the reload so that it stays the last message.
    const order: string[] = [];
    const onReconnectSuccess = jest.fn(async () => {
      order.push('reload');
    });
    const { toasts } = await renderForm('ReconnectMailbox', (props, showToast) => (
      <ReconnectMailboxScreen
        {...(props as ComponentProps<typeof ReconnectMailboxScreen>)}
        isLight={false}
        authToken="tok"
        signedInEmail="ann"
        showToast={(text?: string) => {
          order.push(String(text));
          showToast(text);
        }}
        onReconnectSuccess={onReconnectSuccess}
      />
    ));
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'webmail-pw');
    fireEvent.press(screen.getByRole('button', { name: 'Reconnect mailbox' }));
    // Waiting for the opener lets the sync, the reload and the closing finish before the order is
    // read.
    expect(await screen.findByText('opener')).toBeTruthy();
    const warning = 'Mailbox linked but app password may be out of sync';
    expect(order).toEqual([warning, 'reload', warning]);
    expect(toasts().at(-1)).toBe(warning);
  });
});
