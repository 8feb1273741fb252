import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import App from '@/app/App';
import { SEND_TIMEOUT_BASE_MS } from '@/app/send/sendEmail';
import { DEMO_PASSWORD } from '@/server/testing';
import { shownBody, typeBody } from '@/screens/mail/compose/__tests__/editorPage';
import { RETRY_WAIT_MS } from '@/screens/mail/compose/useComposeSend';
import { drag } from '@/screens/mail/__tests__/drag';
import { PULL_REFRESH_TIMEOUT_MS } from '@/screens/mail/usePullRefresh';
import { SIGN_IN_FAILED_TEXT } from '@/services/api/fetchers';
import { attachmentTimeoutMs } from '@/services/mail/attachmentRules';
import { STORAGE_KEYS } from '@/services/constants';
import { freshPhone, latestCode, openRoute } from '@/test/appFlow';
import { FAULTS, type Fault } from '@/test/faultyFetch';
import {
  faultMatrixApp,
  kept,
  keptAccounts,
  leaveDetail,
  openRow,
  settle,
  shortenTimers,
  toastText,
} from '@/test/faultMatrixApp';
import { deviceState } from '@/test/fakes/deviceModules';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { secureStoreFake } from '@/test/fakes/memoryStores';

// Argon2id of the key backups, in hash-wasm's faster build under jest.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const { local, faults, renderSignedIn } = faultMatrixApp();

let restoreTimers = () => undefined as void;
afterEach(() => restoreTimers());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

const OUTSIDE = 'pat@outside.example';
const SUBJECT = 'Numbers for the quarter';
const BODY = 'See the attached file.';
const FILE = { name: 'numbers.txt', uri: 'file:///data/app/cache/numbers.txt', text: 'quarterly numbers: 1, 2, 3' };

const sentCopies = () =>
  [...(local.service.state.accounts.get(local.alex.email)?.folders.sent.messages.values() ?? [])].filter(
    (m) => m.subject === SUBJECT,
  );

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
const TYPED = { to: [`Edit ${OUTSIDE}`], subject: SUBJECT, attachment: 1 };

const notice = () => {
  const card = screen.queryByTestId('compose-notice');
  return card
    ? within(card)
        .queryAllByText(/./)
        .map((t) => String(t.props.children))
    : null;
};

/** Retry pauses and the send time-out pass in moments. */
const quickWaits = (ms: number) =>
  ms === RETRY_WAIT_MS || (ms >= SEND_TIMEOUT_BASE_MS && ms < SEND_TIMEOUT_BASE_MS + 60_000);

async function writeMessage() {
  press('New message');
  await screen.findByTestId('screen-Compose');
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
    await fileSystemFake.writeAsStringAsync(FILE.uri, FILE.text);
    await renderSignedIn();
    const before = kept();
    await writeMessage();
    restoreTimers = shortenTimers(quickWaits);
    faults.fail({ method: 'POST', path: '/mail/real/send', token: local.alex.token, fault });
    await act(async () => press('Send'));
    await waitFor(() => expect(faults.hits.length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByTestId('compose-sending-overlay')).toBeNull(), { timeout: 8000 });
    restoreTimers();
    if (fault === 'malformed') {
      // A 200 says the service took the message, as for the send itself.
      await waitFor(() => expect(screen.queryByTestId('screen-Compose')).toBeNull());
      expect(faults.hits).toHaveLength(1);
      const { lists: _lists, ...stores } = kept();
      const { lists: _before, ...storesBefore } = before;
      expect(stores).toEqual(storesBefore);
      return;
    }
    // Temporary faults are tried five times; the others, and the time-out, once.
    expect(faults.hits).toHaveLength([500, 503, 'reset'].includes(fault) ? 5 : 1);
    const [title, body] = notice() ?? [];
    expect(title).toBe('Could not send');
    expect(body).toContain(`${FAILURE_TEXT[fault]}\n\n`);
    expect(body).toContain('Your message is still open');
    press('OK');
    expect(composeShows()).toEqual(TYPED);
    expect(sentCopies()).toHaveLength(0);
    if (fault === 401) {
      // Only the account whose session ended leaves the phone; the message stays open, and can be kept.
      expect(keptAccounts()).toEqual([local.sam.email]);
      expect(kept().keys).toEqual(before.keys);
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
    await settle();
    const copies = sentCopies();
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatchObject({ to: OUTSIDE, body: BODY, attachments: [{ filename: FILE.name }] });
    expect(Buffer.from(copies[0].attachments[0].contentBase64, 'base64').toString()).toBe(FILE.text);
    // The sent draft leaves Drafts.
    await waitFor(() => expect(screen.queryByText(SUBJECT)).toBeNull());
  }, 30_000);
});

const SEARCH_FIELD = 'Search sender or subject…';
const rowAccounts = () =>
  screen
    .queryAllByTestId(/^email-row-/)
    .map((row) => String(row.props.testID).split(':')[1])
    .sort();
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
    faults.fail({ method: 'GET', path: '/mail/real/search', token: sam.token, fault });
    await searchFor('Lunch');
    await waitFor(() => expect(faults.hits).toHaveLength(1));
    if (fault === 'no answer') {
      // The search waits; meanwhile the rows on the phone are filtered, and the search can be cleared.
      await settle();
      expect(screen.getByText('Searching…')).toBeTruthy();
      expect(new Set(rowAccounts())).toEqual(new Set([alex.email, sam.email]));
    } else {
      // A failing account adds no rows; the other account's matches show.
      await searchDone();
      expect(rowAccounts()).toEqual([alex.email, alex.email]);
    }
    expect(screen.getByPlaceholderText(SEARCH_FIELD).props.value).toBe('Lunch');
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_FIELD), '');
    expect(await screen.findByText('Quarterly report')).toBeTruthy();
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
  return view;
}

describe.each(SENDER_REMOVALS)('%s on its sender list screen', (_kind, removal) => {
  test.each(LIST_FAULTS)(
    'answering %s leaves the service list as it was, can be left, and goes through once lifted',
    async (fault) => {
      const { alex, sam } = local;
      const serverList = () => local.service.state.accounts.get(alex.email)?.senders[removal.list] ?? [];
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
      expect(screen.getByTestId('screen-AccountDetail')).toBeTruthy();

      // Once lifted, the next start brings the service's list back, and the removal goes through.
      faults.lift();
      // The request that had no answer is dropped then, and reported.
      if (fault === 'no answer') await waitFor(() => expect(toastText()).toBe(removal.failed));
      view.unmount();
      await signInWithLists();
      await openRoute(removal.route);
      await screen.findByRole('button', { name: button }, { timeout: 5000 });
      await act(async () => remove());
      await waitFor(() => expect(serverList()).toEqual([]));
      expect(screen.queryByText(SENDER)).toBeNull();
    },
    30_000,
  );
});

const DETAIL_ROWS = ['Connection', 'Incoming mail (IMAP)', 'Outgoing mail (SMTP)', 'Storage'] as const;
const detailShows = () =>
  Object.fromEntries(DETAIL_ROWS.map((label) => [label, String(screen.getByTestId(`value-${label}`).props.children)]));

async function openAccountDetail() {
  await openRoute('AccountDetail', { accountEmail: local.alex.email });
  await waitFor(() => expect(Object.values(detailShows())).not.toContain('Loading…'), { timeout: 5000 });
}
const leaveAccountDetail = async () => {
  fireEvent.press(within(screen.getByTestId('screen-AccountDetail')).getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(screen.queryByTestId('screen-AccountDetail')).toBeNull());
};

/** The failure the status row names, by fault; an unreadable 200 says nothing of a connection. */
const STATUS_SHOWN: Partial<Record<Fault, string>> = {
  500: 'Not connected — Service fault 500',
  503: 'Not connected — Service fault 503',
  429: 'Not connected — Service fault 429',
  malformed: 'Not connected',
  reset: 'Not connected — Network error',
};

describe.each([
  ['mailbox status', '/mailbox/status'],
  ['storage quota', '/mailbox/quota'],
])('the account detail screen while its %s request answers', (kind, path) => {
  test.each(FAULTS)(
    '%s: shows the failure, stays usable, can be left, and shows the account once lifted',
    async (fault) => {
      await renderSignedIn();
      await openAccountDetail();
      const healthy = detailShows();
      expect(healthy.Connection).toBe('Connected');
      await leaveAccountDetail();
      const before = kept();
      faults.fail({ method: 'GET', path, token: local.alex.token, fault });
      await openRoute('AccountDetail', { accountEmail: local.alex.email });
      await waitFor(() => expect(faults.hits).toHaveLength(1));
      await settle();
      const failed = kind === 'mailbox status' ? 'Connection' : 'Storage';
      if (fault === 'no answer') {
        expect(detailShows()[failed]).toBe('Loading…');
      } else if (fault === 401) {
        // That account's session ended: it leaves the phone, and the screen shows it signed out.
        await waitFor(() => expect(keptAccounts()).toEqual([local.sam.email]));
        await waitFor(() => expect(detailShows().Connection).toBe('Not connected'));
        expect(kept().keys).toEqual(before.keys);
        await leaveAccountDetail();
        return;
      } else if (failed === 'Connection') {
        expect(detailShows()).toEqual({
          ...healthy,
          Connection: STATUS_SHOWN[fault],
          'Incoming mail (IMAP)': '—',
          'Outgoing mail (SMTP)': '—',
        });
      } else {
        // A failed quota reads as the default limit with nothing used.
        expect(detailShows()).toEqual({ ...healthy, Storage: '0 B used of 1.0 GB' });
      }
      expect(kept()).toEqual(before);
      // Still usable: a row opens its screen, which leads back.
      press('Recovery email');
      await screen.findByTestId('screen-RecoveryEmail');
      fireEvent.press(within(screen.getByTestId('screen-RecoveryEmail')).getByText('< Back'));
      await screen.findByTestId('screen-AccountDetail');
      await leaveAccountDetail();
      faults.lift();
      await openAccountDetail();
      expect(detailShows()).toEqual(healthy);
    },
    30_000,
  );
});

/** The sign-in's failure, by fault: the sign-in and then the password sync both fail. */
const SIGN_IN_SHOWN: Partial<Record<Fault, string>> = {
  500: 'Service fault 500',
  503: 'Service fault 503',
  401: 'Service fault 401',
  429: 'Service fault 429',
  malformed: SIGN_IN_FAILED_TEXT,
  reset: 'fetch failed',
};

describe.each(FAULTS)('signing in on a new phone while the service answers %s', (fault: Fault) => {
  test('explains, keeps the address, writes no account, and signs in once lifted', async () => {
    freshPhone();
    render(<App />);
    const signIn = await screen.findByTestId('screen-SignIn');
    const emailField = () => within(signIn).getByPlaceholderText(/^name@/);
    fireEvent.changeText(emailField(), local.alex.email);
    fireEvent.changeText(within(signIn).getByPlaceholderText('Password'), DEMO_PASSWORD);
    faults.fail({ method: 'POST', path: '/auth/', fault });
    await act(async () => press('Sign in'));
    await waitFor(() => expect(faults.hits.length).toBeGreaterThan(0));
    if (fault === 'no answer') {
      // The sign-in waits; the screen can be left meanwhile.
      await settle();
      press('Go to sign up');
      await screen.findByTestId('screen-SignUp');
      fireEvent.press(within(screen.getByTestId('screen-SignUp')).getAllByRole('button', { name: 'Back' })[0]);
      await screen.findByTestId('screen-SignIn');
      await act(async () => faults.lift());
      await waitFor(() => expect(toastText()).toBe('fetch failed'));
    } else {
      // A dropped connection ends the sign-in at once; an answered failure tries the password sync next.
      const tried = ['POST /auth/login', 'POST /auth/sync-mail-password'];
      expect(faults.hits).toEqual(fault === 'reset' ? tried.slice(0, 1) : tried);
      await waitFor(() => expect(toastText()).toBe(SIGN_IN_SHOWN[fault]));
      faults.lift();
    }
    expect(emailField().props.value).toBe(local.alex.email);
    expect(secureStoreFake.data.get(STORAGE_KEYS.accounts)).toBeUndefined();
    fireEvent.changeText(within(screen.getByTestId('screen-SignIn')).getByPlaceholderText('Password'), DEMO_PASSWORD);
    await act(async () => press('Sign in'));
    await screen.findByTestId('screen-Inbox', {}, { timeout: 8000 });
    expect(keptAccounts()).toEqual([local.alex.email]);
  }, 30_000);
});

const BODY_OF_REPORT = 'Hello Alex,\n\nThe summary for the quarter is attached.\n\nDana';
const SUMMARY = { name: 'q3-summary.txt', text: 'Revenue up 4%.\nCosts flat.\n' };
/** What the download shows, by fault; an unreadable 200 is the file the service sent. */
const DOWNLOAD_SHOWN: Partial<Record<Fault, string>> = {
  500: 'Server error — try again',
  503: 'Server error — try again',
  401: 'Session expired — sign in again',
  429: 'Download failed (429)',
  reset: 'fetch failed',
  'no answer': 'Download timed out — try again on a better connection',
};

describe.each(FAULTS)('opening an attachment while the download answers %s', (fault: Fault) => {
  test('explains, keeps the message open and the account, and opens the file once lifted', async () => {
    await renderSignedIn();
    const before = kept();
    const shared = () => deviceState.sharing.shared.map(({ uri }) => fileSystemFake.bytes(uri).toString());
    const download = async () => {
      const detail = await openRow('Quarterly report');
      await within(detail).findByText(BODY_OF_REPORT, {}, { timeout: 5000 });
      await act(async () => press(`Download attachment ${SUMMARY.name}`));
    };
    restoreTimers = shortenTimers((ms) => ms === attachmentTimeoutMs(SUMMARY.text.length));
    faults.fail({ method: 'GET', path: '/mail/real/attachment', token: local.alex.token, fault });
    await download();
    await waitFor(() => expect(faults.hits).toHaveLength(1));
    restoreTimers();
    if (fault === 'malformed') {
      await waitFor(() => expect(shared()).toHaveLength(1));
      return;
    }
    await waitFor(() => expect(toastText()).toBe(DOWNLOAD_SHOWN[fault]));
    expect(shared()).toEqual([]);
    // A failed download ends no session; the message stays open and can be left.
    expect(kept()).toEqual(before);
    expect(screen.getByText(BODY_OF_REPORT)).toBeTruthy();
    await leaveDetail();
    faults.lift();
    await download();
    await waitFor(() => expect(shared()).toEqual([SUMMARY.text]));
  }, 30_000);
});

const FOLDERS: [string, string, string][] = [
  ['Archive', 'archive', 'Welcome to Korvex'],
  ['Spam', 'spam', 'You have won a prize'],
  ['Sent', 'sent', 'Re: Lunch on Friday?'],
];
const FOLDER_FAULTS: Fault[] = [500, 401, 'malformed', 'reset', 'no answer'];

describe.each(FOLDERS)('refreshing %s', (folder, mailbox, subject) => {
  test.each(FOLDER_FAULTS)(
    'while the active account answers %s explains, stays usable, and refreshes once lifted',
    async (fault) => {
      await renderSignedIn();
      press('Open mailboxes');
      fireEvent.press(await screen.findByText(folder));
      await screen.findByText(subject, {}, { timeout: 5000 });
      await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull(), { timeout: 5000 });
      const before = kept();
      const pull = () => act(async () => drag(screen.getByTestId('mail-list-area'), [[0, 2]]));
      restoreTimers = shortenTimers((ms) => ms === PULL_REFRESH_TIMEOUT_MS, 200);
      faults.fail({ method: 'GET', path: `/mail/real?mailbox=${mailbox}`, token: local.alex.token, fault });
      await pull();
      await waitFor(() => expect(faults.hits).toHaveLength(1));
      if (fault === 401) {
        await waitFor(() => expect(keptAccounts()).toEqual([local.sam.email]));
        expect(kept().keys).toEqual(before.keys);
        return;
      }
      if (fault === 'no answer') {
        // The pull gives up waiting; the rows stay, and a message opens and closes.
        await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull(), { timeout: 5000 });
        expect(screen.getByText(subject)).toBeTruthy();
        await openRow(subject);
        await leaveDetail();
      } else if (fault !== 'malformed') {
        await waitFor(() => expect(toastText()).toBe('Could not refresh. Try again.'));
        expect(screen.getByText(subject)).toBeTruthy();
        expect(kept()).toEqual(before);
      }
      restoreTimers();
      await act(async () => faults.lift());
      await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull(), { timeout: 5000 });
      await pull();
      await waitFor(() => expect(toastText()).toBe('Refreshed'), { timeout: 8000 });
      expect(screen.getByText(subject)).toBeTruthy();
    },
    30_000,
  );
});

const RECOVERY_ADDRESS = 'alex.backup@example.net';
const CODE_FAULTS: Fault[] = [500, 503, 401, 429, 'malformed', 'reset', 'no answer'];

describe.each(CODE_FAULTS)('verifying the recovery address while the service answers %s', (fault) => {
  test('explains, keeps the code, can be left, and verifies once lifted', async () => {
    await renderSignedIn();
    const alexRecord = () => local.service.state.accounts.get(local.alex.email);
    await openRoute('RecoveryEmail', { accountEmail: local.alex.email, authToken: local.alex.token });
    fireEvent.changeText(await screen.findByPlaceholderText('you@example.com'), RECOVERY_ADDRESS);
    await act(async () => press('Send verification code'));
    const codeField = () => screen.getByPlaceholderText('123456');
    await screen.findByPlaceholderText('123456');
    const code = latestCode(local.service, RECOVERY_ADDRESS);
    fireEvent.changeText(codeField(), code);
    const verify = () => screen.getByRole('button', { name: 'Verify recovery email' });
    await waitFor(() => expect(verify().props.accessibilityState?.disabled).toBeFalsy());
    const before = kept();
    faults.fail({ method: 'POST', path: '/auth/recovery-email/verify', token: local.alex.token, fault });
    await act(async () => press('Verify recovery email'));
    await waitFor(() => expect(faults.hits).toHaveLength(1));
    if (fault === 'malformed') {
      // A 200 says the service took the code.
      await waitFor(() => expect(screen.queryByTestId('screen-RecoveryEmail')).toBeNull());
      expect(kept()).toEqual(before);
      return;
    }
    if (fault === 'no answer') {
      // The check waits without a time-out; the screen can be left meanwhile.
      // Back leads from the code step to the address step, then off the screen.
      const back = () => fireEvent.press(within(screen.getByTestId('screen-RecoveryEmail')).getByText('< Back'));
      back();
      await screen.findByPlaceholderText('you@example.com');
      back();
      await waitFor(() => expect(screen.queryByTestId('screen-RecoveryEmail')).toBeNull());
      await act(async () => faults.lift());
      await waitFor(() => expect(toastText()).toBe('Network error'));
      await openRoute('RecoveryEmail', { accountEmail: local.alex.email, authToken: local.alex.token });
      press('I already have a code');
      fireEvent.changeText(await screen.findByPlaceholderText('123456'), code);
    } else {
      // A 401 on an account request of its own ends no session.
      await waitFor(() => expect(toastText()).toBe(fault === 'reset' ? 'Network error' : `Service fault ${fault}`));
      expect(codeField().props.value).toBe(code);
      expect(kept()).toEqual(before);
      faults.lift();
    }
    expect(alexRecord()?.recovery).toBeNull();
    await act(async () => press('Verify recovery email'));
    await waitFor(() => expect(screen.queryByTestId('screen-RecoveryEmail')).toBeNull());
    expect(alexRecord()?.recovery).toEqual({ address: RECOVERY_ADDRESS });
  }, 30_000);
});
