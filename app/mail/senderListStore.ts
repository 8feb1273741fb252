import { readAccountEntry, updateAccountMap } from '@/app/mail/storedAccountMap';
import { normalizeAccountEmail } from '@/services/accountsStore';
import type { ApiReply } from '@/services/api/endpoints';
import { asText } from '@/services/text';

/** Trimmed, lower-cased, empty ones dropped, each address once, first place kept. */
export function uniqueAddresses(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  for (const item of list) {
    const address = asText(item).trim().toLowerCase();
    if (address) seen.add(address);
  }
  return [...seen];
}

/** One stored sender list per account, under one key. */
export interface SenderListRecord {
  load(account: unknown): Promise<string[]>;
  save(account: unknown, list: unknown): Promise<void>;
  fetchRemote(token: string | null | undefined): Promise<string[] | null>;
}

export function senderListRecord(
  key: string,
  request: (token: string) => Promise<ApiReply<'addresses'>>,
): SenderListRecord {
  return {
    /** [] when absent or unreadable; duplicates are kept as stored. */
    async load(account) {
      const entry = await readAccountEntry(key, account);
      if (!Array.isArray(entry)) return [];
      return entry.map((item) => asText(item).trim().toLowerCase()).filter(Boolean);
    },
    /** Nothing for an empty account; errors are ignored. */
    save(account, list) {
      const email = normalizeAccountEmail(account);
      if (!email) return Promise.resolve();
      const addresses = uniqueAddresses(list);
      return updateAccountMap(key, (stored) => ({ ...stored, [email]: addresses }));
    },
    /** The server's copy, or null without a token or when the request fails. */
    async fetchRemote(token) {
      if (!token) return null;
      try {
        const reply = await request(token);
        if (!reply.ok || !Array.isArray(reply.data.addresses)) return null;
        return uniqueAddresses(reply.data.addresses);
      } catch {
        return null;
      }
    },
  };
}
