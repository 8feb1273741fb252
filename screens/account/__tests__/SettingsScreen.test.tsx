/*
 * Drives the settings screen against a local mail service and faked device modules, so most
 * results are read from three sides: the toast, the settings the screen last drew and the state
 * held by the service. The render helper wraps the screen in a small component that really keeps
 * the settings, because the switches must show their own changes. Requests run for real, so a test
 * presses, waits for things to settle and only then looks at tokens or recorded requests. Push
 * registration takes up the first half; push status, storage, signed-out behaviour and the rows
 * with their targets follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { useState } from 'react';

import { DEFAULT_SETTINGS, type AppSettings } from '@/app/settings';
import { SettingsScreen, type SettingsScreenProps } from '@/screens/account/SettingsScreen';
import { renderOnStack, stackNames, type StackScreenProps } from '@/screens/account/__tests__/screenStack';
import {
  ALERTS_OFF_EVERYWHERE_TEXT,
  DEV_HOST_NO_TOKEN_TEXT,
  UNREGISTER_FAILED_TEXT,
} from '@/screens/account/useSettingsPush';
import { localServicePerTest, type LocalServiceHandle } from '@/server/testing';
import type { Account } from '@/services/accountsStore';
import { setHttpFunctionForTests, type HttpFunction } from '@/services/api/client';
import { fetchMailboxQuota } from '@/services/api/fetchers';
import { STORAGE_KEYS } from '@/services/constants';
import { deviceState } from '@/test/fakes/deviceModules';
import { keyValueFake } from '@/test/fakes/memoryStores';
import { holdNextReply } from '@/test/heldReplies';
import { nodeFetch } from '@/test/nodeFetch';

/**
 * Its accounts and service are read inside tests and helpers, not while the file loads. Tests
 * change the service's state freely through it.
 */
const handle = localServicePerTest();
/**
 * The token expected from the faked device after a successful registration. Tests also put it into
 * the service or the key-value store to start with a device that is already registered.
 */
const DEVICE = 'ExponentPushToken[fake-device]';

/**
 * Navigation and route come from the stack, so a test can override everything but these two.
 */
type Overrides = Partial<Omit<SettingsScreenProps, 'navigation' | 'route'>>;

interface Rendered {
  showToast: jest.Mock;
  /** The settings as the screen last drew them. */
  settings: () => AppSettings;
  navigationRef: Awaited<ReturnType<typeof renderOnStack>>['navigationRef'];
}

/**
 * Alex comes first and is also the active account in renderSettings; Sam is the second account
 * that the per-account tests switch on and off.
 */
function bothAccounts(h: LocalServiceHandle): Account[] {
  return [h.alex, h.sam].map((a) => ({ email: a.email, token: a.token }));
}

/**
 * Starts from the default settings with the test's changes on top. The returned settings function
 * reads the latest value, so it must be called after the action and not kept from before it.
 */
async function renderSettings(initial: Partial<AppSettings> = {}, overrides: Overrides = {}): Promise<Rendered> {
  const showToast = jest.fn();
  const seen = { settings: { ...DEFAULT_SETTINGS, ...initial } };
  function Harness(props: StackScreenProps) {
    const [settings, setSettings] = useState<AppSettings>(seen.settings);
    // Copied on each draw, so a test outside the component can read state that React keeps inside
    // it.
    seen.settings = settings;
    // An empty list in the overrides is kept, because only null and undefined fall back to both
    // accounts. The count below is taken from the same list, so the two agree unless a test
    // overrides the count.
    const accounts = overrides.accounts ?? bothAccounts(handle);
    return (
      <SettingsScreen
        {...props}
        isLight={false}
        showToast={showToast}
        settings={settings}
        setSettings={setSettings}
        signedInEmail={handle.alex.email}
        authToken={handle.alex.token}
        accounts={accounts}
        accountsCount={accounts.length}
        blockedCount={0}
        spamReportedCount={0}
        trustedSendersCount={0}
        onSaveMailOnDeviceChange={jest.fn()}
        {...overrides}
      />
    );
  }
  const { navigationRef } = await renderOnStack('Settings', (props) => <Harness {...props} />);
  // The screen asks the service for data as soon as it opens, so this waits for the first answers
  // before a test presses anything.
  await settle();
  return { showToast, settings: () => seen.settings, navigationRef };
}

/** Lets the screen's requests to the local service and their follow-ups finish. */
async function settle(ms = 60) {
  // Waits in real time inside act, so state changes caused by late answers are applied before the
  // test goes on. Tests with longer chains or added delays pass a larger number of milliseconds.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Throws for an unknown address, so a mistyped account fails here with its name and not later as a
 * missing property.
 */
const account = (email: string) => {
  const record = handle.service.state.accounts.get(email);
  if (!record) throw new Error(`no account ${email}`);
  return record;
};
/**
 * The device tokens the service holds for one account. An empty list means this account gets no
 * push on any device.
 */
const registered = (email: string) => [...account(email).push.tokens.keys()];
const lastToast = (r: Rendered) => r.showToast.mock.calls.at(-1)?.[0];
const masterSwitch = () => screen.getByRole('switch', { name: 'Enable notifications' });
/**
 * A missing entry is read as the text null and parsed to null, so a forgotten token and one that
 * was never stored look the same to the tests.
 */
const storedPushRecord = () => JSON.parse(keyValueFake.data.get(STORAGE_KEYS.push) ?? 'null');
/**
 * Matches by path, so status requests are included; tests that care about registration filter
 * further.
 */
const pushRequests = () => handle.service.recordedRequests().filter((r) => r.url.startsWith('/push/'));

async function turnNotificationsOn() {
  fireEvent.press(masterSwitch());
  // Turning on asks for permission, fetches a token and then talks to the service, so it gets more
  // time than the usual wait.
  await settle(150);
}

describe('turning notifications on', () => {
  test('registers every account whose alerts are on and unregisters the rest', async () => {
    const r = await renderSettings({ notificationAccounts: { [handle.sam.email]: false } });
    // Plants the token on Sam's account first. Otherwise its empty list at the end would not show
    // that the screen had unregistered it.
    account(handle.sam.email).push.tokens.set(DEVICE, 1);
    await turnNotificationsOn();
    expect(lastToast(r)).toBe('New-mail alerts enabled');
    expect(registered(handle.alex.email)).toEqual([DEVICE]);
    expect(registered(handle.sam.email)).toEqual([]);
    expect(r.settings().notificationsEnabled).toBe(true);
    expect(storedPushRecord()).toEqual({ expoPushToken: DEVICE, ts: expect.any(Number) });
    expect(masterSwitch().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('On')).toBeTruthy();
  });

  test('says how many accounts were registered when more than one', async () => {
    const r = await renderSettings();
    await turnNotificationsOn();
    expect(lastToast(r)).toBe('New-mail alerts enabled for 2 accounts');
    expect(registered(handle.sam.email)).toEqual([DEVICE]);
  });

  test('with alerts off for every account it registers nothing and says so, and stays on', async () => {
    const r = await renderSettings({
      notificationAccounts: { [handle.alex.email]: false, [handle.sam.email]: false },
    });
    // Both accounts are set to false, so there is nothing to register, yet the main switch is a
    // choice of its own and stays on.
    await turnNotificationsOn();
    expect(lastToast(r)).toBe(ALERTS_OFF_EVERYWHERE_TEXT);
    expect(registered(handle.alex.email)).toEqual([]);
    expect(r.settings().notificationsEnabled).toBe(true);
  });

  test('one failing registration is reported but the other account stays on', async () => {
    // Sam's token is not one the service knows, so that single registration is refused while
    // Alex's goes through.
    const accounts = [
      { email: handle.alex.email, token: handle.alex.token },
      { email: handle.sam.email, token: 'revoked' },
    ];
    const r = await renderSettings({}, { accounts });
    await turnNotificationsOn();
    expect(lastToast(r)).toBe('Could not register for push on every account — try again');
    expect(registered(handle.alex.email)).toEqual([DEVICE]);
    expect(r.settings().notificationsEnabled).toBe(true);
  });

  test('when no account could be registered the switch goes back off', async () => {
    const accounts = [
      { email: handle.alex.email, token: 'revoked-a' },
      { email: handle.sam.email, token: 'revoked-b' },
    ];
    const r = await renderSettings({}, { accounts });
    await turnNotificationsOn();
    expect(lastToast(r)).toBe('Could not register for push on every account — try again');
    // Differs from the case with one failure: a single registered account keeps the switch on,
    // none at all takes it back.
    expect(r.settings().notificationsEnabled).toBe(false);
  });

  test("without the account list, the active account is registered and the service's notice shown", async () => {
    // With an empty list the screen falls back on the signed-in address and its token, and the
    // toast names that one account.
    const r = await renderSettings({}, { accounts: [] });
    await turnNotificationsOn();
    expect(lastToast(r)).toBe(`New-mail alerts on for ${handle.alex.email}`);
    expect(registered(handle.alex.email)).toEqual([DEVICE]);
  });

  test('signed out it turns on with a hint to sign in', async () => {
    const r = await renderSettings({}, { accounts: [], authToken: '', signedInEmail: '' });
    await turnNotificationsOn();
    expect(lastToast(r)).toBe('Notifications on. Sign in to receive new-mail alerts.');
    expect(r.settings().notificationsEnabled).toBe(true);
  });

  // Each case carries a function and not a ready value, so the fake device is changed inside the
  // test that needs it and not while the table is built.
  test.each([
    [
      'a refused permission',
      () => (deviceState.notifications.answer = { status: 'denied', canAskAgain: false }),
      'Notifications permission not granted',
    ],
    [
      'no push token',
      () => (deviceState.notifications.pushToken = ''),
      'Could not get a push token. Try again or reinstall the beta APK.',
    ],
  ])('%s leaves notifications off and registers nothing', async (_case, arrange, toast) => {
    // Runs before the render, so the device already refuses when the switch is pressed.
    arrange();
    const r = await renderSettings();
    await turnNotificationsOn();
    expect(lastToast(r)).toBe(toast);
    expect(r.settings().notificationsEnabled).toBe(false);
    // Registration requests are looked for among everything recorded, so an attempt that the
    // service had refused would be caught as well.
    expect(pushRequests().filter((q) => q.url === '/push/register')).toEqual([]);
    expect(storedPushRecord()).toBeNull();
  });

  test('inside the development host it turns on with local alerts only and stores no token', async () => {
    // Makes the app believe it runs in Expo's own host app. The finally block puts the value back
    // even when an expectation fails, as later tests would otherwise see local alerts only.
    const host = jest.replaceProperty(Constants, 'executionEnvironment', ExecutionEnvironment.StoreClient);
    try {
      const r = await renderSettings();
      await turnNotificationsOn();
      expect(lastToast(r)).toBe(DEV_HOST_NO_TOKEN_TEXT);
      expect(DEV_HOST_NO_TOKEN_TEXT.endsWith('Install the beta APK for new-mail push.')).toBe(true);
      expect(r.settings().notificationsEnabled).toBe(true);
      expect(storedPushRecord()).toBeNull();
      expect(screen.getByText('Local only')).toBeTruthy();
    } finally {
      host.restore();
    }
  });
});

describe('turning notifications off', () => {
  beforeEach(() => {
    // Gives every test here a device that registered earlier, as the stored token is what turning
    // off has to withdraw and forget.
    keyValueFake.data.set(STORAGE_KEYS.push, JSON.stringify({ expoPushToken: DEVICE, ts: 1 }));
  });

  test('unregisters every account, forgets the token and turns off', async () => {
    // Both accounts start with the token, so the empty lists below come from the unregister
    // requests.
    for (const a of [handle.alex, handle.sam]) account(a.email).push.tokens.set(DEVICE, 1);
    const r = await renderSettings({ notificationsEnabled: true });
    fireEvent.press(masterSwitch());
    await settle();
    expect(lastToast(r)).toBe('Notifications disabled');
    expect(registered(handle.alex.email)).toEqual([]);
    expect(registered(handle.sam.email)).toEqual([]);
    expect(storedPushRecord()).toBeNull();
    expect(r.settings().notificationsEnabled).toBe(false);
    expect(screen.queryByTestId('push-status')).toBeNull();
  });

  test('while it runs the switch shows busy and a second press starts nothing', async () => {
    for (const a of [handle.alex, handle.sam]) account(a.email).push.tokens.set(DEVICE, 1);
    const r = await renderSettings({ notificationsEnabled: true });
    // Set up after the render and before the press, so the unregister reply is the one that is
    // held back.
    const slow = holdNextReply('POST', '/push/unregister');
    fireEvent.press(masterSwitch());
    // The request leaves some time after the press, so the test waits until its reply is really
    // held before it looks at the busy state.
    await waitFor(() => expect(slow.isHeld()).toBe(true));
    // The switch still reads as on: it changes only when the work is done, and busy marks the time
    // between.
    expect(masterSwitch().props.accessibilityState).toEqual({ checked: true, busy: true });
    expect(screen.getByTestId('switch-busy')).toBeTruthy();
    fireEvent.press(masterSwitch());

    act(() => slow.release());
    await waitFor(() => expect(masterSwitch().props.accessibilityState).toEqual({ checked: false, busy: false }));
    // Two requests are one for each account. Had the second press started another round, there
    // would be more, and the toast below would appear twice.
    expect(pushRequests().filter((q) => q.url === '/push/unregister')).toHaveLength(2);
    expect(r.showToast.mock.calls).toEqual([['Notifications disabled']]);
  });

  test('says so when the service could not be told, and still turns off', async () => {
    const r = await renderSettings({ notificationsEnabled: true });
    // Replaced only after the screen has loaded, so the failure hits the unregister requests and
    // not the first render.
    setHttpFunctionForTests(async () => {
      throw new TypeError('Network request failed');
    });
    fireEvent.press(masterSwitch());
    await settle();
    expect(lastToast(r)).toBe(UNREGISTER_FAILED_TEXT);
    // The token is forgotten although the service never heard of it, so a missing connection
    // cannot keep the user from turning alerts off.
    expect(storedPushRecord()).toBeNull();
    expect(r.settings().notificationsEnabled).toBe(false);
  });
});

describe('per-account alert switches', () => {
  // A function, so Sam's address and the current switch are looked up at the moment of use; after
  // a redraw it finds the new state.
  const samSwitch = () => screen.getByRole('switch', { name: `Alerts for ${handle.sam.email}` });

  test('show only with notifications on and more than one account', async () => {
    await renderSettings(
      { notificationsEnabled: true },
      { accounts: [{ email: handle.alex.email, token: handle.alex.token }] },
    );
    expect(screen.queryByRole('switch', { name: /^Alerts for/ })).toBeNull();
    // The status line needs only the main switch, so its presence shows that the missing account
    // switches are due to the single account and not to notifications being off.
    expect(screen.getByTestId('push-status')).toBeTruthy();
  });

  test('switch one account off and on again with the device token', async () => {
    keyValueFake.data.set(STORAGE_KEYS.push, JSON.stringify({ expoPushToken: DEVICE, ts: 1 }));
    account(handle.sam.email).push.tokens.set(DEVICE, 1);
    const r = await renderSettings({ notificationsEnabled: true });
    fireEvent.press(samSwitch());
    await settle();
    expect(lastToast(r)).toBe(`Alerts off for ${handle.sam.email}`);
    expect(registered(handle.sam.email)).toEqual([]);
    // Only Sam gets an entry in the map. Alex has none and still counts as on, because a missing
    // entry means alerts are on.
    expect(r.settings().notificationAccounts).toEqual({ [handle.sam.email]: false });
    expect(samSwitch().props.accessibilityState).toMatchObject({ checked: false });

    fireEvent.press(samSwitch());
    await settle();
    expect(lastToast(r)).toBe(`Alerts on for ${handle.sam.email}`);
    // Switching on again reuses the token from the store, so the service ends with the same device
    // as before.
    expect(registered(handle.sam.email)).toEqual([DEVICE]);
  });

  test('two quick presses leave the service with the last choice', async () => {
    keyValueFake.data.set(STORAGE_KEYS.push, JSON.stringify({ expoPushToken: DEVICE, ts: 1 }));
    account(handle.sam.email).push.tokens.set(DEVICE, 1);
    const r = await renderSettings({ notificationsEnabled: true });
    // The first request is slow to arrive; the second must still be the one that counts.
    const slowUnregister: HttpFunction = async (input, init) => {
      // Holds the unregister request back for 80 ms before it is sent. If the register request did
      // not wait its turn it would arrive first, and the late unregister would then remove the
      // token again.
      if (String(input).endsWith('/push/unregister')) await new Promise((ok) => setTimeout(ok, 80));
      return nodeFetch(input, init);
    };
    setHttpFunctionForTests(slowUnregister);
    fireEvent.press(samSwitch());
    fireEvent.press(samSwitch());
    // Longer than the 80 ms delay plus both requests, so the check sees the final state and not
    // one in between.
    await settle(250);
    expect(r.settings().notificationAccounts).toEqual({ [handle.sam.email]: true });
    expect(registered(handle.sam.email)).toEqual([DEVICE]);
    expect(lastToast(r)).toBe(`Alerts on for ${handle.sam.email}`);
  });

  test('without a device token only the map changes', async () => {
    const r = await renderSettings({ notificationsEnabled: true });
    // Empties the recorded requests in place, so the check at the end covers just what the two
    // presses cause.
    handle.service.state.recordedRequests?.splice(0);
    fireEvent.press(samSwitch());
    await settle();
    expect(lastToast(r)).toBe('Turned off');
    expect(r.settings().notificationAccounts).toEqual({ [handle.sam.email]: false });
    fireEvent.press(samSwitch());
    await settle();
    expect(lastToast(r)).toBe('Turned on');
    // Status requests may still go out. Without a token there is nothing to register or withdraw,
    // so no other push request is allowed.
    expect(pushRequests().filter((q) => q.url !== '/push/status')).toEqual([]);
  });
});

describe('push status', () => {
  test('shows the newest poll and alert over the accounts whose alerts are on', async () => {
    const now = Date.now();
    // Alex was polled 5 minutes ago and alerted 2 hours ago, 300,000 and 7,200,000 ms before now.
    Object.assign(account(handle.alex.email).push, { lastPollAt: now - 5 * 60000, lastNotifyAt: now - 2 * 3600000 });
    // Sam's poll is newer at 60,000 ms, which gives 1m ago. The zero means no alert yet, so the
    // alert line takes Alex's time: the two lines may come from different accounts.
    Object.assign(account(handle.sam.email).push, { lastPollAt: now - 60000, lastNotifyAt: 0 });
    await renderSettings({ notificationsEnabled: true });
    expect(screen.getByText('Checked · 1m ago')).toBeTruthy();
    expect(screen.getByText('Alert · 2h ago')).toBeTruthy();
  });

  test('skips accounts whose alerts are off', async () => {
    const now = Date.now();
    Object.assign(account(handle.alex.email).push, { lastPollAt: now - 5 * 60000 });
    // Sam's poll is the newer one, but the map below turns Sam's alerts off, so Alex's 5 minutes
    // must be shown.
    Object.assign(account(handle.sam.email).push, { lastPollAt: now - 60000 });
    await renderSettings({ notificationsEnabled: true, notificationAccounts: { [handle.sam.email]: false } });
    expect(screen.getByText('Checked · 5m ago')).toBeTruthy();
  });

  test('without poll times it reads "Never" and has no alert line', async () => {
    await renderSettings({ notificationsEnabled: true });
    expect(screen.getByText('Checked · Never')).toBeTruthy();
    expect(screen.queryByText(/^Alert · /)).toBeNull();
  });
});

describe('storage', () => {
  test('shows the use against the limit with its bar', async () => {
    await renderSettings();
    // Accepts a whole number or one decimal, such as 12 B or 3.4 KB, because the amount depends on
    // the mail the service holds.
    expect(screen.getByText(/^\d+(\.\d)? (B|KB|MB) used of 1\.0 GB$/)).toBeTruthy();
    expect(screen.getByTestId('storage-bar')).toBeTruthy();
  });

  test('a failing quota request reads 0 B used of 1.0 GB with an empty bar', async () => {
    // The quota request is refused for this token. The row then shows zero use against the
    // standard limit instead of an error.
    await renderSettings({}, { authToken: 'revoked' });
    expect(screen.getByText('0 B used of 1.0 GB')).toBeTruthy();
    // The bar's only child is its filled part, and the width is looked for among that child's list
    // of styles.
    const fill = screen.getByTestId('storage-bar').props.children;
    expect(fill.props.style).toEqual(expect.arrayContaining([{ width: '0%' }]));
  });

  test('more used than the limit fills the bar once, not more', async () => {
    // Asks the service for the real use first, then sets the limit to two thirds of it. With 3,000
    // bytes used the limit is 2,000, which would be 150 percent, and the bar has to stop at 100.
    const used = (await fetchMailboxQuota(handle.alex.token))!.usedBytes;
    handle.service.state.settings.mailboxLimitBytes = Math.floor(used / 1.5);
    await renderSettings();
    expect(await screen.findByTestId('storage-bar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 100 });
  });

  test('a disconnected mailbox points to Accounts', async () => {
    // Changed before the render, because the first quota request has to meet the disconnected
    // mailbox.
    account(handle.alex.email).mailboxConnected = false;
    await renderSettings();
    expect(screen.getByText('Mailbox not connected — open Accounts')).toBeTruthy();
  });

  test('a press loads the quota again', async () => {
    await renderSettings();
    // Opening the screen already asks for the quota, so the test counts from here and expects
    // exactly one more.
    const before = handle.service.recordedRequests().filter((q) => q.url === '/mailbox/quota').length;
    fireEvent.press(screen.getByText(/used of 1\.0 GB$/));
    await settle();
    expect(handle.service.recordedRequests().filter((q) => q.url === '/mailbox/quota')).toHaveLength(before + 1);
  });
});

describe('without an active account', () => {
  test('the rows say to sign in, and the storage and encryption rows only toast', async () => {
    // All three parts are cleared together, since an address, a token or an account list left over
    // could still make the screen act as signed in.
    const r = await renderSettings({}, { signedInEmail: '', authToken: '', accounts: [] });
    expect(screen.getByText('Sign in to view storage')).toBeTruthy();
    expect(screen.getByText('Not signed in')).toBeTruthy();
    expect(screen.getByText('Sign in to manage encryption keys')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in to view storage'));
    expect(lastToast(r)).toBe('Sign in to view storage');
    fireEvent.press(screen.getByText('End-to-end encryption'));
    expect(lastToast(r)).toBe('Sign in first');
    // Neither press has opened a screen: settings is still on top.
    expect(stackNames(r.navigationRef)).toEqual(['Inbox', 'Settings']);
  });
});

describe('rows', () => {
  // Params are undefined for the plain screens. Two rows lead to the same security document, so
  // the key and not the row's text decides what is shown.
  test.each([
    ['Theme', 'Theme', undefined],
    ['Text size', 'TextSize', undefined],
    ['Blocked senders', 'BlockedSenders', undefined],
    ['Reported spam senders', 'SpamReported', undefined],
    ['Trusted senders', 'SpamTrusted', undefined],
    ['Auto sign-out', 'AutoSignOut', undefined],
    ['What we protect (plain language)', 'StaticDoc', { docKey: 'security' }],
    ['Plain-language overview', 'StaticDoc', { docKey: 'security' }],
    ['Help / FAQ', 'StaticDoc', { docKey: 'help' }],
    ['Terms of service', 'StaticDoc', { docKey: 'terms' }],
    ['Privacy policy', 'StaticDoc', { docKey: 'privacy' }],
  ])('"%s" opens %s', async (text, route, params) => {
    const r = await renderSettings();
    fireEvent.press(screen.getByText(text));
    await act(async () => {});
    expect(r.navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(r.navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  test('"End-to-end encryption" opens the account detail of the normalised address without a prompt', async () => {
    // This gate would say yes, so a prompt would go unnoticed on screen. The check on its calls is
    // what proves that the row does not ask, even with the app lock on.
    const requireSensitiveAuth = jest.fn(async () => true);
    const r = await renderSettings(
      { appLockEnabled: true },
      { signedInEmail: ' Alex@Korvex.Example ', requireSensitiveAuth },
    );
    fireEvent.press(screen.getByText('End-to-end encryption'));
    await act(async () => {});
    expect(r.navigationRef.getCurrentRoute()).toMatchObject({
      name: 'AccountDetail',
      params: { accountEmail: 'alex@korvex.example' },
    });
    expect(requireSensitiveAuth).not.toHaveBeenCalled();
  });

  test.each([
    [true, 'Accounts'],
    [false, 'Settings'],
  ])('"Accounts" asks the gate first; an answer of %s leads to %s', async (answer, route) => {
    // The gate answers through a promise, so the move to the accounts happens only after the
    // pending work has been flushed.
    const requireSensitiveAuth = jest.fn(async () => answer);
    const r = await renderSettings({}, { requireSensitiveAuth });
    fireEvent.press(screen.getByText('Accounts'));
    await act(async () => {});
    expect(requireSensitiveAuth).toHaveBeenCalledWith('Confirm to manage accounts');
    expect(r.navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  test('a double press on "Accounts" asks the gate once', async () => {
    const requireSensitiveAuth = jest.fn(async () => true);
    const r = await renderSettings({}, { requireSensitiveAuth });
    const row = screen.getByRole('button', { name: 'Accounts' });
    // Both presses arrive in one act, before the gate has answered. A second question would open a
    // second prompt and could put the accounts on the stack twice.
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    expect(requireSensitiveAuth).toHaveBeenCalledTimes(1);
    expect(stackNames(r.navigationRef)).toEqual(['Inbox', 'Settings', 'Accounts']);
  });

  test('"Accounts" without a gate opens at once; its subtitle counts the accounts', async () => {
    const r = await renderSettings();
    expect(screen.getByText(`2 accounts · active: ${handle.alex.email}`)).toBeTruthy();
    fireEvent.press(screen.getByText('Accounts'));
    await act(async () => {});
    expect(r.navigationRef.getCurrentRoute()?.name).toBe('Accounts');
  });

  // The bug report carries the app version and the platform in its body, while the support text
  // has neither. The bodies are compared in full, so a change of wording has to be made here too.
  test.each([
    [
      'support',
      'Contact support',
      'Korvex support',
      '<p>Hi support,</p><p><br></p><p>Please help me with:</p><p><br></p><p>Thanks.</p>',
    ],
    [
      'bug',
      'Report a bug',
      'Korvex bug report',
      '<p>Please describe what happened:</p><p><br></p><p>Steps to reproduce:</p><p><br></p><p>Expected:</p><p><br></p><p>Actual:</p><p><br></p><p>App version: 0.9.1-beta</p><p>Platform: android</p><p><br></p>',
    ],
  ])('the %s row opens compose with its prefill', async (kind, row, subject, body) => {
    const r = await renderSettings();
    fireEvent.press(screen.getByText(row));
    await act(async () => {});
    // The nonce differs from press to press, so only its type is checked; every other param is
    // compared by value.
    expect(r.navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Compose',
      params: {
        prefillNonce: expect.any(Number),
        composeKind: kind,
        prefillToEmails: ['support@korvex.example'],
        prefillCc: '',
        prefillSubject: subject,
        prefillBodyHtml: body,
      },
    });
  });

  test('the switches and the App callbacks', async () => {
    const onAppLockChange = jest.fn();
    const onSaveMailOnDeviceChange = jest.fn();
    const onCheckForUpdates = jest.fn(async () => null);
    const onOpenGettingStarted = jest.fn();
    // These go in as overrides and so replace the helper's own mock for the mail switch.
    await renderSettings({}, { onAppLockChange, onSaveMailOnDeviceChange, onCheckForUpdates, onOpenGettingStarted });
    fireEvent.press(screen.getByRole('switch', { name: 'App lock' }));
    // With a callback given, the screen reports the wanted value and leaves the rest to the app.
    expect(onAppLockChange).toHaveBeenCalledWith(true);
    fireEvent.press(screen.getByRole('switch', { name: 'Save mail only on server' }));
    expect(onSaveMailOnDeviceChange).toHaveBeenCalledWith(true);
    fireEvent.press(screen.getByText('Check for updates'));
    expect(onCheckForUpdates).toHaveBeenCalledWith({ manual: true });
    fireEvent.press(screen.getByText('Getting started'));
    expect(onOpenGettingStarted).toHaveBeenCalledTimes(1);
    // A press on a switch row outside its switch changes nothing.
    fireEvent.press(screen.getByText('App lock'));
    expect(onAppLockChange).toHaveBeenCalledTimes(1);
  });

  test('without the App callbacks the rows still answer', async () => {
    const r = await renderSettings();
    fireEvent.press(screen.getByRole('switch', { name: 'App lock' }));
    // With no callback the screen writes the setting itself, which shows in the settings kept by
    // the wrapper.
    expect(r.settings().appLockEnabled).toBe(true);
    fireEvent.press(screen.getByText('Check for updates'));
    expect(lastToast(r)).toBe('Update check unavailable');
    fireEvent.press(screen.getByText('Getting started'));
    expect(lastToast(r)).toBe('Open Getting started from the home screen');
  });

  test('subtitles follow the settings and counts', async () => {
    // The stored period is not a known option, so its subtitle has to read Never. The counts cover
    // both forms: 3 gives a number with its word, 0 gives None.
    await renderSettings(
      {
        themeMode: 'Auto',
        textSize: 'Extra large',
        autoSignOut: 'Hourly' as AppSettings['autoSignOut'],
        saveMailOnDevice: false,
      },
      { blockedCount: 3, spamReportedCount: 0, trustedSendersCount: 1 },
    );
    for (const text of [
      'Auto · Dark 8 PM – 7 AM',
      'Extra large',
      '3 blocked',
      '1 trusted',
      'None',
      'Never',
      'Off',
      `Keys for ${handle.alex.email} — check or restore`,
      'support@korvex.example',
      '0.9.1-beta (92) · Early access',
    ]) {
      // Several rows may share a subtitle such as Off, and getByText would throw on a second
      // match, so one or more is enough.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText(/^On — /)).toBeTruthy();
  });
});
