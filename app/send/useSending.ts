/*
 * Gives compose its send, save-draft and delete-draft actions as callbacks over the mail lists. A
 * send goes through `sendEmail`, whose success calls `afterSent`; that marks a self-test, reloads
 * three folders and then the inboxes, and schedules later refreshes. The callbacks read their
 * dependencies from `latest` when they run, so they need not be rebuilt when the session or lists
 * change.
 */
import { useCallback } from 'react';

import type { Draft } from '@/app/mail/draft';
import type { MailLists } from '@/app/mail/useMailLists';
import { patchOnboardingState } from '@/app/overlays/onboardingRecord';
import type { ShowToast } from '@/app/overlays/useToast';
import type { Session } from '@/app/session';
import { sendEmail, sentToSelf, type OutgoingEmail, type SendOptions, type SendResult } from '@/app/send/sendEmail';
import { useLatest } from '@/ui/useLatest';
import { normalizeEmailSortTs, sortByNewest } from '@/services/mail/records';

/** After a send, one refresh of the current mailbox runs this long after it (the first request is replaced). */
export const SENT_REFRESH_DELAYS_MS = [1500, 3500] as const;

export interface SendingDeps {
  session: Session;
  tokenByEmail: Record<string, string>;
  showToast: ShowToast;
  mailLists: Pick<
    MailLists,
    | 'fetchMailboxList'
    | 'loadAllInboxes'
    | 'scheduleRefresh'
    | 'setSentEmails'
    | 'setArchiveEmails'
    | 'setSpamEmailsRaw'
    | 'setDrafts'
  >;
  setSelfTestSent: (sent: boolean) => void;
}

/** Sending mail, and the drafts kept in memory. */
export function useSending(deps: SendingDeps) {
  const latest = useLatest(deps);

  const afterSent = useCallback(
    (account: string, token: string, to: string) => {
      const { mailLists, setSelfTestSent } = latest.current;
      if (sentToSelf(to, account)) {
        setSelfTestSent(true);
        void patchOnboardingState({ selfTestSent: true });
      }
      const folders = [
        ['sent', mailLists.setSentEmails],
        ['archive', mailLists.setArchiveEmails],
        ['spam', mailLists.setSpamEmailsRaw],
      ] as const;
      // `allSettled` lets one folder fail without holding back the others; its rows then stay as
      // they were, and the inboxes are still loaded afterwards. Nothing waits for this work, so
      // the final catch keeps a failure from becoming an unhandled rejection.
      void Promise.allSettled(
        folders.map(async ([mailbox, setRows]) => {
          setRows(sortByNewest(await mailLists.fetchMailboxList(token, mailbox, account)));
        }),
      )
        .then(() => latest.current.mailLists.loadAllInboxes(undefined, { force: false }))
        .catch(() => undefined);
      for (const delay of SENT_REFRESH_DELAYS_MS) mailLists.scheduleRefresh(delay);
    },
    [latest],
  );

  const onSendEmail = useCallback(
    (outgoing: OutgoingEmail, options?: SendOptions): Promise<SendResult> => {
      const { session, tokenByEmail, showToast } = latest.current;
      // Session, tokens and toast are fixed at the moment of the call, so switching accounts
      // during an upload does not change its sender.
      return sendEmail({ session, tokenByEmail, showToast, onSent: afterSent }, outgoing, options);
    },
    [afterSent, latest],
  );

  const onSaveDraft = useCallback(
    (draft: Draft | null | undefined) => {
      if (!draft) return;
      const saved = normalizeEmailSortTs(draft, Date.now());
      // Saving again under the same id replaces the old draft. Ids are compared as strings, so 7
      // and "7" are one draft.
      latest.current.mailLists.setDrafts((current) =>
        sortByNewest([saved, ...current.filter((d) => String(d.id) !== String(saved.id))]),
      );
    },
    [latest],
  );

  const onDeleteDraft = useCallback(
    (id: string | null | undefined) => {
      // A null, undefined or empty id deletes nothing.
      const key = String(id ?? '');
      if (!key) return;
      latest.current.mailLists.setDrafts((current) => current.filter((d) => String(d.id) !== key));
    },
    [latest],
  );

  return { onSendEmail, onSaveDraft, onDeleteDraft };
}
