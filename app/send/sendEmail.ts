/*
 * Carries one composed message to the mail service in a single attempt: resolves the sending
 * account and its token, cleans the header fields, reads the picked files, seals the content when
 * the recipients allow it, and uploads under a stall watch. Steps that must stop the send throw
 * through `fail`; the outer catch in `sendEmail` turns that, or an unexpected error, into a
 * `SendResult`. A failed result can carry the prepared files and sealed body, and a caller that
 * tries again hands them back in `SendOptions` so that reading and sealing are not repeated.
 * Nothing here loops: `retryable` is advice to the caller.
 */
import {
  encryptKorvexBody,
  isKorvexE2eAttachmentWireFilename,
  isKorvexE2eEnvelope,
  KORVEX_E2E_SUBJECT_MARKER,
  loadLocalE2eIdentity,
  parseRecipientEmails,
  type E2eRecipient,
  type PreparedAttachment,
  type PublicKeyJwk,
} from '@/e2e';
import type { ShowToast } from '@/app/overlays/useToast';
import type { Session } from '@/app/session';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { requestSendMail, type SendRequest } from '@/services/api/endpoints';
import { addressFieldWithoutLineBreaks } from '@/services/addresses';
import { readAttachmentContent, type PickedAttachment } from '@/services/attachments';
import { MAX_ATTACHMENTS_TOTAL_BYTES } from '@/services/constants';
import { allRecipientsAreKorvexApp, fetchE2ePubkeysApp } from '@/services/e2eApp';
import { asText, headerWithoutLineBreaks } from '@/services/text';

export type { PreparedAttachment };

export const MAX_ATTACHMENTS_COUNT = 6;
/**
 * How long a send may make no progress: no byte of the upload moved, or no answer
 * since its last byte. An upload that keeps moving is never cut.
 */
export const SEND_STALL_MS = 60000;
const FAILURE_TOAST_MS = 5500;
const KEY_LOOKUP_TIMED_OUT = 'The encryption keys could not be looked up in time. Nothing was sent.';
const COMPOSE_SUCCESS_TOAST_MS = 2000;

/** One message as compose hands it over. */
export interface OutgoingEmail {
  id: string;
  sender: string;
  subject: string;
  message: string;
  time: string;
  sortTs: number;
  to: string;
  cc: string;
  bcc: string;
  attachments: PickedAttachment[];
  fromAccountEmail: string;
  inReplyTo?: string;
  references?: string;
}

export interface SendOptions {
  onProgress?: (text: string) => void;
  /**
   * Silences the failure toast; it also gives the success toast the `COMPOSE_SUCCESS_TOAST_MS`
   * duration.
   */
  suppressErrorToast?: boolean;
  attempt?: number;
  maxAttempts?: number;
  /**
   * Taken from an earlier result. An array, even an empty one, replaces reading the picked files;
   * null reads them again.
   */
  preparedAttachments?: PreparedAttachment[] | null;
  /**
   * Reused only if it is a sealed envelope and the passed files, if there are some, are sealed
   * too; otherwise the body is built again from the message.
   */
  preparedBody?: string | null;
}

export type SendResult =
  | { ok: true; preparedAttachments: PreparedAttachment[]; preparedBody: string | null }
  | {
      ok: false;
      error: string;
      retryable: boolean;
      code: string;
      preparedAttachments: PreparedAttachment[] | null;
      preparedBody: string | null;
    };

/** What sending needs of the App shell. */
export interface SendDeps {
  session: Session;
  tokenByEmail: Record<string, string>;
  showToast: ShowToast;
  /** After the service took the message: the sending account, its token and the To text. */
  onSent?: (account: string, token: string, to: string) => void;
  /** How long the key look-up and the upload may make no progress; `SEND_STALL_MS` unless given. */
  stallMs?: number;
}

/**
 * A watch that aborts `controller` once `ms` pass without `moved` being called with
 * more bytes than before. `stop` ends it.
 */
function stallWatch(controller: AbortController, ms: number) {
  // Armed at once, so an upload that moves no byte at all is cut after `ms` as well.
  let timer = setTimeout(() => controller.abort(), ms);
  // Below zero, so that a first report of 0 bytes still counts as movement.
  let lastBytes = -1;
  return {
    moved(bytes: number) {
      // A repeated count does not extend the wait: reports of 0, 500 and 500 re-arm the timer
      // twice. After the last byte no higher count comes, so the same timer then limits the wait
      // for the answer.
      if (bytes <= lastBytes) return;
      lastBytes = bytes;
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), ms);
    },
    stop: () => clearTimeout(timer),
  };
}

/**
 * Matched anywhere in the server's error text; the `timed?\s*out` part covers "timeout", "time
 * out" and "timed out".
 */
const BUSY_PATTERN = /451|4\.7\.1|try again later|busy|unavailable|timed?\s*out|gateway/i;
const TOO_LARGE_PATTERN = /50\s*MB|too large|payload/i;
/**
 * Tested on errors thrown during the attempt, not on the text of a server reply.
 */
const NETWORK_PATTERN = /network|failed to fetch|timed out|timeout/i;

/**
 * Carries a failure whose wording and retry advice are already decided. The `instanceof` test in
 * `sendEmail` tells it from an unexpected error, which still has to be classified there.
 */
class SendFailure {
  constructor(
    readonly error: string,
    readonly retryable: boolean,
    readonly code = '',
    readonly preparedAttachments: PreparedAttachment[] | null = null,
    readonly preparedBody: string | null = null,
  ) {}
}

/**
 * The `never` return type lets TypeScript narrow after a call, as with `identity` once the locked
 * case has failed. Without `prepared` the result carries null for both parts, so a later attempt
 * starts from the picked files and the message.
 */
function fail(
  error: string,
  retryable: boolean,
  code = '',
  prepared: { attachments?: PreparedAttachment[] | null; body?: string | null } = {},
): never {
  throw new SendFailure(error, retryable, code, prepared.attachments ?? null, prepared.body ?? null);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : asText(error));

/**
 * Brings the reply's error onto one line for the toast: "Busy\r\ntry  later" becomes "Busy try
 * later". A value that is not a string counts as empty, which lets the callers' fallback texts
 * apply.
 */
function serverErrorText(value: unknown): string {
  return asText(typeof value === 'string' ? value : '')
    .replace(/\r\n/g, '\n')
    .replace(/\n+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function attachmentName(file: PickedAttachment): string {
  return asText(file.name) || 'attachment';
}

/** Reads the picked files as the send request carries them, within the count and size limits. */
async function prepareAttachments(files: unknown[], onProgress: (text: string) => void): Promise<PreparedAttachment[]> {
  // Entries that are not objects are dropped first, so they count neither towards the limit nor in
  // the "1/3" progress text.
  const list = files.filter((f): f is PickedAttachment => f !== null && typeof f === 'object');
  if (list.length > MAX_ATTACHMENTS_COUNT) fail(`Too many attachments (maximum ${MAX_ATTACHMENTS_COUNT})`, false);
  const prepared: PreparedAttachment[] = [];
  const unreadable: string[] = [];
  let total = 0;
  for (const [index, file] of list.entries()) {
    const name = attachmentName(file);
    onProgress(`Preparing attachment ${index + 1}/${list.length}: ${name}`);
    const content = await readAttachmentContent(file);
    // The loop goes on after an unreadable file so that the failure below can name more than one.
    if (content === null) {
      unreadable.push(name);
      continue;
    }
    // Base64 holds 3 bytes in 4 characters, so 1,000 characters count as 750 bytes. Padding is
    // counted too, which can put the figure up to two bytes above the real size.
    const size = Math.floor((content.length * 3) / 4);
    // Tested before the file is added, so a total exactly at the limit passes. The throw ends the
    // loop, and later files are not read.
    if (total + size > MAX_ATTACHMENTS_TOTAL_BYTES) fail('Total attachments must be under 50 MB', false, 'TOO_LARGE');
    total += size;
    prepared.push({
      filename: name,
      contentType: asText(file.mimeType) || 'application/octet-stream',
      contentBase64: content,
    });
  }
  // Comes before the partial case: when no file at all could be read, the user is asked to pick
  // again instead of being given names.
  if (list.length > 0 && prepared.length === 0) {
    fail('Could not read attachments. Try picking the files again.', false);
  }
  // One unreadable file stops the send, so a message does not leave with fewer files than were
  // picked. Two names are shown; a third or later one becomes "…".
  if (unreadable.length > 0) {
    const names = unreadable.slice(0, 2).join(', ') + (unreadable.length > 2 ? '…' : '');
    fail(`Could not read: ${names}. Remove and re-attach those files.`, false, '', { attachments: prepared });
  }
  return prepared;
}

/** Seals body, subject and files for every recipient and the sender; answers the envelope and the sealed files. */
async function encryptForRecipients(
  fields: { to: string; cc: string; bcc: string; subject: string; message: string },
  account: string,
  token: string,
  attachments: PreparedAttachment[],
  lookupTimeoutMs: number,
): Promise<{ body: string; attachments: PreparedAttachment[] }> {
  if (parseRecipientEmails(fields.bcc).length > 0) {
    fail(
      'Encrypted mail lists every recipient inside the message, so Bcc would not stay hidden. Move those addresses to To or Cc, or write to them separately.',
      false,
      'E2E_BCC',
    );
  }
  // The sender's own key comes from this device, so a locked identity stops the send before the
  // network is used.
  const identity = await loadLocalE2eIdentity(account);
  if (!identity || !identity.publicKeyJwk) {
    fail('Unlock encrypted mail on this phone first (Settings or the unlock prompt).', false, 'E2E_LOCKED');
  }
  // The sending account is added as one more recipient, so the message is sealed for the sender
  // too.
  const recipients = parseRecipientEmails(fields.to, fields.cc, fields.bcc, account);
  let keys: Record<string, PublicKeyJwk>;
  // The overlay of a send cannot be closed: the lookup gets the send's shortest wait, not forever.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), lookupTimeoutMs);
  try {
    // Copied, because the sender's key is added below and the looked-up object should stay as it
    // was.
    keys = { ...(await fetchE2ePubkeysApp(token, recipients, controller.signal)).keys };
  } catch (error) {
    // Nothing went out: another attempt may find the service answering.
    if (controller.signal.aborted) fail(KEY_LOOKUP_TIMED_OUT, true, 'TIMEOUT');
    fail(errorText(error) || 'Could not look up encryption keys', true);
  } finally {
    // Runs on failure too, since `fail` throws out of the catch block; a timer left behind would
    // abort a look-up that has already ended.
    clearTimeout(timer);
  }
  // The device's key replaces whatever the look-up gave for the sender, so the sender is not
  // reported as missing.
  keys[account] = identity.publicKeyJwk;
  // A single recipient without a key stops the send; the message does not fall back to plain text.
  const missing = recipients.filter((address) => !keys[address]);
  if (missing.length > 0) {
    fail(
      `Those accounts must open Korvex once and publish keys first: ${missing.join(', ')}`,
      false,
      'E2E_MISSING_KEYS',
    );
  }
  const sealedFor: E2eRecipient[] = recipients.map((email) => ({ email, publicKeyJwk: keys[email] }));
  try {
    const sealed = await encryptKorvexBody(fields.message, sealedFor, { subject: fields.subject, attachments });
    return { body: sealed.body, attachments: sealed.attachments.length > 0 ? sealed.attachments : attachments };
  } catch (error) {
    return fail(errorText(error) || 'Could not encrypt message', false);
  }
}

/** Sends one attempt of a message; every outcome, failures included, is a `SendResult`. */
export async function sendEmail(
  deps: SendDeps,
  outgoing: OutgoingEmail,
  options: SendOptions = {},
): Promise<SendResult> {
  const progress = (text: string) => {
    if (typeof options.onProgress === 'function') options.onProgress(text);
  };
  // Missing, zero, negative and NaN values become 1, so the progress text does not read "try 0/0".
  const countOf = (value: unknown) => (typeof value === 'number' && value >= 1 ? value : 1);
  const attempt = countOf(options.attempt);
  const maxAttempts = countOf(options.maxAttempts);
  const passedAttachments = Array.isArray(options.preparedAttachments) ? options.preparedAttachments : null;
  const passedBody = typeof options.preparedBody === 'string' ? options.preparedBody : null;

  try {
    const { session, tokenByEmail } = deps;
    const sessionEmail = normalizeAccountEmail(session.email);
    const account = normalizeAccountEmail(outgoing?.fromAccountEmail) || sessionEmail;
    // The session's token stands in only for the session's own account; for another account an
    // absent map entry leaves the token empty and the send fails below.
    const token = tokenByEmail[account] || (account === sessionEmail ? session.token : '');
    if (!session.signedIn || !account || !token) {
      // A sending account chosen in compose that has since signed out must not borrow another's token.
      if (session.signedIn && session.token && account !== sessionEmail) {
        fail(`${account} is no longer signed in on this phone. Choose another sending account.`, false, 'ACCOUNT');
      }
      fail('You must be signed in', false);
    }

    // Line breaks go because a mail header field ends at one, and the rest would be read as a
    // further header. The message body keeps its own.
    const to = addressFieldWithoutLineBreaks(outgoing.to).trim();
    const cc = addressFieldWithoutLineBreaks(outgoing.cc).trim();
    const bcc = addressFieldWithoutLineBreaks(outgoing.bcc).trim();
    const subject = headerWithoutLineBreaks(outgoing.subject).trim();
    const message = asText(outgoing.message).trim();
    // Checked after trimming, so a subject of spaces counts as missing. To is required even when
    // Cc or Bcc is filled.
    if (!to || !subject || !message) fail('Missing To / Subject / Body', false);

    let attachments: PreparedAttachment[];
    if (passedAttachments) {
      attachments = passedAttachments;
    } else {
      const files: unknown[] = Array.isArray(outgoing.attachments) ? outgoing.attachments : [];
      attachments = files.length > 0 ? await prepareAttachments(files, progress) : [];
    }

    // `every` is true for an empty list, so the length test keeps a message without files from
    // counting as sealed.
    const allWireNamed =
      attachments.length > 0 && attachments.every((a) => isKorvexE2eAttachmentWireFilename(a.filename));
    // Envelope and files are reused only as a matching pair: plain files beside a passed envelope
    // lead to sealing again from the message.
    const reuseEnvelope =
      passedBody !== null && isKorvexE2eEnvelope(passedBody) && (attachments.length === 0 || allWireNamed);
    // Sealed files without their envelope can be neither sealed a second time nor sent beside a
    // plain body, so the attempt stops here.
    if (!reuseEnvelope && allWireNamed) {
      fail('Send was interrupted. Close compose and send the message again.', false, 'E2E_RETRY_STATE');
    }

    let body = reuseEnvelope ? (passedBody as string) : message;
    // Unless all recipients pass this test, the message goes out as plain text.
    if (!reuseEnvelope && allRecipientsAreKorvexApp(to, cc, bcc)) {
      const sealed = await encryptForRecipients(
        { to, cc, bcc, subject, message },
        account,
        token,
        attachments,
        deps.stallMs ?? SEND_STALL_MS,
      );
      body = sealed.body;
      attachments = sealed.attachments;
    }
    // Read from the body itself, so it covers a freshly sealed envelope and a reused one alike.
    const encrypted = isKorvexE2eEnvelope(body);
    // What a failed attempt hands back. A plain body is left null because the next attempt takes
    // it from the message again; the files are kept either way.
    const parts = { attachments, body: encrypted ? body : null };

    // For sealed mail the real subject travels inside the envelope and the header shows only the
    // marker.
    const request: SendRequest = {
      to,
      subject: encrypted ? KORVEX_E2E_SUBJECT_MARKER : subject,
      body,
      attachments,
      cc,
      bcc,
      inReplyTo: headerWithoutLineBreaks(outgoing.inReplyTo).trim(),
      references: headerWithoutLineBreaks(outgoing.references).trim(),
    };
    progress(
      attachments.length > 0
        ? `Uploading to mail server (try ${attempt}/${maxAttempts})…`
        : `Sending (try ${attempt}/${maxAttempts})…`,
    );

    const controller = new AbortController();
    // Started after the files are read and sealed, so that work does not use up the upload's wait.
    const watch = stallWatch(controller, deps.stallMs ?? SEND_STALL_MS);
    let reply: Awaited<ReturnType<typeof requestSendMail>>;
    try {
      reply = await requestSendMail(token, request, controller.signal, (sent) => watch.moved(sent));
    } catch (error) {
      // The service may have taken the message before its answer was lost: never resend on its own.
      if (controller.signal.aborted) {
        fail('The message may have been sent — check Sent before sending again.', false, 'TIMEOUT', parts);
      }
      // Errors other than the watch's own abort go to the outer catch, which classes them as
      // retryable.
      throw error;
    } finally {
      watch.stop();
    }

    if (!reply.ok) {
      const text = serverErrorText(reply.data.error);
      const code = asText(typeof reply.data.code === 'string' ? reply.data.code : '');
      const { status } = reply;
      // The order of these tests decides overlaps: a 413 whose text says "busy" is retried,
      // because this test comes before the size test.
      if (
        code === 'SMTP_TEMP_UNAVAILABLE' ||
        reply.data.retryable === true ||
        status === 503 ||
        BUSY_PATTERN.test(text)
      ) {
        fail(
          text || 'Mail server was busy scanning the attachment. Waiting, then retrying automatically…',
          true,
          code || 'SMTP_TEMP_UNAVAILABLE',
          parts,
        );
      }
      if (status === 413 || TOO_LARGE_PATTERN.test(text)) {
        fail('Attachments too large for the server (max 50 MB total)', false, 'TOO_LARGE', parts);
      }
      // Carries no prepared parts, unlike the replies above, so a send after signing in reads the
      // files again.
      if (status === 401) fail('Session expired — sign in again', false, 'AUTH');
      // Server faults may be retried, other statuses not: an empty 502 gives "Send failed (502)"
      // with `retryable` true, a 422 gives false.
      fail(text || `Send failed (${status})`, status >= 500, code, parts);
    }

    deps.showToast('Sent', options.suppressErrorToast ? COMPOSE_SUCCESS_TOAST_MS : undefined);
    // Without this inner `try`, an error thrown by the callback would reach the outer catch and
    // report a delivered request as a retryable failure.
    try {
      deps.onSent?.(account, token, to);
    } catch {
      // The message went out; the lists catch up with the next refresh.
    }
    return { ok: true, preparedAttachments: attachments, preparedBody: parts.body };
  } catch (thrown) {
    let failure: SendFailure;
    if (thrown instanceof SendFailure) {
      failure = thrown;
    } else {
      // An error nobody classified is treated as retryable, with or without the network wording.
      const text = errorText(thrown);
      // A retry reuses what the earlier attempt handed in, not what this one half built.
      failure = NETWORK_PATTERN.test(text)
        ? new SendFailure(
            'Network error — check connection and try again',
            true,
            'NETWORK',
            passedAttachments,
            passedBody,
          )
        : new SendFailure(text || 'Network error', true, '', passedAttachments, passedBody);
    }
    const error = failure.error || 'Send failed';
    if (!options.suppressErrorToast) deps.showToast(error, FAILURE_TOAST_MS);
    return {
      ok: false,
      error,
      retryable: failure.retryable,
      code: failure.code,
      preparedAttachments: failure.preparedAttachments,
      preparedBody: failure.preparedBody,
    };
  }
}

/** The To text's recipients, lower-cased, as the self-test mark compares them. */
export function sentToSelf(to: string, account: string): boolean {
  // An empty account must stop here, since `includes('')` is true for every recipient.
  if (!account) return false;
  // `includes` also finds the account inside a form with a display name and angle brackets.
  // `account` is compared as given, so it must already be lower-case.
  return to
    .toLowerCase()
    .split(/[,;]+/)
    .map((r) => r.trim())
    .some((r) => r !== '' && (r === account || r.includes(account)));
}
