/*
 * Accepts an outgoing message, checks it, and files copies for local recipients and for the
 * sender. Line breaks, recipients, attachments and local accounts are checked in that order, then
 * a pending `sendFailure` may end the request. Filing starts only after these steps, so a refused
 * send leaves no copy in any folder. Local recipients get an inbox copy through `deliver`, and the
 * sender's own copy goes to the sent folder last.
 */
import type { FastifyInstance } from 'fastify';

import { requireAccount, ServiceError } from '@/server/http';
import { randomId } from '@/server/secrets';
import {
  fileMessage,
  fromHeaderOf,
  isLocalDomainAddress,
  looksLikeAddress,
  normalizeAddress,
  type AccountRecord,
  type ServiceState,
  type StoredAttachment,
  type StoredMessage,
} from '@/server/state';
import { requireMailbox } from '@/server/routes/mailbox';

const MAX_ATTACHMENTS = 6;
const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;

const headerText = { type: 'string', maxLength: 20000 } as const;
const sendSchema = {
  body: {
    type: 'object',
    required: ['to', 'subject', 'body', 'attachments'],
    properties: {
      to: headerText,
      subject: { type: 'string', maxLength: 2000 },
      body: { type: 'string' },
      attachments: {
        type: 'array',
        items: {
          type: 'object',
          required: ['filename', 'contentType', 'contentBase64'],
          properties: {
            filename: { type: 'string', maxLength: 500 },
            contentType: { type: 'string', maxLength: 200 },
            contentBase64: { type: 'string' },
          },
        },
      },
      cc: headerText,
      bcc: headerText,
      inReplyTo: { type: 'string', maxLength: 2000 },
      references: headerText,
    },
  },
} as const;

interface SendBody {
  to: string;
  subject: string;
  body: string;
  attachments: {
    filename: string;
    contentType: string;
    contentBase64: string;
  }[];
  cc?: string;
  bcc?: string;
  inReplyTo?: string;
  references?: string;
}

/** The addresses of a header: entries split at commas and semicolons, "Name <address>" taken apart. */
export function headerAddresses(header: string | undefined): string[] {
  return (header ?? '')
    .split(/[,;]+/)
    .map((entry) => {
      const angle = /<([^<>]*)>/.exec(entry);
      return normalizeAddress(angle ? angle[1] : entry);
    })
    .filter(Boolean);
}

function prepareAttachments(state: ServiceState, attachments: SendBody['attachments']): StoredAttachment[] {
  if (attachments.length > MAX_ATTACHMENTS) {
    throw new ServiceError(400, `Too many attachments (maximum ${MAX_ATTACHMENTS})`);
  }
  // Runs across the attachments, so the limit applies to their sum and not to each one. Sizes are
  // decoded bytes; a total equal to the limit still passes.
  let total = 0;
  return attachments.map((a) => {
    // Missing padding is accepted, but a length of 4n+1 is not: the one leftover character carries
    // 6 bits, less than a byte. So `QUJD` decodes to 3 bytes, while `QUJDR` is refused.
    if (!BASE64_PATTERN.test(a.contentBase64) || a.contentBase64.length % 4 === 1) {
      throw new ServiceError(400, `Attachment ${a.filename || 'attachment'} is not valid base64`);
    }
    const size = Buffer.byteLength(a.contentBase64, 'base64');
    total += size;
    if (total > state.settings.maxAttachmentBytes) {
      throw new ServiceError(413, 'Message too large (attachments over 50 MB)', { code: 'TOO_LARGE' });
    }
    return {
      filename: a.filename || 'attachment',
      contentType: a.contentType,
      contentBase64: a.contentBase64,
      size,
    };
  });
}

function deliver(
  state: ServiceState,
  recipient: AccountRecord,
  sender: AccountRecord,
  message: Omit<StoredMessage, 'uid'>,
) {
  // A blocked sender's mail is dropped silently: the sender still gets a normal success reply.
  if (recipient.senders.blocked.includes(sender.email)) return;
  // The spread makes a separate object, so these values do not touch the sender's copy. Clearing
  // `bcc` keeps the recipients from seeing who was copied in secret.
  fileMessage(recipient.folders.inbox, {
    ...message,
    bcc: '',
    unread: true,
    flagged: false,
  });
  if (recipient.push.tokens.size > 0) {
    recipient.push.lastPollAt = state.now();
    recipient.push.lastNotifyAt = state.now();
  }
}

/**
 * The body is left out on purpose, as line breaks are normal there.
 */
const HEADER_FIELDS = ['to', 'cc', 'bcc', 'subject', 'inReplyTo', 'references'] as const;
const LINE_BREAK = /[\r\n]/;

/** A line break in a header value would start a header of its own. */
function refuseLineBreaks(body: SendBody): void {
  const field = HEADER_FIELDS.find((key) => LINE_BREAK.test(body[key] ?? ''));
  if (field !== undefined) {
    throw new ServiceError(400, `Line breaks are not allowed in ${field}`, { code: 'BAD_HEADER' });
  }
  const file = body.attachments.find((a) => LINE_BREAK.test(a.filename) || LINE_BREAK.test(a.contentType));
  if (file !== undefined) {
    throw new ServiceError(400, 'Line breaks are not allowed in attachment names or types', { code: 'BAD_HEADER' });
  }
}

export function registerSendRoute(app: FastifyInstance, state: ServiceState): void {
  const { settings } = state;

  app.post('/mail/real/send', { schema: sendSchema, bodyLimit: settings.sendBodyLimitBytes }, async (request) => {
    const sender = requireAccount(state, request);
    requireMailbox(sender);
    const body = request.body as SendBody;
    refuseLineBreaks(body);
    // The set gives an address named in both To and Bcc a single copy.
    const recipients = [
      ...new Set([...headerAddresses(body.to), ...headerAddresses(body.cc), ...headerAddresses(body.bcc)]),
    ];
    // Checked on To alone: a message with only Cc or Bcc recipients is refused.
    if (headerAddresses(body.to).length === 0) throw new ServiceError(400, 'Missing To');
    const invalid = recipients.find((a) => !looksLikeAddress(a));
    if (invalid !== undefined)
      throw new ServiceError(400, `Invalid recipient address: ${invalid}`, {
        code: 'BAD_RECIPIENT',
      });
    const attachments = prepareAttachments(state, body.attachments);
    const local = recipients.filter((a) => isLocalDomainAddress(settings, a));
    // One unknown local address refuses the whole message, so nobody receives it in part.
    const unknown = local.filter((a) => !state.accounts.has(a));
    if (unknown.length > 0) {
      throw new ServiceError(400, `No mailbox for ${unknown.join(', ')}`, {
        code: 'UNKNOWN_RECIPIENT',
      });
    }
    // Placed after the checks, so an invalid request does not use up a failure. With `remaining`
    // at 2, the next two valid sends fail with the configured status and the third goes through.
    if (state.sendFailure.remaining > 0) {
      state.sendFailure.remaining -= 1;
      const { status, error, code } = state.sendFailure;
      throw new ServiceError(status, error, { code, retryable: true });
    }
    const messageId = `<${randomId()}@${settings.primaryDomain}>`;
    const message: Omit<StoredMessage, 'uid'> = {
      from: fromHeaderOf(sender),
      fromAddress: sender.email,
      to: body.to.trim(),
      cc: (body.cc ?? '').trim(),
      bcc: (body.bcc ?? '').trim(),
      subject: body.subject,
      body: body.body,
      receivedAt: state.now(),
      unread: false,
      flagged: false,
      messageId,
      inReplyTo: (body.inReplyTo ?? '').trim(),
      references: (body.references ?? '').trim(),
      attachments,
      unsubscribeMailto: '',
    };
    // The cast holds because unknown local addresses were refused above and nothing is awaited in
    // between, so the accounts cannot change meanwhile.
    for (const address of local) deliver(state, state.accounts.get(address) as AccountRecord, sender, message);
    // The sender's copy keeps `bcc` and stays marked as read.
    fileMessage(sender.folders.sent, message);
    return { ok: true, messageId };
  });
}
