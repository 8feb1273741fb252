/*
 * Holds the commands for marking, flagging, archiving, moving and deleting messages. Each takes
 * ids or falls back to the selection, changes the local lists at once, and then sends one request
 * per message if the session allows it; failures end in a toast, and successes usually lead to a
 * reload that replaces the local guess with the service's rows. The commands share no state of
 * their own except the delete dialog's visibility. They read the options through a ref when they
 * run, and again after a wait, so their identity does not change with every render.
 */
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import { errorText, replyFailure, sendForEach, uniqueIds as unique } from '@/app/mail/mailCommands';
import type { LatestUpdate } from '@/app/mail/useLatestList';

import {
  addOpenedIdToMailState,
  saveMailState,
  saveMailStateWithout,
  type OpenedEmailIds,
} from '@/app/mail/mailStateRecord';
import type { MailLists } from '@/app/mail/useMailLists';
import type { ShowToast } from '@/app/overlays/useToast';
import type { Session } from '@/app/session';
import { accountEmailFromMessageId, normalizeAccountEmail } from '@/services/accountsStore';
import { extractSenderEmail } from '@/services/addresses';
import {
  requestDeleteMessage,
  requestMarkRead,
  requestMoveMessage,
  requestSetFlag,
  requestUnreportSenders,
  type ApiReply,
} from '@/services/api/endpoints';
import type { MailboxId } from '@/services/constants';
import {
  inboxRowIsUnread,
  isServerMessageId,
  sortByNewest,
  type EmailRow,
  type MessageId,
} from '@/services/mail/records';
import { useLatest } from '@/ui/useLatest';

/**
 * Both delays go to `scheduleRefresh`, which is debounced, so several changes made in quick
 * succession end in one reload.
 */
export const READ_REFRESH_DELAY_MS = 900;
export const FLAG_REFRESH_DELAY_MS = 850;

export interface MailActionsOptions {
  session: Session;
  mailbox: MailboxId;
  mailLists: MailLists;
  /** The Spam view as shown. */
  spamEmails: EmailRow[];
  openedEmailIds: OpenedEmailIds;
  /** Applies the update to the map as it is now and answers the new map. */
  setOpenedEmailIds: (update: LatestUpdate<OpenedEmailIds>) => OpenedEmailIds;
  selectedEmailIds: string[];
  setSelectedEmailIds: Dispatch<SetStateAction<string[]>>;
  spamReportedSenders: string[];
  setSpamReportedSendersFor: (account: unknown, list: unknown) => void;
  showToast: ShowToast;
}

/** The commands that change messages: locally at once, then on the server with each message's own token. */
export function useMailActions(options: MailActionsOptions) {
  const [deleteConfirmVisible, setDeleteConfirmVisible] = useState(false);
  const latest = useLatest(options);

  /** One request per id, all at once; rejects with the first failure that arrives. */
  const sendEach = useCallback(
    (ids: readonly string[], send: (token: string, id: string) => Promise<ApiReply>): Promise<void> =>
      sendForEach(
        ids,
        (id) => latest.current.mailLists.getTokenForMessageId(id) || latest.current.session.token,
        send,
      ),
    [latest],
  );

  // An empty array counts as no ids given: `idsOf([])` with messages a and b selected answers
  // both. Callers still have to handle an empty selection and remove duplicates.
  const idsOf = useCallback(
    (ids?: readonly MessageId[]): string[] =>
      ids && ids.length > 0 ? ids.map(String) : latest.current.selectedEmailIds.map(String),
    [latest],
  );

  // The refs hold rows changed since the last render. Spam is taken as shown instead, because that
  // view can include Inbox rows which the raw Spam list lacks. Any other mailbox, drafts included,
  // answers the Inbox.
  const currentList = useCallback((): EmailRow[] => {
    const { mailbox, mailLists, spamEmails } = latest.current;
    if (mailbox === 'sent') return mailLists.listRefs.sent.current;
    if (mailbox === 'archive') return mailLists.listRefs.archive.current;
    if (mailbox === 'spam') return spamEmails;
    return mailLists.listRefs.inbox.current;
  }, [latest]);

  const archivedIds = useCallback(
    (): string[] => latest.current.mailLists.listRefs.archive.current.map((row) => row.id),
    [latest],
  );

  const signedInWithToken = useCallback(
    (): boolean => latest.current.session.signedIn && Boolean(latest.current.session.token),
    [latest],
  );

  const markEmailOpened = useCallback(
    (id: MessageId): void => {
      const { openedEmailIds, setOpenedEmailIds, session, mailLists, showToast } = latest.current;
      const key = String(id ?? '');
      // An id already in the map stops here, so opening a message again sends no second request.
      if (!key || openedEmailIds[key]) return;
      // The opened mark is stored under the account the message belongs to, as told by its id; the
      // session's account is used only when the id names none.
      const account = accountEmailFromMessageId(key) || normalizeAccountEmail(session.email);
      const token = mailLists.getTokenForMessageId(key);
      setOpenedEmailIds((opened) => ({ ...opened, [key]: true }));
      void addOpenedIdToMailState(account, key);
      mailLists.setInboxEmailsRaw((rows) => rows.map((row) => (row.id === key ? { ...row, unread: false } : row)));
      if (!session.signedIn || !token) return;
      requestMarkRead(token, key, false)
        .then((reply) => {
          // A refused reply is thrown so that it reaches the same toast as a network failure, and
          // no refresh is scheduled for it.
          if (!reply.ok) throw replyFailure(reply);
          latest.current.mailLists.scheduleRefresh(READ_REFRESH_DELAY_MS);
        })
        .catch((error: unknown) => showToast(errorText(error) || 'Mark read failed'));
    },
    [latest],
  );

  // The shared body of marking read and unread. Callers pass ids that are unique and not empty;
  // the local change, the saved record and the toast happen even when signed out.
  const setReadState = useCallback(
    (ids: string[], unread: boolean): void => {
      const { setOpenedEmailIds, session, mailLists, setSelectedEmailIds, showToast } = latest.current;
      // Applied to the map as it is now, so an id marked opened since the last render stays.
      const opened = setOpenedEmailIds((current) => {
        const next: OpenedEmailIds = { ...current };
        for (const id of ids) {
          // Unread is kept by removing the id, not by storing false.
          if (unread) delete next[id];
          else next[id] = true;
        }
        return next;
      });
      // The whole map is kept under the active account; an unread message also
      // leaves every other account's record, or it would count as read again.
      if (unread) void saveMailStateWithout(session.email, opened, archivedIds(), ids);
      else void saveMailState(session.email, opened, archivedIds());
      const chosen = new Set(ids);
      mailLists.setInboxEmailsRaw((rows) => rows.map((row) => (chosen.has(row.id) ? { ...row, unread } : row)));
      setSelectedEmailIds([]);
      showToast(unread ? 'Marked as unread' : 'Marked as read');
      if (!session.signedIn) return;
      const onServer = ids.filter((id) => Boolean(mailLists.getTokenForMessageId(id)));
      // A refresh would show the service's read state again: a request it refused is reported.
      sendForEach(
        onServer,
        (id) => mailLists.getTokenForMessageId(id),
        (token, id) => requestMarkRead(token, id, unread),
      ).catch((error: unknown) =>
        latest.current.showToast(errorText(error) || (unread ? 'Mark unread failed' : 'Mark read failed')),
      );
      mailLists.scheduleRefresh(READ_REFRESH_DELAY_MS);
    },
    [archivedIds, latest],
  );

  const markMessagesRead = useCallback(
    (ids?: MessageId[]): void => {
      const chosen = unique(idsOf(ids));
      if (chosen.length > 0) setReadState(chosen, false);
    },
    // idsOf reads only the latest options.

    [idsOf, setReadState],
  );

  const markMessagesUnread = useCallback(
    (ids?: MessageId[]): void => {
      // Marking unread works only in the Inbox, while marking read has no such limit.
      if (latest.current.mailbox !== 'inbox') return;
      const chosen = unique(idsOf(ids));
      if (chosen.length > 0) setReadState(chosen, true);
    },
    // idsOf reads only the latest options.

    [idsOf, latest, setReadState],
  );

  const onToggleSelectedReadUnread = useCallback(
    (ids?: MessageId[]): void => {
      const { mailbox, mailLists, openedEmailIds } = latest.current;
      if (mailbox !== 'inbox') return;
      const chosen = unique(idsOf(ids));
      if (chosen.length === 0) return;
      const byId = new Map(mailLists.listRefs.inbox.current.map((row) => [row.id, row]));
      // A mixed selection becomes read: with one unread and two read messages this is true and all
      // three are marked read, and the next press marks all three unread. An id with no Inbox row
      // does not count as unread.
      const anyUnread = chosen.some((id) => {
        const row = byId.get(id);
        return row !== undefined && inboxRowIsUnread(row, 'inbox', true, openedEmailIds);
      });
      if (anyUnread) markMessagesRead(chosen);
      else markMessagesUnread(chosen);
    },
    // idsOf reads only the latest options.

    [idsOf, latest, markMessagesRead, markMessagesUnread],
  );

  // Patches four lists because the caller does not say which one holds the ids; a list without
  // them keeps its rows unchanged. The refresh is scheduled only when every request has succeeded.
  const applyFlag = useCallback(
    (ids: string[], flagged: boolean): void => {
      const { mailLists, showToast } = latest.current;
      const chosen = new Set(ids);
      const patch = (rows: EmailRow[]) => rows.map((row) => (chosen.has(row.id) ? { ...row, flagged } : row));
      mailLists.setInboxEmailsRaw(patch);
      mailLists.setArchiveEmails(patch);
      mailLists.setSentEmails(patch);
      mailLists.setSpamEmailsRaw(patch);
      showToast(flagged ? 'Flagged' : 'Unflagged');
      sendEach(ids, (token, id) => requestSetFlag(token, id, flagged))
        .then(() => latest.current.mailLists.scheduleRefresh(FLAG_REFRESH_DELAY_MS))
        .catch((error: unknown) => latest.current.showToast(errorText(error) || 'Flag failed'));
    },
    [latest, sendEach],
  );

  const onToggleFlagSelected = useCallback(
    (ids?: MessageId[]): void => {
      const chosen = unique(idsOf(ids));
      if (chosen.length === 0) return;
      // Unlike the read state, a flag is not changed locally without a session: the check comes
      // before any list or the selection is touched.
      if (!signedInWithToken()) {
        latest.current.showToast('You must be signed in');
        return;
      }
      const byId = new Map(currentList().map((row) => [row.id, row]));
      // The flag is removed only when every chosen message has it. With a flagged and b not, this
      // is false, so both end up flagged. An id without a row in the current list counts as not
      // flagged.
      const allFlagged = chosen.every((id) => byId.get(id)?.flagged === true);
      latest.current.setSelectedEmailIds([]);
      applyFlag(chosen, !allFlagged);
    },
    [applyFlag, currentList, idsOf, latest, signedInWithToken],
  );

  const onToggleFlagEmailId = useCallback(
    (id: MessageId): void => {
      if (!signedInWithToken()) {
        latest.current.showToast('You must be signed in');
        return;
      }
      const key = String(id ?? '');
      const row = currentList().find((r) => r.id === key);
      if (!row) return;
      // A row whose flag was never set counts as unflagged, so the first press flags it.
      applyFlag([key], row.flagged !== true);
    },
    [applyFlag, currentList, latest, signedInWithToken],
  );

  /**
   * The active account's Archive or Spam list again. After a move it is forced:
   * the five-minute cache still holds the list from before the move.
   */
  const rereadFolder = useCallback(
    async (folder: 'archive' | 'spam', force: boolean): Promise<void> => {
      // Errors stop here, so a failed reread after a successful move does not show up as a failed
      // move in the callers' toasts.
      const { session, mailLists } = latest.current;
      try {
        const rows = sortByNewest(await mailLists.fetchMailboxList(session.token, folder, session.email, { force }));
        if (folder === 'archive') mailLists.setArchiveEmails(rows);
        else mailLists.setSpamEmailsRaw(rows);
      } catch {
        // The list keeps its rows.
      }
    },
    [latest],
  );

  const onArchiveSelected = useCallback(
    (ids?: MessageId[]): void => {
      const { mailbox, mailLists, setOpenedEmailIds, setSelectedEmailIds, showToast } = latest.current;
      if (mailbox !== 'inbox') return;
      const chosen = unique(idsOf(ids));
      if (chosen.length === 0) return;
      const set = new Set(chosen);
      // Archiving also marks the messages as opened.
      setOpenedEmailIds((opened) => {
        const next = { ...opened };
        for (const id of chosen) next[id] = true;
        return next;
      });
      // The rows must be picked out before the next line: the setter changes the ref at once, so
      // after it this filter would find nothing to put into Archive.
      const moved = mailLists.listRefs.inbox.current.filter((row) => set.has(row.id));
      mailLists.setInboxEmailsRaw((rows) => rows.filter((row) => !set.has(row.id)));
      mailLists.setArchiveEmails((rows) => sortByNewest([...moved, ...rows]));
      setSelectedEmailIds([]);
      showToast('Archived');
      if (!signedInWithToken()) return;
      sendEach(chosen, (token, id) => requestMoveMessage(token, id, 'archive'))
        .then(async () => {
          // Both reloads wait for all the moves and are forced. They also replace the local rows,
          // which still carry the old ids, since a moved message gets a new one.
          await latest.current.mailLists.loadAllInboxes(undefined, { force: true });
          await rereadFolder('archive', true);
        })
        .catch((error: unknown) => latest.current.showToast(errorText(error) || 'Archive failed'));
    },
    [idsOf, latest, rereadFolder, sendEach, signedInWithToken],
  );

  const onMoveSelectedToInbox = useCallback(
    (ids?: MessageId[]): void => {
      const { mailbox, mailLists, session, setSelectedEmailIds, showToast } = latest.current;
      if (mailbox !== 'archive' && mailbox !== 'spam') return;
      const chosen = unique(idsOf(ids));
      if (chosen.length === 0) return;
      const set = new Set(chosen);
      // For Spam this is the raw folder list, not the view on screen, so a chosen id may be
      // missing from it. With a in the Spam folder and b an Inbox row shown there, `movedIds`
      // holds only a, and b is handled through its sender below.
      const source = mailbox === 'archive' ? mailLists.listRefs.archive : mailLists.listRefs.spam;
      const moved = source.current.filter((row) => set.has(row.id));
      const movedIds = new Set(moved.map((row) => row.id));
      const setSource = mailbox === 'archive' ? mailLists.setArchiveEmails : mailLists.setSpamEmailsRaw;
      setSource((rows) => rows.filter((row) => !movedIds.has(row.id)));
      mailLists.setInboxEmailsRaw((rows) => sortByNewest([...moved, ...rows]));
      // From Spam only the messages really in that folder are moved on the server, as the others
      // are already in the Inbox. From Archive every chosen id is sent.
      const toMove = mailbox === 'archive' ? chosen : chosen.filter((id) => movedIds.has(id));

      if (mailbox === 'spam') {
        // Inbox rows shown in Spam only because their sender is reported: unreport the sender.
        const others = new Set(chosen.filter((id) => !movedIds.has(id)));
        // One sender may have several chosen rows; each address is needed once.
        const senders = unique(
          mailLists.listRefs.inbox.current
            .filter((row) => others.has(row.id))
            .map((row) => extractSenderEmail(row.sender)),
        );
        if (senders.length > 0) {
          const { spamReportedSenders, setSpamReportedSendersFor } = latest.current;
          setSpamReportedSendersFor(
            session.email,
            spamReportedSenders.filter((address) => !senders.includes(address)),
          );
          // The local list has already changed, and a failure of this request is deliberately
          // silent. It uses the session's token because the list belongs to the active account.
          if (signedInWithToken()) requestUnreportSenders(session.token, senders).catch(() => undefined);
        }
      }
      setSelectedEmailIds([]);
      showToast(mailbox === 'spam' ? 'Not spam' : 'Moved to Inbox');
      if (!signedInWithToken()) return;
      const folder = mailbox;
      if (toMove.length > 0) {
        sendEach(toMove, (token, id) => requestMoveMessage(token, id, 'inbox'))
          .then(async () => {
            await latest.current.mailLists.loadAllInboxes(undefined, { force: true });
            await rereadFolder(folder, true);
          })
          .catch((error: unknown) => latest.current.showToast(errorText(error) || 'Move failed'));
      } else if (folder === 'spam') {
        // Nothing was moved on the server, so cached lists are still good and no forced reload is
        // needed.
        void (async () => {
          await latest.current.mailLists.loadAllInboxes(undefined, { force: false });
          await rereadFolder('spam', false);
        })();
      }
    },
    [idsOf, latest, rereadFolder, sendEach, signedInWithToken],
  );

  const onDeleteSelected = useCallback(
    (ids?: MessageId[]): void => {
      const { selectedEmailIds, setSelectedEmailIds } = latest.current;
      // The given ids become the selection because the confirmation reads only the selection. With
      // neither ids nor a selection the dialog does not open.
      if (ids && ids.length > 0) setSelectedEmailIds(ids.map(String));
      else if (selectedEmailIds.length === 0) return;
      setDeleteConfirmVisible(true);
    },
    [latest],
  );

  // Cancelling leaves the selection as it is.
  const closeDeleteConfirm = useCallback(() => setDeleteConfirmVisible(false), []);

  const confirmDeleteSelected = useCallback(async (): Promise<void> => {
    setDeleteConfirmVisible(false);
    const { selectedEmailIds, mailLists, setOpenedEmailIds, setSelectedEmailIds, session, showToast } = latest.current;
    const chosen = unique(selectedEmailIds);
    if (chosen.length === 0) return;
    const set = new Set(chosen);
    // Generic so that the same filter serves both message rows and drafts.
    const keep = <T extends { id: string }>(rows: T[]) => rows.filter((row) => !set.has(row.id));
    mailLists.setInboxEmailsRaw(keep);
    mailLists.setSentEmails(keep);
    mailLists.setArchiveEmails(keep);
    mailLists.setSpamEmailsRaw(keep);
    mailLists.setDrafts(keep);
    // Drops the opened marks of messages that no longer exist here.
    setOpenedEmailIds((opened) => {
      const next = { ...opened };
      for (const id of chosen) delete next[id];
      return next;
    });
    setSelectedEmailIds([]);
    // A draft's id is a local time stamp, never a server message: it is only removed here.
    const onServer = chosen.filter(isServerMessageId);
    // Ends here when signed out or when only drafts were chosen; in a mixed selection just the
    // server messages go on to a request.
    if (!session.signedIn || onServer.length === 0) {
      showToast('Deleted');
      return;
    }
    try {
      await sendEach(onServer, (token, id) => requestDeleteMessage(token, id));
      // The reload handles its own errors, so only a failed delete request reaches the catch
      // below. It shows its own toast first, and 'Deleted' comes after it.
      await latest.current.mailLists.onRefreshMailbox();
      latest.current.showToast('Deleted');
    } catch (error) {
      latest.current.showToast(errorText(error) || 'Delete failed');
    }
  }, [latest, sendEach]);

  return {
    markEmailOpened,
    onToggleSelectedReadUnread,
    markMessagesRead,
    markMessagesUnread,
    onToggleFlagSelected,
    onToggleFlagEmailId,
    onArchiveSelected,
    onMoveSelectedToInbox,
    onDeleteSelected,
    confirmDeleteSelected,
    closeDeleteConfirm,
    deleteConfirmVisible,
  };
}

/**
 * Derived from the hook, so it follows whatever the hook returns.
 */
export type MailActions = ReturnType<typeof useMailActions>;
