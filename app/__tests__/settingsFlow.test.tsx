/*
 * Changes settings in the running App and checks that they take effect on screen and are saved, in
 * the fake store or on the service. Three areas are covered: theme and text size, the app lock
 * with its device prompt, and the lists of blocked, reported and trusted senders. The first two
 * start from a stored account through openSettings, while the sender lists sign in through the
 * form after the service has been given an address. Screens update before the store does, so saved
 * values are awaited separately.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import App from '@/app/App';
import { navigateFromOutside } from '@/app/navigation/navigationActions';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { signInThroughScreen } from '@/test/appFlow';
import { STORAGE_KEYS } from '@/services/constants';
import { COLOR_BG_DARK, COLOR_BG_LIGHT } from '@/ui/styles';
import { deviceState, localAuthenticationModule } from '@/test/fakes/deviceModules';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

// Key set-up at sign-in derives with Argon2id; the fast stand-in keeps the flow short.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();

/**
 * Makes one account both the only and the active one. It must be called before the App is rendered
 * to count as an existing sign-in.
 */
function signedInAs(email: string, token: string) {
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: email, accounts: { [email]: { email, token } } }),
  );
}

/**
 * Yields an empty object when nothing has been saved, so a missing setting reads as undefined and
 * does not throw.
 */
const storedSettings = () => JSON.parse(keyValueFake.data.get(STORAGE_KEYS.settings) ?? '{}');
/**
 * A style prop can be a nested array. Flattening merges it, with later entries winning, so the
 * colour or size read here is the effective one.
 */
const flat = (testIdOrNode: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(testIdOrNode.props.style);

beforeEach(() => {
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
  // A known start, Dark and Normal, gives the theme and size tests a definite value to change
  // from.
  keyValueFake.data.set(STORAGE_KEYS.settings, JSON.stringify({ themeMode: 'Dark', textSize: 'Normal' }));
});

/**
 * Waits for the Inbox before navigating, because navigation from outside the screens needs a
 * mounted navigator.
 */
async function openSettings() {
  signedInAs(local.alex.email, local.alex.token);
  render(<App />);
  await screen.findByTestId('screen-Inbox');
  await act(async () => navigateFromOutside('Settings'));
  await screen.findByTestId('screen-Settings');
}

describe('pickers applied across the App', () => {
  test('the theme flips and the text grows on every screen once picked', async () => {
    await openSettings();
    expect(flat(screen.getByTestId('screen-Settings')).backgroundColor).toBe(COLOR_BG_DARK);
    // Reads the header again on each call, as a size kept from before would miss the change.
    // Normal gives 26 and Extra large gives 32.
    const titleSize = () => flat(screen.getByRole('header', { name: 'Settings' })).fontSize;
    expect(titleSize()).toBe(26);

    fireEvent.press(screen.getByText('Theme'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Theme Light' }));
    expect(await screen.findByText('Theme: Light')).toBeTruthy();
    await waitFor(() => expect(flat(screen.getByTestId('screen-Settings')).backgroundColor).toBe(COLOR_BG_LIGHT));
    expect(screen.getByText('Light · Always light')).toBeTruthy();

    fireEvent.press(screen.getByText('Text size'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Text size Extra large' }));
    expect(await screen.findByText('Text size: Extra large')).toBeTruthy();
    await waitFor(() => expect(titleSize()).toBe(32));
    // The mailbox list behind grows with it.
    await act(async () => navigateFromOutside('Inbox'));
    expect(flat(screen.getByText('Korvex')).fontSize).toBe(32);
    // Only these two values are compared, so other settings saved in the same object do not
    // matter.
    await waitFor(() => expect(storedSettings()).toMatchObject({ themeMode: 'Light', textSize: 'Extra large' }));
  });
});

describe('app lock from Settings', () => {
  const lockSwitch = () => screen.getByRole('switch', { name: 'App lock' });

  test('turns on and off through the device prompt; a refused prompt changes nothing', async () => {
    await openSettings();
    fireEvent.press(lockSwitch());
    await waitFor(() => expect(lockSwitch().props.accessibilityState).toMatchObject({ checked: true }));
    expect(localAuthenticationModule.authenticateAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ promptMessage: 'Confirm to turn on app lock' }),
    );
    // Switching the lock on does not lock the app at once.
    expect(screen.queryByText('App locked')).toBeNull();
    await waitFor(() => expect(storedSettings().appLockEnabled).toBe(true));

    deviceState.localAuth.succeeds = false;
    fireEvent.press(lockSwitch());
    // A refusal leaves nothing new on screen to wait for. The empty act lets the pending prompt
    // settle first; without it the next checks could pass before the answer had arrived.
    await act(async () => {});
    expect(lockSwitch().props.accessibilityState).toMatchObject({ checked: true });
    expect(storedSettings().appLockEnabled).toBe(true);

    deviceState.localAuth.succeeds = true;
    fireEvent.press(lockSwitch());
    await waitFor(() => expect(lockSwitch().props.accessibilityState).toMatchObject({ checked: false }));
    // Turning the lock off is confirmed as well, with a reason of its own.
    expect(localAuthenticationModule.authenticateAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ promptMessage: 'Confirm to turn off app lock' }),
    );
    await waitFor(() => expect(storedSettings().appLockEnabled).toBe(false));
  });
});

describe('sender lists from Settings', () => {
  // Each row holds the Settings label, the key of the list on the service, the route, the start of
  // the button name, the toast and the count text. The constant typing keeps the keys literal, so
  // they can index the senders object. The first two values fill the test's title.
  test.each([
    ['Blocked senders', 'blocked', 'BlockedSenders', 'Unblock', 'Unblocked', '1 blocked'],
    [
      'Reported spam senders',
      'reported',
      'SpamReported',
      'Stop reporting',
      'Sender no longer reported as spam',
      '1 reported',
    ],
    ['Trusted senders', 'trusted', 'SpamTrusted', 'Remove trust for', 'Trust removed', '1 trusted'],
  ] as const)(
    '"%s" lists the server\'s %s senders and takes one off there',
    async (row, list, route, button, toast, count) => {
      const address = 'listed@elsewhere.example';
      // The address is put on the service before the App starts, so it can reach the phone only by
      // being fetched. The same object is read again at the end to see the removal.
      const senders = local.service.state.accounts.get(local.alex.email)!.senders;
      senders[list] = [address];
      render(<App />);
      await signInThroughScreen(local.alex.email, DEMO_PASSWORD);
      await act(async () => navigateFromOutside('Settings'));
      expect(await screen.findByText(count)).toBeTruthy();

      fireEvent.press(screen.getByText(row));
      const page = await screen.findByTestId(`screen-${route}`);
      fireEvent.press(within(page).getByRole('button', { name: `${button} ${address}` }));
      expect(await screen.findByText(toast)).toBeTruthy();
      await waitFor(() => expect(senders[list]).toEqual([]));
      expect(within(page).queryByText(address)).toBeNull();
      fireEvent.press(within(page).getByText('< Back'));
      // Only one list had an entry, so once it is gone all three rows read "None". A count left at
      // 1 would give just two.
      await waitFor(() => expect(screen.getAllByText('None').length).toBe(3));
    },
  );
});
