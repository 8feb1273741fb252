/*
 * Derives the lists the screens draw, in two stages. Raw rows and the sender lists first give the
 * Inbox and Spam views; these, with Sent, Archive and the drafts, then feed the one list for the
 * current mailbox. Nothing is fetched or stored here, and each result keeps its identity until one
 * of its inputs changes.
 */
import { useMemo } from 'react';

import type { Draft } from '@/app/mail/draft';
import { buildInboxEmails, buildSpamEmails, listScreenEmails } from '@/app/mail/displayLists';
import type { MailLists } from '@/app/mail/useMailLists';
import type { SenderLists } from '@/app/mail/useSenderLists';
import type { MailboxId } from '@/services/constants';
import type { EmailRow } from '@/services/mail/records';

/** The lists the screens are handed, recomputed whenever rows, sender lists or the session change. */
export function useDisplayLists(mailbox: MailboxId, sessionEmail: string, lists: MailLists, senders: SenderLists) {
  const { inboxEmailsRaw, sentEmails, archiveEmails, spamEmailsRaw, drafts, mailListLoading } = lists;
  const {
    blockedMap,
    spamMap,
    trustedMap,
    blockedSenders,
    spamReportedSenders,
    trustedSenders,
    blockedSenderSet,
    spamReportedSenderSet,
    trustedSenderSet,
  } = senders;

  const inboxEmails = useMemo(
    () =>
      buildInboxEmails(inboxEmailsRaw, sentEmails, {
        sessionEmail,
        blockedMap,
        spamMap,
        trustedMap,
        blockedSenders,
        spamReportedSenders,
        trustedSenders,
      }),
    [
      inboxEmailsRaw,
      sentEmails,
      sessionEmail,
      blockedMap,
      spamMap,
      trustedMap,
      blockedSenders,
      spamReportedSenders,
      trustedSenders,
    ],
  );

  // Takes the raw Inbox rows, not the Inbox view built above, because a row still in the Inbox
  // folder can be shown in Spam when its sender is reported.
  const spamEmails = useMemo(
    () => buildSpamEmails(spamEmailsRaw, inboxEmailsRaw, blockedSenderSet, spamReportedSenderSet, trustedSenderSet),
    [spamEmailsRaw, inboxEmailsRaw, blockedSenderSet, spamReportedSenderSet, trustedSenderSet],
  );

  // The trusted senders are not an input here: a change to them arrives through new `inboxEmails`
  // and `spamEmails`.
  const emails = useMemo(
    // Draft rows carry the list-row fields the mailbox list draws.
    () =>
      listScreenEmails<Draft>(mailbox, {
        mailListLoading,
        inboxEmails,
        sentEmails,
        archiveEmails,
        spamEmails,
        drafts,
        blocked: blockedSenderSet,
      }) as EmailRow[],
    [mailbox, mailListLoading, inboxEmails, sentEmails, archiveEmails, spamEmails, drafts, blockedSenderSet],
  );

  return { inboxEmails, spamEmails, emails };
}
