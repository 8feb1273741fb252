/*
 * Runs the App on a phone that is already signed in and checks the app lock, the gate before
 * sensitive actions and the update dialog. Each test writes accounts and settings into the fake
 * stores first and renders afterwards, because the App picks them up as it starts. The device
 * prompt is a mock whose answer comes from deviceState, and the list of its reasons shows which
 * prompts appeared and in what order. A fake app state lets a test leave the app and return to it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import { ROUTE_SCREENS } from '@/app/navigation/routeScreens';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { navigationRef } from '@/app/navigation/stack';
import { identityCache } from '@/e2e/identityStore';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { installAppStateFake } from '@/test/fakes/appState';
import { deviceState, localAuthenticationModule } from '@/test/fakes/deviceModules';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

// Key set-up derives with Argon2id; the fast stand-in keeps the whole flow within seconds.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
const appState = installAppStateFake();
const authenticate = localAuthenticationModule.authenticateAsync;
/**
 * Lists the reasons in call order, refused prompts included, so comparing the whole list also
 * catches an extra prompt.
 */
const promptReasons = () => authenticate.mock.calls.map(([options]) => options?.promptMessage);
const storedSettings = () => JSON.parse(keyValueFake.data.get(STORAGE_KEYS.settings) ?? '{}');

/**
 * Must run before anything is looked up on screen, as it also renders the App. The caches live at
 * module level and outlast a test, so they are emptied first; otherwise mail or keys of an earlier
 * test could appear. Onboarding is stored as dismissed to keep it out of the way.
 */
function startSignedIn({ appLockEnabled }: { appLockEnabled: boolean }) {
  clearSessionMailCaches();
  identityCache.clear();
  const { alex, sam } = local;
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: alex.email, accounts: { [alex.email]: alex, [sam.email]: sam } }),
  );
  keyValueFake.data.set(STORAGE_KEYS.settings, JSON.stringify({ appLockEnabled }));
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
  render(<App />);
}

/**
 * Returns the props of the screen as they are at this render. They are a snapshot, so a test that
 * needs handlers from after a settings change opens a route again, as the second test does with
 * Accounts. The cast only satisfies the typing of navigate; the route passed is the one asked for.
 */
async function openRoute<R extends 'Settings' | 'Accounts'>(route: R): Promise<ScreenProps<R>> {
  await act(async () => navigationRef.navigate(route as 'Settings'));
  await screen.findByTestId(`screen-${route}`);
  return screen.UNSAFE_getByType(ROUTE_SCREENS[route]).props as ScreenProps<R>;
}

test('a cold start with the lock on: cover, the prompt 250 ms later, then the Inbox and the unlock prompt', async () => {
  type Answer = { success: true } | { success: false; error: string };
  // Does nothing until the App asks for the first prompt, when it becomes that promise's resolver.
  // The test can thus hold the prompt open and look at the cover meanwhile. Only the first call is
  // replaced; later ones follow deviceState.
  let answer: (result: Answer) => void = () => undefined;
  authenticate.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  startSignedIn({ appLockEnabled: true });

  expect(await screen.findByText('App locked')).toBeTruthy();
  // Layers above the cover stay hidden while it is up.
  expect(screen.queryByText('Unlock encrypted mail')).toBeNull();
  // Polling bridges the delay before the prompt. The retry button must be missing while this
  // prompt is still open, and it is used only after the cancelled answer.
  await waitFor(() => expect(promptReasons()).toEqual(['Unlock Korvex']));
  expect(screen.getByText('Unlocking…')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try unlocking again' })).toBeNull();

  await act(async () => answer({ success: false, error: 'user_cancel' }));
  expect(screen.getByText('Unlock was cancelled or failed.')).toBeTruthy();
  // "Disable" with a failed confirmation keeps the cover.
  deviceState.localAuth.succeeds = false;
  // Turning the lock off from the cover asks for a confirmation of its own, which is refused here,
  // so both the cover and the stored setting stay.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Disable app lock' })));
  expect(screen.getByText('App locked')).toBeTruthy();
  expect(storedSettings().appLockEnabled).toBe(true);

  deviceState.localAuth.succeeds = true;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try unlocking again' })));
  await waitFor(() => expect(screen.queryByText('App locked')).toBeNull());
  expect(await screen.findByText('Quarterly report')).toBeTruthy();
  // Three prompts in all: the cancelled one, the refused confirmation and the retry that opened
  // the app.
  expect(promptReasons()).toEqual(['Unlock Korvex', 'Confirm to turn off app lock', 'Unlock Korvex']);

  // Neither account has keys yet: one password sets up and publishes both.
  expect(await screen.findByText('Unlock encrypted mail')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Password for alex'), DEMO_PASSWORD);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
  expect(await screen.findByText('Encrypted mail unlocked for 2 accounts')).toBeTruthy();
  expect(screen.queryByText('Unlock encrypted mail')).toBeNull();
  for (const account of [local.alex, local.sam]) {
    expect(local.service.state.accounts.get(account.email)?.e2e).not.toBeNull();
  }
});

test('the gate and the switch through the Settings route; leaving the app raises the cover again', async () => {
  startSignedIn({ appLockEnabled: false });
  await screen.findByText('Quarterly report');
  const settings = await openRoute('Settings');
  // Lock off: the gate answers at once.
  await expect(settings.requireSensitiveAuth('Confirm to manage accounts')).resolves.toBe(true);
  // With the lock off the gate resolves to true without touching the device prompt.
  expect(authenticate).not.toHaveBeenCalled();

  await act(async () => fireEvent(screen.getByRole('switch', { name: 'App lock' }), 'valueChange', true));
  await waitFor(() => expect(storedSettings().appLockEnabled).toBe(true));
  expect(screen.queryByText('App locked')).toBeNull();

  // Lock on: the gate asks with the caller's reason, and a refusal is reported.
  const accounts = await openRoute('Accounts');
  deviceState.localAuth.succeeds = false;
  // Starts undefined, so the later false can only be the gate's own answer.
  let allowed: boolean | undefined;
  await act(async () => {
    allowed = await accounts.requireSensitiveAuth('Confirm to add an account');
  });
  expect(allowed).toBe(false);
  expect(screen.getByText('Authentication required')).toBeTruthy();
  expect(promptReasons()).toEqual(['Confirm to turn on app lock', 'Confirm to add an account']);
  deviceState.localAuth.succeeds = true;

  // Well after the last prompt, leaving the app raises the cover and returning prompts.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 1300));
  });
  act(() => appState.emit('background'));
  expect(await screen.findByText('App locked')).toBeTruthy();
  await act(async () => appState.emit('active'));
  await waitFor(() => expect(screen.queryByText('App locked')).toBeNull());
  // Two prompts came before, for turning the lock on and for the refused account. The third is the
  // one shown on return.
  expect(promptReasons()).toHaveLength(3);
});

test('a newer build on the service opens the update dialog after sign-in; a forced one cannot be put off', async () => {
  // The running app is build 92, so 120 counts as newer.
  local.service.setAppVersion({ latestVersion: '1.0.0', latestVersionCode: 120, releaseNotes: 'Faster search.' });
  startSignedIn({ appLockEnabled: false });
  expect(await screen.findByText('Update available')).toBeTruthy();
  expect(
    screen.getByText('Korvex 1.0.0 (build 120) is ready.\n\nYou have 0.9.1-beta (build 92).\n\nFaster search.'),
  ).toBeTruthy();
  // The unlock prompt, drawn above, has a "Not now" of its own.
  fireEvent.press(within(screen.getByTestId('update-dialog')).getByRole('button', { name: 'Not now' }));
  // The dismissal is stored as the build number put off, in text form, so a later build can be
  // told apart from it.
  await waitFor(() => expect(keyValueFake.data.get(STORAGE_KEYS.updateDismissedVersionCode)).toBe('120'));
  expect(screen.queryByText('Update available')).toBeNull();

  // Settings checks by hand; a forced reply has no way out.
  local.service.setAppVersion({ latestVersionCode: 121, minimumVersionCode: 100 });
  // Build 92 is below the minimum of 100, which turns the dialog into a forced one. The version
  // name was not set again and still reads 1.0.0.
  await openRoute('Settings');
  await act(async () => fireEvent.press(screen.getByText('Check for updates')));
  await screen.findByText('Update required');
  expect(screen.getByText('Update required')).toBeTruthy();
  expect(screen.getByText('Update available: 1.0.0')).toBeTruthy();
  // The search stays inside this dialog because the unlock prompt may show a button with the same
  // name.
  expect(within(screen.getByTestId('update-dialog')).queryByRole('button', { name: 'Not now' })).toBeNull();
});
