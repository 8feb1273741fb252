import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import * as toastLayer from '@/app/overlays/ToastLayer';
import * as toastHook from '@/app/overlays/useToast';
import { ROUTE_SCREENS } from '@/app/navigation/routeScreens';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { navigationRef } from '@/app/navigation/stack';
import { drag } from '@/screens/mail/__tests__/drag';
import { revokeTokens } from '@/server/state';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

// Key set-up derives with Argon2id; the fast stand-in keeps the whole flow within seconds.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();

const DEVICE_TOKEN = 'ExponentPushToken[account-flow]';
const NEW_PASSWORD = 'robin-password-1';

// Every text the toast drew, in order.
const toastRenders = jest.spyOn(toastLayer, 'ToastLayer');
const toastTexts = () => toastRenders.mock.calls.map(([props]) => props.message);
// Every text the app asks the toast to show, also one that a later toast replaces before it is drawn.
const toastsAsked: string[] = [];
const realUseToast = toastHook.useToast;
const recordingShows = new WeakMap<toastHook.ShowToast, toastHook.ShowToast>();
jest.spyOn(toastHook, 'useToast').mockImplementation(() => {
  const toast = realUseToast();
  let show = recordingShows.get(toast.showToast);
  if (!show) {
    const real = toast.showToast;
    show = (text, durationMs) => {
      toastsAsked.push(String(text ?? ''));
      real(text, durationMs);
    };
    recordingShows.set(real, show);
  }
  return { ...toast, showToast: show };
});

const state = () => local.service.state;
const requests = () => local.service.recordedRequests();
const clearRequests = () => state().recordedRequests?.splice(0);
const SIGN_IN_PATHS = ['/auth/login', '/auth/sync-mail-password', '/mailbox/connect'];
const signInRequests = () => requests().filter((r) => SIGN_IN_PATHS.includes(r.url));
const storePushRecord = () =>
  keyValueFake.data.set(STORAGE_KEYS.push, JSON.stringify({ expoPushToken: DEVICE_TOKEN, ts: 1 }));
const pushTokensOf = (email: string) => state().accounts.get(email)?.push.tokens;
const storedAccounts = () => {
  const raw = secureStoreFake.data.get(STORAGE_KEYS.accounts);
  return raw ? (JSON.parse(raw) as { activeEmail: string; accounts: Record<string, { token: string }> }) : null;
};
const rowsOf = (email: string) =>
  screen.queryAllByTestId(/^email-row-/).filter((row) => String(row.props.testID).includes(`:${email}:`));

/** The route's properties as the App handed them to its screen. */
function routeProps<R extends 'AccountDetail' | 'AddAccount' | 'ForgotPassword'>(route: R): ScreenProps<R> {
  return screen.UNSAFE_getByType(ROUTE_SCREENS[route]).props as ScreenProps<R>;
}

// These steps navigate to the route and call the properties the App handed its screen,
// so the flow checks the App's operations apart from the screens' own buttons.
async function openAccountDetail(email: string) {
  await act(async () => navigationRef.navigate('AccountDetail', { accountEmail: email }));
  await screen.findByTestId('screen-AccountDetail');
  return routeProps('AccountDetail');
}

async function backToInbox() {
  await act(async () => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByTestId('screen-AccountDetail')).toBeNull());
}

/** The address the mailbox menu shows for the active account. */
async function expectMenuAccount(email: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
  const menu = await screen.findByTestId('screen-Navigation');
  expect(within(menu).getByText(email)).toBeTruthy();
  fireEvent.press(within(menu).getByRole('button', { name: 'Close mailboxes' }));
  await waitFor(() => expect(screen.queryByTestId('screen-Navigation')).toBeNull());
}

beforeEach(() => {
  clearSessionMailCaches();
  // A device token from an earlier run, so sign-in registers and sign-out unregisters it.
  storePushRecord();
  // Getting started would open over the Inbox after each sign-in.
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
});

test('sign up, sign out, sign in, add, switch, remove, session expiry and sign-out of all', async () => {
  const { alex, sam } = local;
  const robin = `robin@${state().settings.primaryDomain}`;
  render(<App />);

  // Sign up a new mailbox from SignIn; the new, empty Inbox opens.
  fireEvent.press(await screen.findByRole('button', { name: 'Go to sign up' }));
  const signUp = await screen.findByTestId('screen-SignUp');
  fireEvent.changeText(within(signUp).getByPlaceholderText(/^name@/), 'robin');
  fireEvent.changeText(within(signUp).getByPlaceholderText('Password'), NEW_PASSWORD);
  fireEvent.changeText(within(signUp).getByPlaceholderText('Confirm'), NEW_PASSWORD);
  fireEvent.press(within(signUp).getByRole('button', { name: 'Create mailbox' }));
  expect(await screen.findByText('Mailbox created')).toBeTruthy();
  expect(await screen.findByText('Inbox is empty')).toBeTruthy();
  expect(screen.queryByTestId('screen-SignUp')).toBeNull();
  expect(state().accounts.get(robin)?.e2e).not.toBeNull();
  expect(storedAccounts()?.activeEmail).toBe(robin);
  expect(pushTokensOf(robin)?.has(DEVICE_TOKEN)).toBe(true);

  // Signing out of the only account unregisters its push token and shows SignIn.
  const robinDetail = await openAccountDetail(robin);
  await act(() => robinDetail.onSignOutAccount(robin));
  expect(await screen.findByTestId('screen-SignIn')).toBeTruthy();
  expect(pushTokensOf(robin)?.has(DEVICE_TOKEN)).toBe(false);
  expect(storedAccounts()?.accounts).toEqual({});
  expect(keyValueFake.data.has(STORAGE_KEYS.push)).toBe(false);
  // Registration stores the device token again while notifications are on; they are off here.
  storePushRecord();

  // A bare local part signs in to the primary domain.
  clearRequests();
  const signIn = screen.getByTestId('screen-SignIn');
  fireEvent.changeText(within(signIn).getByPlaceholderText(/^name@/), 'alex');
  fireEvent.changeText(within(signIn).getByPlaceholderText('Password'), DEMO_PASSWORD);
  fireEvent.press(within(signIn).getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Quarterly report')).toBeTruthy();
  expect(requests().find((r) => r.url === '/auth/login')?.body).toEqual({ email: alex.email, password: DEMO_PASSWORD });
  await expectMenuAccount(alex.email);

  // The second demo account is added and becomes active; the Inbox merges both.
  await act(async () => navigationRef.navigate('AddAccount'));
  await screen.findByTestId('screen-AddAccount');
  await act(async () => {
    await routeProps('AddAccount').onAddAccount(sam.email, DEMO_PASSWORD);
  });
  expect(await screen.findByText('Account added')).toBeTruthy();
  await waitFor(() => expect(rowsOf(sam.email).length).toBeGreaterThan(0));
  expect(rowsOf(alex.email).length).toBeGreaterThan(0);
  expect(storedAccounts()?.activeEmail).toBe(sam.email);
  await expectMenuAccount(sam.email);

  // Switching back uses the stored token: no sign-in request.
  clearRequests();
  const alexDetail = await openAccountDetail(alex.email);
  await act(() => alexDetail.onSetActive(alex.email));
  expect(await screen.findByText(`Switched to ${alex.email}`)).toBeTruthy();
  expect(signInRequests()).toEqual([]);
  await backToInbox();
  await expectMenuAccount(alex.email);

  // Removing the account that is not active drops its rows and its push registration.
  const samToken = storedAccounts()?.accounts[sam.email]?.token;
  clearRequests();
  const samDetail = await openAccountDetail(sam.email);
  await act(() => samDetail.onSignOutAccount(sam.email));
  expect(await screen.findByText('Account removed from this device')).toBeTruthy();
  await backToInbox();
  await waitFor(() => expect(rowsOf(sam.email)).toHaveLength(0));
  expect(screen.getByText('Quarterly report')).toBeTruthy();
  expect(requests().find((r) => r.url === '/push/unregister')?.authorization).toBe(`Bearer ${samToken}`);
  expect(pushTokensOf(sam.email)?.has(DEVICE_TOKEN)).toBe(false);
  expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([alex.email]);
  await expectMenuAccount(alex.email);

  // With Sam added again and active, the service revokes Sam's tokens: the next
  // refresh reports the expiry and switches to the remaining account.
  await act(async () => navigationRef.navigate('AddAccount'));
  await screen.findByTestId('screen-AddAccount');
  await act(async () => {
    await routeProps('AddAccount').onAddAccount(sam.email, DEMO_PASSWORD);
  });
  await waitFor(() => expect(rowsOf(sam.email).length).toBeGreaterThan(0));
  await expectMenuAccount(sam.email);
  revokeTokens(state(), sam.email);
  clearRequests();
  const drawnBefore = toastTexts().length;
  const shown = () => toastTexts().slice(drawnBefore);
  const askedBefore = toastsAsked.length;
  drag(screen.getByTestId('mail-list-area'), [[0, 2]]);
  // The switch's "Switched to" and the refresh's "Refreshed" take the toast's place at once
  // (in either order), so the expiry message is read from what the toast drew.
  await waitFor(() => expect(shown()).toContain('Session expired. Please sign in again.'));
  // The switch has finished only when it says so (a refresh may replace that toast before it is
  // drawn); the next steps start from there.
  await waitFor(() => expect(toastsAsked.slice(askedBefore)).toContain(`Switched to ${alex.email}`));
  await waitFor(() => expect(storedAccounts()?.activeEmail).toBe(alex.email));
  await waitFor(() => expect(rowsOf(sam.email)).toHaveLength(0));
  expect(screen.getByText('Quarterly report')).toBeTruthy();
  expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([alex.email]);
  expect(signInRequests()).toEqual([]);
  await expectMenuAccount(alex.email);

  // Signing out of all accounts after a password reset: SignIn, with the address handed over.
  await act(async () => navigationRef.navigate('ForgotPassword'));
  await screen.findByTestId('screen-ForgotPassword');
  await act(async () => {
    await routeProps('ForgotPassword').onResetComplete?.(alex.email);
  });
  expect(await screen.findByText('Signed out of all accounts')).toBeTruthy();
  const signedOut = await screen.findByTestId('screen-SignIn');
  expect(within(signedOut).getByDisplayValue(alex.email)).toBeTruthy();
  expect(pushTokensOf(alex.email)?.has(DEVICE_TOKEN)).toBe(false);
  expect(storedAccounts()).toBeNull();
  expect(keyValueFake.data.has(STORAGE_KEYS.push)).toBe(false);
});
