import { raiseCacheGeneration } from '@/services/cache/cacheGeneration';
import { isDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { deleteDirectory } from '@/services/cache/fileLayer';
import { diskBodiesRoot } from '@/services/cache/diskBodyCache';
import { loadDiskListCaches, removeDiskListCaches } from '@/services/cache/diskListCache';
import { enqueueDiskWrite } from '@/services/cache/diskWriteQueue';
import { putSessionListCache } from '@/services/cache/memoryCaches';
import { normalizeAccountEmail } from '@/services/accountsStore';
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
 * Puts the stored lists of the signed-in `accounts` into the memory list cache
 * (fresh for five minutes from now) and answers their stored Inbox rows,
 * newest first, or null when there are none or the disk cache is off. Lists of
 * accounts no longer signed in stay on disk untouched.
 */
export async function hydrateSessionCachesFromDisk(accounts: readonly unknown[]): Promise<EmailRow[] | null> {
  if (!isDiskCacheEnabled()) return null;
  try {
    const stored = await loadDiskListCaches();
    const owners = new Set(accounts.map((account) => normalizeAccountEmail(account)).filter(Boolean));
    const inboxRows: EmailRow[] = [];
    for (const [key, entry] of Object.entries(stored)) {
      if (!Array.isArray(entry?.items) || entry.items.length === 0) continue;
      if (!owners.has(key.slice(0, key.lastIndexOf(':')))) continue;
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
  raiseCacheGeneration();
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
