import { STORAGE_KEYS } from '@/services/constants';
import { keyValueStore } from '@/services/storage/keyValue';

/**
 * The version code the user put off with "Not now", as decimal text. Automatic
 * checks do not offer that code again. Never removed.
 */
export async function readDismissedUpdateCode(): Promise<string | null> {
  try {
    return await keyValueStore.getItem(STORAGE_KEYS.updateDismissedVersionCode);
  } catch {
    return null;
  }
}

/** Stores the code; a code of 0 (none) is never stored, and a failed write is ignored. */
export async function writeDismissedUpdateCode(code: number): Promise<void> {
  if (!Number.isSafeInteger(code) || code <= 0) return;
  try {
    await keyValueStore.setItem(STORAGE_KEYS.updateDismissedVersionCode, String(code));
  } catch {
    // The dialog may be offered again by the next automatic check.
  }
}
