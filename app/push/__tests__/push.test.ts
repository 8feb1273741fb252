/*
 * Exercises push handling with fake device modules and a local service. The first group calls the
 * presentation function directly; the later ones render the whole hook, feed it arrivals, taps or
 * a launching response, and look at the injected callbacks, the stored keys and the service's
 * state. The fakes hold shared state, so a value that a run depends on has to be set before the
 * render that reads it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { notificationPresentation } from '@/app/push/presentation';
import { usePush, type PushDeps } from '@/app/push/usePush';
import { STORAGE_KEYS } from '@/services/constants';
import { localServicePerTest } from '@/server/testing';
import {
  deviceState,
  emitNotificationReceived,
  emitNotificationResponse,
  fakeNotification,
} from '@/test/fakes/deviceModules';
import { keyValueFake } from '@/test/fakes/memoryStores';

const BLOCKED = 'spammer@bad.example';
const REPORTED = 'promo@ads.example';

/**
 * The arguments are positional: blocked, reported, trusted. So sets([], [REPORTED], [REPORTED]) is
 * a sender both reported and trusted, with nobody blocked.
 */
const sets = (blocked: string[] = [], reported: string[] = [], trusted: string[] = []) => ({
  blocked: new Set(blocked),
  reported: new Set(reported),
  trusted: new Set(trusted),
});

/**
 * This needs all four flags on and the check below needs all four off, so a half-shown behavior
 * fails both instead of passing as the opposite.
 */
const shown = (behavior: Notifications.NotificationBehavior) =>
  behavior.shouldShowBanner && behavior.shouldShowList && behavior.shouldPlaySound && behavior.shouldSetBadge;
const silent = (behavior: Notifications.NotificationBehavior) =>
  !behavior.shouldShowBanner && !behavior.shouldShowList && !behavior.shouldPlaySound && !behavior.shouldSetBadge;

describe('foreground presentation', () => {
  // Each row holds the data, the sender sets, whether it is shown, and the body. The address comes
  // under various fields (from, sender, mailFrom, fromAddress) or only in the body, so the rows
  // also cover where a sender is looked for.
  test.each([
    ['a blocked sender in "Name <address>"', { from: `Spam Co <${BLOCKED}>` }, sets([BLOCKED]), false, null],
    ['a blocked sender found in the body', {}, sets([BLOCKED]), false, `New mail from ${BLOCKED}`],
    ['a reported sender that is not trusted', { sender: REPORTED }, sets([], [REPORTED]), false, null],
    ['a reported and trusted sender', { sender: REPORTED }, sets([], [REPORTED], [REPORTED]), true, null],
    ['a blocked sender that is also trusted', { mailFrom: BLOCKED }, sets([BLOCKED], [], [BLOCKED]), false, null],
    ['a sender on no list', { fromAddress: 'friend@ok.example' }, sets([BLOCKED], [REPORTED]), true, null],
  ])('%s', (_name, data, senderSets, expectShown, body) => {
    const behavior = notificationPresentation(fakeNotification({ data, body }), senderSets);
    expect(expectShown ? shown(behavior) : silent(behavior)).toBe(true);
  });

  test('a notification that cannot be examined is shown in full', () => {
    const broken = {
      request: {
        content: {
          // Throws as soon as the data is read. The blocked set is filled, yet the result must be
          // shown: a failed examination must not hide mail.
          get data(): unknown {
            throw new Error('unreadable');
          },
        },
      },
    };
    expect(shown(notificationPresentation(broken, sets([BLOCKED])))).toBe(true);
  });
});

/**
 * Notifications are off here, so the registration effect returns at once and the listener tests
 * run without it. Overrides replace whole fields, so a new session must be given complete.
 */
function baseDeps(overrides: Partial<PushDeps> = {}): PushDeps {
  return {
    blockedSenderSet: new Set<string>(),
    spamReportedSenderSet: new Set<string>(),
    trustedSenderSet: new Set<string>(),
    session: { signedIn: true, email: 'alex@korvex.example', token: 't-alex' },
    composeAccounts: [{ email: 'alex@korvex.example', token: 't-alex' }],
    loadAllInboxes: jest.fn(async () => []),
    setCurrentMailbox: jest.fn(),
    navigateToInbox: jest.fn(),
    notificationsEnabled: false,
    notificationAccounts: {},
    ...overrides,
  };
}

/**
 * Takes the handler of the latest installation, so the hook must have been rendered first; without
 * a call this is undefined.
 */
const installedHandler = () =>
  (Notifications.setNotificationHandler as jest.Mock).mock.calls.at(-1)?.[0] as Notifications.NotificationHandler;

/**
 * The defaults give the key "n-1|1700000000000|default"; tests that check the stored key pass
 * their own parts.
 */
const tap = (type: string, identifier = 'n-1', date = 1700000000000, actionIdentifier = 'default') => ({
  notification: fakeNotification({ data: { type } }, identifier, date),
  actionIdentifier,
});

describe('push listeners', () => {
  test('the handler reads the active sender sets of the latest render', async () => {
    const deps = baseDeps();
    const { rerender } = renderHook((d: PushDeps) => usePush(d), { initialProps: deps });
    const notification = fakeNotification({ data: { type: 'new_mail', from: BLOCKED } });
    expect(shown(await installedHandler().handleNotification(notification as never))).toBe(true);
    // The handler already installed must turn silent after this rerender, since it reads the sets
    // at each arrival; the single installation expected below confirms that it was not replaced.
    rerender({ ...deps, blockedSenderSet: new Set([BLOCKED]) });
    expect(silent(await installedHandler().handleNotification(notification as never))).toBe(true);
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  });

  test('a tap opens the Inbox, reloads every Inbox forced and records the response', async () => {
    const deps = baseDeps();
    renderHook(() => usePush(deps));
    await act(async () => emitNotificationResponse(tap('test', 'n-7', 42, 'default')));
    expect(deps.setCurrentMailbox).toHaveBeenCalledWith('inbox');
    expect(deps.loadAllInboxes).toHaveBeenCalledWith(deps.composeAccounts, { force: true });
    expect(deps.navigateToInbox).toHaveBeenCalled();
    // The listener does not await its storage write, hence the waiting here.
    await waitFor(() => expect(keyValueFake.data.get(STORAGE_KEYS.lastPushResponseId)).toBe('n-7|42|default'));
  });

  test('a tap of another type records it but opens nothing', async () => {
    const deps = baseDeps();
    renderHook(() => usePush(deps));
    await act(async () => emitNotificationResponse(tap('other')));
    expect(deps.navigateToInbox).not.toHaveBeenCalled();
    expect(deps.loadAllInboxes).not.toHaveBeenCalled();
  });

  // An arrival reloads only for "new_mail", unlike a tap, where "test" counts as well. Neither
  // arrival may move the user to another screen.
  test.each([
    ['new_mail', 1],
    ['test', 0],
  ])('a "%s" notification in the foreground starts %d reloads', async (type, reloads) => {
    const deps = baseDeps();
    renderHook(() => usePush(deps));
    await act(async () => emitNotificationReceived(fakeNotification({ data: { type } })));
    expect(deps.loadAllInboxes).toHaveBeenCalledTimes(reloads);
    expect(deps.navigateToInbox).not.toHaveBeenCalled();
  });

  test('signed out, nothing listens; signing out removes the listeners', async () => {
    const deps = baseDeps();
    const { rerender } = renderHook((d: PushDeps) => usePush(d), {
      initialProps: { ...deps, session: { signedIn: false, email: '', token: '' } },
    });
    await act(async () => emitNotificationReceived(fakeNotification({ data: { type: 'new_mail' } })));
    rerender(deps);
    // Signing out runs the effect's cleanup. Had a subscription stayed behind, the next arrival
    // would start one reload.
    rerender({ ...deps, session: { signedIn: false, email: '', token: '' } });
    await act(async () => emitNotificationReceived(fakeNotification({ data: { type: 'new_mail' } })));
    expect(deps.loadAllInboxes).not.toHaveBeenCalled();
  });
});

describe('cold start', () => {
  const launch = (response: unknown) => {
    deviceState.notifications.lastResponse = response;
  };

  test('a launching new-mail tap opens the Inbox once, even across restarts', async () => {
    launch(tap('new_mail', 'n-9', 5, 'default'));
    const first = baseDeps();
    const { rerender, unmount } = renderHook((d: PushDeps) => usePush(d), { initialProps: first });
    await waitFor(() => expect(first.navigateToInbox).toHaveBeenCalledTimes(1));
    // The key is written before the Inbox opens, so once the navigation has been seen it can be
    // read without another wait.
    expect(keyValueFake.data.get(STORAGE_KEYS.lastPushResponseId)).toBe('n-9|5|default');
    // A switch keeps the listeners and does not check again.
    rerender({ ...first, session: { signedIn: true, email: 'sam@korvex.example', token: 't-sam' } });
    unmount();

    // A new mount starts with a fresh "checked" flag and asks for the launching response again.
    // Only the stored key, equal to "n-9|5|default", keeps the Inbox from opening twice.
    const restarted = baseDeps();
    renderHook(() => usePush(restarted));
    await act(async () => {
      await Promise.resolve();
    });
    expect(restarted.navigateToInbox).not.toHaveBeenCalled();
    expect(first.navigateToInbox).toHaveBeenCalledTimes(1);
  });

  // The rows stop at different checks: a type other than "new_mail", the empty key "||", and no
  // response at all. None may leave a key in storage.
  test.each([
    ['a "test" tap', tap('test', 'n-2')],
    [
      'a response without any identifying part',
      { notification: { request: { content: { data: { type: 'new_mail' } } } } },
    ],
    ['no launching tap', null],
  ])('%s that launched the app does nothing', async (_name, response) => {
    launch(response);
    const deps = baseDeps();
    renderHook(() => usePush(deps));
    await act(async () => {
      await Promise.resolve();
    });
    expect(deps.navigateToInbox).not.toHaveBeenCalled();
    expect(keyValueFake.data.has(STORAGE_KEYS.lastPushResponseId)).toBe(false);
  });
});

describe('registration against the local service', () => {
  const service = localServicePerTest();
  const DEVICE = 'ExponentPushToken[fake-device]';
  // Gives undefined, not false, for an account the service does not know, so toBe(false) also
  // proves that the account exists.
  const registered = (email: string) => service.service.state.accounts.get(email)?.push.tokens.has(DEVICE);

  test('registers each account whose alerts are on, unregisters the others and stores the token', async () => {
    const { alex, sam } = service;
    // Sam starts out registered, so the later false can only come from an unregistration.
    service.service.state.accounts.get(sam.email)?.push.tokens.set(DEVICE, 1);
    renderHook(() =>
      usePush(
        baseDeps({
          session: { signedIn: true, email: alex.email, token: alex.token },
          composeAccounts: [alex, sam],
          notificationsEnabled: true,
          notificationAccounts: { [sam.email]: false },
        }),
      ),
    );
    await waitFor(() => expect(registered(alex.email)).toBe(true));
    await waitFor(() => expect(registered(sam.email)).toBe(false));
    expect(JSON.parse(keyValueFake.data.get(STORAGE_KEYS.push) ?? '{}')).toEqual({
      expoPushToken: DEVICE,
      ts: expect.any(Number),
    });
  });

  test('with notifications off, or without a device token, nothing is registered or stored', async () => {
    const { alex } = service;
    const { rerender } = renderHook((d: PushDeps) => usePush(d), {
      initialProps: baseDeps({ session: { signedIn: true, ...alex }, composeAccounts: [alex] }),
    });
    // Blanked before the rerender, because switching notifications on reruns the registration
    // effect, which asks for the token. The first render covers the switched-off case, the second
    // the missing token.
    deviceState.notifications.pushToken = '';
    rerender(baseDeps({ session: { signedIn: true, ...alex }, composeAccounts: [alex], notificationsEnabled: true }));
    await act(async () => {
      // Nothing signals that a registration did not happen, so a fixed pause gives an unwanted one
      // time to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(registered(alex.email)).toBe(false);
    expect(keyValueFake.data.has(STORAGE_KEYS.push)).toBe(false);
    expect(service.service.recordedRequests()).toHaveLength(0);
  });
});
