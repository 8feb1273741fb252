import { apiFetch, apiUrl, readReplyBody, type ReplyBody, type UploadProgress } from '@/services/api/client';
import { jsonRequestBody } from '@/services/api/requestBody';

/**
 * One function per service endpoint. Each sends the request with its exact
 * method, path, body members (in order) and bearer, and answers the status,
 * whether it succeeded and the reply body ({} when it does not parse).
 * Transport failures are raised. Reply fields are not checked here: callers
 * read the fields they need (named in each reply type) with their own defaults.
 */
export interface ApiReply<Fields extends string = string> {
  status: number;
  ok: boolean;
  data: { readonly [K in Fields]?: unknown } & ReplyBody;
}

/** A query or path value percent-encoded as a URI component (":" and "@" included). */
export const encodeValue = (value: string | number): string => encodeURIComponent(String(value));

function headersFor(token: string | null, json: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (json) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

async function send<Fields extends string>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  token: string | null,
  body?: object,
  signal?: AbortSignal,
  onUploadProgress?: UploadProgress,
): Promise<ApiReply<Fields>> {
  const init: RequestInit = {
    method,
    headers: headersFor(token, body !== undefined),
  };
  if (signal) init.signal = signal;
  if (body !== undefined) {
    const payload = jsonRequestBody(body);
    init.body = typeof payload === 'string' ? payload : await payload;
  }
  const response = await apiFetch(apiUrl(path), init, onUploadProgress ? { onUploadProgress } : undefined);
  const data = (await readReplyBody(response)) as ApiReply<Fields>['data'];
  return { status: response.status, ok: response.ok, data };
}

const messagePath = (id: string, action?: string): string =>
  `/mail/real/${encodeValue(id)}${action ? `/${action}` : ''}`;

export type ServerMailbox = 'inbox' | 'sent' | 'archive' | 'spam';
export const LIST_FETCH_LIMIT = 50;
/** Most sender addresses sent in one report or trust request. */
export const MAX_SENDER_ADDRESSES_PER_REQUEST = 40;

// Accounts and passwords.

export const requestLogin = (email: string, password: string) =>
  send<'token' | 'email' | 'error'>('POST', '/auth/login', null, {
    email,
    password,
  });

export const requestSyncMailPassword = (email: string, password: string) =>
  send<'token' | 'email' | 'synced' | 'error'>('POST', '/auth/sync-mail-password', null, { email, password });

/** `recoveryEmail` is sent, trimmed and lower-cased, only when one is given. */
export function requestSignUp(email: string, password: string, recoveryEmail?: string | null) {
  const recovery = String(recoveryEmail ?? '')
    .trim()
    .toLowerCase();
  return send<'token' | 'email' | 'code' | 'error' | 'notice' | 'mailboxConnected' | 'mailboxCreated'>(
    'POST',
    '/auth/signup',
    null,
    recovery ? { email, password, recoveryEmail: recovery } : { email, password },
  );
}

export const requestForgotPassword = (email: string) =>
  send<'notice' | 'error'>('POST', '/auth/forgot-password', null, { email });

export const requestResetPassword = (email: string, code: string, newPassword: string) =>
  send<'notice' | 'error'>('POST', '/auth/reset-password', null, {
    email,
    code,
    newPassword,
  });

export const requestRecoveryEmailStatus = (token: string) =>
  send<'recoveryEmail' | 'verified' | 'hasRecoveryEmail' | 'recoveryEmailMasked' | 'error'>(
    'GET',
    '/auth/recovery-email',
    token,
  );

export const requestSetRecoveryEmail = (token: string, recoveryEmail: string) =>
  send<'notice' | 'error'>('POST', '/auth/recovery-email', token, {
    recoveryEmail,
  });

export const requestVerifyRecoveryEmail = (token: string, code: string) =>
  send<'notice' | 'error'>('POST', '/auth/recovery-email/verify', token, {
    code,
  });

export const requestVerifyPassword = (token: string, password: string) =>
  send<'error'>('POST', '/auth/verify-password', token, { password });

export const requestChangePassword = (token: string, currentPassword: string, newPassword: string) =>
  send<'notice' | 'error'>('POST', '/auth/change-password', token, {
    currentPassword,
    newPassword,
  });

/** The code is sent as text; an absent code or 0 is sent as 0. */
export const requestAppVersion = (versionCode: number | null | undefined) =>
  send<
    | 'updateAvailable'
    | 'forceUpdate'
    | 'latestVersion'
    | 'latestVersionCode'
    | 'releaseNotes'
    | 'apkUrl'
    | 'downloadPageUrl'
    | 'error'
  >('GET', `/app/version?versionCode=${encodeValue(versionCode ? String(versionCode) : '0')}`, null);

// Mailbox.

export const requestMailboxQuota = (token: string) =>
  send<'usedBytes' | 'limitBytes' | 'source' | 'error'>('GET', '/mailbox/quota', token);

export const requestMailboxStatus = (token: string) =>
  send<'connected' | 'error' | 'imap' | 'smtp'>('GET', '/mailbox/status', token);

export const requestMailboxConnect = (token: string, email: string, password: string) =>
  send<'error'>('POST', '/mailbox/connect', token, { email, password });

// Push.

export const requestPushRegister = (token: string, expoPushToken: string) =>
  send<'notice' | 'error'>('POST', '/push/register', token, { expoPushToken });

export const requestPushUnregister = (token: string, expoPushToken: string) =>
  send<'error'>('POST', '/push/unregister', token, { expoPushToken });

export const requestPushStatus = (token: string) =>
  send<'registered' | 'pollIntervalSec' | 'lastPollAt' | 'lastNotifyAt'>('GET', '/push/status', token);

// Mail.

/** A list of 50; `sinceUid` is appended when it is a number above 0. */
export function requestMailList(token: string, mailbox: ServerMailbox, sinceUid?: number | null) {
  let path = `/mail/real?mailbox=${encodeValue(mailbox)}&limit=${LIST_FETCH_LIMIT}`;
  if (typeof sinceUid === 'number' && Number.isFinite(sinceUid) && sinceUid > 0) {
    path += `&sinceUid=${encodeValue(sinceUid)}`;
  }
  return send<'items' | 'highestUid' | 'fullSync' | 'error'>('GET', path, token);
}

export const requestMailSearch = (token: string, mailbox: ServerMailbox, query: string, limit: number) =>
  send<'items' | 'error'>(
    'GET',
    `/mail/real/search?mailbox=${encodeValue(mailbox)}&q=${encodeValue(query)}&limit=${encodeValue(limit)}`,
    token,
  );

/** `signal` aborts the request and the reading of its reply. */
export const requestMessage = (token: string, id: string, signal?: AbortSignal) =>
  send<
    | 'subject'
    | 'body'
    | 'message'
    | 'attachments'
    | 'to'
    | 'To'
    | 'toHeader'
    | 'cc'
    | 'Cc'
    | 'ccHeader'
    | 'messageId'
    | 'inReplyTo'
    | 'references'
    | 'attachmentsReady'
    | 'error'
  >('GET', `/mail/real/message?id=${encodeValue(id)}`, token, undefined, signal);

/**
 * The attachment download: its URL and headers, for the file system's download.
 * It does not go through `apiFetch`, so a 401 here never ends a session.
 */
export function attachmentDownloadRequest(
  token: string,
  id: string,
  idx: number,
  part?: string | null,
): { url: string; headers: Record<string, string> } {
  let path = `/mail/real/attachment?mid=${encodeValue(id)}&idx=${encodeValue(idx)}`;
  if (part) path += `&part=${encodeValue(part)}`;
  return { url: apiUrl(path), headers: headersFor(token, false) };
}

export const requestMarkRead = (token: string, id: string, unread: boolean) =>
  send<'error'>('POST', messagePath(id, 'read'), token, { unread });

export const requestSetFlag = (token: string, id: string, flagged: boolean) =>
  send<'error'>('POST', messagePath(id, 'flag'), token, { flagged });

export const requestMoveMessage = (token: string, id: string, mailbox: 'archive' | 'inbox' | 'spam') =>
  send<'error'>('POST', messagePath(id, 'move'), token, { mailbox });

/** Sent without a body and without `Content-Type`. */
export const requestUnsubscribe = (token: string, id: string) =>
  send<'ok' | 'mailto' | 'error'>('POST', messagePath(id, 'unsubscribe'), token);

export const requestDeleteMessage = (token: string, id: string) => send<'error'>('DELETE', messagePath(id), token);

export interface SendAttachment {
  filename: string;
  contentType: string;
  contentBase64: string;
}

export interface SendRequest {
  to: string;
  subject: string;
  body: string;
  attachments: SendAttachment[];
  cc?: string;
  bcc?: string;
  inReplyTo?: string;
  references?: string;
}

/** The send body in its key order; `cc`, `bcc`, `inReplyTo` and `references` only when not blank. */
export function sendRequestBody(request: SendRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {
    to: request.to,
    subject: request.subject,
    body: request.body,
    attachments: request.attachments.map((a) => ({
      filename: a.filename,
      contentType: a.contentType,
      contentBase64: a.contentBase64,
    })),
  };
  for (const key of ['cc', 'bcc', 'inReplyTo', 'references'] as const) {
    const value = String(request[key] ?? '').trim();
    if (value) body[key] = value;
  }
  return body;
}

/** `signal` aborts the request and the reading of its reply; `onUploadProgress` follows the upload. */
export const requestSendMail = (
  token: string,
  request: SendRequest,
  signal?: AbortSignal,
  onUploadProgress?: UploadProgress,
) =>
  send<'error' | 'code' | 'retryable'>(
    'POST',
    '/mail/real/send',
    token,
    sendRequestBody(request),
    signal,
    onUploadProgress,
  );

// Sender lists.

export const requestReportedSenders = (token: string) => send<'addresses'>('GET', '/spam/reported', token);
export const requestTrustedSenders = (token: string) => send<'addresses'>('GET', '/spam/trusted', token);
export const requestBlockedSenders = (token: string) => send<'addresses'>('GET', '/spam/blocked', token);

/** At most 40 addresses are sent. */
export const requestReportSenders = (token: string, addresses: readonly string[]) =>
  send<'error'>('POST', '/spam/report', token, {
    addresses: addresses.slice(0, MAX_SENDER_ADDRESSES_PER_REQUEST),
  });

/** At most 40 addresses are sent. */
export const requestTrustSenders = (token: string, addresses: readonly string[]) =>
  send<'error'>('POST', '/spam/trust', token, {
    addresses: addresses.slice(0, MAX_SENDER_ADDRESSES_PER_REQUEST),
  });

export const requestBlockSender = (token: string, address: string) =>
  send<'addresses' | 'deleted' | 'error'>('POST', '/spam/block', token, {
    addresses: [address],
  });

export const requestUnblockSender = (token: string, address: string) =>
  send<'addresses' | 'error'>('POST', '/spam/unblock', token, {
    addresses: [address],
  });

export const requestUnreportSenders = (token: string, addresses: readonly string[]) =>
  send('POST', '/spam/unreport', token, { addresses: [...addresses] });

export const requestUntrustSender = (token: string, address: string) =>
  send('POST', '/spam/untrust', token, { addresses: [address] });

// Encryption keys.

export const requestE2eMe = (token: string) =>
  send<'configured' | 'publicKeyJwk' | 'wrappedPrivate' | 'error'>('GET', '/mail/e2e/me', token);

export const requestPutE2eMe = (token: string, record: { publicKeyJwk: object; wrappedPrivate: object }) =>
  send<'error'>('PUT', '/mail/e2e/me', token, {
    publicKeyJwk: record.publicKeyJwk,
    wrappedPrivate: record.wrappedPrivate,
  });

/**
 * The addresses trimmed, lower-cased, empty ones dropped, joined with "," and encoded as one value.
 * `signal` aborts the request and the reading of its reply.
 */
export function requestE2ePubkeys(token: string, addresses: string | readonly string[], signal?: AbortSignal) {
  const list = (typeof addresses === 'string' ? [addresses] : [...addresses])
    .map((a) =>
      String(a ?? '')
        .trim()
        .toLowerCase(),
    )
    .filter(Boolean);
  return send<'keys' | 'error'>(
    'GET',
    `/mail/e2e/pubkeys?emails=${encodeValue(list.join(','))}`,
    token,
    undefined,
    signal,
  );
}
