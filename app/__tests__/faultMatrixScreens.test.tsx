/*
 * Drives the compose, search and sender list screens of the running app while one chosen request
 * fails, and checks that the user's work survives and that the action takes effect once the fault
 * is lifted. The compose helpers type a message, read it back from the screen and save it as a
 * draft, so the states before and after a failure can be compared directly. The tests arm a fault,
 * act, wait for `faults.hits`, and then read the notice or toast together with the service's own
 * state, which tells whether anything really got through. In the send tests `shortenTimers` comes
 * before the press and `restoreShortenedTimers` after the sending overlay has gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import { SEND_STALL_MS } from '@/app/send/sendEmail';
import { shownBody, typeBody } from '@/screens/mail/compose/__tests__/editorPage';
import { RETRY_WAIT_MS } from '@/screens/mail/compose/useComposeSend';
import { isKorvexE2eEnvelope, KORVEX_E2E_SUBJECT_MARKER } from '@/e2e';
import { DEMO_PASSWORD } from '@/server/testing';
import { bootstrapE2eForAppSession } from '@/services/e2eApp';
import { openRoute } from '@/test/appFlow';
import { FAULTS, type Fault } from '@/test/faultyFetch';
import {
  faultMatrixApp,
  kept,
  keptAccounts,
  press,
  restoreShortenedTimers,
  settle,
  shortenTimers,
  toastText,
} from '@/test/faultMatrixApp';
import { fileSystemFake } from '@/test/fakes/fileSystem';

// Argon2id of the key backups, in hash-wasm's faster build under jest.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));
// The mocked picker returns `undefined` until a test queues a result, so a file can be picked only
// through `attachFile`.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const { local, faults, renderSignedIn } = faultMatrixApp();

const OUTSIDE = 'pat@outside.example';
const SUBJECT = 'Numbers for the quarter';
const BODY = 'See the attached file.';
const FILE = { name: 'numbers.txt', uri: 'file:///data/app/cache/numbers.txt', text: 'quarterly numbers: 1, 2, 3' };

/**
 * Reads Alex's Sent folder on the service, filtered by subject so that other sent mail doesn't
 * count. A missing account gives an empty list instead of an error.
 */
const sentCopies = () =>
  [...(local.service.state.accounts.get(local.alex.email)?.folders.sent.messages.values() ?? [])].filter(
    (m) => m.subject === SUBJECT,
  );

/**
 * The queued result serves a single pick, so the helper is called again for each attachment.
 * Waiting for the file name ensures the attachment is in the message before the test goes on.
 */
async function attachFile() {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ name: FILE.name, uri: FILE.uri, mimeType: 'text/plain', size: FILE.text.length, lastModified: 0 }],
  } as never);
  await act(async () => press('Add attachments'));
  await screen.findByText(FILE.name);
}

/** What the compose screen shows of the message: the To chips, the subject and the attachments. */
function composeShows() {
  const compose = screen.getByTestId('screen-Compose');
  return {
    to: within(compose)
      .queryAllByRole('button', { name: /^Edit / })
      .map((chip) => String(chip.props.accessibilityLabel)),
    subject: within(compose).getByTestId('compose-subject').props.value,
    attachment: within(compose).queryAllByText(FILE.name).length,
  };
}
/**
 * A recipient counts only once it has become a chip, whose label is 'Edit ' plus the address; text
 * still in the To field would leave `to` empty.
 */
const TYPED = { to: [`Edit ${OUTSIDE}`], subject: SUBJECT, attachment: 1 };

/**
 * Gives the card's texts in order, title first and body second, or null without a card. Callers
 * fall back to an empty list, so a missing notice shows up as a failed title check and not as a
 * destructuring error.
 */
const notice = () => {
  const card = screen.queryByTestId('compose-notice');
  return card
    ? within(card)
        .queryAllByText(/./)
        .map((t) => String(t.props.children))
    : null;
};

/** Retry pauses and the send time-out pass in moments. */
const quickWaits = (ms: number) => ms === RETRY_WAIT_MS || ms === SEND_STALL_MS;

async function writeMessage() {
  press('New message');
  await screen.findByTestId('screen-Compose');
  // The space after the address completes it as a recipient; `composeShows` would not list it
  // otherwise.
  fireEvent.changeText(screen.getByTestId('compose-to'), `${OUTSIDE} `);
  fireEvent.changeText(screen.getByTestId('compose-subject'), SUBJECT);
  typeBody(BODY);
  await attachFile();
  expect(composeShows()).toEqual(TYPED);
}

async function saveDraftAndLeave() {
  press('Cancel');
  press('Save draft');
  await waitFor(() => expect(screen.queryByTestId('screen-Compose')).toBeNull());
  expect(toastText()).toBe('Saved to Drafts');
}

async function openDraft() {
  press('Open mailboxes');
  fireEvent.press(await screen.findByText('Drafts'));
  fireEvent.press(await screen.findByText(SUBJECT));
  const compose = await screen.findByTestId('screen-Compose');
  // The 'Draft' label tells a reopened draft from a new message.
  expect(within(compose).getByText('Draft')).toBeTruthy();
}

/** The send's failure text as the notice names it. */
const FAILURE_TEXT: Partial<Record<Fault, string>> = {
  500: 'Service fault 500',
  503: 'Service fault 503',
  401: 'Session expired — sign in again',
  429: 'Service fault 429',
  reset: 'fetch failed',
  'no answer': 'The message may have been sent — check Sent before sending again.',
};

describe.each(FAULTS)('compose: sending with an attachment while the send answers %s', (fault: Fault) => {
  test('explains, keeps what was typed, can be left as a draft, and sends once when lifted', async () => {
    // The picker result holds only a name, a uri and a size. The contents must already exist at
    // that uri for the attachment to be read.
    await fileSystemFake.writeAsStringAsync(FILE.uri, FILE.text);
    await renderSignedIn();
    const before = kept();
    await writeMessage();
    // Set before the press, so that the pauses between tries and the stall limit are already short
    // when the send begins.
    shortenTimers(quickWaits);
    faults.fail({ method: 'POST', path: '/mail/real/send', token: local.alex.token, fault });
    await act(async () => press('Send'));
    await waitFor(() => expect(faults.hits.length).toBeGreaterThan(0));
    // The overlay stays up through all the tries, so its end is the point from which the number of
    // hits is final.
    await waitFor(() => expect(screen.queryByTestId('compose-sending-overlay')).toBeNull(), { timeout: 8000 });
    restoreShortenedTimers();
    if (fault === 'malformed') {
      // A 200 says the service took the message, as for the send itself.
      await waitFor(() => expect(screen.queryByTestId('screen-Compose')).toBeNull());
      expect(faults.hits).toHaveLength(1);
      // Everything except `lists` must be unchanged: the entry is taken out of both snapshots
      // before they are compared.
      const { lists: _lists, ...stores } = kept();
      const { lists: _before, ...storesBefore } = before;
      expect(stores).toEqual(storesBefore);
      return;
    }
    // Temporary faults are tried five times; the others, and the time-out, once.
    expect(faults.hits).toHaveLength([500, 503, 'reset'].includes(fault) ? 5 : 1);
    const [title, body] = notice() ?? [];
    expect(title).toBe('Could not send');
    // Including the blank line pins the end of the failure text: a 500 must give 'Service fault
    // 500' and then a new paragraph, with nothing added to the sentence.
    expect(body).toContain(`${FAILURE_TEXT[fault]}\n\n`);
    expect(body).toContain('Your message is still open');
    press('OK');
    expect(composeShows()).toEqual(TYPED);
    // Holds for the repeated tries too: five failed sends must leave no copy behind.
    expect(sentCopies()).toHaveLength(0);
    if (fault === 401) {
      // Only the account whose session ended leaves the phone; the message stays open, and can be kept.
      expect(keptAccounts()).toEqual([local.sam.email]);
      expect(kept().keys).toEqual(before.keys);
      // Saving has to work even though the account the message was written from is no longer on
      // the phone.
      await saveDraftAndLeave();
      return;
    }
    expect(kept()).toEqual(before);
    await saveDraftAndLeave();

    faults.lift();
    await openDraft();
    expect(composeShows()).toEqual({ ...TYPED, attachment: 0 });
    expect(shownBody()).toBe(BODY);
    // A draft keeps no files: the file is attached again.
    await attachFile();
    await act(async () => press('Send'));
    await waitFor(() => expect(screen.queryByTestId('screen-Compose')).toBeNull(), { timeout: 8000 });
    // Leaves time for a second copy to arrive, so that the count of one below would catch a
    // message sent twice.
    await settle();
    const copies = sentCopies();
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatchObject({ to: OUTSIDE, body: BODY, attachments: [{ filename: FILE.name }] });
    // Decodes the attachment, since a matching file name alone would not show that its contents
    // arrived.
    expect(Buffer.from(copies[0].attachments[0].contentBase64, 'base64').toString()).toBe(FILE.text);
    // The sent draft leaves Drafts.
    await waitFor(() => expect(screen.queryByText(SUBJECT)).toBeNull());
  }, 30_000);
});

const SEARCH_FIELD = 'Search sender or subject…';
/**
 * The account is the part of the row's test id after the first colon. Sorting makes the result
 * independent of row order, and repeats are kept, so two matches for Alex list the address twice.
 */
const rowAccounts = () =>
  screen
    .queryAllByTestId(/^email-row-/)
    .map((row) => String(row.props.testID).split(':')[1])
    .sort();
/**
 * Waits for 'Searching…' to appear. Without that, `searchDone` could succeed before the search had
 * even begun.
 */
const searchFor = async (text: string) => {
  fireEvent.changeText(screen.getByPlaceholderText(SEARCH_FIELD), text);
  await waitFor(() => expect(screen.queryByText('Searching…')).toBeTruthy());
};
const searchDone = () => waitFor(() => expect(screen.queryByText('Searching…')).toBeNull(), { timeout: 5000 });

describe.each(FAULTS)('the Inbox search with one of two accounts answering %s', (fault: Fault) => {
  test("shows the other account's matches, stays usable, and finds both once lifted", async () => {
    await renderSignedIn();
    const { alex, sam } = local;
    const before = kept();
    // Only Sam's half of the search fails; Alex's request goes to the same path with another
    // token.
    faults.fail({ method: 'GET', path: '/mail/real/search', token: sam.token, fault });
    await searchFor('Lunch');
    await waitFor(() => expect(faults.hits).toHaveLength(1));
    if (fault === 'no answer') {
      // The search waits; meanwhile the rows on the phone are filtered, and the search can be cleared.
      await settle();
      expect(screen.getByText('Searching…')).toBeTruthy();
      // Compared as sets because only the accounts matter here, not how many rows each one has.
      expect(new Set(rowAccounts())).toEqual(new Set([alex.email, sam.email]));
    } else {
      // A failing account adds no rows; the other account's matches show.
      await searchDone();
      expect(rowAccounts()).toEqual([alex.email, alex.email]);
    }
    expect(screen.getByPlaceholderText(SEARCH_FIELD).props.value).toBe('Lunch');
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_FIELD), '');
    expect(await screen.findByText('Quarterly report')).toBeTruthy();
    // Clearing the field must end the search at once, even while Sam's request is still
    // unanswered.
    expect(screen.queryByText('Searching…')).toBeNull();
    if (fault === 401) {
      await waitFor(() => expect(keptAccounts()).toEqual([alex.email]));
      expect(kept().keys).toEqual(before.keys);
      return;
    }
    expect(kept()).toEqual(before);
    faults.lift();
    await searchFor('Lunch on');
    await searchDone();
    // Two matches for Alex as before, plus the one from Sam that the fault had held back.
    expect(rowAccounts()).toEqual([alex.email, alex.email, sam.email]);
  }, 30_000);
});

interface SenderRemoval {
  route: 'BlockedSenders' | 'SpamReported' | 'SpamTrusted';
  list: 'blocked' | 'reported' | 'trusted';
  button: string;
  path: string;
  /** The toast right after the press. */
  toast: string;
  /** The toast when the service could not be reached. */
  failed: string;
}

const SENDER_REMOVALS: [string, SenderRemoval][] = [
  [
    'unblock',
    {
      route: 'BlockedSenders',
      list: 'blocked',
      button: 'Unblock',
      path: '/spam/unblock',
      toast: 'Unblocked',
      failed: 'Could not sync unblock to server',
    },
  ],
  [
    'stop reporting',
    {
      route: 'SpamReported',
      list: 'reported',
      button: 'Stop reporting',
      path: '/spam/unreport',
      toast: 'Sender no longer reported as spam',
      failed: 'Could not sync stop reporting to server',
    },
  ],
  [
    'remove trust',
    {
      route: 'SpamTrusted',
      list: 'trusted',
      button: 'Remove trust for',
      path: '/spam/untrust',
      toast: 'Trust removed',
      failed: 'Could not sync trust removal to server',
    },
  ],
];
const SENDER = 'offers@deals.example';
const LIST_FAULTS: Fault[] = [500, 401, 'malformed', 'reset', 'no answer'];

/**
 * The sender lists are read when a sign-in completes, not at start-up: the phone
 * starts on Sam and switches to Alex.
 */
async function signInWithLists() {
  const view = await renderSignedIn('sam');
  await openRoute('AccountDetail', { accountEmail: local.alex.email });
  await act(async () => press('Set as active for sending'));
  await waitFor(() => expect(toastText()).toBe(`Switched to ${local.alex.email}`));
  // The completed sign-in also loads Alex's Archive and Spam.
  await waitFor(() => expect(kept().lists).toContain(`${local.alex.email}:spam`), { timeout: 5000 });
  // Handed back so the caller can unmount the app and start it a second time.
  return view;
}

describe.each(SENDER_REMOVALS)('%s on its sender list screen', (_kind, removal) => {
  test.each(LIST_FAULTS)(
    'answering %s leaves the service list as it was, can be left, and goes through once lifted',
    async (fault) => {
      const { alex, sam } = local;
      const serverList = () => local.service.state.accounts.get(alex.email)?.senders[removal.list] ?? [];
      // Added before the sign-in, because that is when the phone reads the list. Added later, the
      // address would not be on the screen.
      serverList().push(SENDER);
      const view = await signInWithLists();
      const before = kept();
      const button = `${removal.button} ${SENDER}`;
      const remove = () => fireEvent.press(screen.getByRole('button', { name: button }));
      await openRoute(removal.route);
      await screen.findByRole('button', { name: button }, { timeout: 5000 });
      faults.fail({ method: 'POST', path: removal.path, token: alex.token, fault });
      await act(async () => remove());
      await waitFor(() => expect(faults.hits).toHaveLength(1));
      await settle();
      // Whatever the phone shows, the service must still hold the address; the second round
      // depends on finding it there.
      expect(serverList()).toEqual([SENDER]);
      if (fault === 401) {
        await waitFor(() => expect(keptAccounts()).toEqual([sam.email]));
        expect(kept().keys).toEqual(before.keys);
        return;
      }
      // The phone's list loses the address at once, as the press asked.
      expect(screen.queryByText(SENDER)).toBeNull();
      // A failure the service answered is reported; an unreadable 200 reads as done, a silent one waits.
      const failedText = fault === 'reset' ? removal.failed : `Service fault ${fault}`;
      await waitFor(() =>
        expect(toastText()).toBe(fault === 'malformed' || fault === 'no answer' ? removal.toast : failedText),
      );
      expect(kept()).toEqual(before);
      fireEvent.press(within(screen.getByTestId(`screen-${removal.route}`)).getByText('< Back'));
      await waitFor(() => expect(screen.queryByTestId(`screen-${removal.route}`)).toBeNull());
      // `signInWithLists` left the account detail screen open underneath, so that is where Back
      // must lead.
      expect(screen.getByTestId('screen-AccountDetail')).toBeTruthy();

      // Once lifted, the next start brings the service's list back, and the removal goes through.
      faults.lift();
      // The request that had no answer is dropped then, and reported.
      if (fault === 'no answer') await waitFor(() => expect(toastText()).toBe(removal.failed));
      // Comes after the wait for the dropped request's toast, which has to be read while the first
      // app is still mounted.
      view.unmount();
      await signInWithLists();
      await openRoute(removal.route);
      await screen.findByRole('button', { name: button }, { timeout: 5000 });
      await act(async () => remove());
      // The removal is proven on the service's list, as the phone's copy loses the address even
      // when the request fails.
      await waitFor(() => expect(serverList()).toEqual([]));
      expect(screen.queryByText(SENDER)).toBeNull();
    },
    30_000,
  );
});

/** The key lookup's failure, by fault; an unreadable 200 lists no keys, so nothing is sealed or sent. */
const KEY_LOOKUP_SHOWN: Partial<Record<Fault, string>> = {
  500: 'Service fault 500',
  401: 'alex@korvex.example is no longer signed in on this phone. Choose another sending account.',
  malformed: 'Those accounts must open Korvex once and publish keys first: sam@korvexmail.example',
  reset: 'fetch failed',
  'no answer': 'The encryption keys could not be looked up in time. Nothing was sent.',
};
const KEY_FAULTS: Fault[] = [500, 401, 'malformed', 'reset', 'no answer'];

describe.each(KEY_FAULTS)('compose: an encrypted send while the key lookup answers %s', (fault: Fault) => {
  test('explains, keeps the message, and sends it sealed once when lifted', async () => {
    const { alex, sam } = local;
    // Publishes Sam's keys before Alex looks them up. Without them a healthy lookup would also
    // find none, and the final send could not succeed.
    await bootstrapE2eForAppSession(sam.token, sam.email, DEMO_PASSWORD);
    await renderSignedIn();
    // Sealed mail arrives under the marker subject and not the typed one, so the marker is what to
    // search for.
    const samInbox = () =>
      [...(local.service.state.accounts.get(sam.email)?.folders.inbox.messages.values() ?? [])].filter(
        (m) => m.subject === KORVEX_E2E_SUBJECT_MARKER,
      );
    // The size counts mail under any subject, so it would also reveal a message that went out
    // unsealed, which `samInbox` leaves out.
    const inboxBefore = local.service.state.accounts.get(sam.email)?.folders.inbox.messages.size;
    press('New message');
    await screen.findByTestId('screen-Compose');
    fireEvent.changeText(screen.getByTestId('compose-to'), `${sam.email} `);
    fireEvent.changeText(screen.getByTestId('compose-subject'), SUBJECT);
    typeBody(BODY);
    shortenTimers(quickWaits);
    faults.fail({ method: 'GET', path: '/mail/e2e/pubkeys', token: alex.token, fault });
    await act(async () => press('Send'));
    await waitFor(() => expect(faults.hits.length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByTestId('compose-sending-overlay')).toBeNull(), { timeout: 8000 });
    restoreShortenedTimers();
    const [title, body] = notice() ?? [];
    expect(title).toBe('Could not send');
    expect(body).toContain(`${KEY_LOOKUP_SHOWN[fault]}\n\n`);
    // Temporary faults (no answer included: nothing went out) are tried twice; nothing goes out, sealed or plain.
    expect(faults.hits).toHaveLength(fault === 500 || fault === 'reset' || fault === 'no answer' ? 2 : 1);
    expect(samInbox()).toEqual([]);
    expect(local.service.state.accounts.get(sam.email)?.folders.inbox.messages.size).toBe(inboxBefore);
    press('OK');
    // `TYPED` doesn't fit here: the recipient is Sam, and no file was attached.
    expect(composeShows()).toEqual({ to: [`Edit ${sam.email}`], subject: SUBJECT, attachment: 0 });
    if (fault === 401) {
      expect(keptAccounts()).toEqual([sam.email]);
      await saveDraftAndLeave();
      return;
    }
    faults.lift();
    // Sent again from the screen that stayed open, without a detour through Drafts, so the message
    // kept after the failure is the one that goes out.
    await act(async () => press('Send'));
    await waitFor(() => expect(screen.queryByTestId('screen-Compose')).toBeNull(), { timeout: 8000 });
    await settle();
    expect(samInbox()).toHaveLength(1);
    // The marker subject alone proves little, so the body itself must be recognised as a sealed
    // envelope.
    expect(isKorvexE2eEnvelope(samInbox()[0].body)).toBe(true);
  }, 30_000);
});
