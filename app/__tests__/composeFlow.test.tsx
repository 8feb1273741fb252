/*
 * Follows messages from the compose screen to the folders of a local service, through the whole
 * App. Each test signs in from stored accounts, starts a reply, a forward or a new message, and
 * edits it through the same screen. Sent mail is checked in the service's own state, drafts by
 * reopening them from the mailbox list.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import { shownBody, typeBody } from '@/screens/mail/compose/__tests__/editorPage';
import { localServicePerTest } from '@/server/testing';
import { STORAGE_KEYS } from '@/services/constants';
import { freshPhone } from '@/test/appFlow';
import { secureStoreFake } from '@/test/fakes/memoryStores';

const local = localServicePerTest();

/**
 * Copies the messages into an array so they can be filtered; an unknown account gives an empty
 * one.
 */
const folder = (email: string, key: 'inbox' | 'sent') => [
  ...(local.service.state.accounts.get(email)?.folders[key].messages.values() ?? []),
];

async function renderSignedIn() {
  // Runs before the accounts are stored, since resetting the phone afterwards could wipe them.
  freshPhone();
  const { alex, sam } = local;
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: alex.email, accounts: { [alex.email]: alex, [sam.email]: sam } }),
  );
  render(<App />);
  await screen.findByText('Quarterly report');
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function openMailbox(name: string) {
  press('Open mailboxes');
  fireEvent.press(await screen.findByText(name));
}

test('a reply from the message detail is prefilled, threaded and filed in Sent', async () => {
  await renderSignedIn();
  fireEvent.press(screen.getByText('Quarterly report'));
  await screen.findByTestId('screen-EmailDetail');
  press('Reply');
  const compose = await screen.findByTestId('screen-Compose');
  expect(within(compose).getByText('Reply')).toBeTruthy();
  expect(within(compose).getByRole('button', { name: 'Edit dana.reyes@example.org' })).toBeTruthy();
  expect(within(compose).getByTestId('compose-subject').props.value).toBe('Re: Quarterly report');
  expect(shownBody()).toContain('The summary for the quarter is attached.');
  typeBody('Thanks, Dana.');
  press('Send');
  await screen.findByText('Sent');
  // Sending has finished for the user once the compose screen is gone; the folder is read after
  // that.
  await waitFor(() => expect(screen.queryByTestId('screen-Compose')).toBeNull());
  const [sent] = folder(local.alex.email, 'sent').filter((m) => m.subject === 'Re: Quarterly report');
  // The body is compared whole, so the typed text has replaced the quoted original. The reply
  // points at the original's message id, which keeps the thread together.
  expect(sent).toMatchObject({
    to: 'dana.reyes@example.org',
    body: 'Thanks, Dana.',
    inReplyTo: '<q3-report@example.org>',
  });
  expect(sent.references).toContain('<q3-report@example.org>');
});

test('reply all and forward start from the detail screen with their own recipients and subject', async () => {
  await renderSignedIn();
  fireEvent.press(screen.getByText('Quarterly report'));
  await screen.findByTestId('screen-EmailDetail');
  press('Forward');
  let compose = await screen.findByTestId('screen-Compose');
  expect(within(compose).getByText('Forward')).toBeTruthy();
  // A forward starts without recipients, and the person who wrote the original must not slip in.
  expect(within(compose).queryAllByRole('button', { name: /^Edit / })).toHaveLength(0);
  expect(within(compose).getByTestId('compose-subject').props.value).toMatch(/^Fwd?: Quarterly report$/i);
  // Leaving compose asks what to do with the draft, so it is discarded before the next one starts.
  press('Cancel');
  press('Delete draft');
  await screen.findByTestId('screen-EmailDetail');
  press('Reply all');
  compose = await screen.findByTestId('screen-Compose');
  const recipients = within(compose)
    .queryAllByRole('button', { name: /^Edit / })
    .map((b) => b.props.accessibilityLabel);
  // The exact list also rules out Alex's own address among the recipients.
  expect(recipients).toEqual(['Edit dana.reyes@example.org']);
});

test('a saved draft shows in Drafts, opens again and is gone once sent', async () => {
  await renderSignedIn();
  press('New message');
  const compose = await screen.findByTestId('screen-Compose');
  // The trailing space ends the address, as it would when typing several.
  fireEvent.changeText(within(compose).getByTestId('compose-to'), 'pat@outside.example ');
  fireEvent.changeText(within(compose).getByTestId('compose-subject'), 'Draft plans');
  typeBody('First thoughts');
  press('Cancel');
  press('Save draft');
  await openMailbox('Drafts');
  fireEvent.press(await screen.findByText('Draft plans'));
  const reopened = await screen.findByTestId('screen-Compose');
  expect(within(reopened).getByText('Draft')).toBeTruthy();
  // An exact match, so saving and reopening must add nothing to the text.
  expect(shownBody()).toBe('First thoughts');
  press('Send');
  await screen.findByText('Sent');
  await waitFor(() => expect(screen.queryByTestId('screen-Compose')).toBeNull());
  expect(folder(local.alex.email, 'sent').some((m) => m.subject === 'Draft plans')).toBe(true);
  await openMailbox('Drafts');
  // Waits because the list may still show the draft for a moment after it opens.
  await waitFor(() => expect(screen.queryByText('Draft plans')).toBeNull());
});
