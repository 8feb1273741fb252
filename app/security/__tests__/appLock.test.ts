/*
 * Drives the app lock hook with fake timers, a fake app state and a fake device authentication
 * module. The harness keeps real settings state, so a change that the hook saves feeds back into
 * it. Tests move the clock in small steps and emit 'background' or 'active' to play leaving the
 * app and returning. They cover the gate for sensitive actions, the cover and its automatic
 * prompts, leaving while a prompt is open, and switching the lock.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { useAppLock } from '@/app/security/useAppLock';
import { DEFAULT_SETTINGS, type AppSettings } from '@/app/settings';
import { installAppStateFake } from '@/test/fakes/appState';
import { deviceState, localAuthenticationModule } from '@/test/fakes/deviceModules';

const appState = installAppStateFake();
const authenticate = localAuthenticationModule.authenticateAsync;
/**
 * Reads the mock's record, so the list holds only the prompts since that record was last cleared.
 */
const promptReasons = () => authenticate.mock.calls.map(([options]) => options?.promptMessage);

interface HarnessProps {
  settingsLoading: boolean;
  /** Changes the setting from outside, as a settings screen without the callback would. */
  forceLock?: boolean;
}

/**
 * lockOn is only the starting value; afterwards the hook changes the setting through setSettings.
 */
function setup(lockOn: boolean, { settingsLoading = false }: { settingsLoading?: boolean } = {}) {
  const showToast = jest.fn();
  const hook = renderHook(
    ({ settingsLoading: loading, forceLock }: HarnessProps) => {
      const [settings, setSettings] = useState<AppSettings>({ ...DEFAULT_SETTINGS, appLockEnabled: lockOn });
      // With ?? a forceLock of false still overrides the saved setting, and only a missing one
      // lets the setting through.
      const lock = useAppLock({
        appLockEnabled: forceLock ?? settings.appLockEnabled,
        settingsLoading: loading,
        setSettings,
        showToast,
      });
      return { ...lock, settings };
    },
    { initialProps: { settingsLoading } as HarnessProps },
  );
  return { ...hook, showToast };
}

/** Moves the clock on in small steps, so that React renders and runs effects between timers as it would. */
async function advance(ms: number) {
  // The last step is cut to what is left, so limits can be tested to the millisecond: 249 runs as
  // four steps of 50 and one of 49.
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(50, left));
    });
  }
}

/**
 * The next device prompt is the device's own PIN screen, open for `ms`: it sends
 * the app to the background, and the return is reported 300 ms after the answer.
 */
function pinScreenPrompt(ms: number) {
  // Applies to one prompt only; later ones fall back to the fake's usual answer.
  authenticate.mockImplementationOnce(async () => {
    appState.emit('background');
    await new Promise((resolve) => setTimeout(resolve, ms));
    // Started but not awaited, so the answer reaches the hook while the app still counts as in the
    // background. With ms at 4000, the answer comes at 4000 and the return at 4300, counted from
    // the opening of the prompt.
    setTimeout(() => appState.emit('active'), 300);
    return { success: true as const };
  });
}

beforeEach(() => {
  // Fake timers replace Date as well, so each test starts at the same instant.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('requireSensitiveAuth', () => {
  test('answers true at once while the lock is off, without a prompt', async () => {
    const { result } = setup(false);
    await expect(result.current.requireSensitiveAuth('Confirm to switch account')).resolves.toBe(true);
    expect(authenticate).not.toHaveBeenCalled();
  });

  // A missing reason and one of blanks only both fall back to the default text.
  test.each([
    { reason: 'Confirm to manage accounts', succeeds: true, shown: 'Confirm to manage accounts' },
    { reason: undefined, succeeds: true, shown: 'Confirm to continue' },
    { reason: '  ', succeeds: true, shown: 'Confirm to continue' },
    { reason: 'Confirm to remove account', succeeds: false, shown: 'Confirm to remove account' },
  ])('with the lock on, asks the device with "$shown" (success $succeeds)', async ({ reason, succeeds, shown }) => {
    const { result, showToast } = setup(true);
    // Lets the start-up prompt, due at 250 ms, pass before the gate is tried.
    await advance(300);
    await act(async () => {
      await result.current.unlockApp();
    });
    // Drops the earlier prompts from the record, so that the gated one stands alone below. The
    // outcome is set only now for the same reason: a failure must hit the gate, not the unlock
    // before it.
    authenticate.mockClear();
    deviceState.localAuth.succeeds = succeeds;
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.requireSensitiveAuth(reason);
    });
    expect(answer).toBe(succeeds);
    expect(promptReasons()).toEqual([shown]);
    if (succeeds) expect(showToast).not.toHaveBeenCalledWith('Authentication required');
    else expect(showToast).toHaveBeenCalledWith('Authentication required');
  });

  test('a device without credentials fails the gate', async () => {
    const { result, showToast } = setup(true);
    await advance(300);
    // Changed only after the start-up prompt, so the gate is the first to meet a device without
    // credentials.
    deviceState.localAuth.enrolled = false;
    await expect(result.current.requireSensitiveAuth('Confirm to sign out')).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledWith('Authentication required');
  });
});

describe('the cover and its prompts', () => {
  test('at start-up the cover rises with the settings and prompts 250 ms later; success lowers it', async () => {
    // The lock is on from the start, but while the settings load neither the cover nor a prompt
    // may appear.
    const { result, rerender } = setup(true, { settingsLoading: true });
    await advance(1000);
    expect(result.current.lockVisible).toBe(false);
    expect(authenticate).not.toHaveBeenCalled();

    rerender({ settingsLoading: false });
    expect(result.current).toMatchObject({ lockVisible: true, unlockAttempted: false, lockMessage: '' });
    // 249 ms without a prompt and then one more millisecond with it pin the delay to exactly 250
    // ms.
    await advance(249);
    expect(authenticate).not.toHaveBeenCalled();
    await advance(1);
    expect(promptReasons()).toEqual(['Unlock Korvex']);
    expect(result.current.lockVisible).toBe(false);
  });

  test('a cancelled prompt leaves the cover with its message; "Try again" unlocks', async () => {
    // Set before the hook mounts, because the first prompt comes from the hook itself.
    deviceState.localAuth.succeeds = false;
    const { result } = setup(true);
    await advance(250);
    expect(result.current).toMatchObject({
      lockVisible: true,
      unlocking: false,
      unlockAttempted: true,
      lockMessage: 'Unlock was cancelled or failed.',
    });
    deviceState.localAuth.succeeds = true;
    let lifted: boolean | undefined;
    await act(async () => {
      // Called by hand right after the failed prompt: the 1200 ms between automatic prompts do not
      // hold back an unlock that the user asks for.
      lifted = await result.current.unlockApp();
    });
    expect(lifted).toBe(true);
    expect(result.current.lockVisible).toBe(false);
  });

  test('a second unlock while one runs is refused and changes nothing', async () => {
    let finish: (value: { success: true }) => void = () => undefined;
    // Keeps the prompt open: finish does nothing until the hook asks the device, and from then on
    // it is the resolve function of that prompt.
    authenticate.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { result } = setup(true);
    await advance(250);
    expect(result.current.unlocking).toBe(true);
    // The refused call resolves to false at once instead of waiting for the running one, and the
    // device is not asked a second time.
    await expect(result.current.unlockApp()).resolves.toBe(false);
    expect(authenticate).toHaveBeenCalledTimes(1);
    await act(async () => finish({ success: true }));
    expect(result.current).toMatchObject({ lockVisible: false, unlocking: false });
  });

  test('a device without credentials keeps the cover with the set-up message', async () => {
    deviceState.localAuth.enrolled = false;
    const { result, showToast } = setup(true);
    await advance(250);
    expect(showToast).toHaveBeenCalledWith('Set up a device PIN/FaceID/TouchID first');
    expect(result.current).toMatchObject({
      lockVisible: true,
      unlockAttempted: true,
      lockMessage: 'Set up a device PIN/FaceID/TouchID on this device first.',
    });
    // Credentials are looked up before the prompt, so the device is not asked at all.
    expect(authenticate).not.toHaveBeenCalled();
  });

  test('an error asking the device shows "Could not unlock"', async () => {
    // Fails the hardware query that comes before the prompt, and only once.
    localAuthenticationModule.hasHardwareAsync.mockRejectedValueOnce(new Error('module gone'));
    const { result, showToast } = setup(true);
    await advance(250);
    expect(showToast).toHaveBeenCalledWith('Could not unlock');
    expect(result.current.lockMessage).toBe('Could not unlock. Please try again.');
  });

  test('leaving the foreground raises the cover; its prompt waits for the return', async () => {
    const { result } = setup(true);
    await advance(250);
    expect(result.current.lockVisible).toBe(false);
    authenticate.mockClear();

    // Together with the 2000 ms below, this is far more than the 1200 ms kept between automatic
    // prompts, so the return is free to prompt.
    await advance(5000);
    act(() => appState.emit('background'));
    expect(result.current.lockVisible).toBe(true);
    await advance(2000);
    expect(authenticate).not.toHaveBeenCalled();
    // No time passes after this event: the prompt on return comes at once, without the 250 ms
    // delay of start-up.
    await act(async () => appState.emit('active'));
    expect(promptReasons()).toEqual(['Unlock Korvex']);
    expect(result.current.lockVisible).toBe(false);
  });

  test('automatic prompts stay 1200 ms apart; a new evaluation clears the pending one', async () => {
    const { result, rerender } = setup(true);
    expect(result.current.lockVisible).toBe(true);
    // The setting flips off and on again within 250 ms: the first prompt is dropped, none armed.
    await advance(100);
    rerender({ settingsLoading: false, forceLock: false });
    expect(result.current.lockVisible).toBe(false);
    await advance(50);
    // This is 150 ms after start-up, inside the 1200 ms spacing, although the first prompt never
    // reached the device. The cover rises again without a prompt.
    rerender({ settingsLoading: false, forceLock: true });
    expect(result.current.lockVisible).toBe(true);
    // Runs well past both the 250 ms delay and the 1200 ms spacing, so a prompt that was merely
    // postponed would show up here.
    await advance(3000);
    expect(authenticate).not.toHaveBeenCalled();
  });

  test("the device's PIN screen going away and back does not lock again or loop", async () => {
    // The start-up prompt is a PIN entry of 4 s.
    pinScreenPrompt(4000);
    const { result } = setup(true);
    await advance(250);
    // The answer lands at 4250 ms, but the return is reported only at 4550 ms. The cover must
    // already be down between the two.
    await advance(4000);
    expect(result.current.lockVisible).toBe(false);
    // Takes in the late return and a long quiet time after it; a loop would show as a second
    // prompt.
    await advance(10000);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(result.current.lockVisible).toBe(false);

    // A gated action's PIN screen does not raise the cover either.
    pinScreenPrompt(3000);
    let answer: boolean | undefined;
    // Not awaited here, because the promise settles only when the clock moves on; awaiting it now
    // would hang the test.
    const pending = result.current.requireSensitiveAuth('Confirm to switch account');
    await advance(3000);
    await act(async () => {
      answer = await pending;
    });
    expect(result.current.lockVisible).toBe(false);
    expect(answer).toBe(true);
    await advance(5000);
    expect(result.current.lockVisible).toBe(false);
    // One prompt for start-up and one for the gated action.
    expect(authenticate).toHaveBeenCalledTimes(2);

    // Well after the prompt, leaving the app locks it as before.
    act(() => appState.emit('background'));
    expect(result.current.lockVisible).toBe(true);
  });
});

describe('leaving the app around a device prompt', () => {
  /** A gated prompt that stays open until `answer`, with the app first unlocked and settled. */
  async function openGatedPrompt() {
    const hook = setup(true);
    await advance(250);
    await advance(5000);
    // Does nothing until the hook opens the prompt, which puts the real function in its place.
    let answer: (succeeds: boolean) => void = () => undefined;
    authenticate.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = (succeeds) =>
            resolve(succeeds ? { success: true as const } : { success: false as const, error: 'system_cancel' });
        }),
    );
    let granted: boolean | undefined;
    // Handed back inside an object, so that awaiting openGatedPrompt does not wait for the
    // prompt's answer too.
    const pending = hook.result.current.requireSensitiveAuth('Confirm to sign out').then((ok) => (granted = ok));
    // The prompt must be open before the return below, which copies answer as it stands then; any
    // sooner, the caller would get the empty function. granted is returned as a function because
    // its value arrives later.
    await advance(50);
    return { ...hook, answer, granted: () => granted, pending };
  }

  // The result of the prompt decides what the absence meant. After a success it was the device's
  // own screen, and no cover rises. After a failure the user really left, so the cover rises even
  // if the app is already back. A failure without leaving covers nothing.
  test.each([
    { name: 'cancelled after the app went away', away: ['background'], succeeds: false, covered: true },
    {
      name: 'cancelled after the app went away and came back',
      away: ['background', 'active'],
      succeeds: false,
      covered: true,
    },
    { name: "succeeded after the device's own screen", away: ['background', 'active'], succeeds: true, covered: false },
    { name: 'cancelled without leaving', away: [], succeeds: false, covered: false },
  ] as const)('a gated prompt $name: covered $covered', async ({ away, succeeds, covered }) => {
    const { result, answer, granted, pending } = await openGatedPrompt();
    for (const state of away) act(() => appState.emit(state));
    // Nothing rises while the prompt is open.
    expect(result.current.lockVisible).toBe(false);
    await act(async () => {
      answer(succeeds);
      await pending;
    });
    // The gate's own answer follows the device alone, whether or not the cover rises.
    expect(granted()).toBe(succeeds);
    expect(result.current.lockVisible).toBe(covered);
  });

  test.each([
    { name: 'a prompt that kept the app in the foreground', pinScreen: false },
    { name: "the device's PIN screen, once the app is back", pinScreen: true },
  ])('leaving within a second of an unlock through $name raises the cover', async ({ pinScreen }) => {
    if (pinScreen) pinScreenPrompt(2000);
    const { result } = setup(true);
    await advance(250);
    // Ends exactly at the reported return: the prompt opens at 250 ms, is answered at 2250 and the
    // app is back at 2550.
    if (pinScreen) await advance(2000 + 300);
    expect(result.current.lockVisible).toBe(false);
    // The app then leaves 200 ms after a plain unlock, or 500 ms after the PIN answer and 200 ms
    // after the return. Neither may pass for the device's own screen.
    await advance(200);
    act(() => appState.emit('background'));
    expect(result.current.lockVisible).toBe(true);
  });
});

describe('switching the lock', () => {
  test('on: confirmed by the device, saved, and the cover stays down until the app next leaves', async () => {
    const { result } = setup(false);
    await act(() => result.current.onAppLockChange(true));
    expect(promptReasons()).toEqual(['Confirm to turn on app lock']);
    expect(result.current.settings.appLockEnabled).toBe(true);
    // The confirmation counts as the unlock attempt, so the newly enabled lock does not cover the
    // app the user is working in.
    expect(result.current).toMatchObject({ lockVisible: false, unlockAttempted: true, lockMessage: '' });
    // Long enough for an automatic prompt to show up; the count stays at the one confirmation.
    await advance(3000);
    expect(authenticate).toHaveBeenCalledTimes(1);
    act(() => appState.emit('background'));
    expect(result.current.lockVisible).toBe(true);
  });

  // A null toast means that the failure stays silent: the user has just seen the device's own
  // prompt fail.
  test.each([
    { name: 'a failed confirmation', change: () => (deviceState.localAuth.succeeds = false), toast: null },
    {
      name: 'no enrolled credential',
      change: () => (deviceState.localAuth.enrolled = false),
      toast: 'Set up a device PIN/FaceID/TouchID first',
    },
    {
      name: 'an error',
      change: () => localAuthenticationModule.hasHardwareAsync.mockRejectedValueOnce(new Error('x')),
      toast: 'App lock not available on this device',
    },
  ])('on: $name changes nothing', async ({ change, toast }) => {
    const { result, showToast } = setup(false);
    // Applied after mounting, which is early enough: with the lock off, nothing has asked the
    // device yet.
    change();
    await act(() => result.current.onAppLockChange(true));
    expect(result.current.settings.appLockEnabled).toBe(false);
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });

  test('off ("Disable" on the cover): a failed confirmation keeps the cover; a confirmed one lowers it', async () => {
    deviceState.localAuth.succeeds = false;
    const { result } = setup(true);
    await advance(250);
    await act(() => result.current.onAppLockChange(false));
    // The failed start-up prompt comes first, then the confirmation. Turning the lock off needs
    // the device too, so the button on the cover is no way round it.
    expect(promptReasons()).toEqual(['Unlock Korvex', 'Confirm to turn off app lock']);
    expect(result.current.lockVisible).toBe(true);
    expect(result.current.settings.appLockEnabled).toBe(true);

    deviceState.localAuth.succeeds = true;
    await act(() => result.current.onAppLockChange(false));
    expect(result.current.settings.appLockEnabled).toBe(false);
    // All three fields return to their starting values, so no old message is left for the next
    // time the lock is on.
    expect(result.current).toMatchObject({ lockVisible: false, unlockAttempted: false, lockMessage: '' });
    // With the lock off, leaving the app raises nothing and the gate answers at once.
    act(() => appState.emit('background'));
    expect(result.current.lockVisible).toBe(false);
    await expect(result.current.requireSensitiveAuth()).resolves.toBe(true);
    // The start-up prompt, the refused confirmation and the accepted one; the last gate call adds
    // none.
    expect(authenticate).toHaveBeenCalledTimes(3);
  });
});
