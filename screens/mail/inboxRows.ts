import { accountEmailFromMessageId } from '@/services/accountsStore';
import type { MailboxId } from '@/services/constants';
import { inboxRowIsUnread, type EmailRow } from '@/services/mail/records';

export interface RowFilterContext {
  mailbox: MailboxId;
  useRealMail: boolean;
  openedEmailIds: Readonly<Record<string, unknown>>;
  flaggedEmailIds: readonly string[];
}

/** A boolean `flagged` on the row wins; otherwise the id list decides. */
export function rowIsFlagged(row: EmailRow, flaggedEmailIds: readonly string[]): boolean {
  return typeof row.flagged === 'boolean' ? row.flagged : flaggedEmailIds.includes(String(row.id));
}

export function rowIsUnread(row: EmailRow, ctx: RowFilterContext): boolean {
  return inboxRowIsUnread(row, ctx.mailbox, ctx.useRealMail, ctx.openedEmailIds);
}

/** The row's account: its own, else the one named in its id, else "". */
export function rowAccountEmail(row: EmailRow): string {
  return row.accountEmail || accountEmailFromMessageId(row.id) || '';
}

/** The message ids a row stands for: every member of an Inbox conversation, else itself. */
export function selectionIdsOfRow(row: EmailRow, mailbox: MailboxId): string[] {
  const members = row.threadMessageIds;
  if (mailbox === 'inbox' && Array.isArray(members) && members.length > 1) return members.map(String);
  return [String(row.id)];
}

/** The selection with `ids` appended where missing, the old order kept. */
export function withIdsAdded(selection: readonly string[], ids: readonly string[]): string[] {
  const have = new Set(selection);
  const added = ids.filter((id) => {
    if (have.has(id)) return false;
    have.add(id);
    return true;
  });
  return added.length === 0 ? [...selection] : [...selection, ...added];
}

/** A press in selection mode: a fully selected row leaves the selection, any other joins it. */
export function withRowToggled(selection: readonly string[], ids: readonly string[]): string[] {
  const have = new Set(selection);
  if (ids.every((id) => have.has(id))) {
    const drop = new Set(ids);
    return selection.filter((id) => !drop.has(id));
  }
  return withIdsAdded(selection, ids);
}

/** The selection ids of every row, in order, without repeats. */
export function selectionIdsOfRows(rows: readonly EmailRow[], mailbox: MailboxId): string[] {
  return withIdsAdded(
    [],
    rows.flatMap((row) => selectionIdsOfRow(row, mailbox)),
  );
}

/** Whether the selection holds an unread Inbox row (only the rows' own ids count). */
export function selectionHasUnread(
  emails: readonly EmailRow[],
  selection: readonly string[],
  ctx: RowFilterContext,
): boolean {
  if (ctx.mailbox !== 'inbox' || selection.length === 0) return false;
  const selected = new Set(selection);
  return emails.some((row) => selected.has(String(row.id)) && rowIsUnread(row, ctx));
}

/**
 * The rows the list shows for the trimmed, lower-cased query `ql`. The local
 * filter compares sender, subject and (in Sent) recipients without regard to case.
 */
export function displayedRows(
  emails: readonly EmailRow[],
  ql: string,
  serverResults: readonly EmailRow[] | null,
  serverSearchInUse: boolean,
  ctx: RowFilterContext,
): readonly EmailRow[] {
  if (ql === '') return emails;
  if (ql === 'flagged') return emails.filter((row) => rowIsFlagged(row, ctx.flaggedEmailIds));
  if (ql === 'unread') return emails.filter((row) => rowIsUnread(row, ctx));
  if (serverSearchInUse && Array.isArray(serverResults)) return serverResults;
  const has = (value: unknown) =>
    String(value ?? '')
      .toLowerCase()
      .includes(ql);
  return emails.filter((row) => has(row.sender) || has(row.subject) || (ctx.mailbox === 'sent' && has(row.to)));
}
