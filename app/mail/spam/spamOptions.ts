import type { Dispatch, SetStateAction } from 'react';

import type { OpenedEmailIds } from '@/app/mail/mailStateRecord';
import type { LatestUpdate } from '@/app/mail/useLatestList';
import type { MailLists } from '@/app/mail/useMailLists';
import type { SenderLists, SenderMap } from '@/app/mail/useSenderLists';
import type { ShowToast } from '@/app/overlays/useToast';
import type { Session } from '@/app/session';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { extractSenderEmail, normEmailAddr } from '@/services/addresses';
import type { MailboxId } from '@/services/constants';
import type { EmailRow, MessageId } from '@/services/mail/records';

export type SpamSenderLists = Pick<
  SenderLists,
  | 'blockedMap'
  | 'spamMap'
  | 'trustedMap'
  | 'blockedSenders'
  | 'spamReportedSenders'
  | 'trustedSenders'
  | 'setBlockedSendersFor'
  | 'setSpamReportedSendersFor'
  | 'setTrustedSendersFor'
>;

/** What the spam commands read: the session, the lists shown and the sender lists, and where they report. */
export interface SpamActionsOptions {
  session: Session;
  mailbox: MailboxId;
  mailLists: MailLists;
  /** The Spam view as shown. */
  spamEmails: EmailRow[];
  senderLists: SpamSenderLists;
  selectedEmailIds: string[];
  setSelectedEmailIds: Dispatch<SetStateAction<string[]>>;
  setOpenedEmailIds: (update: LatestUpdate<OpenedEmailIds>) => OpenedEmailIds;
  showToast: ShowToast;
}

/** The messages a command acts on; the selection when none are given. */
export type Ids = MessageId[] | undefined;

/** The sender's address, else the whole sender text trimmed and lower-cased. */
export const senderKey = (row: EmailRow): string => extractSenderEmail(row.sender) || normEmailAddr(row.sender);

export const activeAccountOf = (o: SpamActionsOptions): string => normalizeAccountEmail(o.session.email);

/** The token of a message's own account, else the session token. */
export const tokenOf = (o: SpamActionsOptions, id: string): string =>
  o.mailLists.getTokenForMessageId(id) || o.session.token;

/** An account's list: its map entry, else the active account's list, else []. */
export const listOf = (o: SpamActionsOptions, map: SenderMap, active: string[], account: string): string[] =>
  map[account] ?? (account === activeAccountOf(o) ? active : []);

/** The list of the current mailbox that rows are looked up in. */
export function currentListOf(o: SpamActionsOptions): readonly EmailRow[] {
  const { mailbox, mailLists, spamEmails } = o;
  if (mailbox === 'sent') return mailLists.listRefs.sent.current;
  if (mailbox === 'archive') return mailLists.listRefs.archive.current;
  if (mailbox === 'spam') return spamEmails;
  if (mailbox === 'drafts') return mailLists.listRefs.drafts.current as unknown as EmailRow[];
  return mailLists.listRefs.inbox.current;
}
