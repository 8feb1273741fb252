/*
 * Keeps the service's data in memory, with the small operations on it. createState builds one
 * ServiceState: its accounts map leads to folders and messages, and its sessions map ties token
 * ids to an email. fileMessage hands out the uid that messageIdOf puts into a message id. Tokens
 * are issued, looked up and revoked on the same sessions map, so a token works only while its
 * session and the account under that email both exist.
 */
import { digestsEqual, newBearerToken, sha256, splitBearerToken } from '@/server/secrets';
import type { ServiceSettings } from '@/server/settings';

/**
 * FolderKey is derived from this tuple. A key added here must also go into FOLDER_NAMES and
 * emptyFolders, or their Record types no longer compile.
 */
export const FOLDER_KEYS = ['inbox', 'sent', 'archive', 'spam'] as const;
export type FolderKey = (typeof FOLDER_KEYS)[number];

/** The folder names that stand in message ids. */
export const FOLDER_NAMES: Record<FolderKey, string> = {
  inbox: 'INBOX',
  sent: 'Sent',
  archive: 'Archive',
  spam: 'Spam',
};

export interface StoredAttachment {
  filename: string;
  contentType: string;
  /** The content exactly as it was sent. */
  contentBase64: string;
  size: number;
}

export interface StoredMessage {
  uid: number;
  /** From header as shown: "Name <address>" or the bare address. */
  from: string;
  fromAddress: string;
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  receivedAt: number;
  unread: boolean;
  flagged: boolean;
  messageId: string;
  inReplyTo: string;
  references: string;
  attachments: StoredAttachment[];
  /** The unsubscribe link of the List-Unsubscribe header ("mailto:" for lists that take it by mail), or "". */
  unsubscribeMailto: string;
}

export interface Folder {
  /**
   * Kept apart from the map's size, so taking a message out does not free its number.
   */
  nextUid: number;
  messages: Map<number, StoredMessage>;
}

export interface PendingCode {
  digest: Buffer;
  expiresAt: number;
  attemptsLeft: number;
}

export interface SenderLists {
  reported: string[];
  trusted: string[];
  blocked: string[];
}

export interface E2eRecord {
  publicKeyJwk: Record<string, unknown>;
  wrappedPrivate: Record<string, unknown>;
}

export interface AccountRecord {
  email: string;
  displayName: string;
  /** Password the app signs in with. */
  appPasswordHash: string;
  /** Password of the mailbox itself (the one webmail takes). */
  mailboxPasswordHash: string;
  mailboxConnected: boolean;
  folders: Record<FolderKey, Folder>;
  recovery: { address: string } | null;
  pendingRecovery: { address: string; code: PendingCode | null } | null;
  resetCode: PendingCode | null;
  senders: SenderLists;
  senderListRequestTimes: number[];
  push: {
    tokens: Map<string, number>;
    lastPollAt: number;
    lastNotifyAt: number;
  };
  e2e: E2eRecord | null;
}

/** A message that the service would have e-mailed (codes); read by tests, never printed. */
export interface OutboxEntry {
  to: string;
  account: string;
  purpose: 'password-reset' | 'recovery-verification';
  subject: string;
  text: string;
  code: string;
  createdAt: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  authorization: string | undefined;
  body: unknown;
}

export interface SendFailureMode {
  /** Sends still to refuse; 0 turns the mode off. */
  remaining: number;
  status: number;
  error: string;
  code: string;
}

export interface ServiceState {
  settings: ServiceSettings;
  accounts: Map<string, AccountRecord>;
  /**
   * Keyed by the id part of a token. The value holds a digest of the secret, so a token cannot be
   * rebuilt from this map.
   */
  sessions: Map<string, { email: string; secretDigest: Buffer }>;
  outbox: OutboxEntry[];
  sendFailure: SendFailureMode;
  /**
   * null means that recording is off, an empty array that it is on and nothing has been recorded
   * yet.
   */
  recordedRequests: RecordedRequest[] | null;
  now: () => number;
}

export function createState(
  settings: ServiceSettings,
  options: { recordRequests?: boolean; now?: () => number },
): ServiceState {
  return {
    settings,
    accounts: new Map(),
    sessions: new Map(),
    outbox: [],
    sendFailure: { remaining: 0, status: 503, error: '', code: '' },
    recordedRequests: options.recordRequests ? [] : null,
    now: options.now ?? Date.now,
  };
}

export function normalizeAddress(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

const ADDRESS_PATTERN = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:"]+$/;

export function looksLikeAddress(value: string): boolean {
  // The length comes first, so the pattern never runs on text of more than 254 UTF-16 units.
  return value.length <= 254 && ADDRESS_PATTERN.test(value);
}

/**
 * Without an @, lastIndexOf gives -1 and the slice starts at 0, so the whole text comes back.
 */
export function domainOf(address: string): string {
  return address.slice(address.lastIndexOf('@') + 1);
}

/**
 * Compares letter case too, and a subdomain of either domain does not count.
 */
export function isLocalDomainAddress(settings: ServiceSettings, address: string): boolean {
  const domain = domainOf(address);
  return domain === settings.primaryDomain || domain === settings.secondDomain;
}

/**
 * Each call makes new maps, so accounts do not share folders.
 */
export function emptyFolders(): Record<FolderKey, Folder> {
  return {
    inbox: { nextUid: 1, messages: new Map() },
    sent: { nextUid: 1, messages: new Map() },
    archive: { nextUid: 1, messages: new Map() },
    spam: { nextUid: 1, messages: new Map() },
  };
}

export function newAccount(email: string, displayName: string, passwordHash: string): AccountRecord {
  return {
    email,
    displayName,
    appPasswordHash: passwordHash,
    mailboxPasswordHash: passwordHash,
    mailboxConnected: true,
    folders: emptyFolders(),
    recovery: null,
    pendingRecovery: null,
    resetCode: null,
    senders: { reported: [], trusted: [], blocked: [] },
    senderListRequestTimes: [],
    push: { tokens: new Map(), lastPollAt: 0, lastNotifyAt: 0 },
    e2e: null,
  };
}

export function fromHeaderOf(account: AccountRecord): string {
  return account.displayName ? `${account.displayName} <${account.email}>` : account.email;
}

/** Files a message in a folder under the next uid; uids of a folder only grow. */
export function fileMessage(folder: Folder, message: Omit<StoredMessage, 'uid'>): StoredMessage {
  // uid stands after the spread, so it wins over one carried in at run time. The copy is shallow:
  // the attachments array is shared with the argument.
  const stored: StoredMessage = { ...message, uid: folder.nextUid };
  folder.nextUid += 1;
  folder.messages.set(stored.uid, stored);
  return stored;
}

export function messageIdOf(account: AccountRecord, folder: FolderKey, uid: number): string {
  return `imap:${account.email}:${FOLDER_NAMES[folder]}:${uid}`;
}

/**
 * Counts UTF-8 bytes of subject and body plus the recorded attachment sizes, not their base64
 * length. Subject "Hé" (3), body "abc" (3) and a 10-byte attachment give 16.
 */
export function messageSize(message: StoredMessage): number {
  return (
    Buffer.byteLength(message.subject, 'utf8') +
    Buffer.byteLength(message.body, 'utf8') +
    message.attachments.reduce((sum, a) => sum + a.size, 0)
  );
}

export function issueToken(state: ServiceState, email: string): string {
  const { token, id, secretDigest } = newBearerToken();
  state.sessions.set(id, { email, secretDigest });
  return token;
}

/** The account a bearer token belongs to, or null; the secret is compared in constant time. */
export function accountForToken(state: ServiceState, token: string): AccountRecord | null {
  const parts = splitBearerToken(token);
  if (!parts) return null;
  const session = state.sessions.get(parts.id);
  // An unknown id and a wrong secret give the same null.
  if (!session || !digestsEqual(session.secretDigest, sha256(parts.secret))) return null;
  // A session can outlive its account; the token then counts as unknown.
  return state.accounts.get(session.email) ?? null;
}

export function revokeTokens(state: ServiceState, email: string, keepToken?: string): void {
  // If keepToken is absent or cannot be split, keepId is undefined and matches no id, so every
  // session of this email goes.
  const keepId = keepToken ? splitBearerToken(keepToken)?.id : undefined;
  for (const [id, session] of state.sessions) {
    if (session.email === email && id !== keepId) state.sessions.delete(id);
  }
}
