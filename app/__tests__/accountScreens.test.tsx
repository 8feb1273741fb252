/*
 * Walks the account list, the add form and the account detail through the whole App with a local
 * service behind it. The tests put accounts in the fake secure store, start the App, move by
 * button or through navigationRef, and then compare the screen with what was stored. The device's
 * authentication prompt is faked and can be told to refuse, which shows which actions it guards.
 * Module-level caches outlive a test, so they are cleared before the next one starts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import * as toastLayer from '@/app/overlays/ToastLayer';
import { navigationRef } from '@/app/navigation/stack';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { identityCache } from '@/e2e/identityStore';
import { wrapPrivateKeyJwk } from '@/e2e/keyBackup';
import { generateIdentity } from '@/e2e/keys';
import { deviceState, localAuthenticationModule } from '@/test/fakes/deviceModules';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

// Key set-up derives with Argon2id; the fast stand-in keeps the flow within seconds.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
const requests = () => local.service.recordedRequests();
/**
 * Counts sign-in attempts by exact path, which is how a double submit is told from a single one.
 */
const logins = () => requests().filter((r) => r.url === '/auth/login');

const toastRenders = jest.spyOn(toastLayer, 'ToastLayer');
const toastTexts = () => toastRenders.mock.calls.map(([props]) => props.message);

const storedAccounts = () => {
  // Reads the store anew on each call, so a check sees the latest write. Null means that nothing
  // has been stored yet.
  const raw = secureStoreFake.data.get(STORAGE_KEYS.accounts);
  return raw ? (JSON.parse(raw) as { activeEmail: string; accounts: Record<string, { token: string }> }) : null;
};

/** Starts the App signed in to Alex from the stored accounts. */
async function startAsAlex() {
  const { alex } = local;
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: alex.email, accounts: { [alex.email]: { email: alex.email, token: alex.token } } }),
  );
  render(<App />);
  await screen.findByTestId('screen-Inbox');
}

async function openAccounts() {
  // The async act lets the navigation and the effects it starts settle before the screen is looked
  // up.
  await act(async () => navigationRef.navigate('Accounts'));
  return screen.findByTestId('screen-Accounts');
}

/**
 * Gives the labels in display order, so comparisons also check the order of the rows. A list
 * without rows throws instead of giving an empty array.
 */
const rowLabels = (list: ReturnType<typeof screen.getByTestId>) =>
  within(list)
    .getAllByRole('button', { name: /^Account / })
    .map((row) => row.props.accessibilityLabel);

beforeEach(() => {
  // Without this, keys cached by one test could make an account look unlocked in the next.
  identityCache.clear();
  clearSessionMailCaches();
  // Marks the onboarding as dismissed, so the tests start without it.
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
});

test('add the second demo account from the list, after a refused attempt, then switch and remove it', async () => {
  const { alex, sam } = local;
  await startAsAlex();
  // Reassigned after each return to the list, because the screen may have been mounted anew.
  let list = await openAccounts();
  expect(rowLabels(list)).toEqual([`Account ${alex.email}`]);
  expect(within(list).getByText('Active for sending')).toBeTruthy();

  fireEvent.press(within(list).getByRole('button', { name: 'Add account' }));
  const add = await screen.findByTestId('screen-AddAccount');
  fireEvent.changeText(within(add).getByPlaceholderText(/^name@/), sam.email);
  fireEvent.changeText(within(add).getByPlaceholderText('Password'), 'not-sams-password');
  await act(async () => fireEvent.press(within(add).getByRole('button', { name: 'Add existing account' })));
  await waitFor(() => expect(toastTexts()).toContain('Wrong email or password'));
  expect(screen.getByTestId('screen-AddAccount')).toBeTruthy();
  // The address survives a refusal, so the second attempt below fills in the password alone.
  expect(within(add).getByDisplayValue(sam.email)).toBeTruthy();
  // The refused account must leave no trace in the store, not even an entry without a token.
  expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([alex.email]);

  // A double tap signs in once.
  local.service.state.recordedRequests?.splice(0);
  fireEvent.changeText(within(add).getByPlaceholderText('Password'), DEMO_PASSWORD);
  const button = within(add).getByRole('button', { name: 'Add existing account' });
  // Both presses come before the login has been answered, so the form has to ignore the second
  // while the first is under way.
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(toastTexts()).toContain('Account added'));
  await screen.findByTestId('screen-Inbox');
  expect(logins()).toHaveLength(1);
  // A single route means the form and the list were taken off the stack; Back cannot return to a
  // form that is already done.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Inbox']);
  // Adding an account also makes it the active one, which is why the test has to switch back to
  // Alex next.
  expect(storedAccounts()?.activeEmail).toBe(sam.email);

  list = await openAccounts();
  await waitFor(() => expect(rowLabels(list)).toEqual([`Account ${alex.email}`, `Account ${sam.email}`]));
  fireEvent.press(within(list).getByRole('button', { name: `Account ${alex.email}` }));
  let detail = await screen.findByTestId('screen-AccountDetail');
  expect(within(detail).getByText(alex.email)).toBeTruthy();
  await act(async () => fireEvent.press(within(detail).getByRole('button', { name: 'Set as active for sending' })));
  await waitFor(() => expect(toastTexts()).toContain(`Switched to ${alex.email}`));
  // The button goes away once the account is active, so its absence confirms the switch on the
  // screen that was already open.
  await waitFor(() => expect(within(detail).queryByRole('button', { name: 'Set as active for sending' })).toBeNull());
  expect(within(detail).getByText('Sign out of this account')).toBeTruthy();
  expect(storedAccounts()?.activeEmail).toBe(alex.email);

  await act(async () => fireEvent.press(within(detail).getByRole('button', { name: 'Back' })));
  list = await screen.findByTestId('screen-Accounts');
  fireEvent.press(within(list).getByRole('button', { name: `Account ${sam.email}` }));
  detail = await screen.findByTestId('screen-AccountDetail');
  // Removal takes two presses: this one asks for confirmation, and the account goes with the next.
  fireEvent.press(within(detail).getByText('Remove account from device'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm remove account' })));
  await waitFor(() => expect(toastTexts()).toContain('Account removed from this device'));
  list = await screen.findByTestId('screen-Accounts');
  await waitFor(() => expect(rowLabels(list)).toEqual([`Account ${alex.email}`]));
  // Removing Sam, who is not active at this point, leaves Alex's entry in place.
  expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([alex.email]);
});

test('the account detail of the active account shows its mailbox and its keys', async () => {
  const { alex } = local;
  await startAsAlex();
  // The address arrives in capitals, yet the screen must still recognise the active account, so
  // the lookup has to ignore case.
  await act(async () => navigationRef.navigate('AccountDetail', { accountEmail: alex.email.toUpperCase() }));
  const detail = await screen.findByTestId('screen-AccountDetail');
  expect(await within(detail).findByText('Connected')).toBeTruthy();
  expect(within(detail).getByText('Active for sending')).toBeTruthy();
  // No keys were placed on this phone, so the row offers set-up or restore.
  expect(await within(detail).findByText('Tap to set up or restore keys with your password')).toBeTruthy();
});

describe('with the App shell’s gate and unlock signal', () => {
  const authenticate = localAuthenticationModule.authenticateAsync;
  // Lists the prompts in the order they were shown, by their reason text.
  const promptReasons = () => authenticate.mock.calls.map(([options]) => options?.promptMessage);

  test('with the app lock on, adding and removing ask the device; a refused prompt changes nothing', async () => {
    const { alex, sam } = local;
    secureStoreFake.data.set(
      STORAGE_KEYS.accounts,
      JSON.stringify({ activeEmail: alex.email, accounts: { [alex.email]: alex, [sam.email]: sam } }),
    );
    // Stored before the render, so that the App already starts locked.
    keyValueFake.data.set(STORAGE_KEYS.settings, JSON.stringify({ appLockEnabled: true }));
    render(<App />);
    // The cover lifts after the automatic prompt.
    await waitFor(() => expect(promptReasons()).toEqual(['Unlock Korvex']));
    await waitFor(() => expect(screen.queryByText('App locked')).toBeNull());

    // Switched off after the unlock; earlier, the automatic prompt would fail too and the cover
    // would stay.
    deviceState.localAuth.succeeds = false;
    const list = await openAccounts();
    await act(async () => fireEvent.press(within(list).getByRole('button', { name: 'Add account' })));
    // A refused prompt stops before the form opens, so no password can be typed into it.
    expect(screen.queryByTestId('screen-AddAccount')).toBeNull();

    fireEvent.press(within(list).getByRole('button', { name: `Account ${sam.email}` }));
    const detail = await screen.findByTestId('screen-AccountDetail');
    fireEvent.press(within(detail).getByText('Remove account from device'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm remove account' })));
    await waitFor(() => expect(toastTexts()).toContain('Authentication required'));
    // Sorted on both sides because the order of the stored keys does not matter here, just that
    // both accounts remain.
    expect(Object.keys(storedAccounts()?.accounts ?? {}).sort()).toEqual([alex.email, sam.email].sort());

    deviceState.localAuth.succeeds = true;
    // The refusal left the detail screen open, so the same removal can be tried again from there.
    fireEvent.press(within(detail).getByText('Remove account from device'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm remove account' })));
    await waitFor(() => expect(toastTexts()).toContain('Account removed from this device'));
    expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([alex.email]);
    // Four prompts for four actions: unlock, add, the refused removal and the repeated one. The
    // unlock does not cover later actions, and a retry asks again.
    expect(promptReasons()).toEqual([
      'Unlock Korvex',
      'Confirm to add an account',
      'Confirm to remove account',
      'Confirm to remove account',
    ]);
  });

  test('restoring the keys on account detail closes the App’s unlock prompt', async () => {
    const { alex } = local;
    const pair = generateIdentity();
    // Wraps the private key with the account password, so that the password typed in the dialog
    // below can open it.
    const wrappedPrivate = await wrapPrivateKeyJwk(pair.privateKeyJwk, DEMO_PASSWORD);
    // Placed on the service before the start: the App then finds a backup but no key on the phone,
    // and that is what raises the unlock prompt.
    local.service.state.accounts.get(alex.email)!.e2e = { publicKeyJwk: pair.publicKeyJwk, wrappedPrivate } as never;
    await startAsAlex();
    expect(await screen.findByText('Unlock encrypted mail')).toBeTruthy();

    await act(async () => navigationRef.navigate('AccountDetail', { accountEmail: alex.email }));
    const detail = await screen.findByTestId('screen-AccountDetail');
    fireEvent.press(await within(detail).findByRole('button', { name: 'End-to-end encryption' }));
    // Lookups stay within this dialog, because the App's own unlock prompt is open at the same
    // time.
    const dialog = screen.getByTestId('unlock-keys-dialog');
    fireEvent.changeText(within(dialog).getByPlaceholderText('Korvex password'), DEMO_PASSWORD);
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Download keys' })));
    await waitFor(() => expect(toastTexts()).toContain(`Encrypted mail unlocked for ${alex.email}`));
    // The prompt belongs to the App and not to the detail screen, so its closing shows that the
    // restore was signalled beyond the screen that did it.
    await waitFor(() => expect(screen.queryByText('Unlock encrypted mail')).toBeNull());
  });
});
