/*
 * Puts the app's requests through a set of faults and checks that a failure is reported, loses
 * nothing and can be retried. The usual path is to arm a rule with `faults.fail`, run the action,
 * look at `faults.hits` to prove that the rule caught a request, compare state with a snapshot,
 * call `faults.lift` and run the action again. State is read on two sides: `kept()` or the fake
 * stores for the phone, `local.service.state` for the service. Two faults often leave this path
 * early: a 401 ends the account's session, and a malformed 200 counts as success.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { fetchRemoteBlockedSenders } from '@/app/mail/blockedSendersRecord';
import { fetchRemoteSpamReportedSenders } from '@/app/mail/spamReportedSendersRecord';
import { fetchRemoteTrustedSenders } from '@/app/mail/trustedSendersRecord';
import { sendEmail, type OutgoingEmail, type SendDeps } from '@/app/send/sendEmail';
import { clearLocalE2eIdentity, loadLocalE2eIdentity } from '@/e2e/identityStore';
import { DEMO_PASSWORD } from '@/server/testing';
import { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
import { RecoveryEmailScreen } from '@/screens/account/RecoveryEmailScreen';
import { drag } from '@/screens/mail/__tests__/drag';
import { requestLogin } from '@/services/api/endpoints';
import {
  fetchAppVersionInfo,
  fetchE2eMeApp,
  fetchMailboxQuota,
  fetchRecoveryEmailStatus,
} from '@/services/api/fetchers';
import { bootstrapE2eForAppSession, fetchE2ePubkeysApp } from '@/services/e2eApp';
import { fetchPushStatusBestEffort, registerPushTokenBestEffort, unregisterPushTokenBestEffort } from '@/services/push';
import { FAULTS, type Fault } from '@/test/faultyFetch';
import { faultMatrixApp, kept, leaveDetail, openRow, toastText } from '@/test/faultMatrixApp';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

// Argon2id of the key backups, in hash-wasm's faster build under jest.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));
// Nothing outside the test is opened, and the mock records its calls, which is how the unsubscribe
// case below knows that it succeeded.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

/**
 * One harness serves all the tests here. `local` holds the service and the two accounts, and
 * `faults` sits between the app and that service.
 */
const { local, faults, renderSignedIn, deliverToAlex } = faultMatrixApp();

describe.each(FAULTS)('the Inbox refresh with one of two accounts answering %s', (fault: Fault) => {
  test('shows the other account, keeps what the phone holds, and recovers once lifted', async () => {
    await renderSignedIn();
    const before = kept();
    // The rule carries Sam's token, so the same request for Alex still reaches the service. That
    // is why a message delivered to Alex can appear while Sam's account fails.
    faults.fail({ method: 'GET', path: '/mail/real?mailbox=inbox', token: local.sam.token, fault });
    // Delivered after the first load and before the pull, so seeing this subject proves that the
    // refresh fetched something new.
    await deliverToAlex('During the fault');
    await act(async () => drag(screen.getByTestId('mail-list-area'), [[0, 2]]));
    // Without this check the test could pass with a rule that matched no request at all.
    await waitFor(() => expect(faults.hits.length).toBeGreaterThan(0));
    if (fault === 'no answer') {
      // The refresh waits on the silent account; the screen stays usable and can be left.
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      expect(screen.getByText('Quarterly report')).toBeTruthy();
    } else {
      expect(await screen.findByText('During the fault')).toBeTruthy();
      await waitFor(() => expect(toastText()).toBe('Refreshed'));
    }
    if (fault === 401) {
      // The failing account's session expired; only it leaves the phone.
      const { accounts, ...rest } = kept();
      // The accounts entry is split off because it must change: Sam goes and Alex stays. The rest
      // of the snapshot is then compared as a whole and must be identical.
      expect(Object.keys(JSON.parse(String(accounts)).accounts)).toEqual([local.alex.email]);
      const { accounts: _a, ...restBefore } = before;
      expect(rest).toEqual(restBefore);
    } else {
      expect(kept()).toEqual(before);
    }
    faults.lift();
    await deliverToAlex('After the fault');
    // The earlier refresh may still be running; the second pull waits until the list is idle, so
    // that it starts a refresh of its own.
    await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull(), { timeout: 5000 });
    await act(async () => drag(screen.getByTestId('mail-list-area'), [[0, 2]]));
    expect(await screen.findByText('After the fault', {}, { timeout: 8000 })).toBeTruthy();
  }, 30_000);
});

const BODY = 'Hello Alex,\n\nThe summary for the quarter is attached.\n\nDana';
/**
 * 401 and "no answer" have no entry, so the lookup gives undefined and the test skips the text
 * check for them. The malformed text names 200 because the status was a success and only the body
 * could not be read.
 */
const MESSAGE_SHOWN: Partial<Record<Fault, string>> = {
  500: 'Service fault 500',
  503: 'Service fault 503',
  429: 'Service fault 429',
  malformed: 'Could not load message (200)',
  reset: 'Network error loading message',
};

describe.each(FAULTS)('opening a message while its account answers %s', (fault: Fault) => {
  test('explains, can be left, keeps what the phone holds, and opens once lifted', async () => {
    const rule = { method: 'GET', path: '/mail/real/message', token: local.alex.token, fault };
    // Failing from the start, so that no background fetch has the body yet; a 401 there would end the session first.
    if (fault !== 401) faults.fail(rule);
    await renderSignedIn();
    const before = kept();
    if (fault === 401) faults.fail(rule);
    await openRow('Quarterly report');
    // Gives the request time to fail. Right after the press the body would be missing anyway, so
    // checking its absence at once would prove nothing.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    const shown = MESSAGE_SHOWN[fault];
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    if (fault !== 401) {
      expect(screen.queryByText(BODY)).toBeNull();
      expect(kept()).toEqual(before);
      // Returns to the list, since the second `openRow` needs the row on screen and has to open
      // the message afresh.
      await leaveDetail();
    } else {
      // The account whose session ended leaves the phone; the other one, the keys and the settings stay.
      await waitFor(() => expect(Object.keys(JSON.parse(String(kept().accounts)).accounts)).toEqual([local.sam.email]));
      expect(kept().settings).toBe(before.settings);
      // Only the session is gone. The keys must outlive it, just as the settings do.
      expect(kept().keys).toEqual(before.keys);
      return;
    }
    faults.lift();
    await openRow('Quarterly report');
    expect(await screen.findByText(BODY, {}, { timeout: 5000 })).toBeTruthy();
  }, 30_000);
});

describe.each(FAULTS)('sending while the service answers %s', (fault: Fault) => {
  test('reports the failure, keeps the message as typed, and sends it once when lifted', async () => {
    // The text is 17 characters of plain ASCII, 9 + 1 + 7, which matches the `size: 17` given with
    // the attachment below.
    const content = Buffer.from('quarterly numbers').toString('base64');
    const outgoing: OutgoingEmail = {
      id: '1',
      sender: local.alex.email,
      subject: 'Numbers',
      message: 'See the file.',
      time: 'Now',
      sortTs: 1,
      to: 'pat@outside.example',
      cc: '',
      bcc: '',
      attachments: [{ name: 'n.txt', uri: 'file:///cache/n.txt', mimeType: 'text/plain', size: 17, base64: content }],
      fromAccountEmail: local.alex.email,
    };
    // `sendEmail` gets the object itself, so a separate copy is needed to notice if a failed send
    // altered the subject, the body or the attachments.
    const typed = structuredClone(outgoing);
    const toasts: string[] = [];
    // Both accounts have a token here, while the fault rule matches only Alex's, the sending
    // account. With "no answer" the send must still resolve with `ok: false`, well within the
    // test's 30 seconds, and `stallMs` is kept short at 300.
    const deps: SendDeps = {
      session: { signedIn: true, email: local.alex.email, token: local.alex.token },
      tokenByEmail: { [local.alex.email]: local.alex.token, [local.sam.email]: local.sam.token },
      showToast: (text) => toasts.push(String(text)),
      stallMs: 300,
    };
    const before = kept();
    // Counts on the service and afresh at each call, so it shows what was really stored and not
    // what the app reports. An unknown account counts as 0.
    const sentCount = () => local.service.state.accounts.get(local.alex.email)?.folders.sent.messages.size ?? 0;
    const sentBefore = sentCount();
    faults.fail({ method: 'POST', path: '/mail/real/send', token: local.alex.token, fault });

    const failed = await sendEmail(deps, outgoing);
    if (fault === 'malformed') {
      // A 200 says the service took the message; an unreadable body does not undo that.
      expect(failed.ok).toBe(true);
      return;
    }
    expect(failed.ok).toBe(false);
    expect(toasts.at(-1)).toBeTruthy();
    // Three things must be unchanged after a failure: the message as typed, the phone's stores and
    // the number of sent messages on the service.
    expect(outgoing).toEqual(typed);
    expect(kept()).toEqual(before);
    expect(sentCount()).toBe(sentBefore);

    faults.lift();
    // The retry takes over the attachments and body that the failed attempt had already prepared,
    // which its result hands back for this purpose.
    const sent = await sendEmail(deps, outgoing, {
      preparedAttachments: failed.preparedAttachments,
      preparedBody: failed.preparedBody,
    });
    expect(sent.ok).toBe(true);
    // Exactly one more than at the start: with 2 sent messages before, the failed attempt leaves 2
    // and the retry makes 3. A 4 would mean that the message went out twice.
    expect(sentCount()).toBe(sentBefore + 1);
  }, 30_000);
});

/** Request kinds the app makes outside the screens above, with the path they use. */
const REQUEST_KINDS: [string, string, string, (token: string) => Promise<unknown>][] = [
  ['blocked senders', 'GET', '/spam/blocked', (token) => fetchRemoteBlockedSenders(token)],
  ['reported senders', 'GET', '/spam/reported', (token) => fetchRemoteSpamReportedSenders(token)],
  ['trusted senders', 'GET', '/spam/trusted', (token) => fetchRemoteTrustedSenders(token)],
  ['push status', 'GET', '/push/status', (token) => fetchPushStatusBestEffort(token)],
  ['own key record', 'GET', '/mail/e2e/me', (token) => fetchE2eMeApp(token)],
  ['published keys', 'GET', '/mail/e2e/pubkeys', (token) => fetchE2ePubkeysApp(token, [local.sam.email])],
  ['mailbox quota', 'GET', '/mailbox/quota', (token) => fetchMailboxQuota(token)],
  ['recovery address', 'GET', '/auth/recovery-email', (token) => fetchRecoveryEmailStatus(token)],
  ['update check', 'GET', '/app/version', () => fetchAppVersionInfo(1)],
];
/**
 * The tests using this list await the call itself, and a request that is never answered could keep
 * them waiting until they time out. Silence is covered by tests that can go on while a request is
 * pending.
 */
const ANSWERING_FAULTS = FAULTS.filter((fault) => fault !== 'no answer');

// Each row supplies its own call, so one test body covers fetchers that throw as well as those
// that return a neutral value.
describe.each(REQUEST_KINDS)('%s', (_name, method, path, run) => {
  test.each(ANSWERING_FAULTS)(
    'answering %s gives a failure or nothing, changes no store, and works once lifted',
    async (fault) => {
      const token = local.alex.token;
      // Turns both ways of ending into a plain object, `{ value }` or `{ error }`, so that a
      // thrown failure and a returned one can be compared with the healthy outcome in the same
      // way. Anything thrown must be a real Error.
      const settle = async () => {
        try {
          return { value: await run(token) };
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          return { error };
        }
      };
      // The healthy outcome is taken first and serves twice: the faulty outcome must differ from
      // it, and the outcome after lifting must equal it.
      const healthy = await settle();
      // Copies the maps. Keeping the fakes' own maps would compare them with themselves and hide
      // any write.
      const stores = () => [new Map(secureStoreFake.data), new Map(keyValueFake.data)];
      const before = stores();
      // The rule names no token, because the update check is called without one and has to be
      // caught as well.
      faults.fail({ method, path, fault });
      const outcome = await settle();
      expect(faults.hits.length).toBeGreaterThan(0);
      // An unreadable success may read as the empty answer, which a healthy account can give too.
      if (fault !== 'malformed') expect(outcome).not.toEqual(healthy);
      expect(stores()).toEqual(before);
      faults.lift();
      expect(await settle()).toEqual(healthy);
    },
  );
});

test('an unreadable key record at sign-in on a new phone leaves the published keys and their backup alone', async () => {
  const { alex } = local;
  await bootstrapE2eForAppSession(alex.token, alex.email, DEMO_PASSWORD);
  // Cloned because the service's record is live: a later overwrite would otherwise change the
  // expected value too.
  const published = structuredClone(local.service.state.accounts.get(alex.email)?.e2e);
  expect(published?.publicKeyJwk).toBeTruthy();
  // A new phone: no key on the device.
  await clearLocalE2eIdentity(alex.email);
  faults.fail({ method: 'GET', path: '/mail/e2e/me', token: alex.token, fault: 'malformed' });
  // Sign-in has to stop here. If an unreadable record were taken for a missing one, the phone
  // could create a new key pair and publish it over the existing one, and the backup of the old
  // key would be lost.
  await expect(bootstrapE2eForAppSession(alex.token, alex.email, DEMO_PASSWORD)).rejects.toThrow(Error);
  expect(local.service.state.accounts.get(alex.email)?.e2e).toEqual(published);
  faults.lift();
  await bootstrapE2eForAppSession(alex.token, alex.email, DEMO_PASSWORD);
  expect(local.service.state.accounts.get(alex.email)?.e2e).toEqual(published);
  // The phone's key was cleared above, so finding the published public key here shows that the old
  // pair was restored and no new one was made.
  expect((await loadLocalE2eIdentity(alex.email))?.publicKeyJwk).toEqual(published?.publicKeyJwk);
}, 30_000);

// A 200 with an unreadable body means the service moved it, as for a send.
const FAILING_ANSWERS = ANSWERING_FAULTS.filter((fault) => fault !== 'malformed');

describe.each(FAILING_ANSWERS)('archiving while the account answers %s', (fault: Fault) => {
  test('explains, keeps the message on the service and the phone, and archives once lifted', async () => {
    await renderSignedIn();
    const before = kept();
    // Looks at the service and not at the screen, because the row can leave the list before the
    // service has agreed to the move.
    const inboxHas = () =>
      [...(local.service.state.accounts.get(local.alex.email)?.folders.inbox.messages.values() ?? [])].some(
        (m) => m.subject === 'Quarterly report',
      );
    // Finds the row anew on each call, since the refresh between the two attempts may have
    // replaced it. The long press starts the selection, and the menu then offers the action for
    // what is selected.
    const archive = async () => {
      const row = screen
        .getAllByTestId(/^email-row-/)
        .find((r) => within(r).queryAllByText('Quarterly report').length > 0);
      if (!row) throw new Error('no row shows Quarterly report');
      fireEvent(row, 'longPress');
      fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Archive selected' }));
    };
    faults.fail({ method: 'POST', path: '/mail/real/', token: local.alex.token, fault });
    await archive();
    // The rule's path is only the start of the real one, so other POST requests may be caught too.
    // A hit is the method followed by the path, so its ending tells whether the move itself was
    // tried.
    await waitFor(() => expect(faults.hits.some((hit) => hit.endsWith('/move'))).toBe(true));
    // "Archived" may be on show before the service has answered. The wait lasts until it is gone,
    // and the next check requires that some other text has taken its place.
    await waitFor(() => expect(toastText()).not.toBe('Archived'), { timeout: 5000 });
    expect(toastText()).toBeTruthy();
    expect(inboxHas()).toBe(true);
    if (fault === 401) {
      // With its session over, Alex's account leaves the phone, so there is no list left in which
      // to try again. The message stays on the service.
      await waitFor(() => expect(Object.keys(JSON.parse(String(kept().accounts)).accounts)).toEqual([local.sam.email]));
      return;
    }
    expect(kept()).toEqual(before);
    faults.lift();
    // A refresh brings the message back; archiving it again works.
    await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull(), { timeout: 5000 });
    await act(async () => drag(screen.getByTestId('mail-list-area'), [[0, 2]]));
    expect(await screen.findByText('Quarterly report', {}, { timeout: 8000 })).toBeTruthy();
    await archive();
    await waitFor(() => expect(inboxHas()).toBe(false), { timeout: 5000 });
  }, 30_000);
});

describe.each(ANSWERING_FAULTS)('the key upload at sign-in answering %s', (fault: Fault) => {
  test('keeps the new key on the phone, leaves the service as it was, and publishes it at the next sign-in', async () => {
    const { alex } = local;
    const published = () => local.service.state.accounts.get(alex.email)?.e2e ?? null;
    // The case depends on an account that has never published a key; otherwise the upload under
    // test might not take place.
    expect(published()).toBeNull();
    faults.fail({ method: 'PUT', path: '/mail/e2e/me', token: alex.token, fault });
    // Kept as a promise because the expected ending depends on the fault: a malformed answer
    // resolves, the others reject.
    const first = bootstrapE2eForAppSession(alex.token, alex.email, DEMO_PASSWORD);
    // An unreadable success reads as published; the service never saw it here.
    if (fault === 'malformed') await expect(first).resolves.toMatchObject({ published: true });
    else await expect(first).rejects.toThrow(Error);
    // The full list is compared, so a second upload attempt within the same sign-in would fail
    // here.
    expect(faults.hits).toEqual(['PUT /mail/e2e/me']);
    // This `kept` is the stored identity and hides the `kept()` snapshot helper for the rest of
    // the test.
    const kept = await loadLocalE2eIdentity(alex.email);
    expect(kept?.privateKeyJwk).toBeTruthy();
    expect(published()).toBeNull();
    faults.lift();
    await expect(bootstrapE2eForAppSession(alex.token, alex.email, DEMO_PASSWORD)).resolves.toMatchObject({
      published: true,
    });
    // The second sign-in must publish the key that the first one left on the phone. A different
    // public key would mean that a new pair had been generated after the failure.
    expect(published()?.publicKeyJwk).toEqual(kept?.publicKeyJwk);
    expect(await loadLocalE2eIdentity(alex.email)).toEqual(kept);
  }, 30_000);
});

describe.each(ANSWERING_FAULTS)('push registration answering %s', (fault: Fault) => {
  test('fails quietly with a neutral result and registers once lifted', async () => {
    const { alex } = local;
    const device = 'ExponentPushToken[fault-matrix]';
    // Reads the service's own token list, so a claimed success can be told apart from a real
    // registration.
    const registered = () => [...(local.service.state.accounts.get(alex.email)?.push.tokens.keys() ?? [])];
    faults.fail({ method: 'POST', path: '/push/register', token: alex.token, fault });
    // An unreadable success reads as registered.
    await expect(registerPushTokenBestEffort(alex.token, device)).resolves.toMatchObject({
      ok: fault === 'malformed',
    });
    expect(faults.hits.length).toBe(1);
    // Holds for the malformed case too: the app was told `ok: true`, yet the faulted request never
    // reached the service.
    expect(registered()).toEqual([]);
    faults.lift();
    await expect(registerPushTokenBestEffort(alex.token, device)).resolves.toMatchObject({ ok: true });
    expect(registered()).toEqual([device]);
  });
});

describe.each(ANSWERING_FAULTS)('push unregistration answering %s', (fault: Fault) => {
  test('fails quietly with a neutral result and unregisters once lifted', async () => {
    const { alex } = local;
    const device = 'ExponentPushToken[fault-matrix]';
    const registered = () => [...(local.service.state.accounts.get(alex.email)?.push.tokens.keys() ?? [])];
    // Registers before the fault is armed, so that there is a token whose removal can fail.
    await expect(registerPushTokenBestEffort(alex.token, device)).resolves.toMatchObject({ ok: true });
    faults.fail({ method: 'POST', path: '/push/unregister', token: alex.token, fault });
    // An unreadable success reads as unregistered.
    await expect(unregisterPushTokenBestEffort(alex.token, device)).resolves.toEqual({ ok: fault === 'malformed' });
    expect(faults.hits.length).toBe(1);
    // The token is still there after the failed attempt, which leaves the repeated call something
    // to remove.
    expect(registered()).toEqual([device]);
    faults.lift();
    await expect(unregisterPushTokenBestEffort(alex.token, device)).resolves.toEqual({ ok: true });
    expect(registered()).toEqual([]);
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/** One account form over an opener screen, signed in as Alex; answers its toasts and the navigation. */
async function renderAccountForm(route: 'RecoveryEmail' | 'ChangePassword') {
  const toasts: string[] = [];
  const props = {
    isLight: false,
    authToken: local.alex.token,
    signedInEmail: local.alex.email,
    // Text is stored as a string in the order shown, so `toasts.at(-1)` is the latest message. A
    // call without text would be stored as "undefined".
    showToast: (text?: unknown) => toasts.push(String(text)),
  };
  const ref = createNavigationContainerRef<RootStackParamList>();
  // Settings is the first route and the form is pushed on top of it, so "< Back" has somewhere to
  // go. The text "opener" on screen then proves that the form was left. The screens are given as
  // functions so that they receive the shared props beside those of the navigator.
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Settings">
        <Stack.Screen name="Settings">{() => <Text>opener</Text>}</Stack.Screen>
        <Stack.Screen name="RecoveryEmail">
          {(screenProps) => <RecoveryEmailScreen {...screenProps} {...props} />}
        </Stack.Screen>
        <Stack.Screen name="ChangePassword">
          {(screenProps) => <ChangePasswordScreen {...screenProps} {...props} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigates through the ref because the opener has no button. `act` lets the pushed screen
  // render before the caller looks for its fields.
  await act(async () => ref.navigate(route));
  return { toasts, ref };
}

const RECOVERY_ADDRESS = 'alex.backup@example.net';
/**
 * Messages the service has sent out for this purpose, read at each call, so that the number of
 * codes before and after the retry can be compared.
 */
const recoveryCodes = () => local.service.state.outbox.filter((entry) => entry.purpose === 'recovery-verification');

describe.each(FAILING_ANSWERS)('the recovery address screen while the service answers %s', (fault: Fault) => {
  test('explains, keeps the typed address, can be left, and sends the code once lifted', async () => {
    const { toasts } = await renderAccountForm('RecoveryEmail');
    const field = await screen.findByPlaceholderText('you@example.com');
    // Waits until the form says that no address is set, so that typing starts on a form that has
    // finished loading.
    await waitFor(() => expect(screen.queryByText(/^No recovery email yet/)).toBeTruthy());
    fireEvent.changeText(field, RECOVERY_ADDRESS);
    faults.fail({ method: 'POST', path: '/auth/recovery-email', token: local.alex.token, fault });
    const sendCode = () => fireEvent.press(screen.getByRole('button', { name: 'Send verification code' }));
    await act(async () => sendCode());
    await waitFor(() => expect(toasts.length).toBeGreaterThan(0));
    // A reset connection brings no answer to quote, so the text is general. The others repeat the
    // service's text with its status, for example "Service fault 503".
    expect(toasts.at(-1)).toBe(fault === 'reset' ? 'Network error' : `Service fault ${fault}`);
    expect(screen.getByPlaceholderText('you@example.com').props.value).toBe(RECOVERY_ADDRESS);
    expect(recoveryCodes()).toEqual([]);
    faults.lift();
    await act(async () => sendCode());
    expect(await screen.findByPlaceholderText('123456')).toBeTruthy();
    // The button was pressed twice, but only the second request got through, so there is exactly
    // one code, and it went to the address typed before the failure.
    expect(recoveryCodes().map((entry) => entry.to)).toEqual([RECOVERY_ADDRESS]);
    // The code step can be left back to the opener.
    fireEvent.press(screen.getByText('< Back'));
    fireEvent.press(await screen.findByText('< Back'));
    expect(await screen.findByText('opener')).toBeTruthy();
  }, 30_000);
});

const NEW_PASSWORD = 'a-new-password-9';
const PASSWORD_STEPS: [string, string][] = [
  ['proving the current password', '/auth/verify-password'],
  ['saving the new one', '/auth/change-password'],
];

describe.each(FAILING_ANSWERS)('the change password screen while the service answers %s', (fault: Fault) => {
  // The rule covers one of the two paths, so each case fails at one step and passes the other
  // normally. Both cases end with the password changed.
  test.each(PASSWORD_STEPS)(
    '%s explains, keeps what was typed, and goes on once lifted',
    async (_step, path) => {
      // Asks the service by a real login, which shows which password counts, whatever the screen
      // says.
      const signsInWith = async (password: string) => (await requestLogin(local.alex.email, password)).ok;
      const { toasts } = await renderAccountForm('ChangePassword');
      faults.fail({ method: 'POST', path, token: local.alex.token, fault });
      fireEvent.changeText(await screen.findByPlaceholderText('Current password'), DEMO_PASSWORD);
      const proceed = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      await act(async () => proceed());
      const failed = fault === 'reset' ? 'Network error' : `Service fault ${fault}`;
      // Only this case needs a second press of Continue. In the other one the first press already
      // opened the step for the new password.
      if (path === '/auth/verify-password') {
        await waitFor(() => expect(toasts.at(-1)).toBe(failed));
        expect(screen.getByPlaceholderText('Current password').props.value).toBe(DEMO_PASSWORD);
        faults.lift();
        await act(async () => proceed());
      }
      fireEvent.changeText(await screen.findByPlaceholderText('New password'), NEW_PASSWORD);
      fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), NEW_PASSWORD);
      const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save new password' }));
      await act(async () => save());
      if (path === '/auth/change-password') {
        await waitFor(() => expect(toasts.at(-1)).toBe(failed));
        expect(screen.getByPlaceholderText('New password').props.value).toBe(NEW_PASSWORD);
        // The old password must still sign in after the failed save; otherwise the user would be
        // locked out with a change that was reported as failed.
        expect(await signsInWith(DEMO_PASSWORD)).toBe(true);
        faults.lift();
        await act(async () => save());
      }
      expect(await screen.findByText('opener')).toBeTruthy();
      expect(toasts.at(-1)).toBe('Password updated');
      expect(await signsInWith(NEW_PASSWORD)).toBe(true);
    },
    30_000,
  );
});

const REPORTED = 'Quarterly report';
const DANA = 'dana.reyes@example.org';
const WELCOME = 'Welcome to Korvex';
const PRIZE = 'You have won a prize';
/**
 * Looked up at each call because the action table below is built when the module loads, while its
 * `done` checks run later, inside the tests.
 */
const alexAccount = () => local.service.state.accounts.get(local.alex.email);
/**
 * Gives the first message with this exact subject, or undefined when the account or the message is
 * absent.
 */
const messageIn = (folder: 'inbox' | 'archive' | 'spam', subject: string) =>
  [...(alexAccount()?.folders[folder].messages.values() ?? [])].find((m) => m.subject === subject);
const inboxMessage = (subject: string) => messageIn('inbox', subject);

/**
 * One row describes a whole case. `subject` finds the list row, `item` and `confirm` are the
 * accessible names of the buttons pressed in that order, `method` and `path` form the fault rule,
 * and `done` decides from the outcome whether the action took effect.
 */
interface BulkAction {
  subject: string;
  item: string;
  /**
   * Left out for actions that run at once, without a second button.
   */
  confirm?: string;
  method: string;
  path: string;
  /** What the service holds once the action is done. */
  done: () => boolean;
  /** The folder shown first; the Inbox when not given. */
  folder?: 'Archive' | 'Spam';
  /** Where the message sits on the service before the action; the Inbox when not given. */
  source?: 'archive' | 'spam';
  /** The block is kept on the device when the service cannot take it, and the row stays hidden. */
  keptOnDevice?: boolean;
}

/** Bulk actions from a mail list, the Inbox unless a folder is named ("Quarterly report" starts flagged and read). */
const BULK_ACTIONS: [string, BulkAction][] = [
  [
    'flag',
    {
      subject: REPORTED,
      item: 'Toggle flag for selected',
      method: 'POST',
      path: '/mail/real/',
      // The message starts flagged, so toggling clears the flag. The comparison with false
      // matters: a missing message gives undefined, which must not pass as done.
      done: () => inboxMessage(REPORTED)?.flagged === false,
    },
  ],
  [
    'mark unread',
    {
      subject: REPORTED,
      item: 'Mark selected unread',
      method: 'POST',
      path: '/mail/real/',
      done: () => inboxMessage(REPORTED)?.unread === true,
    },
  ],
  [
    'move to Inbox',
    {
      subject: WELCOME,
      item: 'Move selected to Inbox',
      method: 'POST',
      path: '/mail/real/',
      done: () => Boolean(inboxMessage(WELCOME)),
      folder: 'Archive',
      source: 'archive',
    },
  ],
  [
    'trust',
    {
      subject: PRIZE,
      item: 'Trust selected senders',
      confirm: 'Confirm trust senders',
      method: 'POST',
      path: '/spam/trust',
      // Success is judged by the sender list, not by where the message ends up.
      done: () => (alexAccount()?.senders.trusted ?? []).includes('winner@prizes.example'),
      folder: 'Spam',
      source: 'spam',
    },
  ],
  [
    'delete',
    {
      subject: REPORTED,
      item: 'Delete selected',
      confirm: 'Confirm delete',
      method: 'DELETE',
      path: '/mail/real/',
      // Absence is the goal here, so the check that it is still false after the fault also proves
      // that the message was there to delete.
      done: () => !inboxMessage(REPORTED),
    },
  ],
  [
    'report spam',
    {
      subject: REPORTED,
      item: 'Report selected senders as spam',
      confirm: 'Confirm report spam',
      method: 'POST',
      path: '/spam/report',
      done: () => (alexAccount()?.senders.reported ?? []).includes(DANA),
    },
  ],
  [
    'block',
    {
      subject: REPORTED,
      item: 'Block sender (hide on this device)',
      confirm: 'Confirm block sender',
      method: 'POST',
      path: '/spam/block',
      // This row ends before a second attempt because of `keptOnDevice`, so the check only
      // confirms that the service did not record the block during the fault.
      done: () => (alexAccount()?.senders.blocked ?? []).includes(DANA),
      keptOnDevice: true,
    },
  ],
  [
    'unsubscribe',
    {
      subject: 'This week in mobile',
      item: 'Unsubscribe',
      confirm: 'Confirm unsubscribe',
      method: 'POST',
      path: '/mail/real/',
      // Unsubscribing is recognised by the link that gets opened, not by anything stored on the
      // service.
      done: () => jest.mocked(Linking.openURL).mock.calls.length > 0,
    },
  ],
];
/**
 * A smaller set than FAULTS, as each case renders the app: 8 actions with 4 faults already make 32
 * runs.
 */
const ROW_FAULTS: Fault[] = [500, 401, 'malformed', 'reset'];

describe.each(BULK_ACTIONS)('%s from a mail list', (_kind, action) => {
  test.each(ROW_FAULTS)(
    'answering %s explains, keeps the message, and works once lifted',
    async (fault) => {
      const { subject, item, confirm, method, path, done } = action;
      // The mock is shared by the whole file. A link opened in an earlier case would otherwise
      // make the unsubscribe check true before anything had happened.
      jest.mocked(Linking.openURL).mockClear();
      await renderSignedIn();
      if (action.folder) {
        fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
        fireEvent.press(await screen.findByText(action.folder));
        // The folder has to show the message before the snapshot is taken and before a row is
        // looked for.
        await screen.findByText(subject, {}, { timeout: 5000 });
      }
      const before = kept();
      // Holds the complete gesture, so that the retry repeats exactly what failed, the
      // confirmation included.
      const run = async () => {
        const row = screen.getAllByTestId(/^email-row-/).find((r) => within(r).queryAllByText(subject).length > 0);
        if (!row) throw new Error(`no row shows ${subject}`);
        fireEvent(row, 'longPress');
        fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
        fireEvent.press(await screen.findByRole('button', { name: item }));
        if (confirm) fireEvent.press(await screen.findByRole('button', { name: confirm }));
      };
      faults.fail({ method, path, token: local.alex.token, fault });
      await run();
      await waitFor(() => expect(faults.hits.length).toBeGreaterThan(0));
      // Leaves time for the answer to be handled before the outcome is examined.
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      // A 200 says the service did it: nothing to retry.
      if (fault === 'malformed') return;
      // A 401 ends that account's session, which the message names instead.
      const failure = fault === 401 ? /Switched to/ : /fault|error|could not|failed/i;
      await waitFor(() => expect(toastText()).toMatch(failure));
      expect(done()).toBe(false);
      // The message must still be in the folder it started from, which is Archive or Spam for the
      // rows that name a source.
      expect(messageIn(action.source ?? 'inbox', subject)).toBeTruthy();
      if (fault === 401) {
        await waitFor(() =>
          expect(Object.keys(JSON.parse(String(kept().accounts)).accounts)).toEqual([local.sam.email]),
        );
        return;
      }
      expect(kept()).toEqual(before);
      faults.lift();
      await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull(), { timeout: 5000 });
      await act(async () => drag(screen.getByTestId('mail-list-area'), [[0, 2]]));
      // Waits for the refresh to report its end. Looking earlier could find the row missing just
      // because the list had not been reloaded, and for a blocked sender that would pass without
      // proof.
      await waitFor(() => expect(toastText()).toBe('Refreshed'), { timeout: 8000 });
      if (action.keptOnDevice) {
        expect(screen.queryByText(subject)).toBeNull();
        return;
      }
      expect(await screen.findByText(subject)).toBeTruthy();
      // The row is back, so the same gesture can run again, and this time the service has to show
      // the result.
      await run();
      await waitFor(() => expect(done()).toBe(true), { timeout: 5000 });
    },
    30_000,
  );
});

/** The account forms' first request: no answer there has no time-out, so the screen must stay leavable. */
const FORM_FIRST_STEPS: ['RecoveryEmail' | 'ChangePassword', string, string, string, string][] = [
  ['RecoveryEmail', 'you@example.com', RECOVERY_ADDRESS, 'Send verification code', '/auth/recovery-email'],
  ['ChangePassword', 'Current password', DEMO_PASSWORD, 'Continue', '/auth/verify-password'],
];

describe.each(FORM_FIRST_STEPS)(
  'the %s screen while the service does not answer',
  (route, field, typed, button, path) => {
    test('can be left while it waits, and works when opened again once lifted', async () => {
      const { toasts, ref } = await renderAccountForm(route);
      fireEvent.changeText(await screen.findByPlaceholderText(field), typed);
      faults.fail({ method: 'POST', path, token: local.alex.token, fault: 'no answer' });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      await waitFor(() => expect(faults.hits.length).toBe(1));
      // The button is locked while the request is open, so a second press cannot send another one.
      expect(screen.getByRole('button', { name: button }).props.accessibilityState.disabled).toBe(true);
      fireEvent.press(screen.getByText('< Back'));
      expect(await screen.findByText('opener')).toBeTruthy();
      // Lifting also ends the request that was left hanging, which then counts as a network error.
      // The form is closed by now, but its toast must still arrive, and nothing may break when it
      // does.
      await act(async () => faults.lift());
      await waitFor(() => expect(toasts.at(-1)).toBe('Network error'));
      await act(async () => ref.navigate(route));
      // The form is opened anew, so the value is typed again instead of being expected from the
      // visit before.
      fireEvent.changeText(await screen.findByPlaceholderText(field), typed);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      // The next step opens: the code field, or the new password.
      expect(await screen.findByPlaceholderText(route === 'RecoveryEmail' ? '123456' : 'New password')).toBeTruthy();
    });
  },
);
