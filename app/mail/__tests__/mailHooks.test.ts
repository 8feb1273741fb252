/*
 * Runs the mail hooks together, wired to each other in one harness, against a fake server with two
 * linked accounts. `mount` waits for the first load; a test then calls an action and compares
 * three things: the hook state, the requests with their tokens, and the mail state written to the
 * key-value fake. The token tells the fake server which account is asking, so the tests can prove
 * that a message of B is handled with B's token while A is the active account.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import type { OpenedEmailIds } from '@/app/mail/mailStateRecord';
import { useDisplayLists } from '@/app/mail/useDisplayLists';
import { useLatestState } from '@/app/mail/useLatestList';
import { useMailActions } from '@/app/mail/useMailActions';
import { useMailLists } from '@/app/mail/useMailLists';
import { useSenderLists } from '@/app/mail/useSenderLists';
import { item, restoreHttp, useFakeHttp, type SeenRequest } from '@/app/mail/__tests__/fakeHttp';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { MAIL_LOAD_ERROR_TEXT, STORAGE_KEYS, type MailboxId } from '@/services/constants';
import type { Draft } from '@/app/mail/draft';
import { keyValueFake } from '@/test/fakes/memoryStores';

const A = 'ann@korvex.example';
const B = 'bob@korvex.example';
const accounts = [
  { email: A, token: 'tok-a' },
  { email: B, token: 'tok-b' },
];
const session = { signedIn: true, email: A, token: 'tok-a' };

/**
 * The hooks depend on each other in this order: sender lists and mail lists feed the display
 * lists, and the actions need all of these. The opened ids are shared by `useSenderLists` and
 * `useMailActions`.
 */
function useHarness(mailbox: MailboxId, showToast: jest.Mock) {
  const [openedEmailIds, setOpenedEmailIds] = useLatestState<OpenedEmailIds>({});
  const [selectedEmailIds, setSelectedEmailIds] = useState<string[]>([]);
  const senders = useSenderLists({ sessionEmail: A, setOpenedEmailIds });
  const lists = useMailLists({
    session,
    composeAccounts: accounts,
    tokenByEmail: { [A]: 'tok-a', [B]: 'tok-b' },
    mailbox,
    saveMailOnDevice: false,
    showToast,
  });
  const display = useDisplayLists(mailbox, A, lists, senders);
  const actions = useMailActions({
    session,
    mailbox,
    mailLists: lists,
    spamEmails: display.spamEmails,
    openedEmailIds,
    setOpenedEmailIds,
    selectedEmailIds,
    setSelectedEmailIds,
    spamReportedSenders: senders.spamReportedSenders,
    setSpamReportedSendersFor: senders.setSpamReportedSendersFor,
    showToast,
  });
  return { lists, actions, display, openedEmailIds, selectedEmailIds };
}

/**
 * Tokens whose requests get a 401. The responder reads this variable at each request, so a test
 * can assign a new set after `mount` and the next request already follows it.
 */
let failing = new Set<string>();
let seen: SeenRequest[] = [];

beforeEach(() => {
  // The caches live outside the hooks. Without clearing them, lists from an earlier test could
  // answer the first load and no request would be seen.
  clearSessionMailCaches();
  failing = new Set();
  seen = useFakeHttp(({ path, token }) => {
    if (failing.has(token)) return { status: 401, body: { error: 'Mailbox not linked' } };
    const account = token === 'tok-a' ? A : B;
    // Each account has one Inbox message, uid 1 for A and uid 2 for B. Other mailboxes are empty,
    // and actions get an empty success reply.
    if (path.startsWith('/mail/real?mailbox=inbox'))
      return { body: { items: [item(account, 'INBOX', token === 'tok-a' ? 1 : 2)] } };
    if (path.startsWith('/mail/real?')) return { body: { items: [] } };
    return { body: {} };
  });
});
afterEach(() => restoreHttp());

async function mount(mailbox: MailboxId = 'inbox') {
  const showToast = jest.fn();
  const hook = renderHook(() => useHarness(mailbox, showToast));
  // The first load of the mailbox has finished.
  await waitFor(() => expect(hook.result.current.lists.mailListLoading).toBe(false));
  return { ...hook, showToast };
}

test('the first load merges every account and each message is answered with its own token', async () => {
  const { result } = await mount();
  // B's message comes first because its uid 2 gives it the later `receivedAt`.
  expect(result.current.lists.inboxEmailsRaw.map((r) => r.id)).toEqual([`imap:${B}:INBOX:2`, `imap:${A}:INBOX:1`]);
  expect(result.current.lists.mailListLoading).toBe(false);
  expect(result.current.lists.getTokenForMessageId(`imap:${B}:INBOX:2`)).toBe('tok-b');
  // An id that names no account, such as a draft's, falls back to the session's token.
  expect(result.current.lists.getTokenForMessageId('1712345678901')).toBe('tok-a');
  // Sorted before comparing, so the test does not depend on which account is asked first.
  expect(
    seen
      .filter((r) => r.path.includes('mailbox=inbox'))
      .map((r) => r.token)
      .sort(),
  ).toEqual(['tok-a', 'tok-b']);
});

test('when every account fails, a refresh shows the banner, no "Refreshed", and the check time stays', async () => {
  const { result, showToast } = await mount();
  // Kept to prove that a refresh in which no account answered does not count as a check.
  const checked = result.current.lists.lastMailCheckedAt;
  expect(checked).toBeGreaterThan(0);
  failing = new Set(['tok-a', 'tok-b']);
  await act(() => result.current.lists.onRefreshMailbox());
  expect(result.current.lists.mailLoadError).toBe(MAIL_LOAD_ERROR_TEXT);
  expect(result.current.lists.lastMailCheckedAt).toBe(checked);
  expect(showToast).toHaveBeenLastCalledWith('Could not refresh. Try again.');
  // Rows already loaded survive the failed refresh.
  expect(result.current.lists.inboxEmailsRaw).toHaveLength(2);

  // One account back: the banner clears and the refresh counts.
  failing = new Set(['tok-b']);
  await act(() => result.current.lists.onRefreshMailbox());
  expect(result.current.lists.mailLoadError).toBe('');
  expect(showToast).toHaveBeenLastCalledWith('Refreshed');
  // B still fails here, yet its row from the first load remains next to A's fresh one.
  expect(result.current.lists.inboxEmailsRaw.map((r) => r.id)).toContain(`imap:${B}:INBOX:2`);
});

// The opened ids are stored per account, and B's message is recorded under A as well. Clearing it
// in one place would leave the other still calling it opened, so both entries must end up empty.
test("marking another account's message unread stores it under every account, its own included", async () => {
  const { result } = await mount();
  const id = `imap:${B}:INBOX:2`;
  act(() => result.current.actions.markEmailOpened(id));
  // An empty async `act` lets pending promises settle, here the request and the store write,
  // before the results are read.
  await act(async () => undefined);
  expect(JSON.parse(keyValueFake.data.get(STORAGE_KEYS.mailState) as string)[B].openedEmailIds).toEqual({ [id]: true });
  expect(seen.some((r) => r.path === `/mail/real/${encodeURIComponent(id)}/read` && r.token === 'tok-b')).toBe(true);

  act(() => result.current.actions.onToggleSelectedReadUnread([id]));
  await act(async () => undefined);
  const state = JSON.parse(keyValueFake.data.get(STORAGE_KEYS.mailState) as string);
  expect(state[B].openedEmailIds).toEqual({});
  expect(state[A].openedEmailIds).toEqual({});
  expect(result.current.lists.inboxEmailsRaw.find((r) => r.id === id)?.unread).toBe(true);
  // The last request goes out with B's token although A is the session's account.
  expect(seen.at(-1)).toMatchObject({ token: 'tok-b', body: { unread: true } });
});

test('marking read in the same moment as an opening keeps the opened id, in memory and stored', async () => {
  const { result } = await mount();
  const opened = `imap:${A}:INBOX:1`;
  const read = `imap:${B}:INBOX:2`;
  // Both actions run before React renders again. If the second one started from the opened ids of
  // the last render, it would overwrite the id added by the first.
  act(() => {
    result.current.actions.markEmailOpened(opened);
    result.current.actions.markMessagesRead([read]);
  });
  await act(async () => undefined);
  expect(result.current.openedEmailIds).toEqual({ [opened]: true, [read]: true });
  const state = JSON.parse(keyValueFake.data.get(STORAGE_KEYS.mailState) as string);
  expect(state[A].openedEmailIds).toEqual({ [opened]: true, [read]: true });

  // The same race in the other direction: removing `read` must not lose uid 9, which was added
  // just before it.
  act(() => {
    result.current.actions.markEmailOpened(`imap:${A}:INBOX:9`);
    result.current.actions.markMessagesUnread([read]);
  });
  expect(result.current.openedEmailIds).toEqual({ [opened]: true, [`imap:${A}:INBOX:9`]: true });
});

test('deleting a local draft removes it without a request; server rows are deleted with their own token', async () => {
  const { result, showToast } = await mount('drafts');
  // The id is a bare number without the `imap:` prefix, which marks the row as a local draft.
  const draft = { id: '1712345678901', sender: '(draft)', subject: '', message: '', time: 'Draft', sortTs: 1 } as Draft;
  act(() => result.current.lists.setDrafts([draft]));
  act(() => result.current.actions.onDeleteSelected([draft.id]));
  expect(result.current.actions.deleteConfirmVisible).toBe(true);
  // The request count before the delete. An equal count afterwards shows that the draft was
  // removed without contacting the server.
  const before = seen.length;
  await act(() => result.current.actions.confirmDeleteSelected());
  expect(result.current.lists.drafts).toEqual([]);
  expect(seen.length).toBe(before);
  expect(showToast).toHaveBeenLastCalledWith('Deleted');

  const id = `imap:${B}:INBOX:2`;
  // Adds a row by hand under B's id. Spreading `rows[0]` also works on an empty list, where the
  // new row then has just its id.
  act(() => result.current.lists.setInboxEmailsRaw((rows) => [...rows, { ...rows[0], id }]));
  act(() => result.current.actions.onDeleteSelected([id]));
  await act(() => result.current.actions.confirmDeleteSelected());
  expect(seen.find((r) => r.method === 'DELETE')).toMatchObject({
    token: 'tok-b',
    path: `/mail/real/${encodeURIComponent(id)}`,
  });
});

test('a server id written in capitals is deleted on the server, not taken for a draft', async () => {
  const { result } = await mount();
  // The prefix has to be recognised in any case. Taken for a draft, the message would vanish from
  // view with no DELETE sent. The path keeps the id's capitals as given.
  const id = `IMAP:${B}:INBOX:2`;
  act(() => result.current.actions.onDeleteSelected([id]));
  await act(() => result.current.actions.confirmDeleteSelected());
  expect(seen.find((r) => r.method === 'DELETE')).toMatchObject({ path: `/mail/real/${encodeURIComponent(id)}` });
});

test('flagging asks for one refresh 850 ms later; a failure shows the server text', async () => {
  const { result, showToast } = await mount();
  // Switched on after `mount`, so the first load and its wait run on real timers.
  jest.useFakeTimers();
  try {
    act(() => result.current.actions.onToggleFlagEmailId(`imap:${A}:INBOX:1`));
    await act(() => jest.advanceTimersByTimeAsync(10));
    // The flag shows in the list after 10 ms, long before the refresh.
    expect(result.current.lists.inboxEmailsRaw.find((r) => r.id === `imap:${A}:INBOX:1`)?.flagged).toBe(true);
    expect(seen.at(-1)).toMatchObject({ token: 'tok-a', body: { flagged: true } });
    // Despite its name this is a number: the requests made so far, including the flag request.
    const lists = seen.length;
    // 10 + 830 = 840 ms, still short of 850, so nothing new may be sent. The next 20 ms bring the
    // clock to 860 and the refresh starts.
    await act(() => jest.advanceTimersByTimeAsync(830));
    expect(seen.length).toBe(lists);
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(seen.slice(lists).every((r) => r.path.includes('mailbox='))).toBe(true);
    expect(seen.length).toBeGreaterThan(lists);
    expect(showToast).toHaveBeenLastCalledWith('Refreshed');

    // Only B's requests fail now, so the toast must carry the `error` text of B's reply.
    failing = new Set(['tok-b']);
    act(() => result.current.actions.onToggleFlagSelected([`imap:${B}:INBOX:2`]));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(showToast).toHaveBeenLastCalledWith('Mailbox not linked');
  } finally {
    // In `finally`, so that a failed expectation does not leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
