import { enqueueKeyUpdate } from '@/app/mail/keyWriteQueue';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { keyValueStore } from '@/services/storage/keyValue';

export type AccountMap = Record<string, unknown>;

const isObject = (value: unknown): value is AccountMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The stored object of per-account entries; anything but an object counts as {}. Raises on a storage error. */
export async function readAccountMap(key: string): Promise<AccountMap> {
  const raw = await keyValueStore.getItem(key);
  if (raw === null || raw === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** One account's entry, or undefined (also on any storage error). */
export async function readAccountEntry(key: string, account: unknown): Promise<unknown> {
  const email = normalizeAccountEmail(account);
  if (!email) return undefined;
  try {
    return (await readAccountMap(key))[email];
  } catch {
    return undefined;
  }
}

/**
 * Changes the stored object in one queued read-change-write; the entries the
 * change leaves alone are kept as they are. Errors are ignored.
 */
export function updateAccountMap(key: string, change: (stored: AccountMap) => AccountMap): Promise<void> {
  return enqueueKeyUpdate(key, async () => {
    const stored = await readAccountMap(key);
    await keyValueStore.setItem(key, JSON.stringify(change(stored)));
  });
}
