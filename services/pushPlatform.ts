// The notification and device calls of the push concern. The browser build has its own
// sibling: it has no push, so the packages stay out of its bundle.
export { isDevice } from 'expo-device';
export {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  AndroidImportance,
  getExpoPushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
export type { NotificationBehavior } from 'expo-notifications';
