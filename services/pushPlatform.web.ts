import type * as Notifications from 'expo-notifications';

// The browser build's notification and device calls. It has no push: listeners never
// fire, there is no launch notification and no push token. Notification permission is
// the browser's own.
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export type { NotificationBehavior } from 'expo-notifications';

/** A browser is the device itself, as the device package reports it. */
export const isDevice = true;

const NO_SUBSCRIPTION = { remove() {} };

export const addNotificationReceivedListener: typeof Notifications.addNotificationReceivedListener = () =>
  NO_SUBSCRIPTION;

export const addNotificationResponseReceivedListener: typeof Notifications.addNotificationResponseReceivedListener =
  () => NO_SUBSCRIPTION;

export const setNotificationHandler: typeof Notifications.setNotificationHandler = () => {};

export const getLastNotificationResponseAsync: typeof Notifications.getLastNotificationResponseAsync = async () => null;

/** Channels are an Android feature. */
export const setNotificationChannelAsync: typeof Notifications.setNotificationChannelAsync = async () => null;

export const getExpoPushTokenAsync: typeof Notifications.getExpoPushTokenAsync = async () => {
  throw new Error('Push notifications are not available in the browser');
};

type BrowserPermission = 'granted' | 'denied' | 'default' | 'prompt';

function permissionStatus(state: BrowserPermission): Notifications.NotificationPermissionsStatus {
  const granted = state === 'granted';
  const asked = granted || state === 'denied';
  return {
    status: (granted ? 'granted' : asked ? 'denied' : 'undetermined') as Notifications.PermissionStatus,
    granted,
    expires: 'never',
    canAskAgain: !asked,
  };
}

/** The browser's notification permission, asked for when `ask` is set. */
async function browserPermission(ask: boolean): Promise<Notifications.NotificationPermissionsStatus> {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof api?.requestPermission === 'function') {
    if (!ask) return permissionStatus(api.permission);
    const answer = await new Promise<NotificationPermission>((resolve, reject) => {
      let settled = false;
      const once = (state: NotificationPermission) => {
        if (settled) return;
        settled = true;
        resolve(state);
      };
      // Older browsers answer through the callback, newer ones through the promise.
      api.requestPermission(once)?.then(once, reject);
    });
    return permissionStatus(answer);
  }
  const query = globalThis.navigator?.permissions?.query;
  if (typeof query === 'function') {
    const result = await globalThis.navigator.permissions.query({ name: 'notifications' });
    return permissionStatus(result.state);
  }
  return permissionStatus('denied');
}

export const getPermissionsAsync: typeof Notifications.getPermissionsAsync = () => browserPermission(false);

export const requestPermissionsAsync: typeof Notifications.requestPermissionsAsync = () => browserPermission(true);
