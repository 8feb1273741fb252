import { STORAGE_KEYS } from '@/services/constants';
import { keyValueStore } from '@/services/storage/keyValue';

const KEY = STORAGE_KEYS.lastPushResponseId;

/** The parts of a tapped notification that name it. */
export interface PushResponseLike {
  actionIdentifier?: unknown;
  notification?: {
    date?: unknown;
    request?: { identifier?: unknown } | null;
  } | null;
}

/** A key with none of its parts. */
export const EMPTY_PUSH_RESPONSE_KEY = '||';

function part(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The request identifier, the notification's date and the action identifier, joined by "|". */
export function pushResponseKey(response: PushResponseLike | null | undefined): string {
  return [
    part(response?.notification?.request?.identifier),
    part(response?.notification?.date),
    part(response?.actionIdentifier),
  ].join('|');
}

export async function readLastPushResponseId(): Promise<string> {
  try {
    return (await keyValueStore.getItem(KEY)) ?? '';
  } catch {
    return '';
  }
}

/** Stores the key of the last tapped notification; a key without any part is never stored. */
export async function writeLastPushResponseId(key: string): Promise<void> {
  if (!key || key === EMPTY_PUSH_RESPONSE_KEY) return;
  try {
    await keyValueStore.setItem(KEY, key);
  } catch {
    // Ignored.
  }
}
