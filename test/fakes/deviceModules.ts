/**
 * In-memory stand-ins for the notification, device, device-authentication, clipboard and
 * photo-library modules. Tests change `deviceState` to shape the answers and
 * call `resetDeviceModuleFakes()` before each test. Use with
 *   jest.mock('expo-notifications', () => jest.requireActual('@/test/fakes/deviceModules').notificationsModule);
 */
type PermissionStatusText = 'granted' | 'denied' | 'undetermined';

/**
 * Only the two settable parts of a permission; `permissionResponse` derives `granted` from
 * `status`.
 */
export interface FakePermission {
  status: PermissionStatusText;
  canAskAgain: boolean;
}

/**
 * Everything the fakes answer with or record. A failure field makes its calls reject for as long
 * as it is set, not just once.
 */
interface DeviceState {
  isDevice: boolean;
  notifications: {
    permission: FakePermission;
    /** Status the permission takes when the user is asked. */
    answer: FakePermission;
    pushToken: string;
    tokenFailure: Error | null;
    channels: Map<string, Record<string, unknown>>;
    lastResponse: unknown;
  };
  localAuth: { hasHardware: boolean; enrolled: boolean; succeeds: boolean };
  /**
   * `shared` grows by one entry for each successful share, in call order.
   */
  sharing: { available: boolean; failure: Error | null; shared: { uri: string; options: unknown }[] };
  /** The clipboard's text; `refuses` makes a copy fail as a platform refusal does. */
  clipboard: { text: string; refuses: boolean };
  mediaLibrary: {
    permission: FakePermission;
    answer: FakePermission;
    /** When false, the direct save is missing as on some platforms. */
    hasDirectSave: boolean;
    saveFailure: Error | null;
    saved: string[];
  };
}

const permission = (status: PermissionStatusText, canAskAgain = true): FakePermission => ({ status, canAskAgain });

/**
 * Builds new maps, arrays and permission objects on each call, so nothing recorded in one test
 * carries over into the next.
 */
function initialState(): DeviceState {
  return {
    isDevice: true,
    notifications: {
      permission: permission('undetermined'),
      answer: permission('granted'),
      pushToken: 'ExponentPushToken[fake-device]',
      tokenFailure: null,
      channels: new Map(),
      lastResponse: null,
    },
    localAuth: { hasHardware: true, enrolled: true, succeeds: true },
    sharing: { available: true, failure: null, shared: [] },
    clipboard: { text: '', refuses: false },
    mediaLibrary: {
      permission: permission('undetermined'),
      answer: permission('granted'),
      hasDirectSave: true,
      saveFailure: null,
      saved: [],
    },
  };
}

/**
 * Stays the same object for the life of the module, so imports of it remain valid after a reset.
 * Its nested objects are replaced, however: a reference to `deviceState.sharing` taken before a
 * reset no longer sees new shares.
 */
export const deviceState: DeviceState = initialState();

/**
 * Restores the answers and drops all notification subscriptions. A `remove` handle from before the
 * reset then finds nothing to delete. Of the mocks, only `setNotificationHandler` has its call
 * record cleared here.
 */
export function resetDeviceModuleFakes(): void {
  Object.assign(deviceState, initialState());
  notificationListeners.received.clear();
  notificationListeners.response.clear();
  notificationsModule.setNotificationHandler.mockClear();
}

/**
 * `granted` is true for the status 'granted' alone, so 'undetermined' and 'denied' differ only in
 * `status` and whatever `canAskAgain` was set to.
 */
const permissionResponse = (p: FakePermission) => ({
  status: p.status,
  granted: p.status === 'granted',
  canAskAgain: p.canAskAgain,
  expires: 'never' as const,
});

type Listener = (event: unknown) => void;
/**
 * Held apart from `deviceState` and cleared explicitly on reset. As these are sets, a function
 * subscribed twice is held and called once, and a single `remove` ends it.
 */
const notificationListeners = { received: new Set<Listener>(), response: new Set<Listener>() };

function subscribe(set: Set<Listener>, listener: Listener) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

/** Delivers a notification to the received listeners, as when one arrives in the foreground. */
export function emitNotificationReceived(notification: unknown): void {
  // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
  // change who receives this event.
  for (const listener of [...notificationListeners.received]) listener(notification);
}

/** Delivers a tap to the response listeners. */
export function emitNotificationResponse(response: unknown): void {
  // Recorded before the listeners run, so one that calls `getLastNotificationResponseAsync`
  // already gets this tap. It also stays available when nobody is subscribed, as for an app
  // started by the tap.
  deviceState.notifications.lastResponse = response;
  for (const listener of [...notificationListeners.response]) listener(response);
}

/** Builds a notification record in the library's shape. */
export function fakeNotification(
  content: { title?: string | null; subtitle?: string | null; body?: string | null; data?: unknown },
  identifier = 'notification-1',
  date = 0,
) {
  // The given content is spread over the defaults: `{ title: 'Hi' }` keeps a null subtitle and
  // body and an empty `data` object.
  return {
    date,
    request: {
      identifier,
      content: { title: null, subtitle: null, body: null, data: {}, ...content },
      trigger: null,
    },
  };
}

export const notificationsModule = {
  __esModule: true,
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationChannelAsync: jest.fn(async (id: string, channel: Record<string, unknown>) => {
    // Keyed by id, so setting a channel again replaces the earlier settings.
    deviceState.notifications.channels.set(id, channel);
    return { id, ...channel };
  }),
  getPermissionsAsync: jest.fn(async () => permissionResponse(deviceState.notifications.permission)),
  requestPermissionsAsync: jest.fn(async () => {
    // Asking turns the prepared answer into the current permission, and later
    // `getPermissionsAsync` calls report it. Both fields then refer to one object, so changing a
    // field of `answer` in place would change the permission as well.
    deviceState.notifications.permission = deviceState.notifications.answer;
    return permissionResponse(deviceState.notifications.permission);
  }),
  getExpoPushTokenAsync: jest.fn(async (_options?: { projectId?: string }) => {
    // The failure is checked first, so a token is returned only while `tokenFailure` is null.
    if (deviceState.notifications.tokenFailure) throw deviceState.notifications.tokenFailure;
    return { type: 'expo' as const, data: deviceState.notifications.pushToken };
  }),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn((listener: Listener) => subscribe(notificationListeners.received, listener)),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) =>
    subscribe(notificationListeners.response, listener),
  ),
  getLastNotificationResponseAsync: jest.fn(async () => deviceState.notifications.lastResponse),
};

/** Module shape of expo-device; `isDevice` follows `deviceState.isDevice`. */
export const deviceModule = {
  __esModule: true,
  // A getter, so a test can change `deviceState.isDevice` after this object was built; a plain
  // property would keep its first value.
  get isDevice() {
    return deviceState.isDevice;
  },
};

/**
 * The three answers are independent. `authenticateAsync` looks only at `succeeds`, so a device
 * without hardware or enrolment has to be set up through the other two fields.
 */
export const localAuthenticationModule = {
  __esModule: true,
  hasHardwareAsync: jest.fn(async () => deviceState.localAuth.hasHardware),
  isEnrolledAsync: jest.fn(async () => deviceState.localAuth.enrolled),
  authenticateAsync: jest.fn(async (_options?: Record<string, unknown>) =>
    deviceState.localAuth.succeeds ? { success: true as const } : { success: false as const, error: 'user_cancel' },
  ),
};

/**
 * The `code` property lets a caller tell a missing method from a save that failed.
 */
function unavailable(method: string): Error {
  return Object.assign(new Error(`The method or property MediaLibrary.${method} is not available`), {
    code: 'ERR_UNAVAILABLE',
  });
}

/**
 * The save calls do not consult `permission`; a test about refused access relies on the caller
 * asking first.
 */
export const mediaLibraryModule = {
  __esModule: true,
  getPermissionsAsync: jest.fn(async (_writeOnly?: boolean) => permissionResponse(deviceState.mediaLibrary.permission)),
  requestPermissionsAsync: jest.fn(async (_writeOnly?: boolean) => {
    deviceState.mediaLibrary.permission = deviceState.mediaLibrary.answer;
    return permissionResponse(deviceState.mediaLibrary.permission);
  }),
  saveToLibraryAsync: jest.fn(async (uri: string) => {
    // Checked before `saveFailure`, so when both are set the caller sees ERR_UNAVAILABLE.
    if (!deviceState.mediaLibrary.hasDirectSave) throw unavailable('saveToLibraryAsync');
    if (deviceState.mediaLibrary.saveFailure) throw deviceState.mediaLibrary.saveFailure;
    deviceState.mediaLibrary.saved.push(uri);
  }),
  createAssetAsync: jest.fn(async (uri: string) => {
    // Does not depend on `hasDirectSave`, so this call still works when the direct save is
    // missing.
    if (deviceState.mediaLibrary.saveFailure) throw deviceState.mediaLibrary.saveFailure;
    deviceState.mediaLibrary.saved.push(uri);
    // The id is the length of the list shared with `saveToLibraryAsync`: after one direct save,
    // the first asset created gets '2'.
    return { id: String(deviceState.mediaLibrary.saved.length), uri };
  }),
};

/** Module shape of expo-sharing; shared files are recorded in `deviceState.sharing.shared`. */
export const sharingModule = {
  __esModule: true,
  isAvailableAsync: jest.fn(async () => deviceState.sharing.available),
  shareAsync: jest.fn(async (uri: string, options?: unknown) => {
    // Shares even when `available` is false; checking `isAvailableAsync` is up to the caller.
    if (deviceState.sharing.failure) throw deviceState.sharing.failure;
    deviceState.sharing.shared.push({ uri, options });
  }),
};

export const clipboardModule = {
  __esModule: true,
  setStringAsync: jest.fn(async (text: string) => {
    // Throws before the assignment, so a refused copy leaves the earlier text in place.
    if (deviceState.clipboard.refuses) throw new Error('Clipboard unavailable');
    deviceState.clipboard.text = text;
    return true;
  }),
  getStringAsync: jest.fn(async () => deviceState.clipboard.text),
};
