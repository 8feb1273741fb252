/*
 * Exercises push registration, status, permission, channel and sender lookup with the network and
 * the device modules replaced. `pushService` installs an HTTP function and hands back the array in
 * which that function logs requests, so a test calls it before the code under test and reads the
 * array afterwards. The device tests steer `deviceState` or the mocks of `notificationsModule`
 * instead. Both kinds of override are shared state: the hooks reset the device fakes before a test
 * and withdraw the HTTP function and base URL after it.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { setApiBaseUrlForTests, setHttpFunctionForTests, type HttpFunction } from '@/services/api/client';
import { PUSH_PROJECT_ID } from '@/services/config';
import {
  collectNotificationSenderCandidates,
  ensureNotificationChannelAndroid,
  fetchPushStatusBestEffort,
  getDevicePushTokenSafe,
  isAccountPushEnabled,
  registerPushTokenBestEffort,
  requestNotificationsPermission,
  syncPushRegistrationsForAccounts,
} from '@/services/push';
import { deviceState, fakeNotification, notificationsModule, resetDeviceModuleFakes } from '@/test/fakes/deviceModules';


interface SeenRequest {
  method: string;
  path: string;
  token: string;
  body: Record<string, unknown> | null;
}

/** A push service stand-in: answers by path, and fails registration for the tokens in `failRegisterFor`. */
function pushService(options: { failRegisterFor?: string[]; offline?: boolean; statusBody?: string } = {}) {
  // The array is returned while still empty and filled later by the closure below, so a test must
  // await the code under test before reading it.
  const seen: SeenRequest[] = [];
  const fn: HttpFunction = async (input, init) => {
    const url = new URL(String(input));
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Stripping the scheme lets tests compare the bare account token; a request without the header
    // is logged with an empty one.
    const token = (headers.Authorization ?? '').replace(/^Bearer /, '');
    // Logging comes before the failure branches, so a request that then fails is still recorded. A
    // body that is not a string is logged as null.
    seen.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      token,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : null,
    });
    // `fetch` reports a lost connection with a TypeError. Thrown inside an async function, it
    // reaches the caller as a rejected promise, not as a synchronous error.
    if (options.offline) throw new TypeError('Network request failed');
    // Refusal goes by the account token in the header, not by the push token in the body, because
    // all accounts of a sync share one push token.
    if (url.pathname === '/push/register' && options.failRegisterFor?.includes(token)) {
      return new Response('{"error":"Push token rejected"}', { status: 400 });
    }
    if (url.pathname === '/push/status') {
      return new Response(
        options.statusBody ?? '{"registered":true,"pollIntervalSec":60,"lastPollAt":5,"lastNotifyAt":0}',
        {
          status: 200,
        },
      );
    }
    return new Response('{"notice":"Registered"}', { status: 200 });
  };
  setHttpFunctionForTests(fn);
  return seen;
}

const accounts = [
  { email: 'ann@korvex.test', token: 'tok-ann' },
  { email: 'Bob@Korvex.test ', token: 'tok-bob' },
  { email: 'cy@korvex.test', token: 'tok-cy' },
];

beforeEach(() => {
  resetDeviceModuleFakes();
  setApiBaseUrlForTests('http://service.test');
});
afterEach(() => {
  setHttpFunctionForTests(null);
  setApiBaseUrlForTests(null);
});

describe('syncPushRegistrationsForAccounts', () => {
  test('master off unregisters every account, even without a device token, and registers none', async () => {
    const seen = pushService();
    const result = await syncPushRegistrationsForAccounts({
      masterEnabled: false,
      accounts,
      notificationAccounts: {},
      expoPushToken: '',
    });
    expect(result).toEqual({ ok: true, registered: 0 });
    // The account token alone identifies whom to unregister here; the empty push token is still
    // sent in the body. Comparing with the mapped list also fixes the order and rules out further
    // requests.
    expect(seen.map((r) => [r.path, r.token, r.body])).toEqual(
      accounts.map((a) => ['/push/unregister', a.token, { expoPushToken: '' }]),
    );
  });

  test('an account with alerts off is unregistered, the others registered in order', async () => {
    const seen = pushService();
    const result = await syncPushRegistrationsForAccounts({
      masterEnabled: true,
      accounts,
      notificationAccounts: { 'bob@korvex.test': false },
      expoPushToken: 'ExponentPushToken[x]',
    });
    expect(result).toEqual({ ok: true, registered: 2, failed: 0 });
    // Alerts are off for Bob only, so his request is an unregistration placed between the other
    // two, and he counts neither as registered nor as failed.
    expect(seen.map((r) => `${r.path} ${r.token}`)).toEqual([
      '/push/register tok-ann',
      '/push/unregister tok-bob',
      '/push/register tok-cy',
    ]);
    expect(seen[0].body).toEqual({ expoPushToken: 'ExponentPushToken[x]' });
  });

  test('failed registrations are counted and make the result not ok', async () => {
    // Only Cy's request gets the 400 reply; the other two get 200, which gives 2 registered and 1
    // failed. The null settings map below leaves all three accounts enabled.
    pushService({ failRegisterFor: ['tok-cy'] });
    const result = await syncPushRegistrationsForAccounts({
      masterEnabled: true,
      accounts,
      notificationAccounts: null,
      expoPushToken: 'ExponentPushToken[x]',
    });
    expect(result).toEqual({ ok: false, registered: 2, failed: 1 });
  });

  test('a transport failure counts as a failed registration and is not raised', async () => {
    pushService({ offline: true });
    // With two accounts and a connection that always fails, a count of 2 shows that the first
    // failure does not stop the second attempt.
    const result = await syncPushRegistrationsForAccounts({
      masterEnabled: true,
      accounts: accounts.slice(0, 2),
      notificationAccounts: {},
      expoPushToken: 'ExponentPushToken[x]',
    });
    expect(result).toEqual({ ok: false, registered: 0, failed: 2 });
  });

  test('accounts without an address or token are left out', async () => {
    const seen = pushService();
    // The first address is a single space, so it counts as absent only after trimming; the second
    // account lacks its token. With nothing left to register the result is still ok.
    const result = await syncPushRegistrationsForAccounts({
      masterEnabled: true,
      accounts: [
        { email: ' ', token: 'tok-x' },
        { email: 'dee@korvex.test', token: '' },
      ],
      notificationAccounts: {},
      expoPushToken: 'ExponentPushToken[x]',
    });
    expect(result).toEqual({ ok: true, registered: 0 });
    expect(seen).toEqual([]);
  });
});

describe('single requests', () => {
  test.each([
    ['no push token', 'tok-ann', ''],
    ['no account token', '', 'ExponentPushToken[x]'],
  ])('register with %s sends nothing', async (_label, accountToken, pushToken) => {
    const seen = pushService();
    expect(await registerPushTokenBestEffort(accountToken, pushToken)).toEqual({ ok: false });
    expect(seen).toEqual([]);
  });

  test('register reports the reply texts', async () => {
    pushService({ failRegisterFor: ['tok-ann'] });
    // The 400 reply carries only an `error` field, so `notice` comes back as an empty string
    // rather than undefined.
    expect(await registerPushTokenBestEffort('tok-ann', 'ExponentPushToken[x]')).toEqual({
      ok: false,
      notice: '',
      error: 'Push token rejected',
    });
  });

  // An undefined body selects the default reply in `pushService`. '[1,2]' is valid JSON, so it has
  // to be turned down for being an array, not for failing to parse.
  test.each([
    ['a status record', undefined, { registered: true, pollIntervalSec: 60, lastPollAt: 5, lastNotifyAt: 0 }],
    ['a reply that is not an object', '[1,2]', null],
    ['a reply that does not parse', 'oops', null],
  ])('status of %s', async (_label, statusBody, expected) => {
    pushService({ statusBody });
    expect(await fetchPushStatusBestEffort('tok-ann')).toEqual(expected);
  });

  test('status without a token or offline is null', async () => {
    pushService({ offline: true });
    expect(await fetchPushStatusBestEffort('')).toBeNull();
    expect(await fetchPushStatusBestEffort('tok-ann')).toBeNull();
  });
});

// Only an explicit false under the normalised address switches an account off. A missing key, a
// null map or an array in place of a map all read as on, while an empty address is off whatever
// the map holds.
test.each([
  [{}, 'ann@korvex.test', true],
  [{ 'ann@korvex.test': false }, ' ANN@korvex.test', false],
  [{ 'ann@korvex.test': true }, 'ann@korvex.test', true],
  [null, 'ann@korvex.test', true],
  [['ann@korvex.test'], 'ann@korvex.test', true],
  [{}, '', false],
])('isAccountPushEnabled(%j, %j) is %s', (map, address, expected) => {
  expect(isAccountPushEnabled(map, address)).toBe(expected);
});

describe('device token, permission and channel', () => {
  test('the token is requested for the push project', async () => {
    expect(await getDevicePushTokenSafe()).toBe('ExponentPushToken[fake-device]');
    expect(notificationsModule.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: PUSH_PROJECT_ID });
  });

  test('inside the development host no token is requested', async () => {
    // The property is shared by every test in the file, so it is restored in `finally`, even when
    // an expectation fails.
    const host = jest.replaceProperty(Constants, 'executionEnvironment', ExecutionEnvironment.StoreClient);
    try {
      expect(await getDevicePushTokenSafe()).toBe('');
      expect(notificationsModule.getExpoPushTokenAsync).not.toHaveBeenCalled();
    } finally {
      host.restore();
    }
  });

  test('a failure or a simulator gives ""', async () => {
    deviceState.notifications.tokenFailure = new Error('no play services');
    expect(await getDevicePushTokenSafe()).toBe('');
    // The failure is cleared before the device flag changes; otherwise the second empty result
    // could still come from the token error instead of the simulator check.
    deviceState.notifications.tokenFailure = null;
    deviceState.isDevice = false;
    expect(await getDevicePushTokenSafe()).toBe('');
  });

  test('permission: granted already is not asked again; a refusal is false', async () => {
    deviceState.notifications.permission = { status: 'granted', canAskAgain: true };
    expect(await requestNotificationsPermission()).toBe(true);
    // This check has to stay ahead of the next step, where the permission is undetermined and
    // asking is expected.
    expect(notificationsModule.requestPermissionsAsync).not.toHaveBeenCalled();

    deviceState.notifications.permission = { status: 'undetermined', canAskAgain: true };
    deviceState.notifications.answer = { status: 'denied', canAskAgain: false };
    expect(await requestNotificationsPermission()).toBe(false);

    // The rejection applies to one call only. Failing to read the permission counts as not granted
    // and does not raise.
    notificationsModule.getPermissionsAsync.mockRejectedValueOnce(new Error('boom'));
    expect(await requestNotificationsPermission()).toBe(false);
  });

  test('the mail channel is set up, and its failure is ignored', async () => {
    await ensureNotificationChannelAndroid();
    // The whole channel object is compared, so adding, dropping or changing a setting in the code
    // needs the same change here.
    expect(deviceState.notifications.channels.get('mail')).toEqual({
      name: 'Mail',
      importance: 6,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#eab308',
      sound: 'default',
    });
    notificationsModule.setNotificationChannelAsync.mockRejectedValueOnce(new Error('boom'));
    await expect(ensureNotificationChannelAndroid()).resolves.toBeUndefined();
  });
});

describe('collectNotificationSenderCandidates', () => {
  test('a display text in the data and the same address in capitals in the body give one address', () => {
    // Both texts hold the same address in different case, so lowercasing has to happen before
    // duplicates are dropped.
    const notification = fakeNotification({
      title: 'New mail',
      body: 'From ANN@Example.com: lunch?',
      data: { type: 'new_mail', from: 'Ann Smith <Ann@example.com>' },
    });
    expect(collectNotificationSenderCandidates(notification)).toEqual(['ann@example.com']);
  });

  test('data fields come first in their order, then title, body and subtitle', () => {
    // The data keys are deliberately written in another order than the expected result:
    // `fromAddress` stands first here but comes third, so the order must come from the code's own
    // field list. `from` holds no address and adds nothing, and in `mailFrom` the first bracketed
    // part is passed over for the second.
    const notification = fakeNotification({
      title: 'x@title.example wrote',
      subtitle: 'via sub@sub.example',
      body: 'body@body.example',
      data: {
        fromAddress: 'five@data.example',
        sender: '  One@Data.example ',
        from: 'no address here',
        mailFrom: 'Name <not-an-address> <three@data.example>',
      },
    });
    expect(collectNotificationSenderCandidates(notification)).toEqual([
      'one@data.example',
      'three@data.example',
      'five@data.example',
      'x@title.example',
      'body@body.example',
      'sub@sub.example',
    ]);
  });

  test('data that is not a record and a missing notification are read as empty', () => {
    // The string does contain an address, yet data that is not a record is not searched.
    expect(collectNotificationSenderCandidates(fakeNotification({ data: 'sender@x.example' }))).toEqual([]);
    expect(collectNotificationSenderCandidates(null)).toEqual([]);
  });
});
