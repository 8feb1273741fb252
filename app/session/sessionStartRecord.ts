import { STORAGE_KEYS } from '@/services/constants';
import { keyValueStore } from '@/services/storage/keyValue';

/** The start of the auto-sign-out period, as the decimal text of a time in ms. */
const KEY = STORAGE_KEYS.sessionStart;

/** The stored start, or null when it is missing, unreadable, not a number or not above 0. */
export async function readSessionStart(): Promise<number | null> {
  try {
    const raw = await keyValueStore.getItem(KEY);
    if (raw === null || raw.trim() === '') return null;
    const value = Number(raw);
    return Number.isFinite(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

/** Stores `timeMs`, or the current time when it is 0 or not a number. */
export async function writeSessionStart(timeMs: number): Promise<void> {
  const value = typeof timeMs === 'number' && Number.isFinite(timeMs) && timeMs !== 0 ? timeMs : Date.now();
  try {
    await keyValueStore.setItem(KEY, String(value));
  } catch {
    // The next check stores a start of its own.
  }
}

export async function clearSessionStart(): Promise<void> {
  try {
    await keyValueStore.removeItem(KEY);
  } catch {
    // Ignored.
  }
}
