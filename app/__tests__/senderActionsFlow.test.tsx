/*
 * Checks what happens to a sender from the Inbox's bulk menu (block, unsubscribe, report as spam),
 * and that one sign-in does not fetch a mailbox list twice. The sender tests start from stored
 * accounts, select a row by its text, choose an action and confirm it in a dialog. They then
 * compare the toast with the service's state or with the link handed to the device. The sign-in
 * test goes through the form and counts recorded requests instead.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import App from '@/app/App';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

// Key set-up at sign-in derives with Argon2id; the fast stand-in keeps the flow short.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));
// The factory replaces the whole module, so only these two functions exist in this file. Both
// resolve to true, as if a mail app were installed, and openURL records the link it was given.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

const local = localServicePerTest();

const requests = () => local.service.recordedRequests();
/**
 * The closing "&" ends the mailbox name, so a longer name with the same start does not count. The
 * match relies on mailbox being the first query parameter with another one after it.
 */
const listRequests = (mailbox: string) =>
  requests().filter((r) => r.method === 'GET' && r.url.startsWith(`/mail/real?mailbox=${mailbox}&`));

// A list cached by an earlier test could otherwise be shown without a request, which would upset
// the request counts.
beforeEach(() => {
  clearSessionMailCaches();
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
});

/**
 * Finds the row by a text inside it, since the row ids are not known here. It returns the first
 * match and throws with the text when there is none, which reads better than a later failure on
 * undefined.
 */
const rowOf = (text: string) => {
  const found = screen.getAllByTestId(/^email-row-/).find((row) => within(row).queryAllByText(text).length > 0);
  if (!found) throw new Error(`no row shows ${text}`);
  return found;
};

/**
 * Resolves once the first mail is visible, so the rows can be selected at once.
 */
async function renderSignedIn() {
  const { alex, sam } = local;
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: alex.email, accounts: { [alex.email]: alex, [sam.email]: sam } }),
  );
  render(<App />);
  await screen.findByText('Quarterly report');
}

/** Selects the row showing `text` and chooses `action` in the bulk menu. */
async function bulkAction(text: string, action: string) {
  // The long press starts the selection, and the "More actions" button is expected in the same
  // render. The menu entries are awaited because they may appear later.
  fireEvent(rowOf(text), 'longPress');
  fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
  fireEvent.press(await screen.findByRole('button', { name: action }));
}

test('one sign-in asks for each Inbox and Sent list once', async () => {
  render(<App />);
  const signIn = await screen.findByTestId('screen-SignIn');
  fireEvent.changeText(within(signIn).getByPlaceholderText(/^name@/), 'alex');
  fireEvent.changeText(within(signIn).getByPlaceholderText('Password'), DEMO_PASSWORD);
  fireEvent.press(within(signIn).getByRole('button', { name: 'Sign in' }));
  await screen.findByText('Quarterly report');
  // Waiting for the Spam request gives the lists time to load. A second fetch of any of the four
  // would raise its count to 2.
  await waitFor(() => expect(listRequests('spam')).toHaveLength(1));
  expect(listRequests('inbox')).toHaveLength(1);
  expect(listRequests('sent')).toHaveLength(1);
  expect(listRequests('archive')).toHaveLength(1);
});

test('the bulk menu blocks a sender through the App’s dialog', async () => {
  await renderSignedIn();
  await bulkAction('Quarterly report', 'Block sender (hide on this device)');
  const dialog = await screen.findByTestId('block-dialog');
  expect(within(dialog).getByText('Block sender?')).toBeTruthy();
  expect(within(dialog).getByText(/^Block dana\.reyes@example\.org on your account/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Confirm block sender' }));
  expect(await screen.findByText('Blocked on all devices — removed 1 message on server')).toBeTruthy();
  expect(screen.queryByText('Quarterly report')).toBeNull();
  // Comparing the whole list shows that this address, and no other, was blocked on the account.
  expect(local.service.state.accounts.get(local.alex.email)?.senders.blocked).toEqual(['dana.reyes@example.org']);
});

test('the bulk menu unsubscribes through the App’s dialog and hands the mailto link on', async () => {
  await renderSignedIn();
  await bulkAction('This week in mobile', 'Unsubscribe');
  const dialog = await screen.findByTestId('unsubscribe-dialog');
  expect(within(dialog).getByText(/weekly@lists\.example\.org/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Confirm unsubscribe' }));
  expect(await screen.findByText('Finish unsubscribing in your mail app')).toBeTruthy();
  // The link must arrive unchanged, including its subject, because the mail app builds the message
  // from it.
  expect(Linking.openURL).toHaveBeenCalledWith('mailto:unsubscribe@lists.example.org?subject=unsubscribe');
  await waitFor(() => expect(screen.queryByTestId('unsubscribe-dialog')).toBeNull());
});

test('reporting from the bulk menu moves the mail to Spam on the service', async () => {
  await renderSignedIn();
  await bulkAction('Quarterly report', 'Report selected senders as spam');
  fireEvent.press(await screen.findByRole('button', { name: 'Confirm report spam' }));
  expect(await screen.findByText('Reported — moved to Spam')).toBeTruthy();
  // This refers to the service's live collection and is no copy. Each poll below spreads it again,
  // so a message moved there later is still found.
  const spam = local.service.state.accounts.get(local.alex.email)?.folders.spam.messages;
  await waitFor(() => expect([...(spam?.values() ?? [])].some((m) => m.subject === 'Quarterly report')).toBe(true));
});
