/*
 * Drives the main mail screens with two signed-in accounts, Alex active and Sam beside it, against
 * a local service. Each test starts with renderSignedIn, acts through presses, drags or typing,
 * and then checks both the screen and the service: its folders for the result, its recorded
 * requests for which account's token was used. Where requests are counted, the record is emptied
 * after start-up, so that only the action's own traffic is in it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import { localServicePerTest } from '@/server/testing';
import { drag } from '@/screens/mail/__tests__/drag';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { secureStoreFake } from '@/test/fakes/memoryStores';

const local = localServicePerTest();

const requests = () => local.service.recordedRequests();
/**
 * The closing & ends the mailbox value, so a mailbox whose name merely begins the same way is not
 * counted.
 */
const listRequests = (mailbox: string) =>
  requests().filter((r) => r.method === 'GET' && r.url.startsWith(`/mail/real?mailbox=${mailbox}&`));
const tokenOf = (email: string) => (email === local.alex.email ? local.alex.token : local.sam.token);
/**
 * Reads the service's own state, not the app's, and gives an empty list for an unknown account.
 */
const folder = (email: string, key: 'inbox' | 'sent' | 'archive' | 'spam') => [
  ...(local.service.state.accounts.get(email)?.folders[key].messages.values() ?? []),
];

async function renderSignedIn() {
  // Without this, lists cached in memory by an earlier test could be shown in place of freshly
  // requested ones.
  clearSessionMailCaches();
  const { alex, sam } = local;
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: alex.email, accounts: { [alex.email]: alex, [sam.email]: sam } }),
  );
  render(<App />);
  await screen.findByText('Quarterly report');
  // One Sent request for each of the two accounts. Waiting for both keeps start-up traffic from
  // slipping into counts that a test takes later.
  await waitFor(() => expect(listRequests('sent')).toHaveLength(2));
}

/**
 * Looks inside each row, since the same text may also stand elsewhere on the screen. The first
 * match wins, and a missing row throws with the text searched for.
 */
const rowOf = (text: string) => {
  const rows = screen.getAllByTestId(/^email-row-/);
  const found = rows.find((row) => within(row).queryAllByText(text).length > 0);
  if (!found) throw new Error(`no row shows ${text}`);
  return found;
};

test("the merged Inbox groups each account's conversations; pull to refresh forces every account", async () => {
  await renderSignedIn();
  // Alex's two lunch messages form one conversation (linked through Alex's own reply in Sent);
  // Sam's copy of that reply stays a row of its own account.
  const conversation = rowOf('Lunch on Friday?');
  expect(conversation.props.testID).toContain(local.alex.email);
  // Two received messages plus Alex's own reply from Sent make three.
  expect(within(conversation).getByLabelText('3 messages')).toBeTruthy();
  expect(rowOf('Re: Lunch on Friday?').props.testID).toContain(local.sam.email);
  expect(screen.getByText('This week in mobile')).toBeTruthy();

  // Empties the service's array in place, so the waits below count requests made by the pull
  // alone.
  local.service.state.recordedRequests?.splice(0);
  drag(screen.getByTestId('mail-list-area'), [[0, 2]]);
  await waitFor(() => expect(listRequests('sent')).toHaveLength(2));
  const inbox = listRequests('inbox');
  // Both sides are sorted because the accounts may be asked in either order.
  expect(inbox.map((r) => r.authorization).sort()).toEqual(
    [`Bearer ${local.alex.token}`, `Bearer ${local.sam.token}`].sort(),
  );
  // A forced refresh asks for the list without a UID to start from.
  expect(inbox.every((r) => !r.url.includes('sinceUid'))).toBe(true);
  expect(await screen.findByText('Refreshed')).toBeTruthy();
});

test('the menu switches to Sent, Archive and Spam of the active account', async () => {
  await renderSignedIn();
  for (const [name, shown] of [
    ['Sent', 'Re: Lunch on Friday?'],
    ['Archive', 'Welcome to Korvex'],
    ['Spam', 'You have won a prize'],
  ] as const) {
    fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
    fireEvent.press(await screen.findByText(name));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The Inbox row must be gone too; otherwise the new folder's rows could simply have been added
    // to it.
    expect(screen.queryByText('Quarterly report')).toBeNull();
  }
  expect(listRequests('archive').at(-1)?.authorization).toBe(`Bearer ${tokenOf(local.alex.email)}`);
  expect(listRequests('spam').at(-1)?.authorization).toBe(`Bearer ${tokenOf(local.alex.email)}`);
});

test('a long press selects a conversation and bulk archive moves every member on the service', async () => {
  await renderSignedIn();
  const before = folder(local.alex.email, 'inbox').map((m) => m.subject);
  expect(before.filter((s) => s.includes('Lunch'))).toHaveLength(2);
  fireEvent(rowOf('Lunch on Friday?'), 'longPress');
  // The row stands for three messages, but the selection counts the two in the Inbox; the reply
  // lies in Sent. The same two are expected in Archive below.
  expect(screen.getByText('2 selected')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Archive selected' }));
  await waitFor(() =>
    expect(folder(local.alex.email, 'archive').filter((m) => m.subject.includes('Lunch'))).toHaveLength(2),
  );
  expect(folder(local.alex.email, 'inbox').filter((m) => m.subject.includes('Lunch'))).toHaveLength(0);
  expect(await screen.findByText('Archived')).toBeTruthy();
});

test('a swipe flags the row on the service with its own account', async () => {
  await renderSignedIn();
  const row = rowOf('Re: Lunch on Friday?');
  // The swipe area carries the same id as its row under another prefix, so the id is cut out of
  // the row's testID.
  const id = String(row.props.testID).replace('email-row-', '');
  drag(screen.getByTestId(`email-swipe-${id}`), [
    [-20, 0],
    [-70, 0],
  ]);
  await waitFor(() =>
    expect(folder(local.sam.email, 'inbox').find((m) => m.subject === 'Re: Lunch on Friday?')?.flagged).toBe(true),
  );
  const flag = requests().find((r) => r.url.endsWith('/flag'));
  // The row belongs to Sam while Alex is the active account, so a request made with the active
  // account's token would fail here.
  expect(flag).toMatchObject({ authorization: `Bearer ${local.sam.token}`, body: { flagged: true } });
});

test('search asks the service once per account after the pause', async () => {
  await renderSignedIn();
  local.service.state.recordedRequests?.splice(0);
  const field = screen.getByPlaceholderText('Search sender or subject…');
  fireEvent.changeText(field, 'qu');
  // Typed straight after 'qu', within the pause, so just this last text may reach the service.
  fireEvent.changeText(field, 'quarter');
  // These are real timers: after 200 ms nothing may have been sent, then one search per account
  // makes two. The further 500 ms would reveal a late repeat, such as one for 'qu'.
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(requests().filter((r) => r.url.startsWith('/mail/real/search'))).toHaveLength(0);
  await waitFor(() => expect(requests().filter((r) => r.url.startsWith('/mail/real/search'))).toHaveLength(2));
  await act(() => new Promise((r) => setTimeout(r, 500)));
  const searches = requests().filter((r) => r.url.startsWith('/mail/real/search'));
  expect(searches).toHaveLength(2);
  expect(searches.every((r) => r.url.includes('q=quarter'))).toBe(true);
  expect(screen.getByText('Quarterly report')).toBeTruthy();
});
