/*
 * Drives the spam, block, trust, unsubscribe and archive commands through the composed mail shell
 * and a local service. Each test files mail on the service, renders the shell, runs a command and
 * compares three places: the service's folders and sender lists, the rows and lists held by the
 * hooks, and the toasts shown. Some tests replace or hold single HTTP replies to reach refusals
 * and late answers. Rows and actions are mostly read from the current hook result, since older
 * results keep the state of their render.
 */
import { act, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { holdReplies, renderMailShell, settle, type ShellProps } from '@/app/mail/__tests__/mailShell';
import { UNSUBSCRIBE_LINK_REFUSED_TEXT, type SpamActions } from '@/app/mail/useSpamActions';
import { fileMessage, messageIdOf, type FolderKey, type StoredMessage } from '@/server/state';
import { localServicePerTest } from '@/server/testing';
import { setHttpFunctionForTests } from '@/services/api/client';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { nodeFetch } from '@/test/nodeFetch';

// Opening a link is mocked, so the tests can check which address would have been handed over
// without leaving the process.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

const local = localServicePerTest();

const account = (email: string) => {
  const found = local.service.state.accounts.get(email);
  if (!found) throw new Error(`no account ${email}`);
  return found;
};
/**
 * Copies the messages into an array at the time of the call, so it has to be called again after a
 * command to see the change.
 */
const folder = (email: string, key: FolderKey) => [...account(email).folders[key].messages.values()];
const requests = () => local.service.recordedRequests();
/**
 * The URL is compared whole, so a path that merely starts the same, such as a list request, is not
 * counted.
 */
const posts = (path: string) => requests().filter((r) => r.method === 'POST' && r.url === path);

/**
 * The given fields are spread last and win over the defaults. The returned id has the same form as
 * the ids of the list rows, so it can be passed straight to the actions.
 */
function fileMail(email: string, key: FolderKey, fields: Partial<StoredMessage> & { fromAddress: string }) {
  const stored = fileMessage(account(email).folders[key], {
    from: fields.fromAddress,
    to: email,
    cc: '',
    bcc: '',
    subject: 'Hello',
    body: 'Body',
    receivedAt: Date.now(),
    unread: true,
    flagged: false,
    messageId: `<${Math.random()}@x.example>`,
    inReplyTo: '',
    references: '',
    attachments: [],
    unsubscribeMailto: '',
    ...fields,
  });
  return messageIdOf(account(email), key, stored.uid);
}

/**
 * Bodies are not prefetched with this setting, which keeps the recorded requests close to what the
 * commands send.
 */
function shellProps(mailbox: ShellProps['mailbox'] = 'inbox'): ShellProps {
  const { alex, sam } = local;
  return {
    session: { signedIn: true, email: alex.email, token: alex.token },
    accounts: [alex, sam],
    mailbox,
    saveMailOnDevice: false,
    e2eUnlockEpoch: 0,
  };
}

beforeEach(() => clearSessionMailCaches());

describe('report as spam', () => {
  test('45 messages from 45 senders: one request with the first 40 addresses, and all 45 move', async () => {
    // Each message has its own sender, so the count of addresses and the count of messages are
    // both 45 and the limit of 40 can be told apart from a limit on moves.
    const senders = Array.from({ length: 45 }, (_, i) => `sender${i}@bulk.example`);
    // Message i is i + 1 seconds old, which makes sender0 the newest and gives the addresses a
    // fixed order for the check below.
    const ids = senders.map((fromAddress, i) =>
      fileMail(local.alex.email, 'inbox', { fromAddress, receivedAt: Date.now() - 1000 * (i + 1) }),
    );
    const shell = await renderMailShell(shellProps());
    const { result } = shell;
    // The Spam list is already in the five-minute cache, without the mail about to be reported.
    await act(async () => {
      await result.current.mailLists.fetchMailboxList(local.alex.token, 'spam', local.alex.email);
    });
    // The count so far is the baseline: the command may add exactly one more read of Spam.
    const spamFetchesBefore = requests().filter((r) => r.url.startsWith('/mail/real?mailbox=spam')).length;

    await act(() => result.current.spam.onReportSpamSelected(ids));

    const reports = posts('/spam/report');
    expect(reports).toHaveLength(1);
    // The request carries the first 40 addresses, and the remaining five are left out of the
    // report though their messages still move.
    expect(reports[0]).toMatchObject({
      authorization: `Bearer ${local.alex.token}`,
      body: { addresses: senders.slice(0, 40) },
    });
    expect(folder(local.alex.email, 'spam').filter((m) => m.fromAddress.endsWith('@bulk.example'))).toHaveLength(45);
    expect(folder(local.alex.email, 'inbox').some((m) => m.fromAddress.endsWith('@bulk.example'))).toBe(false);
    const { mailLists, senderLists } = result.current;
    expect(mailLists.inboxEmailsRaw.some((r) => r.sender.endsWith('@bulk.example'))).toBe(false);
    expect(mailLists.spamEmailsRaw.filter((r) => r.sender.endsWith('@bulk.example'))).toHaveLength(45);
    // The list on the device matches what was sent, so the five senders beyond the limit are not
    // marked as reported.
    expect(senderLists.spamReportedSenders).toEqual(senders.slice(0, 40));
    expect(shell.toasts()).toContain('Reported — moved to Spam');
    // The Spam list was read again from the server, not from the cache.
    const spamFetches = requests().filter((r) => r.url.startsWith('/mail/real?mailbox=spam'));
    expect(spamFetches).toHaveLength(spamFetchesBefore + 1);
    // A read with sinceUid would ask only for part of the list; the request after the report must
    // not carry it.
    expect(spamFetches.at(-1)?.url).not.toContain('sinceUid');
  });

  test.each([
    ['429 from the rate limit', 429, 'Too many reports. Try again later.'],
    ['403 without a text', 403, 'Too many reports. Try again later.'],
  ])('a %s leaves the Inbox as it was', async (_name, status, toast) => {
    // The 429 comes from the service itself, once 20 recent request times are on the account. The
    // 403 is made up here, with an empty body, so the toast has to come from the app's own
    // fallback text.
    if (status === 429) {
      account(local.alex.email).senderListRequestTimes = Array.from({ length: 20 }, () => Date.now());
    } else {
      setHttpFunctionForTests(async (input, init) =>
        new URL(String(input)).pathname === '/spam/report'
          ? new Response('{}', { status: 403 })
          : nodeFetch(input, init),
      );
    }
    const shell = await renderMailShell(shellProps());
    const { result } = shell;
    const before = result.current.mailLists.inboxEmailsRaw;
    // The sender field can include a display name, so the row is found by a part of the address.
    const dana = before.find((r) => r.sender.includes('dana.reyes'));
    await act(() => result.current.spam.onReportSpamSelected([String(dana?.id)]));
    expect(shell.toasts().at(-1)).toBe(toast);
    // Compares the array itself, not its content: a refused report must not even replace the list
    // with an equal copy.
    expect(result.current.mailLists.inboxEmailsRaw).toBe(before);
    expect(result.current.senderLists.spamReportedSenders).toEqual([]);
    // The move comes after the report, so a refusal must stop the command before any move request.
    expect(requests().some((r) => r.url.endsWith('/move'))).toBe(false);
  });

  test('a report answered 404 counts as done: the mail moves and the sender is reported on this device', async () => {
    // Only the report path is answered here; the list and move requests still reach the local
    // service.
    setHttpFunctionForTests(async (input, init) =>
      new URL(String(input)).pathname === '/spam/report' ? new Response('{}', { status: 404 }) : nodeFetch(input, init),
    );
    const shell = await renderMailShell(shellProps());
    const { result } = shell;
    const dana = result.current.mailLists.inboxEmailsRaw.find((r) => r.sender.includes('dana.reyes'));
    // The ids are placed in the selection and the command is called without any, so it has to fall
    // back to the selected rows.
    act(() => result.current.setSelectedEmailIds([String(dana?.id)]));
    await act(() => result.current.spam.onReportSpamSelected());
    expect(shell.toasts()).toContain('Reported on this device — moved to Spam');
    expect(result.current.mailLists.inboxEmailsRaw.some((r) => r.id === dana?.id)).toBe(false);
    // The row's sender is reduced to the bare lower-case address before it is put on the list.
    expect(result.current.senderLists.spamReportedSenders).toEqual(['dana.reyes@example.org']);
    expect(result.current.selectedEmailIds).toEqual([]);
    expect(requests().filter((r) => r.url.endsWith('/move'))).toHaveLength(1);
  });

  test('own mail and rows without an address are not reported', async () => {
    const own = fileMail(local.alex.email, 'inbox', { fromAddress: local.alex.email });
    const shell = await renderMailShell(shellProps());
    // With the only address being one's own, nothing is left to report, so the command ends with a
    // toast and no request.
    await act(() => shell.result.current.spam.onReportSpamSelected([own]));
    expect(shell.toasts().at(-1)).toBe('You can’t report your own address');
    expect(posts('/spam/report')).toHaveLength(0);
  });
});

test('trusting one sender in Spam moves every Spam message of that sender back to the Inbox', async () => {
  // Adds a second message from a sender who already has one in Spam, so that selecting one can be
  // seen to move two.
  fileMail(local.alex.email, 'spam', { fromAddress: 'winner@prizes.example', subject: 'Prize 2' });
  // The Inbox was shown first: its list is in the five-minute cache.
  const shell = await renderMailShell(shellProps('inbox'));
  await shell.update({ mailbox: 'spam' });
  const { result } = shell;
  // A function, because the row exists only after the Spam list has loaded and the result object
  // changes with each render.
  const prize = () => result.current.mailLists.spamEmailsRaw.find((r) => r.subject === 'You have won a prize');
  await waitFor(() => expect(prize()).toBeTruthy());
  const first = prize();

  // Only one id is passed; the other message has to be found by its sender.
  await act(() => result.current.spam.onTrustSendersSelectedSpam([String(first?.id)]));

  expect(posts('/spam/trust')[0]).toMatchObject({ body: { addresses: ['winner@prizes.example'] } });
  expect(folder(local.alex.email, 'spam').some((m) => m.fromAddress === 'winner@prizes.example')).toBe(false);
  expect(folder(local.alex.email, 'inbox').filter((m) => m.fromAddress === 'winner@prizes.example')).toHaveLength(2);
  const { mailLists, senderLists } = result.current;
  // Sorted, so the check does not depend on the order in which the two messages were moved.
  const prizeSubjects = () =>
    result.current.mailLists.inboxEmailsRaw
      .filter((r) => r.sender.includes('prizes.example'))
      .map((r) => r.subject)
      .sort();
  expect(prizeSubjects()).toEqual(['Prize 2', 'You have won a prize']);
  expect(mailLists.spamEmailsRaw.some((r) => r.sender.includes('prizes.example'))).toBe(false);
  expect(senderLists.trustedSenders).toEqual(['winner@prizes.example']);
  expect(shell.toasts()).toContain('Trusted — moved to Inbox');

  // The Inbox shown next comes from its five-minute cache: it holds the moved mail too.
  await shell.update({ mailbox: 'inbox' });
  await settle(100);
  // If the moved rows were added to the visible list but not to the cached one, they would vanish
  // at this switch.
  expect(prizeSubjects()).toEqual(['Prize 2', 'You have won a prize']);
});

describe('block and unblock', () => {
  test('blocking names the count the server deleted and hides the sender everywhere', async () => {
    // A second message from the same sender in Archive brings the total to 2, the number the final
    // toast has to name.
    fileMail(local.alex.email, 'archive', { fromAddress: 'dana.reyes@example.org', subject: 'Old report' });
    const shell = await renderMailShell(shellProps());
    const { result } = shell;
    const dana = result.current.mailLists.inboxEmailsRaw.find((r) => r.sender.includes('dana.reyes'));
    // This step only opens the confirmation and works out the address; no mail is touched until it
    // is confirmed.
    act(() => result.current.spam.onBlockSenderSelected([String(dana?.id)]));
    expect(result.current.spam.blockConfirmVisible).toBe(true);
    expect(result.current.spam.blockSenderAddress).toBe('dana.reyes@example.org');

    act(() => result.current.spam.confirmBlockSender());
    expect(result.current.spam.blockConfirmVisible).toBe(false);
    // Checked right after the confirmation, without waiting for the server: the rows disappear at
    // once and the first toast says the sync is still going on.
    expect(result.current.mailLists.inboxEmailsRaw.some((r) => r.sender.includes('dana.reyes'))).toBe(false);
    expect(shell.toasts().at(-1)).toBe('Blocked — syncing to your account…');
    // The server's answer arrives later and brings the count, so these checks are repeated until
    // they hold.
    await waitFor(() => {
      expect(shell.toasts()).toContain('Blocked on all devices — removed 2 messages on server');
      expect(result.current.senderLists.blockedSenders).toEqual(['dana.reyes@example.org']);
      expect(account(local.alex.email).senders.blocked).toEqual(['dana.reyes@example.org']);
    });
  });

  test.each([
    ['several messages', ['a', 'b'], 'Select 1 email to block its sender'],
    ['one’s own address', ['own'], 'You can’t block your own address'],
  ])('blocking %s is refused', async (_name, which, toast) => {
    const own = fileMail(local.alex.email, 'inbox', { fromAddress: local.alex.email });
    const shell = await renderMailShell(shellProps());
    // The ids for a and b belong to no message. That does not matter, because the number selected
    // is checked first and two is already too many.
    const ids = which.map((w) => (w === 'own' ? own : `imap:${local.alex.email}:INBOX:${w}`));
    act(() => shell.result.current.spam.onBlockSenderSelected(ids));
    expect(shell.toasts().at(-1)).toBe(toast);
    expect(shell.result.current.spam.blockConfirmVisible).toBe(false);
  });

  test('a late block answer goes to the account that asked, and never over a newer unblock', async () => {
    const shell = await renderMailShell(shellProps());
    const { result } = shell;
    const dana = result.current.mailLists.inboxEmailsRaw.find((r) => r.sender.includes('dana.reyes'));
    // Installed after the first load, so the lists are already there. The unblock path does not
    // start with this prefix and is answered at once.
    const held = holdReplies('/spam/block');
    act(() => result.current.spam.onBlockSenderSelected([String(dana?.id)]));
    act(() => result.current.spam.confirmBlockSender());
    // By now the service has carried out the block and only its answer is missing, so the unblock
    // below really comes second on the server too.
    await waitFor(() => expect(held.count()).toBe(1));

    // Alex unblocks again (answered at once), then Sam becomes the active account.
    await act(() => result.current.spam.onUnblockSender('dana.reyes@example.org'));
    await settle(100);
    const { sam } = local;
    // The active account changes while Alex's answer is still held, so the answer must not be
    // filed under whoever is active when it lands.
    await shell.update({ session: { signedIn: true, email: sam.email, token: sam.token } });
    held.releaseAll();
    await settle(100);

    expect(account(local.alex.email).senders.blocked).toEqual([]);
    // The late answer still reports the sender as blocked; the newer unblock has to win, which
    // leaves Alex's list empty.
    expect(result.current.senderLists.blockedMap[local.alex.email]).toEqual([]);
    // Undefined, not an empty list: nothing was ever written under Sam's address.
    expect(result.current.senderLists.blockedMap[sam.email]).toBeUndefined();
    expect(result.current.senderLists.blockedSenders).toEqual([]);
  });
});

describe('unsubscribe', () => {
  const openURL = Linking.openURL as jest.Mock;

  // Goes through the whole flow from selection to confirmation and returns the shell, so each test
  // only varies the service's answer. The sender is matched exactly, since this list mail shows a
  // bare address.
  async function unsubscribeFromList() {
    const shell = await renderMailShell(shellProps());
    const { result } = shell;
    const row = result.current.mailLists.inboxEmailsRaw.find((r) => r.sender === 'weekly@lists.example.org');
    act(() => result.current.setSelectedEmailIds([String(row?.id)]));
    act(() => result.current.spam.onUnsubscribeSelected());
    expect(result.current.spam.unsubscribeConfirmVisible).toBe(true);
    expect(result.current.spam.unsubscribeSender).toBe('weekly@lists.example.org');
    await act(() => result.current.spam.confirmUnsubscribe());
    expect(result.current.spam.unsubscribeConfirmVisible).toBe(false);
    // The busy flag has to be released however the answer turns out, as both the accepted and the
    // refused case pass through here.
    expect(result.current.spam.unsubscribeBusy).toBe(false);
    return shell;
  }

  test('a mailto answer is handed to the mail app', async () => {
    const shell = await unsubscribeFromList();
    expect(openURL).toHaveBeenCalledWith('mailto:unsubscribe@lists.example.org?subject=unsubscribe');
    expect(shell.toasts().at(-1)).toBe('Finish unsubscribing in your mail app');
    expect(shell.result.current.selectedEmailIds).toEqual([]);
  });

  test('a web link in the answer is refused and never opened', async () => {
    const list = folder(local.alex.email, 'inbox').find((m) => m.fromAddress === 'weekly@lists.example.org');
    // Changes the message on the service before the shell loads, so the answer to the unsubscribe
    // request carries a web address instead of a mailto one.
    if (list) list.unsubscribeMailto = 'https://track.example/u?id=42';
    const shell = await unsubscribeFromList();
    // The link comes from the mail's sender, so anything but a mailto address has to stop before
    // it reaches the system.
    expect(openURL).not.toHaveBeenCalled();
    expect(shell.toasts().at(-1)).toBe(UNSUBSCRIBE_LINK_REFUSED_TEXT);
  });

  test.each([
    ['a sender shown with a display name', 'dana.reyes', 'Cannot unsubscribe from this sender'],
    ['a draft', 'draft', 'Unsubscribe is only available for mailbox messages'],
  ])('%s cannot be unsubscribed from', async (_name, which, toast) => {
    const shell = await renderMailShell(shellProps());
    const { result } = shell;
    const dana = result.current.mailLists.inboxEmailsRaw.find((r) => r.sender.includes('dana.reyes'));
    // A draft id is a plain number without the imap prefix, account and folder of a mailbox
    // message, and that difference is what the command goes by.
    const id = which === 'draft' ? '1712345678901' : String(dana?.id);
    act(() => result.current.spam.onUnsubscribeSelected([id]));
    expect(shell.toasts().at(-1)).toBe(toast);
    expect(result.current.spam.unsubscribeConfirmVisible).toBe(false);
  });
});

test('after archiving, the Archive list read again holds the message, though its cache was fresh', async () => {
  const shell = await renderMailShell(shellProps());
  const { result } = shell;
  // Loads Archive before the message is moved there, which leaves a fresh cached list that lacks
  // it. Serving that list again would hide the archived mail.
  await act(async () => {
    await result.current.mailLists.fetchMailboxList(local.alex.token, 'archive', local.alex.email);
  });
  const dana = result.current.mailLists.inboxEmailsRaw.find((r) => r.sender.includes('dana.reyes'));
  act(() => result.current.mailActions.onArchiveSelected([String(dana?.id)]));
  // The move runs in the background after the call returns, so the service and the list are both
  // polled.
  await waitFor(() => {
    expect(folder(local.alex.email, 'archive').some((m) => m.fromAddress === 'dana.reyes@example.org')).toBe(true);
    expect(result.current.mailLists.archiveEmails.some((r) => r.sender.includes('dana.reyes'))).toBe(true);
  });
});

describe('one press, one action', () => {
  // Two presses before the App draws again, as a quick double tap delivers them.
  // Each row ends with the toast the command shows once the service answered.
  test.each([
    [
      'report',
      '/spam/report',
      'Reported — moved to Spam',
      (spam: SpamActions, id: string) => spam.onReportSpamSelected([id]),
    ],
    [
      'block',
      '/spam/block',
      /^Blocked on all devices/,
      (spam: SpamActions) => {
        // The braces drop the return value; the test waits for the toast rather than for this
        // call.
        spam.confirmBlockSender();
      },
    ],
    [
      'unsubscribe',
      '/unsubscribe',
      'Finish unsubscribing in your mail app',
      (spam: SpamActions) => spam.confirmUnsubscribe(),
    ],
  ])('a second %s press sends nothing more', async (name, path, done, press) => {
    const shell = await renderMailShell(shellProps());
    const { result } = shell;
    const sender = name === 'unsubscribe' ? 'weekly@lists.example.org' : 'dana.reyes';
    const row = result.current.mailLists.inboxEmailsRaw.find((r) => r.sender.includes(sender));
    const id = String(row?.id);
    // Blocking and unsubscribing act only from an open confirmation, so it is opened first; a
    // report starts directly.
    if (name === 'block') act(() => result.current.spam.onBlockSenderSelected([id]));
    if (name === 'unsubscribe') act(() => result.current.spam.onUnsubscribeSelected([id]));
    // Taken once and used for both presses, so both run functions from the same render and see the
    // same old state. A guard kept only in state would let the second one through.
    const spam = result.current.spam;
    await act(async () => {
      await Promise.all([press(spam, id), press(spam, id)]);
    });
    // The expected text is a plain string, or a pattern where the toast includes a count.
    await waitFor(() =>
      expect(shell.toasts().some((t) => (typeof done === 'string' ? t === done : done.test(t)))).toBe(true),
    );
    // Matches the end of the URL because the unsubscribe request has a longer path in front.
    expect(requests().filter((r) => r.method === 'POST' && r.url.endsWith(path))).toHaveLength(1);
    // The second press has to end silently; treating the already moved message as missing would
    // show this text.
    expect(shell.toasts()).not.toContain('Message not found');
  });
});

describe('taking an address off a sender list', () => {
  const DANA = 'dana.reyes@example.org';
  test.each([
    ['unblock', 'blocked', '/spam/unblock', 'Unblocked'],
    ['unreport', 'reported', '/spam/unreport', 'Sender no longer reported as spam'],
    ['untrust', 'trusted', '/spam/untrust', 'Trust removed'],
  ] as const)('%s: a second press, as its own tap, sends and says nothing more', async (_name, list, path, toast) => {
    // The address is put on the service's list as well as on the device's, so the removal can be
    // checked on both sides.
    account(local.alex.email).senders[list] = [DANA];
    const shell = await renderMailShell(shellProps());
    const { result } = shell;
    const lists = result.current.senderLists;
    act(() => {
      if (list === 'blocked') lists.setBlockedSendersFor(local.alex.email, [DANA]);
      if (list === 'reported') lists.setSpamReportedSendersFor(local.alex.email, [DANA]);
      if (list === 'trusted') lists.setTrustedSendersFor(local.alex.email, [DANA]);
    });
    // Reads the current actions at each press, so the second tap sees the state after the first
    // has finished, unlike the double tap tested above.
    const press = () => {
      const spam = result.current.spam;
      if (list === 'blocked') return spam.onUnblockSender(DANA);
      if (list === 'reported') return spam.onUnreportSender(DANA);
      return spam.onUntrustSender(DANA);
    };
    await act(press);
    // A separate act lets the first removal complete and render. The address is gone by then, so
    // this press finds nothing to remove and must neither send nor repeat the toast.
    await act(press);
    expect(posts(path)).toHaveLength(1);
    expect(shell.toasts().filter((t) => t === toast)).toHaveLength(1);
    expect(account(local.alex.email).senders[list]).toEqual([]);
  });
});
