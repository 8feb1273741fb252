import { useEffect } from 'react';

import { writePushTokenRecord } from '@/app/push/pushTokenRecord';
import type { Session } from '@/app/session';
import type { Account } from '@/services/accountsStore';
import {
  ensureNotificationChannelAndroid,
  getDevicePushTokenSafe,
  syncPushRegistrationsForAccounts,
} from '@/services/push';

export interface PushRegistrationDeps {
  session: Session;
  composeAccounts: Account[];
  notificationsEnabled: boolean;
  notificationAccounts: Record<string, boolean>;
}

/**
 * While signed in with notifications on: stores the device token and registers
 * it for every account whose alerts are on (unregistering the others). A newer
 * run makes an older one stop at its next check.
 */
export function usePushRegistration({
  session,
  composeAccounts,
  notificationsEnabled,
  notificationAccounts,
}: PushRegistrationDeps): void {
  const { signedIn, email, token } = session;
  useEffect(() => {
    if (!signedIn || !notificationsEnabled) return;
    let superseded = false;
    void (async () => {
      try {
        await ensureNotificationChannelAndroid();
        const deviceToken = await getDevicePushTokenSafe();
        if (superseded || !deviceToken) return;
        await writePushTokenRecord(deviceToken, Date.now());
        if (superseded) return;
        const accounts = composeAccounts.length > 0 ? composeAccounts : token ? [{ email, token }] : [];
        await syncPushRegistrationsForAccounts({
          masterEnabled: true,
          accounts,
          notificationAccounts,
          expoPushToken: deviceToken,
        });
      } catch {
        // Registration is best effort.
      }
    })();
    return () => {
      superseded = true;
    };
  }, [signedIn, email, token, composeAccounts, notificationAccounts, notificationsEnabled]);
}
