import type { RootStackParamList } from '@/app/navigation/routes';
import { accountEmailFromMessageId, normalizeAccountEmail } from '@/services/accountsStore';
import { extractPrimaryEmailFromDisplay } from '@/services/addresses';
import { displayBodyForApp } from '@/services/e2eApp';
import type { EmailRow, MessageRecord } from '@/services/mail/records';
import {
  buildForwardIntroHtml,
  buildForwardSubject,
  buildReplyAllRecipientEmails,
  buildReplySubject,
  buildReplyThreadingHeaders,
  formatQuoteAttributionDate,
  htmlQuoteFromPlainBody,
  replyThreadingSourceFromItem,
  type ThreadingMeta,
} from '@/services/mail/replyBuilding';
import { stripHtmlToPlainText } from '@/services/text';

import { isServerId } from '@/screens/mail/detail/loadMessageBody';

export type ComposeKind = 'reply' | 'replyAll' | 'forward';
export type ComposeParams = NonNullable<RootStackParamList['Compose']>;

export const NO_REPLY_ADDRESS = 'Could not detect a reply address';
export const NO_MESSAGE_ID = 'Cannot reply in-thread: the original email has no Message-ID';

/** True when the threading headers must be fetched before answering. */
export function needsThreadingMeta(target: EmailRow, rec: MessageRecord): boolean {
  return isServerId(String(target.id)) && !(rec.messageId ?? '').trim() && !(target.messageId ?? '').trim();
}

/** The record with fetched headers; an encrypted record keeps its own (decrypted) subject and body. */
export function mergeThreadingMeta(rec: MessageRecord, meta: ThreadingMeta): MessageRecord {
  const keepText = rec.e2eEncrypted === true;
  return {
    ...rec,
    subject: keepText ? rec.subject : meta.subject,
    body: keepText ? rec.body : meta.body,
    messageId: meta.messageId,
    inReplyTo: meta.inReplyTo,
    references: meta.references,
    toHeader: meta.toHeader,
    ccHeader: meta.ccHeader,
  };
}

/** The account a message was received by (and an answer is sent from). */
export function sendingAccountOf(target: EmailRow, signedInEmail: string): string {
  return target.accountEmail || accountEmailFromMessageId(target.id) || signedInEmail || '';
}

/** The Compose parameters of a reply, reply all or forward, or the toast that says why there is none. */
export function buildComposeParams(
  kind: ComposeKind,
  target: EmailRow,
  rec: MessageRecord,
  signedInEmail: string,
  now: number = Date.now(),
): { params: ComposeParams } | { toast: string } {
  const id = String(target.id);
  const subject = rec.subject || target.subject || '';
  const quotedSource = isServerId(id) ? (rec.body ?? '') : rec.body || target.message || '';
  const quoted = displayBodyForApp(stripHtmlToPlainText(quotedSource));
  const date = formatQuoteAttributionDate(target.sortTs || now);
  const sender = target.sender ?? '';
  const to = (rec.toHeader ?? '').trim();
  const cc = (rec.ccHeader ?? '').trim();
  const replyAddress = extractPrimaryEmailFromDisplay(sender);
  const from = sendingAccountOf(target, signedInEmail);

  if (kind === 'forward') {
    return {
      params: {
        prefillNonce: now,
        composeKind: 'forward',
        prefillFromEmail: from,
        prefillToEmails: [],
        prefillCc: '',
        prefillSubject: buildForwardSubject(subject),
        prefillBodyHtml: buildForwardIntroHtml(sender, date, subject, to || replyAddress || '—', quoted, true),
      },
    };
  }

  if (!replyAddress) return { toast: NO_REPLY_ADDRESS };
  const headers = buildReplyThreadingHeaders(replyThreadingSourceFromItem(target, rec));
  if (isServerId(id) && !headers.inReplyTo) return { toast: NO_MESSAGE_ID };
  const common = {
    prefillNonce: now,
    prefillFromEmail: from,
    prefillCc: '',
    prefillSubject: buildReplySubject(subject),
    prefillBodyHtml: htmlQuoteFromPlainBody(quoted, sender, date),
    prefillInReplyTo: headers.inReplyTo,
    prefillReferences: headers.references,
  };
  if (kind === 'reply') {
    return { params: { ...common, composeKind: 'reply', prefillToEmails: [replyAddress] } };
  }
  // The account that received the message is left out too: in the merged Inbox it
  // may not be the active one, and it would otherwise copy the answer to itself.
  const receiving = normalizeAccountEmail(from);
  const everyone = buildReplyAllRecipientEmails(sender, to, cc, signedInEmail).filter(
    (address) => !receiving || normalizeAccountEmail(address) !== receiving,
  );
  return {
    params: { ...common, composeKind: 'replyAll', prefillToEmails: everyone.length > 0 ? everyone : [replyAddress] },
  };
}
