/*
 * Turns the compose fields into one outgoing message and sends it with automatic retries. A tap
 * first fetches the newest body from the editor page, then checks recipients, text and attachment
 * size, stopping at the first problem with an alert or notice. A message that passes is fixed as
 * one object, confirmed if it has no subject, and handed to the retry loop. A busy ref shared by
 * both steps blocks overlapping runs. Success deletes the edited draft and leaves the screen;
 * failure keeps it open.
 */
import { useCallback, useRef, useState } from 'react';

import type { OutgoingEmail, PreparedAttachment, SendOptions, SendResult } from '@/app/send/sendEmail';
import { useLatest } from '@/ui/useLatest';
import type { PickedAttachment } from '@/services/attachments';
import { MAX_ATTACHMENTS_TOTAL_BYTES } from '@/services/constants';
import { formatStorageBytes } from '@/services/display';
import { showSystemAlert } from '@/services/systemAlert';
import { stripHtmlToPlainText } from '@/services/text';

import {
  expandAddressField,
  invalidTypedRecipient,
  sendRecipients,
  validateRecipients,
  type ComposeFields,
  type RecipientCheck,
} from '@/screens/mail/compose/composeForm';
import { attachmentsTotalBytes, type ShowComposeNotice } from '@/screens/mail/compose/useComposeAttachments';

export const RETRY_WAIT_MS = 3500;
const FIRST_ERROR = 'Could not send. Try again.';

export interface ComposeSendOptions {
  fields: ComposeFields;
  attachments: PickedAttachment[];
  fromAddress: string;
  defaultFromEmail: string;
  composeKind: string | undefined;
  threading: { inReplyTo: string; references: string };
  /** The id of the draft being edited, if any. */
  draftId: string | undefined;
  onSendEmail: (outgoing: OutgoingEmail, options?: SendOptions) => Promise<SendResult>;
  onDeleteDraft: (id: string) => void;
  /** Shows the Inbox under the screen that is about to close. */
  showInbox: () => void;
  /** Leaves the screen after a successful send. */
  leave: () => void;
  showNotice: ShowComposeNotice;
  /**
   * Asks the editor page for its content as it stands and answers it, or null when
   * the page gave none in time (then the last reported content is sent).
   */
  readBodyHtml?: () => Promise<string | null>;
}

/** Checks one address field; an invalid one is named in the "Check recipients" alert. */
function checkField(label: string, text: string): RecipientCheck {
  const check = validateRecipients(label, text);
  if (!check.valid) showSystemAlert('Check recipients', `${check.label} has an invalid address:\n${check.entry}`);
  return check;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The Send button: the checks before sending, then the attempts with their retries. */
export function useComposeSend(options: ComposeSendOptions) {
  const latest = useLatest(options);
  // A ref changes at once, whereas `sending` changes only with the next render, so a quick second
  // tap is caught here.
  const busy = useRef(false);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState('');

  const sendNow = useCallback(
    async (outgoing: OutgoingEmail): Promise<void> => {
      if (busy.current) return;
      busy.current = true;
      setSending(true);
      const n = outgoing.attachments.length;
      // Five tries with attachments and two without, so the waits between them add up to at most
      // 14 or 3.5 seconds.
      const max = n > 0 ? 5 : 2;
      setProgress(n > 0 ? 'Preparing attachments…' : 'Sending…');
      // What an attempt has prepared is kept outside the loop and passed to the next one, so it
      // can be reused.
      let preparedAttachments: PreparedAttachment[] | null = null;
      let preparedBody: string | null = null;
      let error = FIRST_ERROR;
      try {
        for (let i = 1; i <= max; i += 1) {
          if (n > 0) {
            setProgress(
              i === 1
                ? `Sending attachment (try ${i} of ${max})…`
                : `Mail server busy — automatic retry ${i} of ${max}…`,
            );
          } else {
            setProgress(i === 1 ? 'Sending…' : `Retrying send (${i}/${max})…`);
          }
          // The handler is looked up again for each attempt, but `outgoing` stays the same object,
          // so text edited during the retries is not sent.
          const result = await latest.current.onSendEmail(outgoing, {
            onProgress: (text) => setProgress(text || 'Sending…'),
            suppressErrorToast: true,
            preparedAttachments,
            preparedBody,
            attempt: i,
            maxAttempts: max,
          });
          if (result !== null && typeof result === 'object' && result.ok === true) {
            // The draft is deleted only after a confirmed success, so a failed send leaves it
            // alone. The Inbox is put in place before leaving, and the return still passes through
            // the finally block.
            const { draftId, onDeleteDraft, showInbox, leave } = latest.current;
            if (draftId) onDeleteDraft(draftId);
            showInbox();
            leave();
            return;
          }
          let retryable = true;
          if (result === null || typeof result !== 'object') {
            error = FIRST_ERROR;
          } else {
            if (Array.isArray(result.preparedAttachments)) preparedAttachments = result.preparedAttachments;
            if (typeof result.preparedBody === 'string' && result.preparedBody !== '')
              preparedBody = result.preparedBody;
            // Without a new error text, the one from an earlier attempt stays and is shown at the
            // end.
            if (result.error !== undefined && result.error !== null) error = String(result.error);
            // Only an explicit false stops the retries; a missing flag means try again.
            retryable = result.retryable !== false;
          }
          if (!retryable) break;
          if (i < max) {
            setProgress(`Waiting before retry ${i + 1} of ${max}…`);
            await wait(RETRY_WAIT_MS);
          }
        }
        const total = formatStorageBytes(attachmentsTotalBytes(outgoing.attachments));
        const attachmentLine =
          n > 0
            ? `Attachments total ${total} (larger when emailed). The server may need a few tries while it scans the file.\n\n`
            : '';
        latest.current.showNotice(
          'Could not send',
          `${error}\n\n${attachmentLine}Your message is still open — tap Send to try again.`,
        );
      } catch (thrown) {
        // A thrown error ends the loop at once, unlike a failure returned as a result.
        const message = thrown instanceof Error ? thrown.message : '';
        latest.current.showNotice('Send failed', message || FIRST_ERROR);
      } finally {
        busy.current = false;
        setSending(false);
        setProgress('');
      }
    },
    [latest],
  );

  const attemptSend = useCallback(async (): Promise<void> => {
    if (busy.current || sending) return;
    // The guard holds while the page hands over its newest content, so a second tap starts nothing.
    busy.current = true;
    let pageHtml: string | null = null;
    try {
      pageHtml = (await latest.current.readBodyHtml?.()) ?? null;
    } catch {
      pageHtml = null;
    } finally {
      // Released before the checks, so an early return leaves the button usable. With a subject
      // present, no await follows until sendNow takes the guard itself, so no tap can slip in
      // between.
      busy.current = false;
    }
    const { fields, attachments, fromAddress, defaultFromEmail, composeKind, threading, showNotice } = latest.current;
    // An empty string from the page counts as content; only null falls back to the last reported
    // body.
    const bodyHtml = pageHtml ?? fields.bodyHtml;
    // Must come before sendRecipients, which silently drops typed entries that are no address;
    // otherwise the message could go to fewer people than were typed.
    const typedInvalid = invalidTypedRecipient(fields.toText);
    if (typedInvalid) {
      checkField('To', typedInvalid);
      return;
    }
    const recipients = sendRecipients(fields.chips, fields.toText);
    if (recipients.length === 0) {
      showNotice('Missing recipient', 'Add at least one address in To.');
      return;
    }
    const to = recipients.join(', ');
    const cc = expandAddressField(fields.cc);
    const bcc = expandAddressField(fields.bcc);
    const subject = fields.subject.trim();
    const message = stripHtmlToPlainText(bodyHtml);

    const toCheck = checkField('To', to);
    if (!toCheck.valid) return;
    if (toCheck.list.length === 0) {
      showNotice('Missing recipient', 'Add at least one address in To.');
      return;
    }
    // The Bcc check is skipped when Cc fails, so one tap raises one alert.
    if (!checkField('Cc', cc).valid || !checkField('Bcc', bcc).valid) return;
    // Tests the text left after the markup is stripped, so attachments alone are not enough to
    // send.
    if (message === '') {
      showNotice('Empty message', 'Write something in the message body before sending.');
      return;
    }
    const total = attachmentsTotalBytes(attachments);
    if (total > MAX_ATTACHMENTS_TOTAL_BYTES) {
      showNotice(
        'Attachments too large',
        `Total attachments must be under 50 MB (currently ${formatStorageBytes(total)}). Remove some files and try again.`,
      );
      return;
    }

    const now = Date.now();
    // Only replies carry the threading fields; for a forward or a new message both keys are left
    // out.
    const replying = composeKind === 'reply' || composeKind === 'replyAll';
    const outgoing: OutgoingEmail = {
      id: String(now),
      sender: to,
      subject: subject || '(no subject)',
      message,
      time: 'Now',
      sortTs: now,
      to,
      cc,
      bcc,
      attachments,
      fromAccountEmail: fromAddress || defaultFromEmail || '',
      ...(replying ? { inReplyTo: threading.inReplyTo.trim(), references: threading.references.trim() } : {}),
    };
    if (subject !== '') {
      void sendNow(outgoing);
      return;
    }
    // The message is already built, so confirming sends the content, id and time fixed before the
    // question appeared.
    showSystemAlert('No subject', 'Send without a subject?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', style: 'destructive', onPress: () => void sendNow(outgoing) },
    ]);
  }, [latest, sendNow, sending]);

  return { attemptSend, sending, progress };
}
