/*
 * Turns mailbox ids, passwords and byte counts into what a screen shows: icon names, a strength
 * score with its label and colour, a short size text and the wording of an empty list. The label
 * and colour functions both work on a 0 to 100 score like the one passwordStrengthPercent returns,
 * and both cut it at 25, 50 and 75, so their limits have to change together. Nothing is stored
 * between calls.
 */
import { PRIMARY_MAIL_DOMAIN } from '@/services/config';
import type { MailboxId } from '@/services/constants';
import { asText } from '@/services/text';

/** Material Community Icons glyphs of the mailboxes and message actions. */
export const ACTION_ICONS = {
  inbox: 'inbox',
  sent: 'send',
  trash: 'trash-can-outline',
  archive: 'archive-outline',
  spam: 'email-alert-outline',
  reportSpam: 'shield-alert-outline',
  trustSender: 'shield-check-outline',
  read: 'email-open-outline',
  markUnread: 'email-outline',
  selectAll: 'checkbox-multiple-marked-outline',
  flag: 'flag-outline',
  drafts: 'file-document-edit-outline',
  unsubscribe: 'email-remove-outline',
} as const;
export type ActionIconKey = keyof typeof ACTION_ICONS;

/** 0 to 100: up to 40 for length, 15 for each character class present. */
export function passwordStrengthPercent(password: unknown): number {
  const text = asText(password);
  if (text === '') return 0;
  // Anything but an ASCII letter or digit falls in the last class, so a space or an accented
  // letter counts as a symbol.
  const classes = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((re) => re.test(text)).length;
  // The length part reaches its 40 at 16 characters. "Abcdef12" gets 8 * 2.5 = 20 for length and
  // 45 for three classes, so 65, which is labelled Good.
  return Math.min(100, Math.round(Math.min(40, text.length * 2.5) + 15 * classes));
}

export type PasswordStrengthLabel = 'Weak' | 'Fair' | 'Good' | 'Strong';

export function passwordStrengthLabel(score: number): PasswordStrengthLabel {
  // Each limit belongs to the step above it: 25 is already Fair and 75 is Strong.
  if (score < 25) return 'Weak';
  if (score < 50) return 'Fair';
  if (score < 75) return 'Good';
  return 'Strong';
}

export function passwordStrengthColor(score: number, isLight: boolean): string {
  if (score < 25) return isLight ? '#dc2626' : '#f87171';
  if (score < 50) return isLight ? '#d97706' : '#fbbf24';
  if (score < 75) return isLight ? '#2563eb' : '#60a5fa';
  return isLight ? '#16a34a' : '#4ade80';
}

const KIB = 1024;
const MIB = 1048576;
const GIB = 1073741824;

export function formatStorageBytes(bytes: unknown): string {
  const value = Number(bytes);
  // Negative, infinite and non-numeric input all count as 0 and show as "0 B".
  const n = Number.isFinite(value) ? Math.max(0, value) : 0;
  if (n >= GIB) {
    const v = n / GIB;
    // One decimal is kept only below 10, so 1.5 * GIB gives "1.5 GB" and 12.4 * GIB gives "12 GB".
    return `${v >= 10 ? Math.round(v) : v.toFixed(1)} GB`;
  }
  if (n >= MIB) {
    const v = n / MIB;
    return `${v < 10 ? v.toFixed(1) : Math.round(v)} MB`;
  }
  if (n >= KIB) return `${Math.round(n / KIB)} KB`;
  return `${Math.round(n)} B`;
}

export interface MailboxEmptyCopy {
  title: string;
  body: string;
  action: 'compose' | 'refresh' | 'clearSearch';
  actionLabel: string;
}

export interface MailboxEmptyOptions {
  hasSearch?: boolean;
  serverSearch?: boolean;
}

export function getMailboxEmptyCopy(
  mailbox: MailboxId | string,
  { hasSearch = false, serverSearch = false }: MailboxEmptyOptions = {},
): MailboxEmptyCopy {
  // Search is tested before the mailbox, so a search without results reads the same in every
  // mailbox; serverSearch matters only here.
  if (hasSearch) {
    return {
      title: 'No matches',
      body: serverSearch
        ? 'No messages matched that sender or subject. Try another word, or clear search.'
        : 'Nothing in this loaded list matches your search. Try another word, or clear search.',
      action: 'clearSearch',
      actionLabel: 'Clear search',
    };
  }
  // "as const" keeps the action a literal type; widened to string, the spread results would not
  // fit MailboxEmptyCopy.
  const compose = { action: 'compose', actionLabel: 'Compose' } as const;
  const refresh = { action: 'refresh', actionLabel: 'Refresh' } as const;
  switch (mailbox) {
    case 'sent':
      return { title: 'No sent mail yet', body: 'Messages you send will show up here.', ...compose };
    case 'archive':
      return {
        title: 'Archive is empty',
        body: 'Archive messages from your inbox when you want them out of the way but not deleted.',
        ...refresh,
      };
    case 'spam':
      return { title: 'No spam here', body: 'Spam you report, and server spam, show up here.', ...refresh };
    case 'drafts':
      return {
        title: 'No drafts',
        body: 'Start a message and leave it unfinished — it will be saved here.',
        ...compose,
      };
    default:
      return {
        title: 'Inbox is empty',
        body: `When someone emails your @${PRIMARY_MAIL_DOMAIN} address, it will show up here. Pull down to refresh.`,
        ...compose,
      };
  }
}
