/** Storage keys. All live in the key-value store except the two secure-store records. */
export const STORAGE_KEYS = {
  /** Accounts store, kept in the secure store. */
  accounts: 'korvex.accounts.v1',
  /** Legacy single-session record, kept in the secure store. */
  legacyAuth: 'korvex.auth.v1',
  settings: 'korvex.settings.v1',
  onboarding: 'korvex.onboarding.v1',
  updateDismissedVersionCode: 'korvex.updateDismissedVersionCode.v1',
  sessionStart: 'korvex.sessionStart.v1',
  push: 'korvex.push.v1',
  lastPushResponseId: 'korvex.lastPushResponseId.v1',
  mailState: 'korvex.mailstate.v1',
  blockedSenders: 'korvex.blockedSenders.v1',
  spamReportedSenders: 'korvex.spamReportedSenders.v1',
  trustedSenders: 'korvex.trustedSenders.v1',
  diskListCache: 'korvex.cache.lists.v2',
} as const;

/** Folder of the per-message files, under the documents directory. */
export const DISK_BODY_CACHE_DIR = 'korvex-cache/bodies/';

export const MIN_PASSWORD_LENGTH = 8;
/** Limit on the decoded size of all attachments of one message (50 MiB). */
export const MAX_ATTACHMENTS_TOTAL_BYTES = 52428800;
/** Mailbox size assumed when the server reports no limit (1 GiB). */
export const DEFAULT_STORAGE_LIMIT_BYTES = 1073741824;

export const MAIL_LOAD_ERROR_TEXT =
  "Mail isn't loading. Wrong password or mailbox not linked. Sign out and sign in again, or use Forgot password.";

export const ACCOUNT_CHIP_COLORS = ['#3b82f6', '#eab308', '#a78bfa', '#34d399', '#f472b6'] as const;

export const MAILBOX_IDS = ['inbox', 'sent', 'archive', 'spam', 'drafts'] as const;
export type MailboxId = (typeof MAILBOX_IDS)[number];
/** The mailbox ids by name; drafts are held in memory only, the others are server folders. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its type share one name
export const MailboxId = {
  INBOX: 'inbox',
  SENT: 'sent',
  ARCHIVE: 'archive',
  SPAM: 'spam',
  DRAFTS: 'drafts',
} as const satisfies Record<string, MailboxId>;

export const REAL_MESSAGE_CACHE_MAX = 80;
export const SESSION_LIST_FRESH_MS = 300000;
export const DISK_LIST_MAX_ITEMS = 100;
export const PREFETCH_BODY_COUNT = 0;
/** Newest bodies fetched ahead per list while mail is kept on the device. */
export const PREFETCH_BODY_COUNT_ON_DEVICE = 5;

/** How many bodies to fetch ahead for a list, by the on-device setting. */
export function prefetchBodyCount(saveMailOnDevice: boolean): number {
  return saveMailOnDevice ? PREFETCH_BODY_COUNT_ON_DEVICE : PREFETCH_BODY_COUNT;
}
export const E2E_SUBJECT_RESOLVE_BATCH = 25;

/** Shown in place of an encrypted body that cannot be opened on this device. */
export const E2E_LOCKED_BODY =
  'This message is end-to-end encrypted.\n\nEnter your Korvex password when prompted to unlock encrypted mail on this phone.';

/** Point sizes offered by the editor's font-size sheet: 8 to 32. */
export const EDITOR_FONT_SIZES: readonly number[] = Array.from({ length: 25 }, (_, i) => 8 + i);
