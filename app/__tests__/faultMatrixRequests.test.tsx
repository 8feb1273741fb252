/*
 * Renders the app against a local service, makes one chosen request go wrong in one of the ways
 * named by the fault list, and checks what the user sees, what the phone keeps, and whether the
 * same action works afterwards. A case signs in or starts on a fresh phone, arms a single fault
 * with `faults.fail`, acts, and waits on `faults.hits` as proof that the request really met the
 * fault. Where accounts are already on the phone, a `kept()` snapshot from before the fault is the
 * yardstick for what may change. `faults.lift` then comes before the repeat of the action. Some
 * 401 and unreadable-200 cases return before that repeat, because the session is gone or the
 * action already counts as done.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import { DEMO_PASSWORD } from '@/server/testing';
import { requestLogin } from '@/services/api/endpoints';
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
  press,
  restoreShortenedTimers,
  settle,
  shortenTimers,
  toastCount,
  toastShown,
  toastText,
} from '@/test/faultMatrixApp';
import { deviceState } from '@/test/fakes/deviceModules';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { secureStoreFake } from '@/test/fakes/memoryStores';

// Argon2id of the key backups, in hash-wasm's faster build under jest.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

/**
 * The cases below share this one `local` service and `faults` switch. Their counts on
 * `faults.hits` take in only requests made under an armed fault: the account detail test loads the
 * same path once while healthy and still expects exactly one hit.
 */
const { local, faults, renderSignedIn } = faultMatrixApp();

/**
 * These labels are built into the test ids (`value-Storage`, for example), so a label changed on
 * the screen has to change here too.
 */
const DETAIL_ROWS = ['Connection', 'Incoming mail (IMAP)', 'Outgoing mail (SMTP)', 'Storage'] as const;
/**
 * Looks the rows up again on every call, so it can be polled inside `waitFor`. A missing row makes
 * `getByTestId` throw, which `waitFor` treats as "not yet".
 */
const detailShows = () =>
  Object.fromEntries(DETAIL_ROWS.map((label) => [label, String(screen.getByTestId(`value-${label}`).props.children)]));

/**
 * Returns once no row reads 'Loading…', so a snapshot taken next holds final values. It can't
 * serve for the opening under a fault: with no answer one row stays at 'Loading…' and this wait
 * would fail.
 */
async function openAccountDetail() {
  await openRoute('AccountDetail', { accountEmail: local.alex.email });
  await waitFor(() => expect(Object.values(detailShows())).not.toContain('Loading…'));
}
/**
 * The button is looked up inside the detail screen so that a Back button on another mounted screen
 * can't match. Waiting for the screen to go means the next `openRoute` starts from a closed one.
 */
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

// The first column is more than a title: the test compares it with 'mailbox status' to decide
// which row should fail. Rewording it here without changing that comparison would make the status
// cases expect a failed Storage row.
describe.each([
  ['mailbox status', '/mailbox/status'],
  ['storage quota', '/mailbox/quota'],
])('the account detail screen while its %s request answers', (kind, path) => {
  test.each(FAULTS)(
    '%s: shows the failure, stays usable, can be left, and shows the account once lifted',
    async (fault) => {
      await renderSignedIn();
      await openAccountDetail();
      // The reference for both halves of the test: under the fault only the affected rows may
      // differ from it, and after the lift all rows must equal it again.
      const healthy = detailShows();
      expect(healthy.Connection).toBe('Connected');
      await leaveAccountDetail();
      // Taken after the healthy visit, so anything that visit stored is already part of the
      // snapshot and can't be blamed on the fault.
      const before = kept();
      // The token narrows the fault to Alex's requests, which leaves Sam's account working as the
      // control.
      faults.fail({ method: 'GET', path, token: local.alex.token, fault });
      await openRoute('AccountDetail', { accountEmail: local.alex.email });
      await waitFor(() => expect(faults.hits).toHaveLength(1));
      const failed = kind === 'mailbox status' ? 'Connection' : 'Storage';
      if (fault === 'no answer') {
        // Gives the screen time to change its mind before the check; without the pause, 'Loading…'
        // would also be seen just because the request had only started.
        await settle();
        expect(detailShows()[failed]).toBe('Loading…');
      } else if (fault === 401) {
        // That account's session ended: it leaves the phone, and the screen shows it signed out.
        await waitFor(() => expect(keptAccounts()).toEqual([local.sam.email]));
        await waitFor(() => expect(detailShows().Connection).toBe('Not connected'));
        // Losing the account may shorten the account list but must leave the stored keys as they
        // were. The test ends after this, since Alex has no session left to repeat the request
        // with.
        expect(kept().keys).toEqual(before.keys);
        await leaveAccountDetail();
        return;
      } else if (failed === 'Connection') {
        // A failed status takes the two server rows down with it, while Storage comes from its own
        // request and stays. For a 503 the Connection row reads 'Not connected — Service fault
        // 503', both server rows '—', and Storage keeps its healthy text.
        await waitFor(() =>
          expect(detailShows()).toEqual({
            ...healthy,
            Connection: STATUS_SHOWN[fault],
            'Incoming mail (IMAP)': '—',
            'Outgoing mail (SMTP)': '—',
          }),
        );
      } else {
        // A failed quota reads as the default limit with nothing used.
        await waitFor(() => expect(detailShows()).toEqual({ ...healthy, Storage: '0 B used of 1.0 GB' }));
      }
      // Reached by every fault except 401, the silent one included: a failed read of the status or
      // quota must write nothing to the phone.
      expect(kept()).toEqual(before);
      // Still usable: a row opens its screen, which leads back.
      press('Recovery email');
      await screen.findByTestId('screen-RecoveryEmail');
      fireEvent.press(within(screen.getByTestId('screen-RecoveryEmail')).getByText('< Back'));
      await screen.findByTestId('screen-AccountDetail');
      await leaveAccountDetail();
      // The screen was closed first, so the next opening sends new requests that meet no fault.
      faults.lift();
      await openAccountDetail();
      expect(detailShows()).toEqual(healthy);
    },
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

// Nobody is signed in here, so the fault further down is armed without a token and applies to
// whoever asks.
describe.each(FAULTS)('signing in on a new phone while the service answers %s', (fault: Fault) => {
  test('explains, keeps the address, writes no account, and signs in once lifted', async () => {
    freshPhone();
    render(<App />);
    const signIn = await screen.findByTestId('screen-SignIn');
    const emailField = () => within(signIn).getByPlaceholderText(/^name@/);
    fireEvent.changeText(emailField(), local.alex.email);
    fireEvent.changeText(within(signIn).getByPlaceholderText('Password'), DEMO_PASSWORD);
    // The short path covers both '/auth/login' and '/auth/sync-mail-password', which is how both
    // can turn up in `faults.hits`.
    faults.fail({ method: 'POST', path: '/auth/', fault });
    await act(async () => press('Sign in'));
    // Asks for at least one hit, not exactly one, because the second request may already have
    // followed by the time this is polled.
    await waitFor(() => expect(faults.hits.length).toBeGreaterThan(0));
    if (fault === 'no answer') {
      // The sign-in waits; the screen can be left meanwhile.
      await settle();
      press('Go to sign up');
      await screen.findByTestId('screen-SignUp');
      fireEvent.press(within(screen.getByTestId('screen-SignUp')).getAllByRole('button', { name: 'Back' })[0]);
      await screen.findByTestId('screen-SignIn');
      // Lifting the fault ends the request that was still waiting, with an error. That is why a
      // 'fetch failed' toast is expected here although nothing new was pressed.
      await act(async () => faults.lift());
      await waitFor(() => expect(toastText()).toBe('fetch failed'));
    } else {
      // A dropped connection ends the sign-in at once; an answered failure tries the password sync next.
      const tried = ['POST /auth/login', 'POST /auth/sync-mail-password'];
      // Comparing the whole list checks the order as well as the number: a repeated login or a
      // sync sent first would fail here.
      expect(faults.hits).toEqual(fault === 'reset' ? tried.slice(0, 1) : tried);
      await waitFor(() => expect(toastText()).toBe(SIGN_IN_SHOWN[fault]));
      faults.lift();
    }
    // Both branches meet here with the sign-in screen showing, so the address has to survive the
    // trip to the sign-up screen as well as an answered failure.
    expect(emailField().props.value).toBe(local.alex.email);
    // Expects `undefined`, not an empty list: a failed sign-in must not have written the entry at
    // all.
    expect(secureStoreFake.data.get(STORAGE_KEYS.accounts)).toBeUndefined();
    // The password is entered afresh for the second try, so the test makes no claim that the form
    // keeps it; only the address is checked for that.
    fireEvent.changeText(within(screen.getByTestId('screen-SignIn')).getByPlaceholderText('Password'), DEMO_PASSWORD);
    await act(async () => press('Sign in'));
    await screen.findByTestId('screen-Inbox');
    expect(keptAccounts()).toEqual([local.alex.email]);
  });
});

/**
 * Has to equal the stored message's text in full, as `findByText` with a string matches the whole
 * text. It also serves later as the sign that the message is still open.
 */
const BODY_OF_REPORT = 'Hello Alex,\n\nThe summary for the quarter is attached.\n\nDana';
/**
 * The text is 27 plain ASCII characters, so its length equals its size in bytes. That is what lets
 * the test pass `text.length` to `attachmentTimeoutMs`.
 */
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
    // Reads back the contents of each file handed to the share sheet. An empty list means nothing
    // was opened, and matching text shows that the right bytes arrived, not just a file of the
    // right name.
    const shared = () => deviceState.sharing.shared.map(({ uri }) => fileSystemFake.bytes(uri).toString());
    const download = async () => {
      const detail = await openRow('Quarterly report');
      await within(detail).findByText(BODY_OF_REPORT);
      await act(async () => press(`Download attachment ${SUMMARY.name}`));
    };
    // Only the silent service waits out the download's time-out; a reply, however slow, comes first.
    if (fault === 'no answer') shortenTimers((ms) => ms === attachmentTimeoutMs(SUMMARY.text.length));
    faults.fail({ method: 'GET', path: '/mail/real/attachment', token: local.alex.token, fault });
    // Counted before the download starts, so that `toastShown` can look among the later toasts and
    // an older one can't satisfy it.
    const toastsBefore = toastCount();
    await download();
    await waitFor(() => expect(faults.hits).toHaveLength(1));
    restoreShortenedTimers();
    // This fault counts as a finished download, so only the number of shared files is checked and
    // not their text. It is also why `DOWNLOAD_SHOWN` has no entry for it.
    if (fault === 'malformed') {
      await waitFor(() => expect(shared()).toHaveLength(1));
      return;
    }
    // The refresh that opening the message asked for can replace this toast with its own.
    await toastShown(DOWNLOAD_SHOWN[fault] as string, toastsBefore);
    // A download that failed must not offer a partial or empty file for sharing.
    expect(shared()).toEqual([]);
    // A failed download ends no session; the message stays open and can be left.
    expect(kept()).toEqual(before);
    expect(screen.getByText(BODY_OF_REPORT)).toBeTruthy();
    // `download` begins by opening the row from the list, so the message has to be closed before
    // it is called again.
    await leaveDetail();
    faults.lift();
    await download();
    await waitFor(() => expect(shared()).toEqual([SUMMARY.text]));
  });
});

/**
 * Each entry holds the label to press, the value sent as `mailbox` in the request, and the subject
 * of a message expected in that folder.
 */
const FOLDERS: [string, string, string][] = [
  ['Archive', 'archive', 'Welcome to Korvex'],
  ['Spam', 'spam', 'You have won a prize'],
  ['Sent', 'sent', 'Re: Lunch on Friday?'],
];
/**
 * A shorter list than `FAULTS`, because it is run for each folder: five faults over three folders
 * make fifteen cases.
 */
const FOLDER_FAULTS: Fault[] = [500, 401, 'malformed', 'reset', 'no answer'];

describe.each(FOLDERS)('refreshing %s', (folder, mailbox, subject) => {
  test.each(FOLDER_FAULTS)(
    'while the active account answers %s explains, stays usable, and refreshes once lifted',
    async (fault) => {
      await renderSignedIn();
      press('Open mailboxes');
      fireEvent.press(await screen.findByText(folder));
      await screen.findByText(subject);
      // The folder's first load must be over before the fault is armed. Otherwise that load could
      // meet the fault and be counted as the pull's request.
      await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull());
      const before = kept();
      const pull = () => act(async () => drag(screen.getByTestId('mail-list-area'), [[0, 2]]));
      // Only the silent service waits out the pull's time-out; a reply, however slow, comes first.
      if (fault === 'no answer') shortenTimers((ms) => ms === PULL_REFRESH_TIMEOUT_MS, 200);
      // The path carries the mailbox, so when Archive is tested the requests for Alex's other
      // folders are still answered as usual.
      faults.fail({ method: 'GET', path: `/mail/real?mailbox=${mailbox}`, token: local.alex.token, fault });
      await pull();
      await waitFor(() => expect(faults.hits).toHaveLength(1));
      if (fault === 401) {
        await waitFor(() => expect(keptAccounts()).toEqual([local.sam.email]));
        // The session's end removes Alex from the accounts but not the stored keys. With Alex gone
        // there is no pull left to repeat.
        expect(kept().keys).toEqual(before.keys);
        return;
      }
      if (fault === 'no answer') {
        // The pull gives up waiting; the rows stay, and a message opens and closes.
        await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull());
        expect(screen.getByText(subject)).toBeTruthy();
        await openRow(subject);
        await leaveDetail();
      } else if (fault !== 'malformed') {
        // Only 500 and a reset connection get here. Both must leave the old rows on screen and the
        // stored copy untouched.
        await waitFor(() => expect(toastText()).toBe('Could not refresh. Try again.'));
        expect(screen.getByText(subject)).toBeTruthy();
        expect(kept()).toEqual(before);
      }
      // The second pull should run under the real time-out, so the shortened one is undone before
      // the service answers again.
      restoreShortenedTimers();
      await act(async () => faults.lift());
      // Lets the first pull come to rest, so the next one is a refresh of its own and not a
      // gesture made during a running one.
      await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull());
      await pull();
      // An unreadable 200 emptied the list and said "Refreshed" already: the rows tell this pull's end.
      await waitFor(() => {
        expect(toastText()).toBe('Refreshed');
        expect(screen.getByText(subject)).toBeTruthy();
      });
    },
  );
});

const RECOVERY_ADDRESS = 'alex.backup@example.net';
describe.each(FAULTS)('verifying the recovery address while the service answers %s', (fault) => {
  test('explains, keeps the code, can be left, and verifies once lifted', async () => {
    await renderSignedIn();
    // Reads the service's own record on each call. The screen can say that the address was
    // verified; this tells whether it was saved.
    const alexRecord = () => local.service.state.accounts.get(local.alex.email);
    await openRoute('RecoveryEmail', { accountEmail: local.alex.email, authToken: local.alex.token });
    fireEvent.changeText(await screen.findByPlaceholderText('you@example.com'), RECOVERY_ADDRESS);
    await act(async () => press('Send verification code'));
    const codeField = () => screen.getByPlaceholderText('123456');
    await screen.findByPlaceholderText('123456');
    const code = latestCode(local.service, RECOVERY_ADDRESS);
    fireEvent.changeText(codeField(), code);
    const verify = () => screen.getByRole('button', { name: 'Verify recovery email' });
    // Pressing a disabled button does nothing in the testing library, so the fault would never be
    // met. `toBeFalsy` accepts both `false` and a state that was never set.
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
      // The first press only returns to the address step, shown by its field coming back; the
      // second closes the screen. The wait between them keeps both presses from landing on the
      // same step.
      back();
      await screen.findByPlaceholderText('you@example.com');
      back();
      await waitFor(() => expect(screen.queryByTestId('screen-RecoveryEmail')).toBeNull());
      // The screen is already closed when the waiting check fails, and the failure must still
      // reach the user as a toast.
      await act(async () => faults.lift());
      await waitFor(() => expect(toastText()).toBe('Network error'));
      await openRoute('RecoveryEmail', { accountEmail: local.alex.email, authToken: local.alex.token });
      // Opens the code step without asking for a new code, so the code read earlier is typed again
      // and still has to work.
      press('I already have a code');
      fireEvent.changeText(await screen.findByPlaceholderText('123456'), code);
    } else {
      // A 401 on an account request of its own ends no session.
      await waitFor(() => expect(toastText()).toBe(fault === 'reset' ? 'Network error' : `Service fault ${fault}`));
      expect(codeField().props.value).toBe(code);
      expect(kept()).toEqual(before);
      faults.lift();
    }
    // Nothing may have been saved up to here, so the address found at the end can only come from
    // the second press.
    expect(alexRecord()?.recovery).toBeNull();
    await act(async () => press('Verify recovery email'));
    await waitFor(() => expect(screen.queryByTestId('screen-RecoveryEmail')).toBeNull());
    expect(alexRecord()?.recovery).toEqual({ address: RECOVERY_ADDRESS });
  });
});

const NEW_PASSWORD = 'fresh-password-7';
/**
 * Sam's reset codes are looked up under this address, not under the account's own.
 */
const SAM_RECOVERY = 'sam.recovery@example.net';
const RESET_STEPS: [string, string][] = [
  ['asking for the reset code', '/auth/forgot-password'],
  ['saving the new password', '/auth/reset-password'],
];
/**
 * An unreadable 200 is left out, so the cases below can expect a failure toast for whichever fault
 * they get.
 */
const RESET_FAULTS = FAULTS.filter((fault) => fault !== 'malformed');

describe.each(RESET_STEPS)('forgot password: %s while the service answers', (_step, path) => {
  test.each(RESET_FAULTS)('%s explains, keeps what was typed, can be left, and goes on once lifted', async (fault) => {
    freshPhone();
    render(<App />);
    const signIn = await screen.findByTestId('screen-SignIn');
    fireEvent.changeText(within(signIn).getByPlaceholderText(/^name@/), local.sam.email);
    press('Forgot password');
    await screen.findByTestId('screen-ForgotPassword');
    const form = () => within(screen.getByTestId('screen-ForgotPassword'));
    const failed = fault === 'reset' || fault === 'no answer' ? 'Network error' : `Service fault ${fault}`;
    // Presses `button` under the fault, expects the failure, and hands back a form that is ready
    // for the same press with the fault lifted. `typed` refills the form and is needed only after
    // 'no answer', where the form was closed and opened again.
    const attempt = async (button: string, typed: () => void) => {
      faults.fail({ method: 'POST', path, fault });
      await act(async () => press(button));
      await waitFor(() => expect(faults.hits).toHaveLength(1));
      if (fault === 'no answer') {
        // No time-out here: the form can be left while it waits, and opened again.
        fireEvent.press(form().getByRole('button', { name: 'Back' }));
        // The code step lies one level deeper: the first Back returns to the address step, and
        // this one leaves the form.
        if (path === '/auth/reset-password') fireEvent.press(form().getByRole('button', { name: 'Back' }));
        await screen.findByTestId('screen-SignIn');
        await act(async () => faults.lift());
        await waitFor(() => expect(toastText()).toBe(failed));
        press('Forgot password');
        await screen.findByTestId('screen-ForgotPassword');
        // A reopened form starts at the address step, so a second code has to be requested before
        // the password step can be filled in. The address needs no typing, as it is carried over
        // from the sign-in screen.
        if (path === '/auth/reset-password') {
          await act(async () => press('Send reset code'));
          await form().findByPlaceholderText('123456');
        }
        typed();
      } else {
        await waitFor(() => expect(toastText()).toBe(failed));
        faults.lift();
      }
      // The address (step 1) or the code and the new password (step 2) are still there.
      if (path === '/auth/forgot-password') expect(form().getByDisplayValue(local.sam.email)).toBeTruthy();
    };
    // Looks the code up at the moment of filling. After a reopened form a newer code has been
    // sent, and one remembered from earlier would be the wrong one.
    const fillReset = () => {
      fireEvent.changeText(form().getByPlaceholderText('123456'), latestCode(local.service, SAM_RECOVERY));
      fireEvent.changeText(form().getByPlaceholderText('New password'), NEW_PASSWORD);
      fireEvent.changeText(form().getByPlaceholderText('Confirm'), NEW_PASSWORD);
    };
    if (path === '/auth/forgot-password') {
      // The refill does nothing, because this step's only field gets its address from the sign-in
      // screen.
      await attempt('Send reset code', () => undefined);
      // The failed request must not have sent a code. The press that follows makes the first
      // successful request.
      expect(local.service.state.outbox.filter((e) => e.purpose === 'password-reset')).toEqual([]);
    }
    await act(async () => press('Send reset code'));
    await form().findByPlaceholderText('123456');
    fillReset();
    if (path === '/auth/reset-password') {
      await attempt('Save new password', fillReset);
      // Two matches are the 'New password' and 'Confirm' fields, so both must have kept their
      // text.
      expect(form().getAllByDisplayValue(NEW_PASSWORD)).toHaveLength(2);
      expect(form().getByPlaceholderText('123456').props.value).toBe(latestCode(local.service, SAM_RECOVERY));
      // Logs in directly, past the app's screens: the old password must still open the account
      // after a failed save. The last line of the test does the same with the new one.
      expect((await requestLogin(local.sam.email, DEMO_PASSWORD)).ok).toBe(true);
    }
    await act(async () => press('Save new password'));
    await waitFor(() => expect(screen.queryByTestId('screen-ForgotPassword')).toBeNull());
    expect((await requestLogin(local.sam.email, NEW_PASSWORD)).ok).toBe(true);
  });
});

const NEWCOMER = 'riley@korvex.example';
/** The sign-up's refusal, by fault; an unreadable 200 carries no token, so nothing was created. */
const SIGN_UP_SHOWN: Partial<Record<Fault, string>> = {
  500: 'Service fault 500',
  503: 'Service fault 503',
  401: 'Service fault 401',
  429: 'Service fault 429',
  malformed: 'Could not create mailbox',
  reset: 'Network error',
  'no answer': 'Network error',
};

describe.each(FAULTS)('signing up while the service answers %s', (fault: Fault) => {
  test('explains, keeps what was typed, can be left, and creates the mailbox once lifted', async () => {
    freshPhone();
    render(<App />);
    await screen.findByTestId('screen-SignIn');
    press('Go to sign up');
    // Finds the screen anew on each use, because the 'no answer' case closes it and opens another.
    const form = () => within(screen.getByTestId('screen-SignUp'));
    await screen.findByTestId('screen-SignUp');
    const fill = () => {
      fireEvent.changeText(form().getByPlaceholderText(/^name@/), NEWCOMER);
      fireEvent.changeText(form().getByPlaceholderText('Password'), NEW_PASSWORD);
      fireEvent.changeText(form().getByPlaceholderText('Confirm'), NEW_PASSWORD);
    };
    fill();
    faults.fail({ method: 'POST', path: '/auth/signup', fault });
    await act(async () => press('Create mailbox'));
    await waitFor(() => expect(faults.hits).toHaveLength(1));
    if (fault === 'no answer') {
      // No time-out here: the screen can be left while it waits.
      await settle();
      fireEvent.press(form().getByRole('button', { name: 'Go back' }));
      await waitFor(() => expect(screen.queryByTestId('screen-SignUp')).toBeNull());
      await act(async () => faults.lift());
      // The toast belongs to a request whose screen is already gone; it is expected over the
      // sign-in screen.
      await waitFor(() => expect(toastText()).toBe(SIGN_UP_SHOWN[fault]));
      press('Go to sign up');
      await screen.findByTestId('screen-SignUp');
      fill();
    } else {
      await waitFor(() => expect(toastText()).toBe(SIGN_UP_SHOWN[fault]));
      expect(form().getByDisplayValue(NEWCOMER)).toBeTruthy();
      // The password is in two fields, 'Password' and 'Confirm', hence two matches.
      expect(form().getAllByDisplayValue(NEW_PASSWORD)).toHaveLength(2);
      faults.lift();
    }
    // Checks the service and then the phone before the second try, so the mailbox found at the end
    // can't be a leftover of the failed request.
    expect(local.service.state.accounts.has(NEWCOMER)).toBe(false);
    expect(secureStoreFake.data.get(STORAGE_KEYS.accounts)).toBeUndefined();
    await act(async () => press('Create mailbox'));
    await screen.findByTestId('screen-Inbox');
    expect(keptAccounts()).toEqual([NEWCOMER]);
  });
});

describe.each(FAULTS)('reconnecting the mailbox while the service answers %s', (fault: Fault) => {
  test('explains, keeps the password while open, can be left, and reconnects once lifted', async () => {
    await renderSignedIn();
    const before = kept();
    // Enters the password each time, since every reopened screen starts a new attempt.
    const open = async () => {
      await openRoute('ReconnectMailbox', { accountEmail: local.alex.email, authToken: local.alex.token });
      fireEvent.changeText(screen.getByPlaceholderText('Password'), DEMO_PASSWORD);
    };
    const leave = async () => {
      fireEvent.press(within(screen.getByTestId('screen-ReconnectMailbox')).getByText('< Back'));
      await waitFor(() => expect(screen.queryByTestId('screen-ReconnectMailbox')).toBeNull());
    };
    await open();
    faults.fail({ method: 'POST', path: '/mailbox/connect', token: local.alex.token, fault });
    await act(async () => press('Reconnect mailbox'));
    await waitFor(() => expect(faults.hits).toHaveLength(1));
    if (fault === 'malformed') {
      // A 200 says the service linked it.
      await waitFor(() => expect(screen.queryByTestId('screen-ReconnectMailbox')).toBeNull());
      // Compares the stored accounts alone, not the whole snapshot as the recovery address test
      // does.
      expect(kept().accounts).toBe(before.accounts);
      return;
    }
    // Unlike the check of a recovery code, a 401 from this request does end the account's session.
    if (fault === 401) {
      await waitFor(() => expect(keptAccounts()).toEqual([local.sam.email]));
      expect(kept().keys).toEqual(before.keys);
      return;
    }
    if (fault === 'no answer') {
      // No time-out here: the screen can be left while it waits.
      await leave();
      await act(async () => faults.lift());
      await waitFor(() => expect(toastText()).toBe('Network error'));
    } else {
      await waitFor(() => expect(toastText()).toBe(fault === 'reset' ? 'Network error' : `Service fault ${fault}`));
      expect(screen.getByPlaceholderText('Password').props.value).toBe(DEMO_PASSWORD);
      expect(kept()).toEqual(before);
      // Both branches close the screen before the second attempt, so `open` finds the same
      // starting point in either.
      await leave();
      faults.lift();
    }
    const alexRecord = local.service.state.accounts.get(local.alex.email);
    // Marks the mailbox as disconnected on the service. Without this the flag could already be
    // true, and the last check would pass even if the second request did nothing. If the record
    // were missing, that check would still fail, because `undefined` is not `true`.
    if (alexRecord) alexRecord.mailboxConnected = false;
    await open();
    await act(async () => press('Reconnect mailbox'));
    await waitFor(() => expect(screen.queryByTestId('screen-ReconnectMailbox')).toBeNull());
    expect(alexRecord?.mailboxConnected).toBe(true);
  });
});
