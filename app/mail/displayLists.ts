/*
 * Turns raw mail rows into the rows each mailbox view shows, applying the blocked, reported and
 * trusted sender lists. Inbox rows are filtered per account first and only then threaded with Sent
 * rows, while Spam merges two sources after dropping blocked senders from both. A final selector
 * picks the rows for one mailbox from views that were already built. Nothing is kept between
 * calls, and the input arrays are not changed here.
 */
import { rowAccount } from '@/app/mail/mailListFetch';
import type { SenderMap } from '@/app/mail/useSenderLists';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { extractSenderEmail } from '@/services/addresses';
import type { MailboxId } from '@/services/constants';
import type { EmailRow } from '@/services/mail/records';
import {
  enrichInboxThreadRowsForDisplay,
  groupInboxIntoThreads,
  mergeSpamMailboxRows,
} from '@/services/mail/threading';
import { asText } from '@/services/text';

const lowerTrim = (value: unknown): string => asText(value).trim().toLowerCase();

/**
 * Blank entries are dropped, so a row with an empty sender can't match a list by accident.
 */
const addressSet = (list: readonly string[] | undefined): Set<string> =>
  new Set((list ?? []).map(lowerTrim).filter(Boolean));

/** The rows whose sender is not in `blocked`. */
export function withoutBlockedSenders<T extends Pick<EmailRow, 'sender'>>(
  rows: readonly T[],
  blocked: ReadonlySet<string>,
): T[] {
  if (blocked.size === 0) return [...rows];
  // Entries in `blocked` must already be trimmed and lower-case; a sender with no extractable
  // address is compared by its whole text.
  return rows.filter((row) => !blocked.has(extractSenderEmail(row.sender) || lowerTrim(row.sender)));
}

export interface InboxFilterLists {
  sessionEmail: string;
  blockedMap: SenderMap;
  spamMap: SenderMap;
  trustedMap: SenderMap;
  blockedSenders: readonly string[];
  spamReportedSenders: readonly string[];
  trustedSenders: readonly string[];
}

/**
 * The Inbox rows to show: each row is judged by its own account's lists (the
 * active account's where that account has none): blocked senders are hidden,
 * reported ones too unless trusted.
 */
export function filterInboxRows(rows: readonly EmailRow[], lists: InboxFilterLists): EmailRow[] {
  const sets = new Map<string, { blocked: Set<string>; reported: Set<string>; trusted: Set<string> }>();
  const session = normalizeAccountEmail(lists.sessionEmail);
  // Builds an account's sets on its first row and reuses them for later rows. Each list falls back
  // separately, and only when the account has no entry: with `blockedMap[account]` set to [],
  // nothing is blocked for it even if `blockedSenders` has addresses.
  const setsFor = (account: string) => {
    let entry = sets.get(account);
    if (!entry) {
      entry = {
        blocked: addressSet(lists.blockedMap[account] ?? lists.blockedSenders),
        reported: addressSet(lists.spamMap[account] ?? lists.spamReportedSenders),
        trusted: addressSet(lists.trustedMap[account] ?? lists.trustedSenders),
      };
      sets.set(account, entry);
    }
    return entry;
  };
  return rows.filter((row) => {
    const { blocked, reported, trusted } = setsFor(rowAccount(row) || session);
    const address = extractSenderEmail(row.sender);
    // Tested before trust, so a sender who is both blocked and trusted stays hidden.
    if (blocked.has(lowerTrim(row.sender)) || (address && blocked.has(address))) return false;
    // Without an address the reported list is not consulted, and the row stays.
    if (!address) return true;
    if (trusted.has(address)) return true;
    return !reported.has(address);
  });
}

/** The Inbox as shown: filtered, then grouped into conversations linked through Sent. */
export function buildInboxEmails(
  inboxRaw: readonly EmailRow[],
  sentRows: readonly EmailRow[],
  lists: InboxFilterLists,
): EmailRow[] {
  const kept = filterInboxRows(inboxRaw, lists);
  const grouped = groupInboxIntoThreads(kept, sentRows) as EmailRow[];
  // Takes `kept`, not `inboxRaw`, so hidden rows can't return through enrichment.
  return enrichInboxThreadRowsForDisplay(grouped, kept, sentRows) as EmailRow[];
}

/** The Spam view: the Spam folder plus Inbox rows of reported, untrusted senders; blocked senders dropped. */
export function buildSpamEmails(
  spamRaw: readonly EmailRow[],
  inboxRaw: readonly EmailRow[],
  blocked: ReadonlySet<string>,
  reported: ReadonlySet<string>,
  trusted: ReadonlySet<string>,
): EmailRow[] {
  return mergeSpamMailboxRows(
    withoutBlockedSenders(spamRaw, blocked),
    withoutBlockedSenders(inboxRaw, blocked),
    reported,
    trusted,
  ) as EmailRow[];
}

export interface MailboxViews<D> {
  mailListLoading: boolean;
  inboxEmails: EmailRow[];
  sentEmails: EmailRow[];
  archiveEmails: EmailRow[];
  spamEmails: EmailRow[];
  drafts: D[];
  blocked: ReadonlySet<string>;
}

/** The rows the mailbox list is handed for `mailbox`. */
export function listScreenEmails<D>(mailbox: MailboxId, views: MailboxViews<D>): (EmailRow | D)[] {
  // Applies to drafts too, although they are already in `views`.
  if (views.mailListLoading) return [];
  switch (mailbox) {
    case 'sent':
      return withoutBlockedSenders(views.sentEmails, views.blocked);
    case 'archive':
      return withoutBlockedSenders(views.archiveEmails, views.blocked);
    case 'spam':
      // Passed on without the blocked filter, as is the Inbox below, so blocked senders must be
      // removed beforehand.
      return views.spamEmails;
    case 'drafts':
      return views.drafts;
    default:
      return views.inboxEmails;
  }
}
