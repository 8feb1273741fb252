import { displayE2eListSubject, isKorvexE2eSubjectMarker, KORVEX_E2E_SUBJECT_LIST_LABEL } from '@/e2e';
import { DISK_LIST_MAX_ITEMS, STORAGE_KEYS } from '@/services/constants';
import { isDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { enqueueDiskWrite } from '@/services/cache/diskWriteQueue';
import { isEncryptedRecord } from '@/services/cache/lockedRecord';
import { cacheGetRealMessage, sessionListCacheKey } from '@/services/cache/memoryCaches';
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

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A row of end-to-end encrypted mail: the service's subject is the marker, or its loaded record is encrypted. */
function isEncryptedRow(row: EmailRow): boolean {
  const serverSubject = textOf(row.serverSubject);
  if (isKorvexE2eSubjectMarker(serverSubject || textOf(row.subject))) return true;
  const record = typeof row.id === 'string' ? cacheGetRealMessage(row.id) : null;
  return record !== null && isEncryptedRecord(record);
}

/**
 * The form in which a row may be written to the device. Encrypted mail stays locked
 * there, as its message files do: the service's subject label and no preview of the
 * opened body. The decrypted subject lives in memory only and is resolved again.
 */
export function diskFormOfRow(row: EmailRow): EmailRow {
  if (row === null || typeof row !== 'object' || !isEncryptedRow(row)) return row;
  const label = displayE2eListSubject(textOf(row.serverSubject)) || KORVEX_E2E_SUBJECT_LIST_LABEL;
  if (row.subject === label && row.subjectLine === label && row.message === label) return row;
  return { ...row, subject: label, subjectLine: label, message: label };
}

/** The stored lists with every row in its disk form, and whether that changed any of them. */
function lockedLists(stored: DiskListCaches): { lists: DiskListCaches; changed: boolean } {
  let changed = false;
  const lists: DiskListCaches = {};
  for (const [key, entry] of Object.entries(stored)) {
    if (!isObject(entry) || !Array.isArray(entry.items)) {
      lists[key] = entry;
      continue;
    }
    const items = entry.items.map(diskFormOfRow);
    if (items.some((row, i) => row !== entry.items[i])) changed = true;
    lists[key] = { ...entry, items };
  }
  return { lists, changed };
}

/**
 * The stored lists, rows in their disk form; {} when absent or not an object. A
 * failing store read is raised. `changed` tells that rows stored by an earlier
 * version still held decrypted subjects or previews.
 */
async function readStoredLists(): Promise<{ lists: DiskListCaches; changed: boolean }> {
  const raw = await keyValueStore.getItem(STORAGE_KEYS.diskListCache);
  if (raw === null || raw === undefined) return { lists: {}, changed: false };
  try {
    const parsed: unknown = JSON.parse(raw);
    return isObject(parsed) ? lockedLists(parsed as DiskListCaches) : { lists: {}, changed: false };
  } catch {
    return { lists: {}, changed: false };
  }
}

/** Writes the stored lists back in their disk form when an earlier version left decrypted rows. */
function scrubStoredLists(): Promise<void> {
  return enqueueDiskWrite(async () => {
    if (!isDiskCacheEnabled()) return;
    const { lists, changed } = await readStoredLists();
    if (changed && isDiskCacheEnabled()) await keyValueStore.setItem(STORAGE_KEYS.diskListCache, JSON.stringify(lists));
  });
}

/** The stored lists by list key; {} when absent, unreadable or while the disk cache is off. */
export async function loadDiskListCaches(): Promise<DiskListCaches> {
  if (!isDiskCacheEnabled()) return {};
  try {
    const { lists, changed } = await readStoredLists();
    if (changed) void scrubStoredLists();
    return lists;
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
  const items = sortMailItemsNewest(Array.isArray(rows) ? rows : [])
    .slice(0, DISK_LIST_MAX_ITEMS)
    .map(diskFormOfRow);
  const entry: DiskListEntry = { items, savedAt: Date.now(), highestUid: highestUidFromItems(items) };
  return enqueueDiskWrite(async () => {
    if (!isDiskCacheEnabled()) return;
    // A failed read skips the write, so the other lists are not replaced by this one alone.
    const { lists: stored } = await readStoredLists();
    stored[key] = entry;
    if (!isDiskCacheEnabled()) return;
    await keyValueStore.setItem(STORAGE_KEYS.diskListCache, JSON.stringify(stored));
  });
}

/** Removes the stored lists (whatever the flag says); raises on failure. Callers queue it. */
export async function removeDiskListCaches(): Promise<void> {
  await keyValueStore.removeItem(STORAGE_KEYS.diskListCache);
}
