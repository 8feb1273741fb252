import { STORAGE_KEYS } from '@/services/constants';
import { keyValueStore } from '@/services/storage/keyValue';

const KEY = STORAGE_KEYS.push;

/** The device's push token as last stored. */
export interface PushTokenRecord {
  expoPushToken: string;
  ts: number;
}

/** The record's fields, each with its default when missing or of another type; null for a non-object. */
function readRecord(value: unknown): PushTokenRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { expoPushToken, ts } = value as Record<string, unknown>;
  return {
    expoPushToken: typeof expoPushToken === 'string' ? expoPushToken : '',
    ts: typeof ts === 'number' && Number.isFinite(ts) ? ts : 0,
  };
}

/** The stored record, or null when there is none or it cannot be read. */
export async function readPushTokenRecord(): Promise<PushTokenRecord | null> {
  try {
    const raw = await keyValueStore.getItem(KEY);
    if (raw === null) return null;
    return readRecord(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** The stored device token, or "". */
export async function readStoredDevicePushToken(): Promise<string> {
  return (await readPushTokenRecord())?.expoPushToken ?? '';
}

export async function writePushTokenRecord(expoPushToken: string, ts: number = Date.now()): Promise<void> {
  const record: PushTokenRecord = { expoPushToken, ts };
  try {
    await keyValueStore.setItem(KEY, JSON.stringify(record));
  } catch {
    // Ignored: the next registration run writes it again.
  }
}

export async function removePushTokenRecord(): Promise<void> {
  try {
    await keyValueStore.removeItem(KEY);
  } catch {
    // Ignored.
  }
}
