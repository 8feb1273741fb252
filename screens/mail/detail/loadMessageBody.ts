import { KORVEX_E2E_SUBJECT_LIST_LABEL, mergeE2eAttachmentDisplay } from '@/e2e';
import { accountEmailFromMessageId, normalizeAccountEmail } from '@/services/accountsStore';
import { apiFetch, apiUrl, readReplyBody, type ReplyBody } from '@/services/api/client';
import { encodeValue, requestMessage } from '@/services/api/endpoints';
import { messageRequestTimeoutMs, withRequestTimeout } from '@/services/api/requestTimeout';
import { cacheGetRealMessage, cachePutRealMessage, hydrateDiskBodyIntoCache } from '@/services/cache/memoryCaches';
import { decryptBodyForAccount, resolveE2eDisplaySubject, type BodyDecryptResult } from '@/services/e2eApp';
import { messageAttachmentsFromServer, type MessageAttachment, type MessageRecord } from '@/services/mail/records';
import { asText } from '@/services/text';

/** Loaded records of the detail screen by message id. */
export type RecordMap = Readonly<Record<string, MessageRecord>>;

export interface MessageLoaderDeps {
  /** The screen's newest record map. */
  latest: () => RecordMap;
  /** Sets the map's entry for the id. */
  store: (id: string, record: MessageRecord) => void;
  /** Reports a decrypted subject to the App shell. */
  reportSubject: (id: string, record: MessageRecord) => void;
  signedInEmail: string;
}

export const isServerId = (id: string): boolean => id.startsWith('imap:');

const isLocked = (record: MessageRecord | null | undefined): boolean => record?.e2eLocked === true;
export const isComplete = (record: MessageRecord | null | undefined): boolean => Array.isArray(record?.attachments);
const hasContent = (record: MessageRecord | null | undefined): record is MessageRecord =>
  Boolean(record) &&
  (typeof record?.subject === 'string' || typeof record?.body === 'string' || Array.isArray(record?.attachments));

/** The account whose key opens a message: the one in its id, else the signed-in one. */
export function decryptionAccountFor(id: string, signedInEmail: string): string {
  return normalizeAccountEmail(accountEmailFromMessageId(id) || signedInEmail || '');
}

/** Reports a subject when the App shell listens and it is not the list label of encrypted mail. */
export function reportableSubject(record: MessageRecord): string {
  const subject = asText(record.subject);
  return subject && subject !== KORVEX_E2E_SUBJECT_LIST_LABEL ? subject : '';
}

/** A locked record opened with the keys now on the device, or null while it stays locked. */
async function openLocked(record: MessageRecord, account: string): Promise<MessageRecord | null> {
  const result = await decryptBodyForAccount(record.serverBody, account);
  if (result.e2eLocked) return null;
  const opened: MessageRecord = {
    ...record,
    subject: resolveE2eDisplaySubject(record.serverSubject || record.subject, result),
    body: result.body,
    serverBody: result.serverBody,
    e2eEncrypted: Boolean(result.e2eEncrypted),
    e2eLocked: false,
    e2eAttachmentMeta: Array.isArray(result.attachments) ? result.attachments : null,
  };
  // A record without its list stays partial, so the next load asks the server for it.
  if (Array.isArray(record.attachments)) {
    opened.attachments = mergeE2eAttachmentDisplay<MessageAttachment>(record.attachments, result.attachments);
  }
  return opened;
}

const headerText = (data: ReplyBody, names: string[]): string => {
  for (const name of names) {
    const value = data[name];
    if (value !== undefined && value !== null) return String(value).trim();
  }
  return '';
};

const fieldText = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/** The record of a server reply and its decryption. */
export function recordFromServerReply(data: ReplyBody, result: BodyDecryptResult): MessageRecord {
  const serverSubject = typeof data.subject === 'string' ? data.subject : '';
  const serverList = messageAttachmentsFromServer(data.attachments);
  const meta = Array.isArray(result.attachments) ? result.attachments : null;
  return {
    subject: resolveE2eDisplaySubject(serverSubject, result),
    serverSubject,
    body: result.body,
    serverBody: result.serverBody,
    e2eEncrypted: Boolean(result.e2eEncrypted),
    e2eLocked: Boolean(result.e2eLocked),
    e2eAttachmentMeta: meta,
    attachments:
      result.e2eLocked || !meta ? serverList : mergeE2eAttachmentDisplay<MessageAttachment>(serverList, meta),
    attachmentsReady: data.attachmentsReady !== false,
    toHeader: headerText(data, ['to', 'To', 'toHeader']),
    ccHeader: headerText(data, ['cc', 'Cc', 'ccHeader']),
    messageId: fieldText(data.messageId),
    inReplyTo: fieldText(data.inReplyTo),
    references: fieldText(data.references),
  };
}

/** The message from the server; a reply that takes longer than the time-out fails. */
function fetchMessage(id: string, token: string): Promise<{ status: number; ok: boolean; data: ReplyBody }> {
  return withRequestTimeout(async (signal) => {
    if (isServerId(id)) return requestMessage(token, id, signal);
    const response = await apiFetch(apiUrl(`/mail/${encodeValue(id)}`), {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
      signal,
    });
    return { status: response.status, ok: response.ok, data: await readReplyBody(response) };
  }, messageRequestTimeoutMs());
}

/**
 * Fills the map's entry for one message: from the memory cache, else its body
 * file, else the server, opening encrypted bodies with the device's keys.
 * Never raises.
 */
export async function loadMessageBody(
  id: string,
  token: string,
  existing: MessageRecord | null | undefined,
  deps: MessageLoaderDeps,
): Promise<void> {
  const server = isServerId(id);
  const account = decryptionAccountFor(id, deps.signedInEmail);
  const mapHoldsFinal = (completeOnlyIfUnlocked: boolean): boolean => {
    const held = deps.latest()[id];
    if (!held) return false;
    if (held.loadError) return true;
    return isComplete(held) && (!completeOnlyIfUnlocked || !isLocked(held));
  };
  /** Caches, stores and reports an opened record; true when it is complete. */
  const keepOpened = (opened: MessageRecord): boolean => {
    if (server) cachePutRealMessage(id, opened);
    deps.store(id, opened);
    deps.reportSubject(id, opened);
    return isComplete(opened);
  };

  try {
    if (existing) {
      // Keep what is complete.
      if (!isLocked(existing) && (!server || isComplete(existing) || existing.loadError)) return;
      // Retry a locked record with the keys now on the device.
      if (isLocked(existing) && existing.serverBody) {
        try {
          const opened = await openLocked(existing, account);
          if (opened && keepOpened(opened)) return;
        } catch {
          // Ask the server below.
        }
      }
    } else {
      let triedCached = false;
      const cached = cacheGetRealMessage(id);
      if (cached && !isLocked(cached) && hasContent(cached)) {
        if (!mapHoldsFinal(true)) deps.store(id, cached);
        if (!server || isComplete(cached)) return;
      } else if (server && cached && isLocked(cached) && cached.serverBody) {
        triedCached = true;
        try {
          const opened = await openLocked(cached, account);
          if (opened && keepOpened(opened)) return;
        } catch {
          // Try the body file.
        }
      }

      if (server) {
        try {
          const record = await hydrateDiskBodyIntoCache(id);
          if (hasContent(record)) {
            if (isLocked(record) && record.serverBody && !triedCached) {
              const opened = await openLocked(record, account);
              if (opened && keepOpened(opened)) return;
            } else {
              if (!mapHoldsFinal(false)) deps.store(id, record);
              if (isComplete(record)) return;
            }
          }
        } catch {
          // Ask the server.
        }
      }
    }

    const reply = await fetchMessage(id, token);
    if (!reply.ok) {
      const error = typeof reply.data.error === 'string' && reply.data.error ? reply.data.error : '';
      deps.store(id, loadErrorRecord(id, deps, error || `Could not load message (${reply.status})`));
      return;
    }
    const data = reply.data;
    // A success whose body was not the message (cut off, or not JSON) would be kept as an empty message.
    if (!['subject', 'body', 'message'].some((field) => field in data)) {
      deps.store(id, loadErrorRecord(id, deps, `Could not load message (${reply.status})`));
      return;
    }
    const result = await decryptBodyForAccount(asText(data.body) || asText(data.message), account);
    const record = recordFromServerReply(data, result);
    if (server) cachePutRealMessage(id, record);
    deps.store(id, record);
    if (result.e2eEncrypted && !result.e2eLocked) deps.reportSubject(id, record);
  } catch {
    deps.store(id, loadErrorRecord(id, deps, 'Network error loading message'));
  }
}

function loadErrorRecord(id: string, deps: MessageLoaderDeps, text: string): MessageRecord {
  const subject = deps.latest()[id]?.subject || cacheGetRealMessage(id)?.subject || '';
  return { subject, body: '', attachments: [], loadError: text };
}
