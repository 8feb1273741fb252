import { extractEmailsFromHeaderChunk } from '@/services/addresses';
import { requestMessage } from '@/services/api/endpoints';
import type { EmailRow, MessageRecord } from '@/services/mail/records';
import { asText, escapeHtml } from '@/services/text';

/** Subjects, threading headers, recipients and the quoted HTML of replies and forwards. */

export interface ReplyHeaders {
  inReplyTo: string;
  references: string;
}

export interface ThreadingSource {
  messageId: string;
  inReplyTo: string;
  references: string;
}

export interface ThreadingMeta {
  subject: string;
  body: string;
  messageId: string;
  inReplyTo: string;
  references: string;
  toHeader: string;
  ccHeader: string;
}

export function buildReplySubject(subject: unknown): string {
  const text = asText(subject).trim();
  if (!text) return 'Re: ';
  return /^\s*re:/i.test(text) ? text : `Re: ${text}`;
}

export function buildForwardSubject(subject: unknown): string {
  const text = asText(subject).trim();
  if (!text) return 'Fwd: ';
  return /^\s*fwd:/i.test(text) ? text : `Fwd: ${text}`;
}

/** White space, control characters or brackets inside an id would break the header it goes into. */
const UNSAFE_ID_CHARS = /[\s\u0000-\u001f\u007f-\u009f<>]/;

/**
 * A Message-ID for an outgoing header, in angle brackets; "" when nothing is
 * left or the id holds white space, control characters or brackets.
 */
export function formatMessageIdHeader(value: unknown): string {
  let text = asText(value).trim();
  if (text.startsWith('<')) text = text.slice(1);
  if (text.endsWith('>')) text = text.slice(0, -1);
  if (!text || UNSAFE_ID_CHARS.test(text)) return '';
  return `<${text}>`;
}

const trimmedText = (value: unknown): string => asText(value).trim();

/** The headers to answer in the thread; the loaded record wins over the list row. */
export function replyThreadingSourceFromItem(
  row: Partial<Pick<EmailRow, 'messageId' | 'inReplyTo' | 'references'>> | null | undefined,
  record: Partial<Pick<MessageRecord, 'messageId' | 'inReplyTo' | 'references'>> | null | undefined,
): ThreadingSource {
  const pick = (field: 'messageId' | 'inReplyTo' | 'references'): string =>
    trimmedText(record?.[field]) || trimmedText(row?.[field]);
  return { messageId: pick('messageId'), inReplyTo: pick('inReplyTo'), references: pick('references') };
}

/** In-Reply-To and References of an answer: the old References, the old In-Reply-To, the answered id. */
export function buildReplyThreadingHeaders(source: Partial<ThreadingSource> | null | undefined): ReplyHeaders {
  const inReplyTo = formatMessageIdHeader(source?.messageId);
  if (!inReplyTo) return { inReplyTo: '', references: '' };
  const list: string[] = [];
  const seen = new Set<string>();
  const add = (value: string): void => {
    const formatted = formatMessageIdHeader(value);
    if (!formatted) return;
    const key = formatted.slice(1, -1).toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    list.push(formatted);
  };
  const references = trimmedText(source?.references);
  const bracketed = [...references.matchAll(/<([^<>]*)>/g)].map((match) => match[1]);
  for (const part of bracketed.length > 0 ? bracketed : references.split(/\s+/)) add(part);
  const previous = trimmedText(source?.inReplyTo);
  if (previous) add(previous);
  add(asText(source?.messageId));
  return { inReplyTo, references: list.join(' ') };
}

/**
 * The headers and text of a message as the server holds them, or null when the
 * reply is not a success. A transport failure is raised.
 */
export async function fetchRealMessageThreadingMeta(
  id: unknown,
  token: string,
  signal?: AbortSignal,
): Promise<ThreadingMeta | null> {
  const reply = await requestMessage(token, asText(id), signal);
  if (!reply.ok) return null;
  const data = reply.data;
  return {
    subject: asText(data.subject),
    body: asText(data.body) || asText(data.message),
    messageId: trimmedText(data.messageId),
    inReplyTo: trimmedText(data.inReplyTo),
    references: trimmedText(data.references),
    toHeader: trimmedText(data.to),
    ccHeader: trimmedText(data.cc),
  };
}

/** Everyone on From, To and Cc once, without the user's own address. */
export function buildReplyAllRecipientEmails(
  fromHeader: unknown,
  toHeader: unknown,
  ccHeader: unknown,
  ownEmail: unknown,
): string[] {
  const own = asText(ownEmail).trim().toLowerCase();
  const seen = new Set<string>();
  const result: string[] = [];
  for (const header of [fromHeader, toHeader, ccHeader]) {
    for (const address of extractEmailsFromHeaderChunk(header)) {
      const key = address.trim().toLowerCase();
      if (seen.has(key) || (own && key === own)) continue;
      seen.add(key);
      result.push(address);
    }
  }
  return result;
}

/** The date and time in the device's locale for the quote's attribution line; absent or 0 is now. */
export function formatQuoteAttributionDate(ms?: number | null): string {
  try {
    const date = new Date(ms === undefined || ms === null || ms === 0 ? Date.now() : ms);
    if (!Number.isFinite(date.getTime())) return '';
    return date.toLocaleString(undefined, {
      weekday: 'short',
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    return '';
  }
}

const QUOTE_ACCENT = '#eab308';
const SPACER = '<p style="min-height:5.2em;margin:0"><br><br><br><br></p>';
const MUTED_BLOCK = 'color:#6b7280;font-size:14px';

/** Plain text as HTML: trailing white space removed, escaped, line breaks kept. */
function plainToHtml(text: unknown): string {
  return escapeHtml(asText(text).trimEnd()).replace(/\r\n/g, '\n').replace(/\n/g, '<br>');
}

/** The HTML of a reply: room to type, the attribution line and the quoted body. */
export function htmlQuoteFromPlainBody(body: unknown, sender: unknown, dateLabel: unknown): string {
  return [
    SPACER,
    `<p style="font-size:12px;color:#6b7280;margin:0 0 8px 0"><b>Received ${escapeHtml(dateLabel)}</b><br>` +
      `<span style="color:#9ca3af">${escapeHtml(sender)}</span> wrote:</p>`,
    `<blockquote style="margin:0;padding-left:12px;border-left:4px solid ${QUOTE_ACCENT};${MUTED_BLOCK}">` +
      `${plainToHtml(body)}</blockquote>`,
  ].join('');
}

/**
 * The HTML of a forward: room to type, the forwarded message's header lines
 * and its body. A body that is not plain text is escaped as well: message
 * content never reaches the editor as markup.
 */
export function buildForwardIntroHtml(
  from: unknown,
  dateLabel: unknown,
  subject: unknown,
  to: unknown,
  body: unknown,
  bodyIsPlain: boolean,
): string {
  const header = [
    '---------- Forwarded message ----------',
    `From: ${escapeHtml(from)}`,
    `Received: ${escapeHtml(dateLabel)}`,
    `Subject: ${escapeHtml(subject)}`,
    `To: ${escapeHtml(to)}`,
  ].join('<br>');
  const content = bodyIsPlain ? plainToHtml(body) : escapeHtml(body);
  return [
    SPACER,
    `<p style="font-size:12px;color:#6b7280;margin:0 0 8px 0">${header}</p>`,
    `<div style="${MUTED_BLOCK}">${content}</div>`,
  ].join('');
}

const QUOTE_STARTS = [
  /\n-{3,}\s*original message\s*-{3,}/i,
  /\nOn .+wrote:[^\S\n]*(?=\n|$)/i,
  // This app's own attribution (see htmlQuoteFromPlainBody): a "Received" line, then "… wrote:".
  /\nReceived .+\n.+ wrote:[^\S\n]*(?=\n|$)/i,
  /\n_{3,}\s*$/,
  /\n>{1,2}\s/,
];

/** The text without the quoted history that follows an answer. */
export function stripNestedReplyQuote(text: unknown): string {
  const whole = asText(text);
  let cut = whole.length;
  for (const pattern of QUOTE_STARTS) {
    const match = pattern.exec(whole);
    if (match && match.index < cut) cut = match.index;
  }
  return whole.slice(0, cut).trim() || whole.trim();
}
