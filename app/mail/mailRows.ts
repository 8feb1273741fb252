import { displayE2eListSubject, isKorvexE2eSubjectMarker, KORVEX_E2E_SUBJECT_LIST_LABEL } from '@/e2e';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { cacheGetRealMessage } from '@/services/cache/memoryCaches';
import { inboxPreviewText } from '@/services/cache/preview';
import { formatTimeHHMM } from '@/services/dates';
import type { EmailRow, MessageId } from '@/services/mail/records';
import { asText } from '@/services/text';

/** Subjects learnt for encrypted messages and from cached records, by message id. */
export type ResolvedSubjects = Record<MessageId, string>;

function cachedSubject(id: string): string {
  const record = cacheGetRealMessage(id);
  if (!record || record.e2eLocked) return '';
  const subject = asText(record.subject).trim();
  if (!subject || subject === KORVEX_E2E_SUBJECT_LIST_LABEL || isKorvexE2eSubjectMarker(subject)) return '';
  return subject;
}

const trimmed = (value: unknown): string => asText(value).trim();

/** The value as a number; NaN for one with no numeric form (parsed JSON such as {"valueOf": 1}). */
function numberOf(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/**
 * One row per server item. A subject found in a cached record is remembered in
 * `resolved`, which is changed in place.
 */
export function toListRows(items: unknown, accountEmail: string = '', resolved: ResolvedSubjects = {}): EmailRow[] {
  if (!Array.isArray(items)) return [];
  const account = normalizeAccountEmail(accountEmail);
  const now = Date.now();
  return items.map((raw) => {
    const item = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const id = asText(item.id);
    const serverSubject = asText(item.subject);
    const resolvedSubject = trimmed(resolved[id]);
    const cached = cachedSubject(id);
    if (cached && resolved[id] === undefined) resolved[id] = cached;
    const subject = resolvedSubject || cached || displayE2eListSubject(serverSubject) || serverSubject;
    const receivedAt = numberOf(item.receivedAt);
    const sortTs = Number.isFinite(receivedAt) && receivedAt !== 0 ? receivedAt : now;
    // Fields in record order; `unread`, `flagged` and `accountEmail` only when known.
    const row: EmailRow = {
      id,
      sender: asText(item.sender) || 'Encrypted sender',
      subject,
      subjectLine: subject,
      serverSubject,
      ...(typeof item.unread === 'boolean' ? { unread: item.unread } : {}),
      ...(typeof item.flagged === 'boolean' ? { flagged: item.flagged } : {}),
      time: formatTimeHHMM(sortTs),
      sortTs,
      messageId: trimmed(item.messageId),
      inReplyTo: trimmed(item.inReplyTo),
      references: trimmed(item.references),
      to: trimmed(item.to),
      ...(account ? { accountEmail: account } : {}),
      message: '',
    };
    row.message = inboxPreviewText(row);
    return row;
  });
}

/**
 * Rows kept in a list cache, with the subjects learnt since they were stored
 * (an encrypted subject opened after the list was fetched).
 */
export function withResolvedSubjects(rows: EmailRow[], resolved: ResolvedSubjects): EmailRow[] {
  let changed = false;
  const next = rows.map((row) => {
    const subject = trimmed(resolved[String(row.id)]);
    if (!subject || subject === row.subject) return row;
    changed = true;
    const patched = { ...row, subject, subjectLine: subject };
    return { ...patched, message: inboxPreviewText(patched) };
  });
  return changed ? next : rows;
}
