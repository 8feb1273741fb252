/*
 * Drives three account forms through the whole App against a local service: the recovery address,
 * the password change and the mailbox reconnect. Stored credentials or a typed sign-in start the
 * App, a button or openRoute brings up the form, and fireEvent fills it in. Outcomes are read from
 * the toast texts caught by a spy, the requests the service recorded and the accounts in the fake
 * secure store. Clearing the request record just before a step lets the next check speak for that
 * step alone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import * as toastLayer from '@/app/overlays/ToastLayer';
import { ROUTE_SCREENS } from '@/app/navigation/routeScreens';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { loadLocalE2eIdentity } from '@/e2e';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { requestLogin, requestRecoveryEmailStatus } from '@/services/api/endpoints';
import { fillDomainPlaceholders } from '@/services/config';
import { STORAGE_KEYS } from '@/services/constants';
import {
  freshPhone,
  latestCode,
  openRoute,
  readEncryptedMail,
  sendEncryptedMail,
  signInThroughScreen,
  wrongCode,
} from '@/test/appFlow';
import { secureStoreFake } from '@/test/fakes/memoryStores';

jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
const BACKUP = 'alex.backup@example.net';

/**
 * The spy still renders the real layer and keeps the props of past renders, so a message can be
 * checked after it has left the screen.
 */
const toastRenders = jest.spyOn(toastLayer, 'ToastLayer');
/**
 * Holds one entry per render, not per toast: the same message may appear twice in a row, so check
 * for presence and not for counts.
 */
const toastTexts = () => toastRenders.mock.calls.map(([props]) => props.message);
const lastToast = () => toastTexts()[toastTexts().length - 1];
const requests = () => local.service.recordedRequests();
/**
 * Empties the array in place, so the service goes on recording into the same one.
 */
const clearRequests = () => local.service.state.recordedRequests?.splice(0);
/**
 * With nothing stored, or an unknown address, this gives undefined despite the cast.
 */
const storedToken = (email: string) =>
  JSON.parse(secureStoreFake.data.get(STORAGE_KEYS.accounts) ?? '{"accounts":{}}').accounts[email]?.token as string;

/** The App signed in with Alex's stored token, showing the Inbox. */
async function renderAlexSignedIn() {
  const { alex } = local;
  // The accounts must be in the store before the render, because the App starts from what it finds
  // there.
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: alex.email, accounts: { [alex.email]: alex } }),
  );
  render(<App />);
  // This subject comes from Alex's mail on the service, so finding it means the list has loaded
  // and not just the empty screen.
  await screen.findByText('Quarterly report');
}

async function openGettingStarted() {
  await openRoute('Settings');
  // Takes the last Settings instance in the tree and calls its prop directly instead of looking
  // for a button. With no instance the call throws and the test fails here.
  const settings = screen.UNSAFE_getAllByType(ROUTE_SCREENS.Settings).at(-1);
  act(() => (settings?.props as ScreenProps<'Settings'>).onOpenGettingStarted());
  return screen.findByText('Getting started');
}

beforeEach(() => {
  freshPhone();
});

test('a recovery address is set from Getting started, verified, and the checklist shows it done', async () => {
  const { alex } = local;
  await renderAlexSignedIn();
  await openGettingStarted();
  fireEvent.press(screen.getByRole('button', { name: 'Add a recovery email' }));
  // A function, so that each use looks the screen up again; a stored node could be stale after the
  // page closes and reopens.
  const page = () => within(screen.getByTestId('screen-RecoveryEmail'));
  await screen.findByTestId('screen-RecoveryEmail');
  expect(
    await page().findByText('No recovery email yet. Without one, Forgot password cannot reset your account.'),
  ).toBeTruthy();
  // With no address pending there is no code to enter, so the shortcut must be missing. It is
  // pressed further down, once an address waits.
  expect(page().queryByRole('button', { name: 'I already have a code' })).toBeNull();

  // The account's own address is refused on the phone.
  clearRequests();
  // Spaces and capitals around the same address show that the comparison ignores both.
  fireEvent.changeText(page().getByPlaceholderText('you@example.com'), `  ${alex.email.toUpperCase()} `);
  fireEvent.press(page().getByRole('button', { name: 'Send verification code' }));
  expect(lastToast()).toBe(fillDomainPlaceholders('Use a different email (not your @{PRIMARY_MAIL_DOMAIN} address)'));
  expect(requests()).toEqual([]);

  fireEvent.changeText(page().getByPlaceholderText('you@example.com'), BACKUP);
  fireEvent.press(page().getByRole('button', { name: 'Send verification code' }));
  expect(await page().findByPlaceholderText('123456')).toBeTruthy();
  // The mask keeps the first and last letter of the local part: alex.backup becomes a***p, with
  // three stars for nine hidden letters, so the length is not given away.
  expect(
    await page().findByText('Pending verification: a***p@example.net. Enter the code, or send a new one.'),
  ).toBeTruthy();
  expect(toastTexts()).toContain('We sent a 6-digit code to a***p@example.net');
  // Matching the method as well as the URL keeps another kind of request to this path from
  // satisfying the check.
  expect(requests().find((r) => r.url === '/auth/recovery-email' && r.method === 'POST')?.authorization).toBe(
    `Bearer ${alex.token}`,
  );

  const code = latestCode(local.service, BACKUP);
  fireEvent.changeText(page().getByPlaceholderText('123456'), wrongCode(code));
  fireEvent.press(page().getByRole('button', { name: 'Verify recovery email' }));
  await waitFor(() => expect(lastToast()).toBe('Invalid or expired code'));

  // Back keeps the address; the pending address offers the code step again.
  fireEvent.press(page().getByText('< Back'));
  expect(page().getByDisplayValue(BACKUP)).toBeTruthy();
  fireEvent.press(page().getByRole('button', { name: 'I already have a code' }));
  // The refused code is gone when the step opens again, so old digits cannot mix with new ones.
  expect(page().getByPlaceholderText('123456').props.value).toBe('');
  // Types the real code in pairs, 123456 as "12 34 56". Success shows that spaces are dropped and
  // that the earlier wrong attempt did not use the code up.
  fireEvent.changeText(
    page().getByPlaceholderText('123456'),
    `${code.slice(0, 2)} ${code.slice(2, 4)} ${code.slice(4)}`,
  );
  fireEvent.press(page().getByRole('button', { name: 'Verify recovery email' }));
  await waitFor(() => expect(screen.queryByTestId('screen-RecoveryEmail')).toBeNull());
  expect(toastTexts()).toContain('Recovery email verified');

  // The checklist is opened afresh, and its label gains ", completed" from the verified state.
  await openGettingStarted();
  expect(await screen.findByRole('button', { name: 'Add a recovery email, completed' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));

  await openRoute('RecoveryEmail', { accountEmail: alex.email, authToken: alex.token });
  expect(await page().findByText('Verified: a***p@example.net. You can change it below if needed.')).toBeTruthy();
});

test('change password: wrong current, mismatch, same as current, then success keeps this session and the key', async () => {
  const { sam } = local;
  const NEW_PASSWORD = 'changed-password-3';
  render(<App />);
  await signInThroughScreen(sam.email, DEMO_PASSWORD);
  // Waits until the sign-in has published Sam's keys; an encrypted message sent before that would
  // have no public key to use.
  await waitFor(() => expect(local.service.state.accounts.get(sam.email)?.e2e).not.toBeNull());
  // Sent before the password changes, so reading it at the end proves that the key pair survived.
  await sendEncryptedMail(local, sam.email, 'Older secret');
  const token = storedToken(sam.email);
  // A direct login gives Sam a second token, standing for another signed-in device.
  const otherSession = String((await requestLogin(sam.email, DEMO_PASSWORD)).data.token);

  await openRoute('ChangePassword', { accountEmail: sam.email, authToken: token });
  const page = () => within(screen.getByTestId('screen-ChangePassword'));
  expect(page().getByText(`Enter your current password for ${sam.email}.`)).toBeTruthy();
  fireEvent.changeText(page().getByPlaceholderText('Current password'), 'not-the-password');
  fireEvent.press(page().getByRole('button', { name: 'Continue' }));
  await waitFor(() => expect(lastToast()).toBe('Current password is incorrect'));
  // The first step stays up after a refusal, so the password can be typed again.
  expect(page().getByPlaceholderText('Current password')).toBeTruthy();

  fireEvent.changeText(page().getByPlaceholderText('Current password'), DEMO_PASSWORD);
  fireEvent.press(page().getByRole('button', { name: 'Continue' }));
  expect(await page().findByPlaceholderText('New password')).toBeTruthy();

  fireEvent.changeText(page().getByPlaceholderText('New password'), NEW_PASSWORD);
  fireEvent.changeText(page().getByPlaceholderText('Confirm new password'), `${NEW_PASSWORD}x`);
  expect(page().getByText('Passwords do not match')).toBeTruthy();
  expect(page().getByRole('button', { name: 'Save new password' }).props.accessibilityState.disabled).toBe(true);

  // Cleared here so that the empty list below proves the phone refused the unchanged password by
  // itself.
  clearRequests();
  fireEvent.changeText(page().getByPlaceholderText('New password'), DEMO_PASSWORD);
  fireEvent.changeText(page().getByPlaceholderText('Confirm new password'), DEMO_PASSWORD);
  fireEvent.press(page().getByRole('button', { name: 'Save new password' }));
  expect(lastToast()).toBe('New password must be different from your current password');
  expect(requests()).toEqual([]);

  fireEvent.changeText(page().getByPlaceholderText('New password'), NEW_PASSWORD);
  fireEvent.changeText(page().getByPlaceholderText('Confirm new password'), NEW_PASSWORD);
  expect(page().queryByText('Passwords do not match')).toBeNull();
  fireEvent.press(page().getByRole('button', { name: 'Save new password' }));
  await waitFor(() => expect(screen.queryByTestId('screen-ChangePassword')).toBeNull());
  expect(lastToast()).toBe('Password updated');

  // The other session is revoked; this one, and the phone's key, stay.
  expect((await requestRecoveryEmailStatus(otherSession)).status).toBe(401);
  // The same call that answers 401 for the other token works for this one, so the change ends
  // other sessions and spares the one that made it.
  expect((await requestRecoveryEmailStatus(token)).ok).toBe(true);
  expect(storedToken(sam.email)).toBe(token);
  expect(await loadLocalE2eIdentity(sam.email)).not.toBeNull();
  // The first App has to go before the stores are reset, or two Apps would share the second
  // phone's state.
  screen.unmount();

  // Another phone restores the backup with the new password and opens the older message.
  freshPhone();
  render(<App />);
  await signInThroughScreen(sam.email, NEW_PASSWORD);
  // Restoring the key goes on after the sign-in, and the message cannot be decrypted until the key
  // is on the phone.
  await waitFor(async () => expect(await loadLocalE2eIdentity(sam.email)).not.toBeNull());
  expect(await readEncryptedMail(storedToken(sam.email), sam.email)).toBe('Older secret');
});

test('reconnect: a wrong mailbox password stays with one request; the right one links and reloads the mail', async () => {
  const { alex } = local;
  await renderAlexSignedIn();
  // Changed after the sign-in, so the password Alex signed in with is now the wrong one for the
  // mailbox.
  await local.service.setMailboxPassword(alex.email, 'webmail-password-9');
  await openRoute('ReconnectMailbox', { accountEmail: alex.email, authToken: alex.token });
  const page = () => within(screen.getByTestId('screen-ReconnectMailbox'));
  // The automatic update check runs 2.5 s after the sign-in, which a busy machine reaches here.
  const reconnectRequests = () => requests().filter((r) => !r.url.startsWith('/app/version'));
  expect(page().getByText(`Enter the password that works in Korvex webmail for ${alex.email}.`)).toBeTruthy();
  expect(page().getByRole('button', { name: 'Reconnect mailbox' }).props.accessibilityState.disabled).toBe(true);

  clearRequests();
  fireEvent.changeText(page().getByPlaceholderText('Password'), DEMO_PASSWORD);
  fireEvent.press(page().getByRole('button', { name: 'Reconnect mailbox' }));
  await waitFor(() => expect(lastToast()).toBe('Mailbox password is incorrect'));
  // A refused connect must stop the sequence: no password sync and no mail reload may follow it.
  expect(reconnectRequests().map((r) => r.url)).toEqual(['/mailbox/connect']);
  expect(screen.getByTestId('screen-ReconnectMailbox')).toBeTruthy();

  clearRequests();
  fireEvent.changeText(page().getByPlaceholderText('Password'), 'webmail-password-9');
  fireEvent.press(page().getByRole('button', { name: 'Reconnect mailbox' }));
  await waitFor(() => expect(screen.queryByTestId('screen-ReconnectMailbox')).toBeNull());
  const urls = reconnectRequests().map((r) => r.url);
  // Connecting comes before the sync, so a password is passed on after the mailbox has accepted
  // it. The slice leaves out the mail reloads that follow.
  expect(urls.slice(0, 2)).toEqual(['/mailbox/connect', '/auth/sync-mail-password']);
  // Index 1 is the sync request, which goes out without an authorization header.
  expect(reconnectRequests()[1].authorization).toBeUndefined();
  // The forced refresh of the current mailbox follows the reload of every Inbox.
  expect(urls.filter((u) => u.startsWith('/mail/real?mailbox=inbox&')).length).toBeGreaterThanOrEqual(1);
  expect(toastTexts()).toContain('Mailbox reconnected');
  // The refresh toast replaces the success toast, which is why that one is looked up in the
  // history and this one as the latest.
  expect(lastToast()).toBe('Refreshed');
  expect(local.service.state.accounts.get(alex.email)?.mailboxConnected).toBe(true);
  // Reconnecting changes the mailbox link and leaves the session token as it was.
  expect(storedToken(alex.email)).toBe(alex.token);
});
