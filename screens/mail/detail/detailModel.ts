import { cacheGetRealMessage } from '@/services/cache/memoryCaches';
import type { MailboxId } from '@/services/constants';
import { displayBodyForApp } from '@/services/e2eApp';
import { dedupeMailRowsById, type EmailRow, type MessageAttachment, type MessageRecord } from '@/services/mail/records';
import { expandThreadWithSentMessages } from '@/services/mail/threading';
import { stripHtmlToPlainText } from '@/services/text';

import { isServerId, type RecordMap } from '@/screens/mail/detail/loadMessageBody';

/** The rows the detail screen is handed, by mailbox. */
export interface DetailRows {
  inboxEmails: EmailRow[];
  inboxEmailsRaw: EmailRow[];
  sentEmails: EmailRow[];
  archiveEmails: EmailRow[];
  spamEmails: EmailRow[];
}

/** An Inbox conversation of more than one message shows as cards; anything else as a pager. */
export function isConversationView(mailbox: MailboxId | string, threadMessageIds: unknown): boolean {
  return mailbox === 'inbox' && Array.isArray(threadMessageIds) && threadMessageIds.length > 1;
}

export function pagerRowsFor(mailbox: MailboxId | string, rows: DetailRows): EmailRow[] {
  if (mailbox === 'sent') return rows.sentEmails ?? [];
  if (mailbox === 'archive') return rows.archiveEmails ?? [];
  if (mailbox === 'spam') return rows.spamEmails ?? [];
  return rows.inboxEmails ?? [];
}

/** The raw Inbox rows hold every message; the display rows only one per conversation. */
export function conversationSourceRows(rows: DetailRows): EmailRow[] {
  return Array.isArray(rows.inboxEmailsRaw) && rows.inboxEmailsRaw.length > 0
    ? rows.inboxEmailsRaw
    : (rows.inboxEmails ?? []);
}

const placeholderRow = (id: string): EmailRow => ({
  id,
  sender: '',
  subject: '',
  subjectLine: '',
  serverSubject: '',
  time: '',
  sortTs: 0,
  messageId: '',
  inReplyTo: '',
  references: '',
  to: '',
  message: '',
});

/** The conversation's messages with the user's own replies, oldest first. */
export function conversationMessages(
  threadMessageIds: readonly string[],
  sourceRows: readonly EmailRow[],
  handedSent: readonly EmailRow[],
  fetchedSent: readonly EmailRow[],
): EmailRow[] {
  const byId = new Map(sourceRows.map((row) => [String(row.id), row]));
  const members = threadMessageIds.map((id) => byId.get(String(id)) ?? placeholderRow(String(id)));
  const sent = dedupeMailRowsById([...(handedSent ?? []), ...(fetchedSent ?? [])]);
  return expandThreadWithSentMessages(members, sent);
}

export function initialIndexOf(rows: readonly EmailRow[], initialEmailId: unknown): number {
  const index = rows.findIndex((row) => String(row.id) === String(initialEmailId));
  return index < 0 ? 0 : index;
}

export interface ShownMessage {
  subject: string;
  /** The text drawn in the body's place (the load error when there is one). */
  text: string;
  loadError: string;
  /** A server message with nothing loaded yet: a spinner stands for the body. */
  loading: boolean;
  attachments: MessageAttachment[];
  encrypted: boolean;
}

/** What a page or card shows of a message, from the map, the memory cache and the row. */
export function shownMessage(row: EmailRow, records: RecordMap): ShownMessage {
  const id = String(row.id);
  const rec: MessageRecord | undefined = records[id];
  const server = isServerId(id);
  const cached = server ? cacheGetRealMessage(id) : null;
  const subject = rec?.subject || cached?.subject || row.subject || '';
  const raw = server ? (rec?.body ?? cached?.body ?? (row.message ?? '').trim()) : (rec?.body ?? row.message ?? '');
  const text = displayBodyForApp(stripHtmlToPlainText(raw));
  const loadError = server && rec?.loadError ? rec.loadError : '';
  return {
    subject,
    text: loadError || text,
    loadError,
    loading: server && !loadError && text === '' && !rec && !cached,
    attachments: server ? (rec?.attachments ?? cached?.attachments ?? []) : [],
    encrypted: rec?.e2eEncrypted === true,
  };
}
