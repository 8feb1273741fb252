/*
 * Walks the whole App through a forgotten password against a local service: signed out with wrong
 * codes and a resend, signed in with two accounts, and on a phone that lacks the encryption key.
 * Input goes through the rendered screens, apart from a few direct handler and endpoint calls that
 * prepare a state. Outcomes are read from three places: the service's own state, the fake stores
 * of the phone, and the toasts recorded by a spy. A code must be requested before the reset fields
 * exist, so requestCodeFor or its steps come before fillReset, and fillReset before the save
 * button.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import { RESET_KEY_KEPT_TEXT } from '@/app/account/usePasswordReset';
import * as toastLayer from '@/app/overlays/ToastLayer';
import { ROUTE_SCREENS } from '@/app/navigation/routeScreens';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { navigationRef } from '@/app/navigation/stack';
import { loadLocalE2eIdentity, unwrapPrivateKeyJwk, wrapPrivateKeyJwk, type WrappedPrivateKey } from '@/e2e';
import { generateIdentity } from '@/e2e/keys';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { requestForgotPassword, requestLogin, requestResetPassword } from '@/services/api/endpoints';
import { STORAGE_KEYS } from '@/services/constants';
import { E2E_EARLIER_PASSWORD_TEXT, putE2eMeApp } from '@/services/e2eApp';
import {
  freshPhone,
  latestCode,
  openRoute,
  readEncryptedMail,
  sendEncryptedMail,
  signInThroughScreen,
  wrongCode,
} from '@/test/appFlow';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

/**
 * Lets a fixed text be searched for literally inside a longer one. Without it "a.b?" would match
 * other strings; here it becomes "a\.b\?".
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Key set-up derives with Argon2id; the fast stand-in keeps the flows within seconds.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const local = localServicePerTest();
const NEW_PASSWORD = 'fresh-password-7';
const SECRET_TEXT = 'The vault code is 4417';

/**
 * The spy keeps the real component, so toasts are still drawn while the props of each render are
 * recorded.
 */
const toastRenders = jest.spyOn(toastLayer, 'ToastLayer');
/**
 * Holds one entry per render, not per toast, so a message can repeat and stays listed after it has
 * left the screen. That is why the tests ask whether a text is contained and do not count.
 */
const toastTexts = () => toastRenders.mock.calls.map(([props]) => props.message);
/**
 * Looks the screen up again at each use, so a query never works on nodes from an earlier render.
 * It throws when the screen is not mounted.
 */
const forgot = () => within(screen.getByTestId('screen-ForgotPassword'));
/**
 * Gives the raw JSON, or null when nothing is stored; callers supply their own fallback before
 * parsing.
 */
const storedAccounts = () => secureStoreFake.data.get(STORAGE_KEYS.accounts) ?? null;

/**
 * Resolves only once the code field is on screen. fillReset reads that field without waiting, so
 * it would throw if it ran earlier.
 */
async function requestCodeFor(typed: string) {
  fireEvent.changeText(forgot().getByPlaceholderText(/^name@/), typed);
  fireEvent.press(forgot().getByRole('button', { name: 'Send reset code' }));
  await waitFor(() => expect(forgot().getByPlaceholderText('123456')).toBeTruthy());
}

/**
 * The confirmation defaults to the password, which defaults to NEW_PASSWORD, so fillReset(code)
 * fills two matching fields. It only types; pressing saveButton is left to the test.
 */
function fillReset(code: string, password = NEW_PASSWORD, confirmation = password) {
  fireEvent.changeText(forgot().getByPlaceholderText('123456'), code);
  fireEvent.changeText(forgot().getByPlaceholderText('New password'), password);
  fireEvent.changeText(forgot().getByPlaceholderText('Confirm'), confirmation);
}

const saveButton = () => forgot().getByRole('button', { name: 'Save new password' });

beforeEach(() => {
  freshPhone();
});

test('signed out: a wrong code, too many wrong codes, a resend, then the reset leads to sign-in with the address', async () => {
  const { sam } = local;
  render(<App />);
  const signIn = await screen.findByTestId('screen-SignIn');
  fireEvent.changeText(within(signIn).getByPlaceholderText(/^name@/), sam.email);
  fireEvent.press(within(signIn).getByRole('button', { name: 'Forgot password' }));
  await screen.findByTestId('screen-ForgotPassword');
  expect(forgot().getByDisplayValue(sam.email)).toBeTruthy();

  fireEvent.press(forgot().getByRole('button', { name: 'Send reset code' }));
  expect(await forgot().findByPlaceholderText('123456')).toBeTruthy();
  await waitFor(() =>
    expect(toastTexts()).toContain('If this account has a verified recovery email, we sent a 6-digit code there.'),
  );
  const first = latestCode(local.service, 'sam.recovery@example.net');

  // A wrong code keeps step 2 and everything typed.
  fillReset(wrongCode(first));
  fireEvent.press(saveButton());
  await waitFor(() => expect(toastTexts()).toContain('Invalid or expired code'));
  expect(forgot().getByDisplayValue(wrongCode(first))).toBeTruthy();
  // The two matches are the password and its confirmation.
  expect(forgot().getAllByDisplayValue(NEW_PASSWORD)).toHaveLength(2);

  // Five wrong guesses in all use the code up: the right one no longer works.
  for (let i = 0; i < 4; i += 1) {
    // The count is taken before the press so that exactly one new request can be awaited, and then
    // the end of the busy state. Pressing again sooner could hit a busy button and lose a guess.
    // The fields still hold the wrong code, so the earlier press plus these four make five.
    const before = local.service.recordedRequests().length;
    fireEvent.press(saveButton());
    await waitFor(() => expect(local.service.recordedRequests().length).toBe(before + 1));
    await waitFor(() => expect(saveButton().props.accessibilityState.busy).toBe(false));
  }
  fillReset(first);
  fireEvent.press(saveButton());
  await waitFor(() => expect(local.service.state.accounts.get(sam.email)?.resetCode?.attemptsLeft).toBe(0));
  // The old password still works, which shows that the right code changed nothing once its
  // attempts had run out.
  expect((await requestLogin(sam.email, DEMO_PASSWORD)).ok).toBe(true);

  // A resend stays in step 2, empties the fields and mails a new code.
  fireEvent.press(forgot().getByRole('button', { name: 'Resend code' }));
  // The emptied field marks the resend as answered. Reading the mail before that could return the
  // first code again.
  await waitFor(() => expect(forgot().getByPlaceholderText('123456').props.value).toBe(''));
  expect(forgot().getByPlaceholderText('New password').props.value).toBe('');
  const second = latestCode(local.service, 'sam.recovery@example.net');

  // The code typed with a space between its halves; the stack becomes SignIn alone with the address.
  fillReset(`${second.slice(0, 3)} ${second.slice(3)}`);
  // A code such as 123456 stands in the field as "123 456" here, so the save succeeds only if the
  // space is dropped on the way.
  fireEvent.press(saveButton());
  const signedOut = await screen.findByTestId('screen-SignIn');
  expect(within(signedOut).getByDisplayValue(sam.email)).toBeTruthy();
  // A single route means that going back cannot return to the reset form.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SignIn']);
  expect(toastTexts()).toContain('Password updated. Sign in with your new password.');
  expect((await requestLogin(sam.email, DEMO_PASSWORD)).ok).toBe(false);
  expect((await requestLogin(sam.email, NEW_PASSWORD)).ok).toBe(true);
}, 20000);

test('signed in: the reset signs out of every account, and the key still opens older mail on another phone', async () => {
  const { sam, alex } = local;
  render(<App />);
  await signInThroughScreen(sam.email, DEMO_PASSWORD);
  // The key is published after sign-in, in its own time. Mail can be encrypted to Sam only once
  // the service holds it.
  await waitFor(() => expect(local.service.state.accounts.get(sam.email)?.e2e).not.toBeNull());
  await sendEncryptedMail(local, sam.email, SECRET_TEXT);
  // Reading the mail before the reset gives a baseline: if the same read fails at the end, the
  // reset or the restore is the cause.
  expect(await readEncryptedMail(sam.token, sam.email)).toBe(SECRET_TEXT);

  await openRoute('AddAccount');
  await act(async () => {
    // Takes the handler that the App passed to the mounted screen, so the account is added by the
    // App's own code without filling in the form.
    const props = screen.UNSAFE_getByType(ROUTE_SCREENS.AddAccount).props as ScreenProps<'AddAccount'>;
    await props.onAddAccount(alex.email, DEMO_PASSWORD);
  });
  await waitFor(() => expect(JSON.parse(storedAccounts() ?? '{}').activeEmail).toBe(alex.email));

  // The reset is for Sam, who is not the active account.
  await openRoute('ForgotPassword', { email: sam.email });
  await requestCodeFor(sam.email);
  fillReset(latestCode(local.service, 'sam.recovery@example.net'));
  fireEvent.press(saveButton());
  const signedOut = await screen.findByTestId('screen-SignIn', {}, { timeout: 5000 });
  expect(within(signedOut).getByDisplayValue(sam.email)).toBeTruthy();
  expect(toastTexts()).toContain('Signed out of all accounts');
  // This text belongs to the case where the key could not follow the new password. Its absence
  // fits the checks below, where both identities are gone from the phone.
  expect(toastTexts()).not.toContain(RESET_KEY_KEPT_TEXT);
  // The fallback covers a removed store entry, which counts the same as an empty account map.
  expect(JSON.parse(storedAccounts() ?? '{"accounts":{}}').accounts).toEqual({});
  expect(await loadLocalE2eIdentity(sam.email)).toBeNull();
  expect(await loadLocalE2eIdentity(alex.email)).toBeNull();
  // The first App has to be gone before the phone is made fresh, or it would keep running on the
  // new phone's state.
  screen.unmount();

  // Another phone: the new password restores the backup, which opens the older message.
  freshPhone();
  render(<App />);
  await signInThroughScreen(sam.email, NEW_PASSWORD);
  await waitFor(async () => expect(await loadLocalE2eIdentity(sam.email)).not.toBeNull());
  // The token comes from the account this phone has just stored, not from the fixture, which was
  // issued before the reset.
  const token = JSON.parse(storedAccounts() ?? '{}').accounts[sam.email].token as string;
  expect(await readEncryptedMail(token, sam.email)).toBe(SECRET_TEXT);
}, 30000);

test('a reset on a phone without the key: the next sign-in asks for the earlier password in words, then moves the backup', async () => {
  const { sam } = local;
  // An earlier phone published Sam's key with the old password; this phone never held it.
  const keys = generateIdentity();
  // The backup is locked with DEMO_PASSWORD. The reset below runs through the endpoints with no
  // App mounted, so nothing locks it anew and it still needs that earlier password.
  const wrappedPrivate = await wrapPrivateKeyJwk(keys.privateKeyJwk, DEMO_PASSWORD, { pwSource: 'account' });
  await putE2eMeApp(sam.token, { publicKeyJwk: keys.publicKeyJwk, wrappedPrivate });
  await sendEncryptedMail(local, sam.email, SECRET_TEXT);
  await requestForgotPassword(sam.email);
  expect(
    (await requestResetPassword(sam.email, latestCode(local.service, 'sam.recovery@example.net'), NEW_PASSWORD)).ok,
  ).toBe(true);
  // Getting started is not dismissed here, so its absence later is a real result and not a
  // consequence of the set-up.
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: false, selfTestSent: false }));

  render(<App />);
  await signInThroughScreen(sam.email, NEW_PASSWORD);
  const prompt = within(await screen.findByTestId('e2e-unlock-dialog'));
  expect(prompt.getByText(new RegExp(escapeRegExp(E2E_EARLIER_PASSWORD_TEXT)))).toBeTruthy();
  // A failed decryption must reach the user as the prompt's words, not as the raw error in a
  // toast.
  expect(toastTexts().some((text) => /invalid tag/.test(String(text)))).toBe(false);
  expect(screen.queryByTestId('getting-started')).toBeNull();

  // The earlier password opens the backup.
  fireEvent.changeText(prompt.getByPlaceholderText('Earlier password for sam'), DEMO_PASSWORD);
  fireEvent.press(prompt.getByRole('button', { name: 'Unlock' }));
  const offer = within(await screen.findByTestId('move-backup-offer-dialog', {}, { timeout: 5000 }));
  // The same public key proves that the backup was opened; a newly generated identity would have a
  // different one.
  expect((await loadLocalE2eIdentity(sam.email))?.publicKeyJwk).toEqual(keys.publicKeyJwk);
  const login = await requestLogin(sam.email, NEW_PASSWORD);
  expect(await readEncryptedMail(String(login.data.token), sam.email)).toBe(SECRET_TEXT);

  // Moving it: the keys section's "Use account password again", asking for the earlier and the current one.
  fireEvent.press(offer.getByRole('button', { name: 'Use account password again' }));
  const dialog = within(await screen.findByTestId('encryption-password-dialog', {}, { timeout: 5000 }));
  fireEvent.changeText(dialog.getByPlaceholderText('Earlier password'), DEMO_PASSWORD);
  fireEvent.changeText(dialog.getByPlaceholderText('Korvex account password'), NEW_PASSWORD);
  fireEvent.changeText(dialog.getByPlaceholderText('Confirm'), NEW_PASSWORD);
  fireEvent.press(dialog.getByRole('button', { name: 'Save Encryption password' }));
  await waitFor(() => expect(toastTexts()).toContain('Backup now locked with your account password'), {
    timeout: 5000,
  });
  const moved = local.service.state.accounts.get(sam.email)?.e2e?.wrappedPrivate as unknown as WrappedPrivateKey;
  // Opening the moved backup with the new password yields the original private key, so only its
  // lock changed and older mail stays readable.
  await expect(unwrapPrivateKeyJwk(moved, NEW_PASSWORD)).resolves.toEqual(keys.privateKeyJwk);
  // Getting started, put off while the user follows the offer, never stood over the dialog.
  expect(screen.queryByTestId('getting-started')).toBeNull();
}, 30000);
