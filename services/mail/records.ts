import type { E2eAttachmentMeta } from '@/e2e';
import type { MailboxId } from '@/services/constants';
import { asText } from '@/services/text';

/**
 * A message's id in the app: "imap:<account>:<folder>:<uid>" for server
 * messages, the creation time in ms for local drafts and outgoing records.
 * Not the Message-ID header, which rows and records keep in `messageId`.
 */
export type MessageId = string;

/** One element of `items` in the list and search replies. */
export interface ServerMailItem {
  id: MessageId;
  sender?: string;
  subject?: string;
  unread?: boolean;
  flagged?: boolean;
  receivedAt?: number;
  messageId?: string;
  inReplyTo?: string;
  references?: string;
  to?: string;
}

export interface ThreadMember {
  id: string;
  sender: string;
  unread?: boolean;
  sortTs: number;
}

/** One row of a mailbox list. */
export interface EmailRow {
  id: MessageId;
  sender: string;
  subject: string;
  subjectLine: string;
  serverSubject: string;
  unread?: boolean;
  flagged?: boolean;
  time: string;
  sortTs: number;
  messageId: string;
  inReplyTo: string;
  references: string;
  to: string;
  /** Present only when the list belongs to a named account. */
  accountEmail?: string;
  /** The preview line. */
  message: string;
  /** Conversation rows. */
  isReplyThreadRow?: boolean;
  threadCount?: number;
  threadMessageIds?: string[];
  threadMembers?: ThreadMember[];
  /** A Sent row joined to a conversation for display. */
  isSentByMe?: boolean;
}

export interface ServerAttachmentItem {
  idx?: unknown;
  part?: unknown;
  filename?: unknown;
  contentType?: unknown;
  size?: unknown;
}

/** The reply of GET /mail/real/message. */
export interface ServerMessage {
  subject?: string;
  body?: string;
  message?: string;
  attachments?: ServerAttachmentItem[];
  to?: string;
  To?: string;
  toHeader?: string;
  cc?: string;
  Cc?: string;
  ccHeader?: string;
  messageId?: string;
  inReplyTo?: string;
  references?: string;
  attachmentsReady?: boolean;
  error?: string;
}

export type MessageAttachment = {
  idx: number;
  part: string;
  filename: string;
  contentType: string;
  size: number;
  /** Name, type and size come from the encrypted envelope. */
  e2eSealed?: true;
};

/** The loaded content of one message. */
export interface MessageRecord {
  subject: string;
  serverSubject?: string;
  body: string;
  serverBody?: string;
  e2eEncrypted?: boolean;
  e2eLocked?: boolean;
  e2eAttachmentMeta?: E2eAttachmentMeta[] | null;
  /** Present only on records loaded by the detail screen. */
  attachments?: MessageAttachment[];
  attachmentsReady?: boolean;
  toHeader?: string;
  ccHeader?: string;
  messageId?: string;
  inReplyTo?: string;
  references?: string;
  /** Only in the record that stands for a failed load. */
  loadError?: string;
}

const IMAP_ID = /^imap:([^:]*):([^:]*):(\d+)$/;

/** Server messages have "imap:" ids (in any letter case); drafts and outgoing records live on this device only. */
export function isServerMessageId(id: unknown): boolean {
  return /^imap:/i.test(asText(id));
}

/** The uid of a server message id, or NaN when the id is not one. */
export function uidFromImapMessageId(id: unknown): number {
  const match = IMAP_ID.exec(asText(id));
  return match ? Number(match[3]) : NaN;
}

/** The folder of a server message id, lower-cased, or "". */
export function imapBoxFromMessageId(id: unknown): string {
  const match = IMAP_ID.exec(asText(id));
  return match ? match[2].toLowerCase() : '';
}

/** True for a message in a folder whose name contains "sent" (Sent, Sent Items, INBOX.Sent). */
export function isSentFolderMessageId(id: unknown): boolean {
  return imapBoxFromMessageId(id).includes('sent');
}

/** A Message-ID header in the one form in which Message-IDs are compared. */
export function normalizeMailMessageId(value: unknown): string {
  let text = asText(value).trim();
  if (text.startsWith('<')) text = text.slice(1);
  if (text.endsWith('>')) text = text.slice(0, -1);
  return text.toLowerCase();
}

export function highestUidFromItems(rows: readonly { id?: unknown }[] | null | undefined): number {
  let highest = 0;
  for (const row of rows ?? []) {
    const uid = uidFromImapMessageId(row?.id);
    if (Number.isFinite(uid) && uid > highest) highest = uid;
  }
  return highest;
}

const asTime = (value: unknown): number => (typeof value === 'number' && !Number.isNaN(value) ? value : 0);

/** Newest first by `sortTs`; rows with equal times keep their order. */
export function sortByNewest<T extends { sortTs?: unknown }>(rows: readonly T[] | null | undefined): T[] {
  return [...(rows ?? [])].sort((a, b) => asTime(b?.sortTs) - asTime(a?.sortTs));
}

const itemTime = (row: { sortTs?: unknown; receivedAt?: unknown }): number =>
  typeof row?.sortTs === 'number' && !Number.isNaN(row.sortTs) ? row.sortTs : asTime(row?.receivedAt);

/** Newest first by `sortTs`, else `receivedAt`. */
export function sortMailItemsNewest<T extends { sortTs?: unknown; receivedAt?: unknown }>(
  rows: readonly T[] | null | undefined,
): T[] {
  return [...(rows ?? [])].sort((a, b) => itemTime(b) - itemTime(a));
}

export function normalizeEmailSortTs<T extends { sortTs?: unknown }>(row: T, fallback: number): T & { sortTs: number } {
  const sortTs = typeof row.sortTs === 'number' && !Number.isNaN(row.sortTs) ? row.sortTs : fallback;
  return { ...row, sortTs };
}

/** One row per id: the last row of an id wins, at the place where the id first appeared. */
export function dedupeMailRowsById<T extends { id?: unknown }>(rows: readonly T[] | null | undefined): T[] {
  const byId = new Map<string, T>();
  for (const row of rows ?? []) {
    const id = asText(row?.id);
    if (id) byId.set(id, row);
  }
  return [...byId.values()];
}

type UnreadRow = Pick<EmailRow, 'id' | 'unread'> & { threadMembers?: readonly Partial<ThreadMember>[] };

function singleRowIsUnread(
  row: { id?: unknown; unread?: unknown },
  openedOverride: boolean,
  openedIds: Readonly<Record<string, unknown>>,
): boolean {
  const id = asText(row.id);
  const opened = id !== '' && Boolean(openedIds[id]);
  if (openedOverride && opened) return false;
  if (typeof row.unread === 'boolean') return row.unread;
  return !opened;
}

/**
 * Whether an Inbox row counts as unread. `openedIds` maps the ids opened on
 * this device; with `openedOverride` an opened id is read whatever the server says.
 */
export function inboxRowIsUnread(
  row: UnreadRow,
  mailbox: MailboxId | string,
  openedOverride: boolean,
  openedIds: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  if (mailbox !== 'inbox') return false;
  const opened = openedIds ?? {};
  const members = row.threadMembers;
  if (Array.isArray(members) && members.length > 1) {
    return members.some((member) => asText(member?.id) !== '' && singleRowIsUnread(member, openedOverride, opened));
  }
  return singleRowIsUnread(row, openedOverride, opened);
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The attachments of a server message; elements that are not objects are dropped. */
export function messageAttachmentsFromServer(list: unknown): MessageAttachment[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is ServerAttachmentItem => item !== null && typeof item === 'object')
    .map((item) => ({
      idx: finiteOr(item.idx, 0),
      part: asText(item.part),
      filename: item.filename === undefined || item.filename === null ? 'attachment' : asText(item.filename),
      contentType:
        item.contentType === undefined || item.contentType === null
          ? 'application/octet-stream'
          : asText(item.contentType),
      size: finiteOr(item.size, 0),
    }));
}
