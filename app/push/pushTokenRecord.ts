import { z } from 'zod';

import { STORAGE_KEYS } from '@/services/constants';
import { keyValueStore } from '@/services/storage/keyValue';

const KEY = STORAGE_KEYS.push;

/** The device's push token as last stored. */
export interface PushTokenRecord {
  expoPushToken: string;
  ts: number;
}

const recordSchema = z.object({
  expoPushToken: z.string().catch(''),
  ts: z.number().catch(0),
});

/** The stored record, or null when there is none or it cannot be read. */
export async function readPushTokenRecord(): Promise<PushTokenRecord | null> {
  try {
    const raw = await keyValueStore.getItem(KEY);
    if (raw === null) return null;
    const parsed = recordSchema.safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : null;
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
