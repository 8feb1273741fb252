import { DISK_BODY_CACHE_DIR } from '@/services/constants';
import { isDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { enqueueDiskWrite } from '@/services/cache/diskWriteQueue';
import { documentsDirectory, ensureDirectory, readTextFile, writeTextFile } from '@/services/cache/fileLayer';
import { diskFormOfRecord, openDiskRecord } from '@/services/cache/lockedRecord';
import type { MessageRecord } from '@/services/mail/records';
import { asText } from '@/services/text';

/**
 * One file per message record. Different ids can share a file name, so each
 * file also holds the id it was written for (`cacheId`); a file written for
 * another id reads as a miss.
 */

/** The documents directory followed by the folder of message files, or "" without one. */
export function diskBodiesRoot(): string {
  const documents = documentsDirectory();
  return documents ? `${documents}${DISK_BODY_CACHE_DIR}` : '';
}

/** The id with every run of characters other than A-Z, a-z, 0-9, ".", "_" and "-" made one "_", then ".json". */
export function diskBodyFileName(id: unknown): string {
  const base = asText(id).replace(/[^A-Za-z0-9._-]+/g, '_');
  return base ? `${base}.json` : '';
}

export function diskBodyPathForId(id: unknown): string {
  const root = diskBodiesRoot();
  const name = diskBodyFileName(id);
  return root && name ? `${root}${name}` : '';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The record stored for the id, or null (flag off, no file, unreadable, or written for another id). */
export async function loadDiskBodyCache(id: unknown): Promise<MessageRecord | null> {
  if (!isDiskCacheEnabled()) return null;
  const key = asText(id);
  try {
    const path = diskBodyPathForId(key);
    if (!path) return null;
    const text = await readTextFile(path);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed) || parsed.cacheId !== key) return null;
    const { cacheId: _owner, ...record } = parsed;
    return await openDiskRecord(key, record as unknown as MessageRecord);
  } catch {
    return null;
  }
}

/** Writes the id's file (encrypted mail in its locked form) without raising. */
export function persistDiskBodyCache(id: unknown, record: MessageRecord | null | undefined): Promise<void> {
  const key = asText(id);
  if (!isDiskCacheEnabled() || !diskBodyPathForId(key)) return Promise.resolve();
  const content = JSON.stringify(record ? { ...diskFormOfRecord(record), cacheId: key } : { cacheId: key });
  return enqueueDiskWrite(async () => {
    if (!isDiskCacheEnabled()) return;
    const root = diskBodiesRoot();
    const path = diskBodyPathForId(key);
    if (!root || !path) return;
    await ensureDirectory(root);
    await writeTextFile(path, content);
  });
}
