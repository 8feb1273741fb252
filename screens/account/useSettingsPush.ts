/*
 * Keeps the notification switches, the device's push token and the server's registrations in step,
 * and reads the push status for display. The master switch works on all accounts with a token, or
 * on the active account's token when that list is empty; an account switch changes one entry and
 * its registration. Values that asynchronous work needs after a wait come from refs, since renders
 * may have passed meanwhile. The token lives in a stored record, a ref and a state: the ref serves
 * the functions, the state the display. Turning on, and account changes made with a device token,
 * end in a delayed status read.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { readStoredDevicePushToken, removePushTokenRecord, writePushTokenRecord } from '@/app/push/pushTokenRecord';
import type { AppSettings } from '@/app/settings';
import { useMountedRef } from '@/app/useMountedRef';
import { normalizeAccountEmail, type Account } from '@/services/accountsStore';
import {
  ensureNotificationChannelAndroid,
  fetchPushStatusBestEffort,
  getDevicePushTokenSafe,
  isAccountPushEnabled,
  registerPushTokenBestEffort,
  requestNotificationsPermission,
  runsInDevelopmentHost,
  syncPushRegistrationsForAccounts,
  unregisterPushTokenBestEffort,
  type PushSyncAccount,
} from '@/services/push';
import { useLatest } from '@/ui/useLatest';

/** Wait between a registration change and the status read that follows it. */
export const PUSH_STATUS_REFRESH_DELAY_MS = 400;

export const DEV_HOST_NO_TOKEN_TEXT = 'Local test alerts work in Expo Go. Install the beta APK for new-mail push.';
export const ALERTS_OFF_EVERYWHERE_TEXT = 'Notifications on, but new-mail alerts are off for every account';
export const UNREGISTER_FAILED_TEXT =
  'Notifications disabled on this phone, but the server could not be told — alerts may still arrive';
const UNREGISTER_FAILED_MS = 3500;

/**
 * Either time is null when no account gave a usable value for it.
 */
export interface PushStatus {
  lastPollAt: number | null;
  lastNotifyAt: number | null;
}

export interface SettingsPushOptions {
  settings: AppSettings;
  setSettings?: Dispatch<SetStateAction<AppSettings>>;
  accounts: readonly Account[];
  /** The active account's token, or "". */
  authToken: string;
  showToast: (text: string, ms?: number) => void;
}

/** The accounts that have both an address and a token. */
export function pushAccountsOf(accounts: readonly Account[] | null | undefined): PushSyncAccount[] {
  return (Array.isArray(accounts) ? accounts : [])
    .filter((a) => a && normalizeAccountEmail(a.email) !== '' && String(a.token ?? '') !== '')
    .map((a) => ({ email: a.email, token: a.token }));
}

/**
 * Returns a shallow copy, so a caller can add entries without changing the settings object. Arrays
 * are ruled out separately because typeof reports them as "object" too.
 */
function alertMapOf(value: unknown): Record<string, boolean> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, boolean>) }
    : {};
}

/**
 * Ignores anything that is not a finite number above zero: undefined, 0, 1500 and 900 give 1500,
 * while an empty list gives null.
 */
function greatestTime(values: readonly unknown[]): number | null {
  let best: number | null = null;
  for (const v of values) {
    if (typeof v === 'number' && Number.isFinite(v) && v > 0 && (best === null || v > best)) best = v;
  }
  return best;
}

/**
 * The notification switches of the settings screen: the master switch with its
 * permission, token and registrations, the per-account alert switches, and the
 * push status (when the service last checked the mailboxes and last alerted).
 */
export function useSettingsPush(options: SettingsPushOptions) {
  const latest = useLatest(options);
  const mounted = useMountedRef();
  const [deviceToken, setDeviceTokenState] = useState('');
  const deviceTokenRef = useRef('');
  // Set once a switch has changed the token, so the slower start-up read of the stored one cannot
  // put an old token back.
  const tokenChanged = useRef(false);
  const [pushStatus, setPushStatus] = useState<PushStatus | null>(null);
  const [pushStatusLoading, setPushStatusLoading] = useState(false);
  // Number of the newest status read; a read whose own number is lower has been overtaken.
  const statusRun = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Per-account registrations run one after another, so the last choice is the one the service keeps.
  const accountQueue = useRef<Promise<void>>(Promise.resolve());

  const setDeviceToken = useCallback(
    (token: string) => {
      tokenChanged.current = true;
      // The ref is updated even after unmounting, as work already started may still read it; the
      // state only while mounted.
      deviceTokenRef.current = token;
      if (mounted.current) setDeviceTokenState(token);
    },
    [mounted],
  );

  useEffect(() => {
    let live = true;
    void readStoredDevicePushToken().then((token) => {
      if (!live || tokenChanged.current) return;
      deviceTokenRef.current = token;
      setDeviceTokenState(token);
    });
    // The same Set object is held for the cleanup, so timers added later are in it as well.
    const pending = timers.current;
    return () => {
      live = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const pushAccounts = useMemo(() => pushAccountsOf(options.accounts), [options.accounts]);

  const refreshPushStatus = useCallback(async (): Promise<void> => {
    // Counted up before the early exit below, so switching off also invalidates a read under way.
    // If read 1 is waiting when read 2 starts, read 1 finds 1 against 2 and changes nothing.
    const run = ++statusRun.current;
    const { settings, accounts } = latest.current;
    const withPush = pushAccountsOf(accounts);
    if (!settings.notificationsEnabled || withPush.length === 0) {
      setPushStatus(null);
      setPushStatusLoading(false);
      return;
    }
    setPushStatusLoading(true);
    let status: PushStatus | null = null;
    try {
      // Accounts with their alerts off are not asked. If that leaves none, the replies are empty
      // and the status has two null times instead of being null itself.
      const replies = await Promise.all(
        withPush
          .filter((a) => isAccountPushEnabled(settings.notificationAccounts, normalizeAccountEmail(a.email)))
          .map((a) => fetchPushStatusBestEffort(a.token)),
      );
      // The two times are picked independently and may come from different accounts.
      status = {
        lastPollAt: greatestTime(replies.map((r) => r?.lastPollAt)),
        lastNotifyAt: greatestTime(replies.map((r) => r?.lastNotifyAt)),
      };
    } catch {
      status = null;
    }
    // An overtaken read also leaves the loading flag alone, because the newer read will clear it.
    if (!mounted.current || run !== statusRun.current) return;
    setPushStatus(status);
    setPushStatusLoading(false);
  }, [latest, mounted]);

  const refreshSoon = useCallback(() => {
    if (!mounted.current) return;
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds only waiting ones.
      timers.current.delete(timer);
      void refreshPushStatus();
    }, PUSH_STATUS_REFRESH_DELAY_MS);
    timers.current.add(timer);
  }, [mounted, refreshPushStatus]);

  const setNotificationsEnabled = useCallback(
    (on: boolean) => latest.current.setSettings?.((s) => ({ ...s, notificationsEnabled: on })),
    [latest],
  );

  const turnOff = useCallback(async () => {
    const { accounts, authToken, showToast } = latest.current;
    const withPush = pushAccountsOf(accounts);
    // Taken before the token is emptied further down, since the server needs it to know which
    // device to remove.
    const device = deviceTokenRef.current;
    // Every account at once, as a sync with the master switch off does, keeping the answers.
    let results: { ok: boolean }[] = [];
    if (withPush.length > 0) {
      results = await Promise.all(withPush.map((a) => unregisterPushTokenBestEffort(a.token, device)));
    } else if (authToken) {
      results = [await unregisterPushTokenBestEffort(authToken, device)];
    }
    await removePushTokenRecord();
    setDeviceToken('');
    if (mounted.current) setPushStatus(null);
    // An empty result list passes every(), so with nobody signed in the plain "disabled" text
    // appears.
    if (results.every((r) => r.ok)) showToast('Notifications disabled');
    else showToast(UNREGISTER_FAILED_TEXT, UNREGISTER_FAILED_MS);
    // Happens whatever the server answered: a failed unregistration changes the message, not the
    // switch.
    setNotificationsEnabled(false);
  }, [latest, mounted, setDeviceToken, setNotificationsEnabled]);

  // Asks for permission, fetches the device token, then registers it. Each failure that leaves
  // alerts unusable sets the switch off and returns; the other paths fall through to the end,
  // where it is set on.
  const turnOn = useCallback(async () => {
    const { showToast } = latest.current;
    const switchBackOff = () => setNotificationsEnabled(false);
    if (!(await requestNotificationsPermission())) {
      showToast('Notifications permission not granted');
      switchBackOff();
      return;
    }
    await ensureNotificationChannelAndroid();
    const token = await getDevicePushTokenSafe();
    // Read again here because the permission prompt and token fetch may take a while, and accounts
    // or settings can change during them.
    const { settings, accounts, authToken } = latest.current;
    const withPush = pushAccountsOf(accounts);
    if (token) {
      // The token is recorded before registering and stays recorded when registration fails, so a
      // later switch-off can still name this device.
      await writePushTokenRecord(token, Date.now());
      setDeviceToken(token);
      if (withPush.length > 0) {
        const result = await syncPushRegistrationsForAccounts({
          masterEnabled: true,
          accounts: withPush,
          notificationAccounts: settings.notificationAccounts,
          expoPushToken: token,
        });
        if (!result.ok) {
          showToast('Could not register for push on every account — try again');
          // Partial success keeps the master switch on: with 2 of 3 accounts registered the user
          // sees the warning but alerts stay enabled. Only 0 registered switches back.
          if (result.registered === 0) {
            switchBackOff();
            return;
          }
        } else if (result.registered > 1) {
          showToast(`New-mail alerts enabled for ${result.registered} accounts`);
        } else if (result.registered === 0) {
          showToast(ALERTS_OFF_EVERYWHERE_TEXT);
        } else {
          showToast('New-mail alerts enabled');
        }
      } else if (authToken) {
        const result = await registerPushTokenBestEffort(authToken, token);
        if (!result.ok) {
          showToast(result.error || 'Could not register for push — try again');
          switchBackOff();
          return;
        }
        showToast(result.notice || 'New-mail alerts enabled');
      } else {
        showToast('Notifications on. Sign in to receive new-mail alerts.');
      }
    } else if (!runsInDevelopmentHost()) {
      showToast('Could not get a push token. Try again or reinstall the beta APK.');
      switchBackOff();
      return;
    } else {
      showToast(DEV_HOST_NO_TOKEN_TEXT);
    }
    setNotificationsEnabled(true);
    // The status read takes its settings from latest; run at once, it could still find the switch
    // off and clear the status.
    refreshSoon();
  }, [latest, refreshSoon, setDeviceToken, setNotificationsEnabled]);

  const toggleNotifications = useCallback(
    (next: boolean): Promise<void> => (next ? turnOn() : turnOff()),
    [turnOn, turnOff],
  );

  const onAccountAlertChange = useCallback(
    (account: PushSyncAccount, next: boolean) => {
      const { setSettings, showToast } = latest.current;
      const address = normalizeAccountEmail(account.email);
      // The choice is saved first and is not taken back if the server call fails. The map is
      // copied and keyed by the normalized address, the form refreshPushStatus looks up.
      setSettings?.((s) => ({
        ...s,
        notificationAccounts: { ...alertMapOf(s.notificationAccounts), [address]: next },
      }));
      const device = deviceTokenRef.current;
      // With no device token there is nothing to register, so only the setting changes; turnOn
      // passes the saved map along when it later registers.
      if (!device) {
        showToast(next ? 'Turned on' : 'Turned off');
        return;
      }
      // For a quick off and on, the register call starts only after the unregister call has ended.
      // The toast function is looked up at that later moment, not when the switch was tapped.
      accountQueue.current = accountQueue.current.then(async () => {
        if (!next) {
          await unregisterPushTokenBestEffort(account.token, device);
          latest.current.showToast(`Alerts off for ${address}`);
        } else {
          const result = await registerPushTokenBestEffort(account.token, device);
          latest.current.showToast(
            result.ok ? `Alerts on for ${address}` : result.error || `Could not enable alerts for ${address}`,
          );
        }
        refreshSoon();
      });
    },
    [latest, refreshSoon],
  );

  return {
    deviceToken,
    pushAccounts,
    pushStatus,
    pushStatusLoading,
    refreshPushStatus,
    toggleNotifications,
    onAccountAlertChange,
  };
}
