import {
  decryptKorvexBody,
  displayE2eListSubject,
  isKorvexE2eEnvelope,
  isKorvexE2eSubjectMarker,
  KORVEX_E2E_SUBJECT_LIST_LABEL,
  loadLocalE2eIdentity,
  mergeE2eAttachmentDisplay,
} from '@/e2e';
import { accountEmailFromMessageId } from '@/services/accountsStore';
import { E2E_LOCKED_BODY } from '@/services/constants';
import type { MessageAttachment, MessageRecord } from '@/services/mail/records';
import { asText } from '@/services/text';

/**
 * Encrypted mail is kept on disk only as the server holds it: the envelope,
 * with the locked text as body and the server's subject. It is opened again,
 * with the key of the account named in its id, when it is read back.
 */

function envelopeOf(record: MessageRecord): string | null {
  if (isKorvexE2eEnvelope(record.serverBody)) return asText(record.serverBody);
  if (isKorvexE2eEnvelope(record.body)) return asText(record.body);
  return null;
}

export function isEncryptedRecord(record: MessageRecord): boolean {
  return record.e2eEncrypted === true || record.e2eLocked === true || envelopeOf(record) !== null;
}

/** The subject shown for encrypted mail that is not opened. */
function lockedSubject(record: MessageRecord): string {
  if (typeof record.serverSubject !== 'string') return record.e2eLocked ? asText(record.subject) : '';
  if (isKorvexE2eSubjectMarker(record.serverSubject)) return KORVEX_E2E_SUBJECT_LIST_LABEL;
  return displayE2eListSubject(record.serverSubject) || record.serverSubject;
}

/** The form in which a record may be written to the device's files. */
export function diskFormOfRecord(record: MessageRecord): MessageRecord {
  if (!isEncryptedRecord(record)) return record;
  const locked: MessageRecord = {
    ...record,
    subject: lockedSubject(record),
    body: record.e2eLocked ? asText(record.body) : E2E_LOCKED_BODY,
    serverBody: envelopeOf(record) ?? asText(record.serverBody),
    e2eEncrypted: true,
    e2eLocked: true,
    e2eAttachmentMeta: null,
  };
  // Sealed attachments carry their own names from inside the envelope; the
  // detail screen loads the list again for a record without one.
  if (record.attachments?.some((attachment) => attachment.e2eSealed)) delete locked.attachments;
  return locked;
}

/** A locked record read from disk, opened when this device holds the account's key; else as it is. */
export async function openDiskRecord(id: string, record: MessageRecord): Promise<MessageRecord> {
  if (record.e2eLocked !== true || !isKorvexE2eEnvelope(record.serverBody)) return record;
  try {
    const identity = await loadLocalE2eIdentity(accountEmailFromMessageId(id));
    if (!identity) return record;
    const result = await decryptKorvexBody(record.serverBody, identity);
    if (!result.encrypted) return record;
    const meta = Array.isArray(result.attachments) ? result.attachments : null;
    const opened: MessageRecord = {
      ...record,
      subject: result.subject !== null && result.subject.trim() !== '' ? result.subject : record.subject,
      body: result.plaintext,
      e2eEncrypted: true,
      e2eLocked: false,
      e2eAttachmentMeta: meta,
    };
    if (Array.isArray(record.attachments)) {
      opened.attachments = mergeE2eAttachmentDisplay<MessageAttachment>(record.attachments, meta);
    }
    return opened;
  } catch {
    return record;
  }
}
