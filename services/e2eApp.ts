import {
  decryptKorvexBody,
  displayE2eListSubject,
  E2E_BAD_PASSWORD_CODE,
  E2eError,
  ensureE2eIdentity,
  isKorvexE2eEnvelope,
  isKorvexE2eSubjectMarker,
  KORVEX_E2E_SUBJECT_LIST_LABEL,
  loadLocalE2eIdentity,
  parseRecipientEmails,
  usesSeparateEncryptionPassword,
  type E2eAttachmentMeta,
  type E2eKeyRecord,
  type E2eServerKeyRecord,
  type EnsuredE2eIdentity,
  type PublicKeyJwk,
  type WrappedPrivateKey,
} from '@/e2e';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { ApiError, replyErrorText, type ReplyBody } from '@/services/api/client';
import { requestE2ePubkeys, requestPutE2eMe, type ApiReply } from '@/services/api/endpoints';
import { fetchE2eMeApp } from '@/services/api/fetchers';
import { PRIMARY_MAIL_DOMAIN, SECOND_MAIL_DOMAIN } from '@/services/config';
import { E2E_LOCKED_BODY } from '@/services/constants';
import { asText } from '@/services/text';

export { fetchE2eMeApp };
export type { E2eKeyRecord };

export { E2E_LOCKED_BODY };

export const E2E_SEPARATE_PASSWORD_CODE = 'E2E_SEPARATE_PASSWORD';
/** The account password just accepted at sign-in did not open the backup made with the account password. */
export const E2E_EARLIER_PASSWORD_CODE = 'E2E_EARLIER_PASSWORD';
export const E2E_EARLIER_PASSWORD_TEXT =
  'Your encryption key backup is still locked with an earlier password of this account, for example the one before a reset. Enter that password to open your older encrypted mail.';

export interface E2ePubkeysReply {
  /** Published keys by address; an address without a key is absent. */
  keys: Record<string, PublicKeyJwk>;
}

export interface BodyDecryptResult {
  body: string;
  subject: string | null;
  e2eEncrypted: boolean;
  /** Present and true only when the body could not be opened. */
  e2eLocked?: true;
  serverBody: string;
  attachments: E2eAttachmentMeta[] | null;
}

function failedReply(reply: ApiReply): ApiError {
  return new ApiError(replyErrorText(reply.data) || `HTTP ${reply.status}`, { status: reply.status });
}

/** Publishes the account's key record (PUT /mail/e2e/me). */
export async function putE2eMeApp(token: string, record: E2eKeyRecord): Promise<ReplyBody> {
  const reply = await requestPutE2eMe(token, record);
  if (!reply.ok) throw failedReply(reply);
  return reply.data;
}

/** The published keys of one or more addresses. */
export async function fetchE2ePubkeysApp(
  token: string,
  addresses: string | readonly string[],
  signal?: AbortSignal,
): Promise<E2ePubkeysReply> {
  const reply = await requestE2ePubkeys(token, addresses, signal);
  if (!reply.ok) throw failedReply(reply);
  const raw = reply.data.keys;
  const keys: Record<string, PublicKeyJwk> = {};
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [address, jwk] of Object.entries(raw as Record<string, unknown>)) {
      if (jwk !== null && typeof jwk === 'object' && !Array.isArray(jwk)) keys[address] = jwk as PublicKeyJwk;
    }
  }
  return { keys };
}

/**
 * Sets up the account's identity right after sign-in: keeps, restores or creates it.
 * A backup that only the separate Encryption password opens is left for the unlock prompt.
 */
export async function bootstrapE2eForAppSession(
  token: string,
  email: string,
  password: string,
): Promise<EnsuredE2eIdentity> {
  const me = await fetchE2eMeApp(token);
  const serverRecord: E2eServerKeyRecord | null = me.configured
    ? {
        publicKeyJwk: me.publicKeyJwk as PublicKeyJwk | undefined,
        wrappedPrivate: me.wrappedPrivate as WrappedPrivateKey | undefined,
      }
    : null;
  const local = await loadLocalE2eIdentity(email);
  if (local || !serverRecord || !usesSeparateEncryptionPassword(serverRecord.wrappedPrivate)) {
    const restoring = !local && Boolean(serverRecord?.publicKeyJwk && serverRecord.wrappedPrivate);
    try {
      return await ensureE2eIdentity({
        email,
        password,
        serverRecord,
        upload: (record) => putE2eMeApp(token, record),
      });
    } catch (failure) {
      // The cipher refused the service-checked password: the backup was wrapped with another one.
      const cipherRefusal = failure instanceof E2eError && failure.code === E2E_BAD_PASSWORD_CODE;
      if (restoring && cipherRefusal) throw new E2eError(E2E_EARLIER_PASSWORD_TEXT, E2E_EARLIER_PASSWORD_CODE);
      throw failure;
    }
  }
  throw new E2eError(
    'Enter your Encryption password in Settings to unlock encrypted mail on this device',
    E2E_SEPARATE_PASSWORD_CODE,
  );
}

function lockedResult(serverBody: string, body: string): BodyDecryptResult {
  return { body, subject: null, e2eEncrypted: true, e2eLocked: true, serverBody, attachments: null };
}

/** Opens a body for the account that received it; never raises for a body that cannot be opened. */
export async function decryptBodyForAccount(body: unknown, accountEmail: unknown): Promise<BodyDecryptResult> {
  const text = asText(body);
  if (!isKorvexE2eEnvelope(text)) {
    return { body: text, subject: null, e2eEncrypted: false, serverBody: text, attachments: null };
  }
  const identity = await loadLocalE2eIdentity(normalizeAccountEmail(accountEmail));
  if (!identity) return lockedResult(text, E2E_LOCKED_BODY);
  try {
    const opened = await decryptKorvexBody(text, identity);
    return {
      body: opened.plaintext,
      subject: opened.subject == null ? null : String(opened.subject),
      e2eEncrypted: true,
      serverBody: text,
      attachments: Array.isArray(opened.attachments) ? opened.attachments : null,
    };
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : '';
    return lockedResult(text, message || E2E_LOCKED_BODY);
  }
}

/** The subject to show for a message, given what decryption found. */
export function resolveE2eDisplaySubject(
  serverSubject: unknown,
  result?: Pick<BodyDecryptResult, 'subject'> | null,
): string {
  const decrypted = result?.subject;
  if (typeof decrypted === 'string' && decrypted.trim() !== '') return decrypted;
  const server = asText(serverSubject);
  if (isKorvexE2eSubjectMarker(server)) return KORVEX_E2E_SUBJECT_LIST_LABEL;
  return displayE2eListSubject(server) || server;
}

/** A body for quoting or showing outside the decrypting path: an envelope shows as the locked text. */
export function displayBodyForApp(text: unknown): string {
  const value = asText(text);
  return isKorvexE2eEnvelope(value) ? E2E_LOCKED_BODY : value;
}

/** True for an address at one of the service's two mail domains. */
export function isKorvexHostAddress(address: unknown): boolean {
  const normalized = normalizeAccountEmail(address);
  return [PRIMARY_MAIL_DOMAIN, SECOND_MAIL_DOMAIN].some(
    (domain) => domain.trim() !== '' && normalized.endsWith(`@${domain.trim().toLowerCase()}`),
  );
}

/** True when the fields name at least one address and every one is a service address. */
export function allRecipientsAreKorvexApp(...fields: (string | null | undefined)[]): boolean {
  const addresses = parseRecipientEmails(...fields);
  return addresses.length > 0 && addresses.every(isKorvexHostAddress);
}
