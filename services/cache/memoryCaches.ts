import { isKorvexE2eEnvelope } from '@/e2e';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { REAL_MESSAGE_CACHE_MAX, SESSION_LIST_FRESH_MS } from '@/services/constants';
import { raiseCacheGeneration } from '@/services/cache/cacheGeneration';
import { isDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { loadDiskBodyCache, persistDiskBodyCache } from '@/services/cache/diskBodyCache';
import { highestUidFromItems, type EmailRow, type MessageRecord } from '@/services/mail/records';
import { asText } from '@/services/text';

/** A mailbox list held in memory. */
export interface ListCacheEntry {
  items: EmailRow[];
  fetchedAt: number;
  highestUid: number;
}

const sessionLists = new Map<string, ListCacheEntry>();
/** Insertion order is store order: the first entry is the one stored longest ago. */
const messages = new Map<string, MessageRecord>();

/** "<account>:<mailbox>", with "_active" for a missing account and "inbox" for a missing mailbox. */
export function sessionListCacheKey(account: string | null | undefined, mailbox: string | null | undefined): string {
  return `${normalizeAccountEmail(account) || '_active'}:${asText(mailbox) || 'inbox'}`;
}

export function getSessionListCache(key: string): ListCacheEntry | null {
  return sessionLists.get(key) ?? null;
}

export function putSessionListCache(
  key: string,
  rows: readonly EmailRow[] | null | undefined,
  highestUid?: unknown,
): void {
  const items = Array.isArray(rows) ? [...rows] : [];
  sessionLists.set(key, {
    items,
    fetchedAt: Date.now(),
    highestUid: typeof highestUid === 'number' && highestUid > 0 ? highestUid : highestUidFromItems(items),
  });
}

/** Fresh while less than five minutes have passed since it was stored. */
export function isSessionListFresh(entry: Partial<ListCacheEntry> | null | undefined): boolean {
  const fetchedAt = entry?.fetchedAt;
  return typeof fetchedAt === 'number' && Date.now() - fetchedAt < SESSION_LIST_FRESH_MS;
}

export function clearSessionMailCaches(): void {
  raiseCacheGeneration();
  sessionLists.clear();
  messages.clear();
}

/** The cached record; reading does not change the eviction order. */
export function cacheGetRealMessage(id: unknown): MessageRecord | null {
  return messages.get(asText(id)) ?? null;
}

/** Stores a record as the newest, evicting the oldest beyond 80, and starts writing its file. */
export function cachePutRealMessage(
  id: unknown,
  record: MessageRecord,
  options: { skipDiskWrite?: boolean } = {},
): void {
  try {
    const key = asText(id);
    if (!key) return;
    messages.delete(key);
    messages.set(key, record);
    while (messages.size > REAL_MESSAGE_CACHE_MAX) {
      const oldest = messages.keys().next().value;
      if (oldest === undefined) break;
      messages.delete(oldest);
    }
    if (isDiskCacheEnabled() && !options?.skipDiskWrite) void persistDiskBodyCache(key, record);
  } catch {
    // The cache never raises.
  }
}

/** The record from memory, else from its file (then kept in memory without writing the file again). */
export async function hydrateDiskBodyIntoCache(id: unknown): Promise<MessageRecord | null> {
  const key = asText(id);
  const cached = cacheGetRealMessage(key);
  if (cached) return cached;
  const record = await loadDiskBodyCache(key);
  if (!record) return null;
  cachePutRealMessage(key, record, { skipDiskWrite: true });
  return record;
}

/**
 * Drops every encrypted record (opened or not) from memory; the files stay.
 * After an unlock (`keepLocked`), a record still locked keeps its place: it holds
 * only the service's body, which the keys now on the device open without a new
 * request. A sign-out keeps nothing.
 */
export function clearE2eLockedMessageCache(options: { keepLocked?: boolean } = {}): void {
  for (const [id, record] of [...messages]) {
    if (options.keepLocked && record?.e2eLocked === true && isKorvexE2eEnvelope(record.serverBody)) continue;
    if (record?.e2eLocked || isKorvexE2eEnvelope(record?.body) || isKorvexE2eEnvelope(record?.serverBody)) {
      messages.delete(id);
    }
  }
}
