import { readAccountEntry, updateAccountMap } from '@/app/mail/storedAccountMap';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { STORAGE_KEYS } from '@/services/constants';
import type { MessageId } from '@/services/mail/records';

/** Which messages were opened on this device, stored per account. */
export interface MailState {
  openedEmailIds: Record<MessageId, true>;
  archivedEmailIds: MessageId[];
}

export type OpenedEmailIds = Record<MessageId, true>;

const KEY = STORAGE_KEYS.mailState;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** One account's record; the empty record when absent or unreadable. Never fails. */
export async function loadMailState(account: unknown): Promise<MailState> {
  const entry = await readAccountEntry(KEY, account);
  const record = isObject(entry) ? entry : {};
  return {
    openedEmailIds: isObject(record.openedEmailIds) ? (record.openedEmailIds as OpenedEmailIds) : {},
    archivedEmailIds: Array.isArray(record.archivedEmailIds) ? (record.archivedEmailIds as MessageId[]) : [],
  };
}

/** Replaces one account's record; nothing for an empty account. Errors are ignored. */
export function saveMailState(
  account: unknown,
  opened: OpenedEmailIds | null | undefined,
  archived: readonly MessageId[] | null | undefined,
): Promise<void> {
  const email = normalizeAccountEmail(account);
  if (!email) return Promise.resolve();
  const entry: MailState = {
    openedEmailIds: isObject(opened) ? { ...opened } : {},
    archivedEmailIds: Array.isArray(archived) ? [...archived] : [],
  };
  return updateAccountMap(KEY, (stored) => ({ ...stored, [email]: entry }));
}

/** Adds one id to an account's opened ids, keeping its archived ids. */
export function addOpenedIdToMailState(account: unknown, id: MessageId): Promise<void> {
  const email = normalizeAccountEmail(account);
  if (!email || !id) return Promise.resolve();
  return updateAccountMap(KEY, (stored) => {
    const entry = isObject(stored[email]) ? (stored[email] as Record<string, unknown>) : {};
    const opened = isObject(entry.openedEmailIds) ? entry.openedEmailIds : {};
    return {
      ...stored,
      [email]: {
        openedEmailIds: { ...opened, [id]: true },
        archivedEmailIds: Array.isArray(entry.archivedEmailIds) ? entry.archivedEmailIds : [],
      },
    };
  });
}

/**
 * Stores `opened` as the account's record and drops `unopened` from every other
 * account's opened ids, so a message marked unread no longer counts as opened
 * under the account that first stored it.
 */
export function saveMailStateWithout(
  account: unknown,
  opened: OpenedEmailIds,
  archived: readonly MessageId[],
  unopened: readonly MessageId[],
): Promise<void> {
  const email = normalizeAccountEmail(account);
  return updateAccountMap(KEY, (stored) => {
    const next: Record<string, unknown> = {};
    for (const [owner, entry] of Object.entries(stored)) {
      if (!isObject(entry) || !isObject(entry.openedEmailIds)) {
        next[owner] = entry;
        continue;
      }
      const kept = { ...entry.openedEmailIds };
      for (const id of unopened) delete kept[id];
      next[owner] = { ...entry, openedEmailIds: kept };
    }
    if (email) next[email] = { openedEmailIds: { ...opened }, archivedEmailIds: [...archived] };
    return next;
  });
}
