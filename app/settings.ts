import { STORAGE_KEYS } from '@/services/constants';
import {
  AUTO_SIGN_OUT_NAMES,
  TEXT_SIZE_NAMES,
  THEME_MODES,
  type AutoSignOutOption,
  type TextSize,
  type ThemeMode,
} from '@/services/settingsValues';
import { keyValueStore } from '@/services/storage/keyValue';

/** The user's settings, stored whole as one JSON object with its fields in this order. */
export interface AppSettings {
  themeMode: ThemeMode;
  textSize: TextSize;
  notificationsEnabled: boolean;
  /** false turns that account's alerts off; a missing entry counts as on. */
  notificationAccounts: Record<string, boolean>;
  appLockEnabled: boolean;
  useRealMail: true;
  autoSignOut: AutoSignOutOption;
  saveMailOnDevice: boolean;
}

export const DEFAULT_SETTINGS: AppSettings = Object.freeze({
  themeMode: 'System',
  textSize: 'Normal',
  notificationsEnabled: false,
  notificationAccounts: {},
  appLockEnabled: false,
  useRealMail: true,
  autoSignOut: 'Never',
  saveMailOnDevice: true,
}) as AppSettings;

function oneOf<T extends string>(list: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (list as readonly string[]).includes(value) ? (value as T) : fallback;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Validates a stored settings value field by field, starting from `base`.
 * Returns null when the value is not an object (the caller keeps its settings).
 * Unknown fields are dropped.
 */
export function parseStoredSettings(value: unknown, base: AppSettings = DEFAULT_SETTINGS): AppSettings | null {
  if (!isPlainRecord(value)) return null;
  return {
    themeMode: oneOf(THEME_MODES, value.themeMode, base.themeMode),
    textSize: oneOf(TEXT_SIZE_NAMES, value.textSize, base.textSize),
    notificationsEnabled: Boolean(value.notificationsEnabled),
    notificationAccounts: isPlainRecord(value.notificationAccounts)
      ? ({ ...value.notificationAccounts } as Record<string, boolean>)
      : {},
    appLockEnabled: Boolean(value.appLockEnabled),
    useRealMail: true,
    autoSignOut: oneOf(AUTO_SIGN_OUT_NAMES, value.autoSignOut, base.autoSignOut),
    saveMailOnDevice: typeof value.saveMailOnDevice === 'boolean' ? value.saveMailOnDevice : true,
  };
}

/** Reads the stored settings; null when nothing usable is stored or the read fails. */
export async function readStoredSettings(base: AppSettings = DEFAULT_SETTINGS): Promise<AppSettings | null> {
  try {
    const raw = await keyValueStore.getItem(STORAGE_KEYS.settings);
    if (raw === null || raw === undefined) return null;
    return parseStoredSettings(JSON.parse(raw), base);
  } catch {
    return null;
  }
}

/** Serialises the eight fields in their fixed order. */
export function serializeSettings(settings: AppSettings): string {
  const record: AppSettings = {
    themeMode: settings.themeMode,
    textSize: settings.textSize,
    notificationsEnabled: settings.notificationsEnabled,
    notificationAccounts: settings.notificationAccounts,
    appLockEnabled: settings.appLockEnabled,
    useRealMail: true,
    autoSignOut: settings.autoSignOut,
    saveMailOnDevice: settings.saveMailOnDevice,
  };
  return JSON.stringify(record);
}

export async function writeStoredSettings(settings: AppSettings): Promise<void> {
  try {
    await keyValueStore.setItem(STORAGE_KEYS.settings, serializeSettings(settings));
  } catch {
    // Ignored: the record in memory stays in force.
  }
}
