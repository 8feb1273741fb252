/*
 * Checks the browser versions of the notification calls by swapping the `Notification` and
 * `navigator` globals. A test installs or deletes these globals, calls a function and compares the
 * permission record it resolves to. The original values are captured at load and put back after
 * each test, since the globals outlive a single test.
 */
import {
  addNotificationReceivedListener,
  getExpoPushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
} from '@/services/pushPlatform.web';

type Holder = { Notification?: unknown; navigator?: unknown };
/**
 * This is the global object itself under a looser type, not a copy. The optional fields are what
 * allow `delete` on it later.
 */
const holder = globalThis as Holder;
const saved = { Notification: holder.Notification, navigator: holder.navigator };

afterEach(() => {
  holder.Notification = saved.Notification;
  // `navigator` may be a getter without a setter, which plain assignment would not replace. It
  // must stay configurable so that it can be defined again.
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true, writable: true });
});

/** A browser Notification API whose answer comes through the callback, the promise or both. */
function browserNotifications(
  permission: string,
  answer: string,
  via: 'callback' | 'promise' | 'callback and promise',
) {
  // Browsers answer through a callback, a promise or both. In callback form the return value is
  // undefined, so awaiting it alone would lose the answer; in promise form the callback is never
  // called.
  const requestPermission = jest.fn((callback?: (state: string) => void) => {
    if (via !== 'promise') callback?.(answer);
    return via === 'callback' ? undefined : Promise.resolve(answer);
  });
  // `permission` stays at its starting value after the answer, so a test expecting 'granted' from
  // 'default' passes only if the answer itself is used.
  holder.Notification = { permission, requestPermission };
  return requestPermission;
}

describe("the browser build's notification calls", () => {
  // The browser's 'default' is reported as 'undetermined', the one case here in which asking again
  // is possible. The first row shows that an already granted permission is still requested once.
  test.each([
    ['granted', 'granted', 'callback', 'granted', true, false],
    ['default', 'granted', 'promise', 'granted', true, false],
    ['default', 'denied', 'callback and promise', 'denied', false, false],
    ['default', 'default', 'promise', 'undetermined', false, true],
  ] as const)(
    'with the permission %s, asking answers %s through the %s',
    async (permission, answer, via, status, granted, canAskAgain) => {
      const ask = browserNotifications(permission, answer, via);
      await expect(requestPermissionsAsync()).resolves.toMatchObject({ status, granted, canAskAgain });
      expect(ask).toHaveBeenCalledTimes(1);
    },
  );

  test('reading the permission never asks', async () => {
    const ask = browserNotifications('default', 'granted', 'promise');
    // The fake would answer 'granted' if asked, so 'undetermined' shows that the current value was
    // read.
    await expect(getPermissionsAsync()).resolves.toMatchObject({ status: 'undetermined', granted: false });
    expect(ask).not.toHaveBeenCalled();
  });

  test('without the Notification API it reads the permissions query, or answers denied', async () => {
    // Deleting the property, rather than setting it to undefined, makes it absent for `in` checks
    // as well.
    delete holder.Notification;
    const query = jest.fn(async () => ({ state: 'granted' }));
    Object.defineProperty(globalThis, 'navigator', { value: { permissions: { query } }, configurable: true });
    await expect(requestPermissionsAsync()).resolves.toMatchObject({ status: 'granted', granted: true });
    expect(query).toHaveBeenCalledWith({ name: 'notifications' });
    // With neither API present there is nothing to read, and the result falls back to denied.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(getPermissionsAsync()).resolves.toMatchObject({ status: 'denied', granted: false });
  });

  test('there is no push token, no launch notification and no event', async () => {
    await expect(getExpoPushTokenAsync({ projectId: 'p' })).rejects.toThrow();
    await expect(getLastNotificationResponseAsync()).resolves.toBeNull();
    const listener = jest.fn();
    // Calling `remove` directly on the result also checks that a subscription object is returned
    // even though no event will come.
    addNotificationReceivedListener(listener).remove();
    expect(listener).not.toHaveBeenCalled();
  });
});
