import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { ShowToast } from '@/app/overlays/useToast';
import type { AppSettings } from '@/app/settings';
import { useLatest } from '@/ui/useLatest';
import { useMountedRef } from '@/app/useMountedRef';
import { promptDeviceAuth, readDeviceAuthAvailability } from '@/services/deviceAuth';

/** Delay between raising the cover and its automatic prompt. */
export const AUTO_PROMPT_DELAY_MS = 250;
/** Automatic prompts are at least this far apart. */
export const AUTO_PROMPT_SPACING_MS = 1200;
/**
 * The device's own PIN or pattern screen sends the app to the background and
 * back. A prompt that succeeded while the app was away absorbs the app's return
 * to the foreground, for at most this long after the prompt closed.
 */
export const PROMPT_SETTLE_MS = 1000;

export const UNLOCK_REASON = 'Unlock Korvex';
export const LOCK_ON_REASON = 'Confirm to turn on app lock';
export const LOCK_OFF_REASON = 'Confirm to turn off app lock';
export const DEFAULT_SENSITIVE_REASON = 'Confirm to continue';

const NO_CREDENTIAL_TOAST = 'Set up a device PIN/FaceID/TouchID first';
const NO_CREDENTIAL_MESSAGE = 'Set up a device PIN/FaceID/TouchID on this device first.';
const CANCELLED_MESSAGE = 'Unlock was cancelled or failed.';
const UNLOCK_ERROR_MESSAGE = 'Could not unlock. Please try again.';

export type RequireSensitiveAuth = (reason?: string) => Promise<boolean>;
export type OnAppLockChange = (enabled: boolean) => Promise<void>;

export interface AppLockDeps {
  appLockEnabled: boolean;
  settingsLoading: boolean;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  showToast: ShowToast;
}

const isAway = (state: string) => state.includes('inactive') || state.includes('background');

function initialAppState(): string {
  const current: unknown = AppState.currentState;
  return typeof current === 'string' && current !== '' ? current : 'active';
}

/**
 * The app lock: the cover raised at start-up and on leaving the foreground, its
 * device prompts and their timing, switching the lock on and off, and the gate
 * in front of account-changing actions.
 */
export function useAppLock({ appLockEnabled, settingsLoading, setSettings, showToast }: AppLockDeps) {
  const [lockVisible, setLockVisible] = useState(false);
  const [unlocking, setUnlocking] = useState(false);
  const [unlockAttempted, setUnlockAttempted] = useState(false);
  const [lockMessage, setLockMessage] = useState('');
  const unlockInFlight = useRef(false);
  const lastLockPromptAt = useRef(0);
  const [lockJustEnabled, setLockJustEnabled] = useState(false);
  const lastAppState = useRef(initialAppState());
  // Open device prompts, and whether the app left the foreground while one was open.
  const openPrompts = useRef(0);
  const awayDuringPrompt = useRef(false);
  // Until then, the app's return to the foreground is that of a prompt which succeeded while away.
  const settleUntil = useRef(0);
  // An automatic prompt that fell due while the app was away waits for its return.
  const promptOnReturn = useRef(false);
  const latest = useLatest({ appLockEnabled, lockVisible, showToast });
  const mounted = useMountedRef();

  const askDevice = useCallback(
    async (reason: string): Promise<boolean> => {
      if (openPrompts.current === 0) awayDuringPrompt.current = false;
      openPrompts.current += 1;
      let ok = false;
      try {
        ok = await promptDeviceAuth(reason);
        return ok;
      } finally {
        openPrompts.current -= 1;
        if (openPrompts.current === 0) {
          const wentAway = awayDuringPrompt.current;
          awayDuringPrompt.current = false;
          settleUntil.current = ok && lastAppState.current !== 'active' ? Date.now() + PROMPT_SETTLE_MS : 0;
          // Left while a prompt was open and the prompt did not succeed: what was shown stays covered.
          if (wentAway && !ok && latest.current.appLockEnabled && mounted.current) setLockVisible(true);
        }
      }
    },
    [latest, mounted],
  );

  const requireSensitiveAuth = useCallback<RequireSensitiveAuth>(
    async (reason) => {
      if (!latest.current.appLockEnabled) return true;
      const text = typeof reason === 'string' && reason.trim() !== '' ? reason : DEFAULT_SENSITIVE_REASON;
      const ok = await askDevice(text);
      if (!ok) latest.current.showToast('Authentication required');
      return ok;
    },
    [askDevice, latest],
  );

  const unlockApp = useCallback(async (): Promise<boolean> => {
    if (!latest.current.appLockEnabled) {
      setLockVisible(false);
      return true;
    }
    if (unlockInFlight.current) return false;
    unlockInFlight.current = true;
    setUnlocking(true);
    setUnlockAttempted(true);
    setLockMessage('');
    try {
      const { hasHardware, enrolled } = await readDeviceAuthAvailability();
      if (!hasHardware || !enrolled) {
        latest.current.showToast(NO_CREDENTIAL_TOAST);
        if (mounted.current) setLockMessage(NO_CREDENTIAL_MESSAGE);
        return false;
      }
      if (await askDevice(UNLOCK_REASON)) {
        if (mounted.current) setLockVisible(false);
        return true;
      }
      if (mounted.current) setLockMessage(CANCELLED_MESSAGE);
      return false;
    } catch {
      latest.current.showToast('Could not unlock');
      if (mounted.current) setLockMessage(UNLOCK_ERROR_MESSAGE);
      return false;
    } finally {
      unlockInFlight.current = false;
      if (mounted.current) setUnlocking(false);
    }
  }, [askDevice, latest, mounted]);

  const onAppLockChange = useCallback<OnAppLockChange>(
    async (enabled) => {
      if (enabled) {
        let available: boolean;
        try {
          const { hasHardware, enrolled } = await readDeviceAuthAvailability();
          available = hasHardware && enrolled;
        } catch {
          latest.current.showToast('App lock not available on this device');
          return;
        }
        if (!available) {
          latest.current.showToast(NO_CREDENTIAL_TOAST);
          return;
        }
        if (!(await askDevice(LOCK_ON_REASON)) || !mounted.current) return;
        // Switching the lock on does not lock the app at once.
        if (!latest.current.appLockEnabled) setLockJustEnabled(true);
        setSettings((s) => ({ ...s, appLockEnabled: true }));
        setLockVisible(false);
        setUnlockAttempted(true);
        setLockMessage('');
        return;
      }
      if (!(await askDevice(LOCK_OFF_REASON)) || !mounted.current) return;
      setSettings((s) => ({ ...s, appLockEnabled: false }));
      setLockVisible(false);
      setUnlockAttempted(false);
      setLockMessage('');
    },
    [askDevice, latest, mounted, setSettings],
  );

  // Raising the cover, worked out while rendering so that no frame shows the content without it.
  const lockKey = settingsLoading ? 'loading' : appLockEnabled ? 'on' : 'off';
  const [raisedFor, setRaisedFor] = useState('loading');
  if (raisedFor !== lockKey) {
    setRaisedFor(lockKey);
    if (lockKey === 'off') {
      setLockVisible(false);
      setUnlocking(false);
      setUnlockAttempted(false);
      setLockMessage('');
    } else if (lockKey === 'on' && lockJustEnabled) {
      setLockJustEnabled(false);
      setLockVisible(false);
    } else if (lockKey === 'on') {
      setLockVisible(true);
      setUnlockAttempted(false);
      setLockMessage('');
    }
  }

  useEffect(() => {
    if (settingsLoading) return undefined;
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      const previous = lastAppState.current;
      lastAppState.current = next;
      const { appLockEnabled: enabled, lockVisible: visible } = latest.current;
      if (!enabled) return;
      if (next === 'active' && promptOnReturn.current) {
        promptOnReturn.current = false;
        if (visible) void unlockApp();
      }
      // A device prompt's own screen takes the app away and back: decided when the prompt closes.
      if (openPrompts.current > 0) {
        if (isAway(next)) awayDuringPrompt.current = true;
        return;
      }
      if (settleUntil.current > 0) {
        const settling = Date.now() < settleUntil.current;
        if (!settling || next === 'active') settleUntil.current = 0;
        if (settling) return;
      }
      if ((previous === 'active' && isAway(next)) || (isAway(previous) && next === 'active')) {
        setLockVisible(true);
      }
    });
    return () => subscription.remove();
  }, [settingsLoading, latest, unlockApp]);

  // The automatic prompt.
  useEffect(() => {
    if (settingsLoading || !appLockEnabled || !lockVisible) return undefined;
    const now = Date.now();
    if (now - lastLockPromptAt.current < AUTO_PROMPT_SPACING_MS) return undefined;
    lastLockPromptAt.current = now;
    const timer = setTimeout(() => {
      if (lastAppState.current === 'active') void unlockApp();
      else promptOnReturn.current = true;
    }, AUTO_PROMPT_DELAY_MS);
    return () => {
      clearTimeout(timer);
      promptOnReturn.current = false;
    };
  }, [lockVisible, appLockEnabled, settingsLoading, unlockApp]);

  return {
    lockVisible: appLockEnabled && lockVisible,
    unlocking,
    unlockAttempted,
    lockMessage,
    unlockApp,
    onAppLockChange,
    requireSensitiveAuth,
  };
}
