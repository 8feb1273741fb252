/*
 * Renders the email detail screen against a local mail service and checks what its actions hand
 * on: the params given to the Compose route and the message ids given to the archive, trust and
 * move callbacks. Rows are read from the service with an account's token and passed in as props;
 * results come back through the rendered text, view.navigateCalls, view.showToast and jest mocks.
 * The service and the session caches are shared state, so the caches are cleared before each test.
 * Where rows or callbacks change after rendering, the test goes through view.setProps, as a parent
 * screen would.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { groupInboxIntoThreads } from '@/services/mail/threading';
import { localServicePerTest } from '@/server/testing';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import type { EmailRow } from '@/services/mail/records';

import { offsiteAgendaInSamsInbox, renderDetail, serviceRows } from '@/screens/mail/__tests__/detailHarness';

const local = localServicePerTest();

beforeEach(() => clearSessionMailCaches());

/**
 * Throws instead of returning undefined, so a missing subject fails here by name and not later as
 * a property read on undefined. The row itself is returned, not a copy: a test that alters one
 * spreads it first.
 */
const bySubject = (rows: EmailRow[], subject: string) => {
  const row = rows.find((r) => r.subject === subject);
  if (!row) throw new Error(`no row ${subject}`);
  return row;
};

/** Alex's demo conversation: two received lunch messages joined by Alex's own reply in Sent. */
async function alexConversation() {
  const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
  const sent = await serviceRows(local.alex.token, local.alex.email, 'sent');
  // Rows without threadMessageIds count as single messages through `?? 0`. The ids found here
  // cover the two received messages; Alex's reply is not among them and has to be looked up in
  // `sent`.
  const thread = groupInboxIntoThreads(inbox, sent).find((row) => (row.threadMessageIds?.length ?? 0) > 1);
  if (!thread?.threadMessageIds) throw new Error('no conversation');
  return { inbox, sent, thread, ids: thread.threadMessageIds };
}

test('a conversation shows its cards oldest first, marks all opened and acts on every message', async () => {
  const { inbox, sent, thread, ids } = await alexConversation();
  const markEmailOpened = jest.fn();
  const onArchiveOne = jest.fn();
  // The pager gets one grouped row, while inboxEmailsRaw and sentEmails supply the separate
  // messages that the three cards are built from.
  const view = renderDetail(
    { initialEmailId: thread.id, mailbox: 'inbox', threadMessageIds: ids },
    {
      inboxEmails: [thread],
      inboxEmailsRaw: inbox,
      sentEmails: sent,
      authToken: local.alex.token,
      signedInEmail: local.alex.email,
      markEmailOpened,
      onArchiveOne,
    },
  );
  expect(await screen.findByText('3 messages · 1 sent by you')).toBeTruthy();
  // Cutting the prefix leaves the message id, and the matches come in tree order, so this array
  // records the order of the cards on screen.
  const cards = screen.getAllByTestId(/^thread-card-/).map((c) => String(c.props.testID).replace('thread-card-', ''));
  const reply = bySubject(sent, 'Re: Lunch on Friday?');
  expect(cards).toEqual([ids[0], reply.id, ids[1]]);
  expect(await screen.findByText('Perfect, see you at 12:30.\n\nSam')).toBeTruthy();
  expect(screen.getAllByText(`You (${local.alex.email})`)).toHaveLength(1);
  // Quoted history is cut from the cards.
  expect(screen.getByText('Friday works. 12:30?\n\nAlex')).toBeTruthy();
  // Both sides are sorted because the order of marking does not matter, but Alex's own reply must
  // be included. `cards` is copied first, since sort works in place and the archive check below
  // needs the display order.
  expect(markEmailOpened.mock.calls.map(([id]) => id).sort()).toEqual([...cards].sort());

  fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
  await waitFor(() => expect(view.navigateCalls).toHaveBeenCalledTimes(1));
  const [route, params, options] = view.navigateCalls.mock.calls[0];
  expect([route, options]).toEqual(['Compose', { merge: false }]);
  // Reply answers the newest message, lunch-3, and goes from Alex to Sam. The domain in the
  // expected Message-ID is swapped for that of Sam's local address, so the check follows whatever
  // domain the service uses.
  expect(params).toMatchObject({
    composeKind: 'reply',
    prefillFromEmail: local.alex.email,
    prefillToEmails: [local.sam.email],
    prefillSubject: 'Re: Lunch on Friday?',
    prefillInReplyTo: '<lunch-3@korvex.net>'.replace('korvex.net', local.sam.email.split('@')[1]),
  });
  // References is a space-separated list; three entries match the three messages of the
  // conversation.
  expect(params.prefillReferences.split(' ')).toHaveLength(3);
  expect(params.prefillBodyHtml).toContain('Perfect, see you at 12:30.');

  // Compose now lies on top, so the test returns to the detail screen before it looks for the
  // menu.
  act(() => view.nav.current?.goBack());
  fireEvent.press(await screen.findByRole('button', { name: 'More actions' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Archive email' }));
  // The ids are compared in order and include the sent reply, so archiving a conversation covers
  // more than `threadMessageIds`.
  expect(onArchiveOne).toHaveBeenCalledWith(cards);
});

test('reply all leaves out every own address; forward quotes the message; two quick taps open one Compose', async () => {
  // Alex writes to Sam with Dana on copy; Sam's copy is shown in the merged Inbox while Alex is active.
  const { inbox: samInbox, row } = await offsiteAgendaInSamsInbox(local.alex, local.sam);
  const view = renderDetail(
    { initialEmailId: row.id, mailbox: 'inbox' },
    {
      inboxEmails: samInbox,
      inboxEmailsRaw: samInbox,
      authToken: local.alex.token,
      signedInEmail: local.alex.email,
      // Alex is signed in, but the row belongs to Sam's mailbox, so requests for it need Sam's
      // token. The answers are expected to leave from Sam's address for the same reason.
      getTokenForMessageId: () => local.sam.token,
    },
  );
  expect(await screen.findByText('Draft agenda attached soon.')).toBeTruthy();

  const replyAll = screen.getByRole('button', { name: 'Reply all' });
  fireEvent.press(replyAll);
  // Nothing is awaited between the two presses, so the second one arrives while the first is still
  // being handled.
  fireEvent.press(replyAll);
  await waitFor(() => expect(view.navigateCalls).toHaveBeenCalledTimes(1));
  // The message went from Alex to Sam with Dana on copy. Taking out Alex and Sam, both own
  // addresses here, leaves Dana, who moves to the To field while Cc stays empty.
  expect(view.navigateCalls.mock.calls[0][1]).toMatchObject({
    composeKind: 'replyAll',
    prefillFromEmail: local.sam.email,
    prefillToEmails: ['dana.reyes@example.org'],
    prefillCc: '',
    prefillSubject: 'Re: Offsite agenda',
  });
  expect(view.navigateCalls.mock.calls[0][1].prefillInReplyTo).toMatch(/^<.+>$/);

  act(() => view.nav.current?.goBack());
  fireEvent.press(await screen.findByRole('button', { name: 'Forward' }));
  await waitFor(() => expect(view.navigateCalls).toHaveBeenCalledTimes(2));
  // The mock keeps its earlier calls: index 0 is still the reply to all, index 1 is the forward.
  const forward = view.navigateCalls.mock.calls[1][1];
  expect(forward).toMatchObject({
    composeKind: 'forward',
    prefillFromEmail: local.sam.email,
    prefillToEmails: [],
    prefillSubject: 'Fwd: Offsite agenda',
  });
  // A forward is not tied to the original thread, so it carries no In-Reply-To; the original
  // recipient shows up in the quoted header block instead.
  expect(forward.prefillInReplyTo).toBeUndefined();
  expect(forward.prefillBodyHtml).toContain(`To: ${local.sam.email}`);
  expect(forward.prefillBodyHtml).toContain('Draft agenda attached soon.');
});

test('a reply to a message without Message-ID fetches the headers once, then says it cannot answer in thread', async () => {
  const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
  const row = { ...bySubject(inbox, 'This week in mobile') };
  // The id has to go from the service as well as from the row: the header fetch would otherwise
  // find it and the reply could be threaded.
  local.service.state.accounts.get(local.alex.email)!.folders.inbox.messages.forEach((m) => {
    if (m.subject === 'This week in mobile') m.messageId = '';
  });
  row.messageId = '';
  const view = renderDetail(
    { initialEmailId: row.id, mailbox: 'inbox' },
    { inboxEmails: [row], authToken: local.alex.token, signedInEmail: local.alex.email },
  );
  await screen.findByText(/Five stories from the week/);
  fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
  await waitFor(() =>
    expect(view.showToast).toHaveBeenCalledWith('Cannot reply in-thread: the original email has no Message-ID'),
  );
  expect(view.navigateCalls).not.toHaveBeenCalled();
});

test('the pager moves on when the shown message is archived, and goes back when none is left', async () => {
  const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
  const [first, second, third] = inbox;
  // Opening on the last of three pages means the first archive has no following page to move to
  // and must fall back to the one before.
  const view = renderDetail(
    { initialEmailId: third.id, mailbox: 'inbox' },
    { inboxEmails: [first, second, third], authToken: local.alex.token, signedInEmail: local.alex.email },
  );
  expect(await screen.findByText(third.subject)).toBeTruthy();
  const archived: string[][] = [];
  // Plays the part of the parent: it records the ids and drops those rows from the props, which is
  // what the pager reacts to. Called without ids, it records an empty list and removes nothing.
  const onArchiveOne = (ids?: string[]) => {
    archived.push(ids ?? []);
    view.setProps((p) => ({ ...p, inboxEmails: (p.inboxEmails ?? []).filter((r) => !ids?.includes(r.id)) }));
  };
  // Set after rendering because the callback uses `view`, which exists once renderDetail has
  // returned.
  act(() => view.setProps((p) => ({ ...p, onArchiveOne })));

  // Acts on whichever page is current, so the recorded ids, third then second then first, show
  // where the pager landed each time.
  const archiveShown = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Archive email' }));
  };
  await archiveShown();
  // The last page went: the page before it shows.
  await waitFor(() => expect(archived).toEqual([[third.id]]));
  await archiveShown();
  await waitFor(() => expect(archived.at(-1)).toEqual([second.id]));
  await archiveShown();
  expect(archived.at(-1)).toEqual([first.id]);
  // This text belongs to the screen underneath, so finding it shows that the detail screen has
  // closed.
  expect(await screen.findByText('Inbox:null')).toBeTruthy();
});

test('menus per mailbox; Sent marks nothing opened; an unknown row opens the first page', async () => {
  const sent = await serviceRows(local.alex.token, local.alex.email, 'sent');
  const markEmailOpened = jest.fn();
  renderDetail(
    { initialEmailId: 'imap:nobody:Sent:1', mailbox: 'sent' },
    { sentEmails: sent, authToken: local.alex.token, signedInEmail: local.alex.email, markEmailOpened },
  );
  expect(await screen.findByText(sent[0].subject)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
  // A function, so that each waitFor attempt reads the tree afresh.
  const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // Waiting for an entry that must exist proves the menu is open; the absence checks after it
  // would otherwise pass on a closed menu.
  await waitFor(() => expect(labels()).toContain('Delete email'));
  expect(labels()).not.toContain('Archive email');
  expect(labels()).not.toContain('Move to Inbox');
  expect(labels()).not.toContain('Report sender as spam');
  expect(markEmailOpened).not.toHaveBeenCalled();
});

test('Spam offers Not spam and Trust sender behind its confirmation', async () => {
  const spam = await serviceRows(local.alex.token, local.alex.email, 'spam');
  const onTrustSenderOne = jest.fn();
  const onMoveOneToInbox = jest.fn();
  renderDetail(
    { initialEmailId: spam[0].id, mailbox: 'spam' },
    {
      spamEmails: spam,
      authToken: local.alex.token,
      signedInEmail: local.alex.email,
      onTrustSenderOne,
      onMoveOneToInbox,
    },
  );
  await screen.findByText('Click here to claim your prize.');
  fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Trust sender' }));
  expect(await screen.findByText('Trust sender?')).toBeTruthy();
  // Choosing the menu entry just opens the question; the callback is checked after this second
  // press.
  fireEvent.press(screen.getByRole('button', { name: 'Confirm trust sender' }));
  expect(onTrustSenderOne).toHaveBeenCalledWith([spam[0].id]);
  fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Not spam' }));
  expect(onMoveOneToInbox).toHaveBeenCalledWith([spam[0].id]);
});

test('nothing to show: "No email selected"', async () => {
  // With no rows at all there is no first page to fall back on, unlike the unknown id in Sent
  // above.
  renderDetail({ initialEmailId: '', mailbox: 'archive' }, {});
  expect(await screen.findByText('No email selected')).toBeTruthy();
});

test("a page swipe that ends within 220 ms of the screen's own scroll does not move the current page", async () => {
  const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
  // The flag label tells the pages apart: "Unflag email" means this row is current, "Flag email"
  // means the other one is.
  const flagged = bySubject(inbox, 'Quarterly report');
  const other = bySubject(inbox, 'This week in mobile');
  const width = Dimensions.get('window').width;
  // An offset of one window width stands for the second page, as the first sits at 0.
  const swipeToSecond = () =>
    fireEvent(screen.getByTestId('detail-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: width, y: 0 } },
    });
  // Closes the menu through its backdrop after reading, so that the next call can open it again.
  const menuLabels = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    await screen.findByRole('button', { name: 'Delete email' });
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    fireEvent.press(screen.getByTestId('detail-menu-backdrop'));
    return labels;
  };

  // The screen's clock stands still until the test moves it, however slow the machine.
  let now = Date.now();
  // The mock reads `now` at each call, so raising the variable moves the clock.
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  try {
    renderDetail(
      { initialEmailId: flagged.id, mailbox: 'inbox' },
      { inboxEmails: [flagged, other], authToken: local.alex.token, signedInEmail: local.alex.email },
    );
    // Right after the screen scrolled itself to the tapped row.
    swipeToSecond();
    expect(await menuLabels()).toContain('Unflag email');
    // The first swipe came 0 ms after the screen's scroll and was ignored; 250 ms is past the 220
    // ms limit, so the same swipe now counts.
    now += 250;
    swipeToSecond();
    expect(await menuLabels()).toContain('Flag email');
  } finally {
    // Runs even when an expectation fails, so that a stopped clock does not reach later tests.
    clock.mockRestore();
  }
});
