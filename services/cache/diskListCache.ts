import { DISK_LIST_MAX_ITEMS, STORAGE_KEYS } from '@/services/constants';
import { isDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { enqueueDiskWrite } from '@/services/cache/diskWriteQueue';
import { sessionListCacheKey } from '@/services/cache/memoryCaches';
import { highestUidFromItems, sortMailItemsNewest, type EmailRow } from '@/services/mail/records';
import { keyValueStore } from '@/services/storage/keyValue';

/** One list as kept on disk: its newest rows, when it was saved and the highest uid among them. */
export interface DiskListEntry {
  items: EmailRow[];
  savedAt: number;
  highestUid: number;
}

export type DiskListCaches = Record<string, DiskListEntry>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The stored lists; {} when absent or not an object. A failing store read is raised. */
async function readStoredLists(): Promise<DiskListCaches> {
  const raw = await keyValueStore.getItem(STORAGE_KEYS.diskListCache);
  if (raw === null || raw === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isObject(parsed) ? (parsed as DiskListCaches) : {};
  } catch {
    return {};
  }
}

/** The stored lists by list key; {} when absent, unreadable or while the disk cache is off. */
export async function loadDiskListCaches(): Promise<DiskListCaches> {
  if (!isDiskCacheEnabled()) return {};
  try {
    return await readStoredLists();
  } catch {
    return {};
  }
}

/** Saves the newest rows of one list beside the others. Failures are ignored. */
export function persistDiskListCache(
  account: string | null | undefined,
  mailbox: string | null | undefined,
  rows: readonly EmailRow[] | null | undefined,
): Promise<void> {
  if (!isDiskCacheEnabled()) return Promise.resolve();
  const key = sessionListCacheKey(account, mailbox);
  const items = sortMailItemsNewest(Array.isArray(rows) ? rows : []).slice(0, DISK_LIST_MAX_ITEMS);
  const entry: DiskListEntry = { items, savedAt: Date.now(), highestUid: highestUidFromItems(items) };
  return enqueueDiskWrite(async () => {
    if (!isDiskCacheEnabled()) return;
    // A failed read skips the write, so the other lists are not replaced by this one alone.
    const stored = await readStoredLists();
    stored[key] = entry;
    if (!isDiskCacheEnabled()) return;
    await keyValueStore.setItem(STORAGE_KEYS.diskListCache, JSON.stringify(stored));
  });
}

/** Removes the stored lists (whatever the flag says); raises on failure. Callers queue it. */
export async function removeDiskListCaches(): Promise<void> {
  await keyValueStore.removeItem(STORAGE_KEYS.diskListCache);
}
