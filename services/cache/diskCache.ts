import { isDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { deleteDirectory } from '@/services/cache/fileLayer';
import { diskBodiesRoot } from '@/services/cache/diskBodyCache';
import { loadDiskListCaches, removeDiskListCaches } from '@/services/cache/diskListCache';
import { enqueueDiskWrite } from '@/services/cache/diskWriteQueue';
import { putSessionListCache } from '@/services/cache/memoryCaches';
import { sortMailItemsNewest, type EmailRow } from '@/services/mail/records';

export {
  diskBodiesRoot,
  diskBodyFileName,
  diskBodyPathForId,
  loadDiskBodyCache,
  persistDiskBodyCache,
} from '@/services/cache/diskBodyCache';
export { loadDiskListCaches, persistDiskListCache } from '@/services/cache/diskListCache';
export type { DiskListCaches, DiskListEntry } from '@/services/cache/diskListCache';

/**
 * Puts every stored list into the memory list cache (fresh for five minutes
 * from now) and answers the stored Inbox rows of all accounts, newest first,
 * or null when there are none or the disk cache is off.
 */
export async function hydrateSessionCachesFromDisk(): Promise<EmailRow[] | null> {
  if (!isDiskCacheEnabled()) return null;
  try {
    const stored = await loadDiskListCaches();
    const inboxRows: EmailRow[] = [];
    for (const [key, entry] of Object.entries(stored)) {
      if (!Array.isArray(entry?.items) || entry.items.length === 0) continue;
      putSessionListCache(key, entry.items, entry.highestUid);
      if (key.endsWith(':inbox')) inboxRows.push(...entry.items);
    }
    return inboxRows.length > 0 ? sortMailItemsNewest(inboxRows) : null;
  } catch {
    return null;
  }
}

/**
 * Removes the stored lists and the folder of message files, whatever the flag
 * says; a failure of one step does not stop the other. Runs after every disk
 * write already asked for, so none of them can bring the data back.
 */
export function clearDiskMailCache(): Promise<void> {
  return enqueueDiskWrite(async () => {
    try {
      await removeDiskListCaches();
    } catch {
      // Go on with the files.
    }
    try {
      const root = diskBodiesRoot();
      if (root) await deleteDirectory(root);
    } catch {
      // Nothing else to undo.
    }
  });
}
