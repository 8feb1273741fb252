import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { useAppLock } from '@/app/security/useAppLock';
import { DEFAULT_SETTINGS, type AppSettings } from '@/app/settings';
import { installAppStateFake } from '@/test/fakes/appState';
import { deviceState, localAuthenticationModule } from '@/test/fakes/deviceModules';

const appState = installAppStateFake();
const authenticate = localAuthenticationModule.authenticateAsync;
const promptReasons = () => authenticate.mock.calls.map(([options]) => options?.promptMessage);

interface HarnessProps {
  settingsLoading: boolean;
  /** Changes the setting from outside, as a settings screen without the callback would. */
  forceLock?: boolean;
}

function setup(lockOn: boolean, { settingsLoading = false }: { settingsLoading?: boolean } = {}) {
  const showToast = jest.fn();
  const hook = renderHook(
    ({ settingsLoading: loading, forceLock }: HarnessProps) => {
      const [settings, setSettings] = useState<AppSettings>({ ...DEFAULT_SETTINGS, appLockEnabled: lockOn });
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

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The next device prompt stays open for `ms`, during which the device's own screen sends the app away and back. */
function pinScreenPrompt(ms: number, success = true) {
  authenticate.mockImplementationOnce(async () => {
    appState.emit('background');
    await new Promise((resolve) => setTimeout(resolve, ms));
    appState.emit('active');
    return success ? { success: true as const } : { success: false as const, error: 'user_cancel' };
  });
}

beforeEach(() => {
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

  test.each([
    { reason: 'Confirm to manage accounts', succeeds: true, shown: 'Confirm to manage accounts' },
    { reason: undefined, succeeds: true, shown: 'Confirm to continue' },
    { reason: '  ', succeeds: true, shown: 'Confirm to continue' },
    { reason: 'Confirm to remove account', succeeds: false, shown: 'Confirm to remove account' },
  ])('with the lock on, asks the device with "$shown" (success $succeeds)', async ({ reason, succeeds, shown }) => {
    const { result, showToast } = setup(true);
    await advance(300);
    await act(async () => {
      await result.current.unlockApp();
    });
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
    deviceState.localAuth.enrolled = false;
    await expect(result.current.requireSensitiveAuth('Confirm to sign out')).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledWith('Authentication required');
  });
});
