/*
 * Checks when `useAutoSignOut` signs out, using fake timers and a session start written to the
 * key-value fake. Two paths lead to the check: a timer that fires while the app stays open, and
 * the app state listener when it returns to the foreground. Each test seeds the stored start
 * before `setup` renders the hook, then uses `advance(0)` where the first storage read must finish
 * before the assertions.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAutoSignOut, type AutoSignOutDeps } from '@/app/session/useAutoSignOut';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake } from '@/test/fakes/memoryStores';

const DAY = 86400000;
/**
 * Months count from zero, so 2 is March; the time is local.
 */
const NINE_AM = new Date(2026, 2, 10, 9, 0, 0).getTime();

/**
 * Returns the listeners from all recorded registrations, including ones whose subscription was
 * since removed.
 */
const appStateListeners = () =>
  (AppState.addEventListener as jest.Mock).mock.calls.map(([, listener]) => listener as (s: AppStateStatus) => void);

function setup(overrides: Partial<AutoSignOutDeps> = {}) {
  const showToast = jest.fn();
  const signOutAllAccounts = jest.fn(async () => undefined);
  const props: AutoSignOutDeps = {
    ready: true,
    signedIn: true,
    autoSignOut: 'Daily',
    showToast,
    signOutAllAccounts,
    ...overrides,
  };
  // Takes the props as an argument so that a test can change them through `rerender`.
  const hook = renderHook((p: AutoSignOutDeps) => useAutoSignOut(p), { initialProps: props });
  return { ...hook, props, showToast, signOutAllAccounts };
}

/**
 * The async form lets promises settle between timers, which the hook's storage reads need, and
 * `act` applies the state updates. Advancing by 0 only flushes work already due.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers({ now: NINE_AM });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('auto sign-out', () => {
  test('"Daily": back in the foreground after the deadline signs out of all accounts', async () => {
    keyValueFake.data.set(STORAGE_KEYS.sessionStart, String(NINE_AM));
    const { showToast, signOutAllAccounts } = setup();
    await advance(0);
    expect(signOutAllAccounts).not.toHaveBeenCalled();

    // In the background the timer does not run; only the clock moves on to 09:01 the next day.
    jest.setSystemTime(NINE_AM + DAY + 60000);
    await act(async () => {
      // The deadline has passed by now, yet going to the background must not sign out; only the
      // return to "active" does.
      for (const listener of appStateListeners()) listener('background');
    });
    expect(signOutAllAccounts).not.toHaveBeenCalled();
    await act(async () => {
      for (const listener of appStateListeners()) listener('active');
    });
    expect(showToast).toHaveBeenCalledWith('Signed out for safety');
    expect(signOutAllAccounts).toHaveBeenCalledTimes(1);

    // A further wake-up in the same arming does not sign out again.
    await act(async () => {
      for (const listener of appStateListeners()) listener('active');
    });
    // Gives a timer left over from the first arming the chance to fire, which would show up as a
    // second call.
    await advance(DAY);
    expect(signOutAllAccounts).toHaveBeenCalledTimes(1);
  });

  test('an app that stays open signs out when the timer fires', async () => {
    // The start lies 1,000 ms back, so the deadline is `DAY - 1000` away. Advancing `DAY - 1001`
    // stops one millisecond short of it, and the next step of 1 reaches it.
    keyValueFake.data.set(STORAGE_KEYS.sessionStart, String(NINE_AM - 1000));
    const { signOutAllAccounts } = setup({ autoSignOut: 'Daily' });
    await advance(DAY - 1001);
    expect(signOutAllAccounts).not.toHaveBeenCalled();
    await advance(1);
    expect(signOutAllAccounts).toHaveBeenCalledTimes(1);
  });

  test('"Monthly" wakes once a day until the deadline', async () => {
    keyValueFake.data.set(STORAGE_KEYS.sessionStart, String(NINE_AM));
    const getItem = jest.spyOn(keyValueFake, 'get');
    const { signOutAllAccounts } = setup({ autoSignOut: 'Monthly' });
    await advance(0);
    // Reads of the stored start stand for wake-ups: one on arming, a second after a day, and 28
    // more make 30 on day 29. Sign-out follows on day 30.
    const reads = () => getItem.mock.calls.filter(([key]) => key === STORAGE_KEYS.sessionStart).length;
    expect(reads()).toBe(1);
    await advance(DAY);
    expect(reads()).toBe(2);
    await advance(28 * DAY);
    expect(reads()).toBe(30);
    expect(signOutAllAccounts).not.toHaveBeenCalled();
    await advance(DAY);
    expect(signOutAllAccounts).toHaveBeenCalledTimes(1);
  });

  test.each(['', 'not a number', '0', '-5'])('a stored start of %p is replaced by the current time', async (stored) => {
    // The empty case writes nothing, so it covers a start that is absent.
    if (stored) keyValueFake.data.set(STORAGE_KEYS.sessionStart, stored);
    const { signOutAllAccounts } = setup();
    await advance(0);
    expect(keyValueFake.data.get(STORAGE_KEYS.sessionStart)).toBe(String(NINE_AM));
    expect(signOutAllAccounts).not.toHaveBeenCalled();
  });

  test.each([
    ['"Never"', { autoSignOut: 'Never' }],
    ['signed out', { signedIn: false }],
    ['still starting', { ready: false }],
  ])('nothing is armed when %s', async (_name, overrides) => {
    // Forty days is past the daily and the monthly deadline, so only the condition under test can
    // hold the sign-out back.
    keyValueFake.data.set(STORAGE_KEYS.sessionStart, String(NINE_AM - 40 * DAY));
    const { signOutAllAccounts } = setup(overrides);
    await advance(DAY);
    expect(signOutAllAccounts).not.toHaveBeenCalled();
    expect(AppState.addEventListener).not.toHaveBeenCalled();
  });

  test('changing the choice to "Never" cancels the pending check and the foreground listener', async () => {
    keyValueFake.data.set(STORAGE_KEYS.sessionStart, String(NINE_AM));
    const { rerender, props, signOutAllAccounts } = setup();
    await advance(0);
    // The value the mock returned for the first registration, whose `remove` the hook has to call.
    const subscription = (AppState.addEventListener as jest.Mock).mock.results[0].value as { remove: jest.Mock };
    rerender({ ...props, autoSignOut: 'Never' });
    expect(subscription.remove).toHaveBeenCalled();
    // Goes well past the daily deadline, so a timer that was not cancelled would sign out here.
    await advance(2 * DAY);
    expect(signOutAllAccounts).not.toHaveBeenCalled();
  });
});
