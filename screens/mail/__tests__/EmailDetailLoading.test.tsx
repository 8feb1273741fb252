/*
 * Checks where the detail screen gets a message body from: the memory cache, the body file or the
 * service, and what it shows when loading fails or the mail is encrypted. The service's request
 * log is the main evidence, so the Inbox helper empties it after listing, and later counts cover
 * only what the screen itself asked for. Encrypted cases seal a body for generated keys, send it,
 * and open it either with the keys already stored or by storing them and then raising
 * `e2eUnlockEpoch` on the mounted screen. The last test measures how a long conversation spreads
 * its requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  clearLocalE2eIdentity,
  encryptKorvexBody,
  KORVEX_E2E_SUBJECT_LIST_LABEL,
  KORVEX_E2E_SUBJECT_MARKER,
} from '@/e2e';
import { storePut } from '@/e2e/identityStore';
import { generateIdentity } from '@/e2e/keys';
import { localServicePerTest } from '@/server/testing';
import { setHttpFunctionForTests, type HttpFunction } from '@/services/api/client';
import { requestSendMail } from '@/services/api/endpoints';
import { diskBodyPathForId, persistDiskBodyCache } from '@/services/cache/diskBodyCache';
import { setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import {
  cacheGetRealMessage,
  cachePutRealMessage,
  clearE2eLockedMessageCache,
  clearSessionMailCaches,
} from '@/services/cache/memoryCaches';
import { decryptedAttachmentFolder } from '@/services/attachmentFiles';
import type { EmailRow } from '@/services/mail/records';
import { deviceState } from '@/test/fakes/deviceModules';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { nodeFetch } from '@/test/nodeFetch';

import { renderDetail, serviceRows } from '@/screens/mail/__tests__/detailHarness';

const local = localServicePerTest();

/**
 * Reads the log anew on each call, and the path prefix keeps list, send and attachment requests
 * out of the count.
 */
const messageRequests = () => local.service.recordedRequests().filter((r) => r.url.startsWith('/mail/real/message'));

beforeEach(() => {
  clearSessionMailCaches();
  // One test below switches the disk cache off, so it is turned on again before each.
  setDiskCacheEnabled(true);
});

async function alexInbox() {
  const rows = await serviceRows(local.alex.token, local.alex.email, 'inbox');
  // Emptied in place rather than replaced, so the service goes on recording into the same array.
  // Sends made before this call are dropped from the log as well.
  local.service.state.recordedRequests?.splice(0);
  return rows;
}

/**
 * Fails with the subject in the message, instead of letting an undefined row break something later
 * on.
 */
const rowWithSubject = (rows: EmailRow[], subject: string) => {
  const row = rows.find((r) => r.subject === subject);
  if (!row) throw new Error(`no row ${subject}`);
  return row;
};

/**
 * `extra` is spread last, so a test can add props or replace any of the defaults.
 */
function openAsAlex(rows: EmailRow[], id: string, extra: Parameters<typeof renderDetail>[1] = {}) {
  return renderDetail(
    { initialEmailId: id, mailbox: 'inbox' },
    {
      inboxEmails: rows,
      inboxEmailsRaw: rows,
      authToken: local.alex.token,
      signedInEmail: local.alex.email,
      getTokenForMessageId: () => local.alex.token,
      ...extra,
    },
  );
}

// Each stage takes away the source used before it, and each source holds a different body text, so
// the text on screen tells which one was read.
test('a message opens from the memory cache, else its body file, else the service', async () => {
  const rows = await alexInbox();
  const report = rowWithSubject(rows, 'Quarterly report');
  const complete = { subject: 'Quarterly report', attachments: [] };

  // `skipDiskWrite` keeps this body out of the body file, so the next stage finds only the file it
  // writes itself.
  cachePutRealMessage(report.id, { ...complete, body: 'Body from memory' }, { skipDiskWrite: true });
  const fromMemory = openAsAlex(rows, report.id);
  expect(await screen.findByText('Body from memory')).toBeTruthy();
  fromMemory.unmount();

  clearSessionMailCaches();
  await persistDiskBodyCache(report.id, { ...complete, body: 'Body from the file' });
  const fromFile = openAsAlex(rows, report.id);
  expect(await screen.findByText('Body from the file')).toBeTruthy();
  // Opening from the file also fills the memory cache again.
  expect(cacheGetRealMessage(report.id)?.body).toBe('Body from the file');
  fromFile.unmount();
  // Covers both openings above: neither of them went to the service.
  expect(messageRequests()).toHaveLength(0);

  // A record prefetched without its attachment list shows at once and is completed by one request.
  clearSessionMailCaches();
  // Removes the file of the stage before, so the file check at the end can only be met by a new
  // write.
  fileSystemFake.reset();
  // Has no `attachments` field at all, which marks it as incomplete. The empty list in `complete`
  // above counts as a known answer and caused no request.
  cachePutRealMessage(report.id, { subject: 'Quarterly report', body: 'Prefetched text' }, { skipDiskWrite: true });
  openAsAlex(rows, report.id);
  // getByText does not wait, so the prefetched text has to be there in the first render, before
  // the service replies.
  expect(screen.getByText('Prefetched text')).toBeTruthy();
  expect(await screen.findByText(/The summary for the quarter is attached/)).toBeTruthy();
  expect(screen.getByLabelText('Download attachment q3-summary.txt')).toBeTruthy();
  // Comparing the whole list checks two things at once: exactly one request, made with Alex's
  // token.
  expect(messageRequests().map((r) => r.authorization)).toEqual([`Bearer ${local.alex.token}`]);
  expect(cacheGetRealMessage(report.id)?.attachments).toHaveLength(1);
  // The body file is written independently of the display, so it may appear later than the text.
  await waitFor(() => expect(fileSystemFake.files.has(diskBodyPathForId(report.id))).toBe(true));
});

/**
 * Takes a function rather than a Response because a body can be read only once and each request
 * needs its own. A reply that throws does so straight from the HTTP function, not as a rejected
 * promise.
 */
const answering =
  (reply: () => Response | Promise<Response>): HttpFunction =>
  (input, init) =>
    String(input).includes('/mail/real/message') ? Promise.resolve(reply()) : nodeFetch(input, init);

// An error text sent by the service is shown as it is, otherwise the status goes into a general
// text. The third case throws the TypeError that React Native's fetch uses for a lost connection.
test.each([
  ['404 without a text', () => new Response('', { status: 404 }), 'Could not load message (404)'],
  ['500 with a text', () => Response.json({ error: 'Mailbox is busy' }, { status: 500 }), 'Mailbox is busy'],
  [
    'no connection',
    () => {
      throw new TypeError('Network request failed');
    },
    'Network error loading message',
  ],
])('a service failure (%s) shows its load-error text', async (_name, reply, text) => {
  const rows = await alexInbox();
  setHttpFunctionForTests(answering(reply));
  openAsAlex(rows, rowWithSubject(rows, 'This week in mobile').id);
  expect(await screen.findByText(text)).toBeTruthy();
  // The subject comes from the list row, so the heading stays although the body never arrived.
  expect(screen.getByText('This week in mobile')).toBeTruthy();
});

test("a message unknown to the service shows the service's own text", async () => {
  const rows = await alexInbox();
  // Copies a real row so the other fields stay valid and changes the id to a message the Inbox
  // does not hold; the real service then gives the answer.
  const gone = { ...rows[0], id: `imap:${local.alex.email}:INBOX:999`, subject: 'Gone' };
  openAsAlex([gone], gone.id);
  expect(await screen.findByText('Message not found')).toBeTruthy();
});

test('an encrypted message shows locked, opens after the unlock, and its sealed attachment opens', async () => {
  // Only generated here and stored further down, so at first the device has nothing to open the
  // message with.
  const keys = generateIdentity();
  const secret = Buffer.from('launch at dawn\n');
  const sealed = await encryptKorvexBody(
    'Secret plan body',
    [{ email: local.alex.email, publicKeyJwk: keys.publicKeyJwk }],
    {
      subject: 'Secret plan',
      attachments: [{ filename: 'plan.txt', contentType: 'text/plain', contentBase64: secret.toString('base64') }],
    },
  );
  const sent = await requestSendMail(local.sam.token, {
    to: local.alex.email,
    subject: KORVEX_E2E_SUBJECT_MARKER,
    body: sealed.body,
    attachments: sealed.attachments,
  });
  expect(sent.ok).toBe(true);
  const rows = await alexInbox();
  // The list knows this mail only under a general label; `Secret plan` is sealed inside the body.
  const row = rowWithSubject(rows, 'Encrypted message');
  const onE2eSubjectResolved = jest.fn();
  const view = openAsAlex(rows, row.id, { onE2eSubjectResolved, e2eUnlockEpoch: 0 });

  expect(await screen.findByText(/This message is end-to-end encrypted/)).toBeTruthy();
  // While locked, the attachment can only be listed by its wire name; `plan.txt` becomes known
  // with the decrypted body.
  fireEvent.press(screen.getByLabelText('Download attachment korvex-e2e-1.bin'));
  expect(view.showToast).toHaveBeenCalledWith('Unlock encrypted mail on this device to open this attachment');
  expect(onE2eSubjectResolved).not.toHaveBeenCalled();

  // The keys must be in the store before the epoch rises, because the new epoch is what makes the
  // open screen try again.
  await storePut({ email: local.alex.email, ...keys });
  act(() => view.setProps((p) => ({ ...p, e2eUnlockEpoch: 1 })));
  expect(await screen.findByText('Secret plan body')).toBeTruthy();
  expect(screen.getByText('Secret plan')).toBeTruthy();
  expect(screen.getByText('Encrypted')).toBeTruthy();
  expect(onE2eSubjectResolved).toHaveBeenCalledWith(row.id, 'Secret plan');
  // The locked copy in memory was opened: no second request.
  expect(messageRequests()).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('Download attachment plan.txt'));
  await waitFor(() => expect(deviceState.sharing.shared).toHaveLength(1));
  const [{ uri, options }] = deviceState.sharing.shared;
  expect(uri.startsWith(decryptedAttachmentFolder())).toBe(true);
  expect(uri.endsWith('-plan.txt')).toBe(true);
  expect(options).toEqual({ mimeType: 'text/plain', dialogTitle: 'plan.txt' });
  // Compares raw bytes, so even the final newline must survive sealing, sending and opening.
  expect(fileSystemFake.bytes(uri).equals(secret)).toBe(true);
  // The downloaded wire file is gone; only the decrypted copy is left.
  expect([...fileSystemFake.files.keys()].filter((f) => f.includes('korvex-e2e'))).toEqual([]);
  // Waits for the download's last state update, which would otherwise land after the test has
  // ended.
  await waitFor(() => expect(screen.getByLabelText('Download attachment plan.txt')).toBeEnabled());
});

/** Sam sends Alex a message sealed for `keys` with `subject` inside; answers Alex's Inbox row of it. */
async function encryptedMailForAlex(keys: ReturnType<typeof generateIdentity>, subject: string, text: string) {
  const sealed = await encryptKorvexBody(text, [{ email: local.alex.email, publicKeyJwk: keys.publicKeyJwk }], {
    subject,
  });
  await requestSendMail(local.sam.token, {
    to: local.alex.email,
    subject: KORVEX_E2E_SUBJECT_MARKER,
    body: sealed.body,
    attachments: [],
  });
  // Listing also clears the request log, so callers start counting from zero after the send.
  const rows = await alexInbox();
  return { rows, row: rowWithSubject(rows, 'Encrypted message') };
}

test('after an unlock the locked copy is opened again, never asked for again', async () => {
  // Mail kept only on the server: no body file to fall back on.
  setDiskCacheEnabled(false);
  // Alex starts without a stored identity; the keys made next are stored only between the two
  // unlocks.
  await clearLocalE2eIdentity(local.alex.email);
  const keys = generateIdentity();
  const { rows, row } = await encryptedMailForAlex(keys, 'Budget', 'Budget body');
  const view = openAsAlex(rows, row.id, { e2eUnlockEpoch: 0 });
  expect(await screen.findByText(/This message is end-to-end encrypted/)).toBeTruthy();
  // Repeats what an unlock does: tidy the cache first, then raise the epoch. With the disk cache
  // off, a dropped locked copy could only come back through another request, hence `keepLocked`.
  const unlock = (epoch: number) => {
    clearE2eLockedMessageCache({ keepLocked: true });
    act(() => view.setProps((p) => ({ ...p, e2eUnlockEpoch: epoch })));
  };

  // Keys of another account were unlocked: this message stays locked and is not fetched again;
  // then its own keys: it opens from the copy it holds. Both passes asked the service for nothing.
  unlock(1);
  expect(screen.getByText(/This message is end-to-end encrypted/)).toBeTruthy();
  await storePut({ email: local.alex.email, ...keys });
  // Needs a number other than 1, since an unchanged epoch would not start another attempt.
  unlock(2);
  expect(await screen.findByText('Budget body')).toBeTruthy();
  expect(messageRequests()).toHaveLength(1);
});

test.each([
  ['a real subject is reported', 'Budget', ['Budget']],
  ['a subject equal to the list label is not', KORVEX_E2E_SUBJECT_LIST_LABEL, []],
])('a decrypted subject: %s', async (_name, subject, reported) => {
  const keys = generateIdentity();
  await storePut({ email: local.alex.email, ...keys });
  const { rows, row } = await encryptedMailForAlex(keys, subject, 'Sealed body');
  const onE2eSubjectResolved = jest.fn();
  openAsAlex(rows, row.id, { onE2eSubjectResolved });
  // Waiting for the opened body matters most in the second case, where an empty call list would
  // also be seen by looking too early.
  expect(await screen.findByText('Sealed body')).toBeTruthy();
  expect(onE2eSubjectResolved.mock.calls.map(([, s]) => s)).toEqual(reported);
});

test('a conversation of 7 messages loads in slices of 3, 3 and 1', async () => {
  const rows = await alexInbox();
  // Ids 500 to 506 need not exist in the Inbox, because the replaced HTTP function answers them
  // all.
  const ids = Array.from({ length: 7 }, (_, i) => `imap:${local.alex.email}:INBOX:${500 + i}`);
  let inFlight = 0;
  const atStart: number[] = [];
  setHttpFunctionForTests(async (input, init) => {
    if (!String(input).includes('/mail/real/message')) return nodeFetch(input, init);
    // Noted before the count goes up, so each entry is the number of requests already running when
    // this one starts.
    atStart.push(inFlight);
    inFlight += 1;
    // Keeps requests open long enough to overlap; with instant answers the counts could not tell
    // slices from single loads.
    await new Promise((r) => setTimeout(r, 20));
    inFlight -= 1;
    return Response.json({ subject: 'x', body: 'loaded' });
  });
  renderDetail(
    { initialEmailId: ids[6], mailbox: 'inbox', threadMessageIds: ids },
    { inboxEmails: rows, authToken: local.alex.token, signedInEmail: local.alex.email },
  );
  // The slices follow each other on real timers.
  await waitFor(() => expect(screen.getAllByText('loaded')).toHaveLength(7));
  // A slice of three starts at 0, 1, 2, and falling back to 0 shows that the next slice waited for
  // the whole one before. A rolling limit of three would go on with 2 instead.
  expect(atStart).toEqual([0, 1, 2, 0, 1, 2, 0]);
});
