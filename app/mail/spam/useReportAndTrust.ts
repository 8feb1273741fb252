import { useCallback } from 'react';

import { commandIds, errorText, replyError, sendForEach } from '@/app/mail/mailCommands';
import { moveAddresses, reportGroups, trustGroups, type SenderGroup } from '@/app/mail/spam/senderGroups';
import { activeAccountOf, listOf, tokenOf, type Ids, type SpamActionsOptions } from '@/app/mail/spam/spamOptions';
import { extractSenderEmail, normEmailAddr } from '@/services/addresses';
import {
  requestMoveMessage,
  requestReportSenders,
  requestTrustSenders,
  requestUnreportSenders,
  requestUntrustSender,
  type ApiReply,
} from '@/services/api/endpoints';
import { sortByNewest } from '@/services/mail/records';
import { useLatest } from '@/ui/useLatest';
import { useSingleFlight } from '@/ui/useSingleFlight';

/** The toasts of one kind of sender-list request: rate limit or refusal, and other failures. */
interface GroupRequestTexts {
  limited: string;
  failed: (status: number) => string;
}

/** Each group's addresses leave the owner's other list and join its `to` list, after the entries it has. */
function moveGroupAddresses(o: SpamActionsOptions, groups: readonly SenderGroup[], to: 'reported' | 'trusted') {
  const lists = o.senderLists;
  const reported = { map: lists.spamMap, active: lists.spamReportedSenders, set: lists.setSpamReportedSendersFor };
  const trusted = { map: lists.trustedMap, active: lists.trustedSenders, set: lists.setTrustedSendersFor };
  const [from, into] = to === 'reported' ? [trusted, reported] : [reported, trusted];
  for (const group of groups) {
    const owner = group.owner || activeAccountOf(o);
    const moved = moveAddresses(
      listOf(o, from.map, from.active, owner),
      listOf(o, into.map, into.active, owner),
      group.addresses,
    );
    from.set(owner, moved.from);
    into.set(owner, moved.into);
  }
}

/**
 * Reporting senders as spam and trusting them, and taking either back: the sender
 * lists and the rows change at once, the server is told afterwards with each
 * account's token. One press, one action: a second report or trust while one runs
 * does nothing (it would send the same senders again and move messages that have
 * already left their list).
 */
export function useReportAndTrust(options: SpamActionsOptions) {
  const latestRef = useLatest(options);
  const clearSelection = useCallback(() => latestRef.current.setSelectedEmailIds([]), [latestRef]);

  /**
   * While signed in, sends one request per group, one after another. `done`:
   * every group was accepted, answered 404 or not sent; false after a refusal
   * (already shown). `accepted`: at least one group was accepted.
   */
  const sendGroups = useCallback(
    async (
      groups: readonly SenderGroup[],
      send: (token: string, addresses: string[]) => Promise<ApiReply>,
      texts: GroupRequestTexts,
    ): Promise<{ done: boolean; accepted: boolean }> => {
      let accepted = false;
      if (!latestRef.current.session.signedIn) return { done: true, accepted };
      for (const group of groups) {
        if (group.addresses.length === 0) continue;
        let reply: ApiReply;
        try {
          reply = await send(group.token, group.addresses);
        } catch {
          latestRef.current.showToast('Network error');
          return { done: false, accepted };
        }
        if (reply.ok) {
          accepted = true;
        } else if (reply.status === 429 || reply.status === 403) {
          latestRef.current.showToast(replyError(reply) || texts.limited);
          return { done: false, accepted };
        } else if (reply.status !== 404) {
          latestRef.current.showToast(replyError(reply) || texts.failed(reply.status));
          return { done: false, accepted };
        }
      }
      return { done: true, accepted };
    },
    [latestRef],
  );

  /** Both inbox lists and the Spam list read again past their caches; the Spam view takes the answer. */
  const reloadAfterMove = useCallback(async (): Promise<void> => {
    const after = latestRef.current;
    const [, spam] = await Promise.allSettled([
      after.mailLists.loadAllInboxes(undefined, { force: true }),
      after.mailLists.fetchMailboxList(after.session.token, 'spam', after.session.email, { force: true }),
    ]);
    if (spam.status === 'fulfilled') latestRef.current.mailLists.setSpamEmailsRaw(sortByNewest(spam.value));
  }, [latestRef]);

  const reportSelected = useCallback(
    async (ids?: Ids): Promise<void> => {
      const { mailbox, mailLists, session } = latestRef.current;
      if (mailbox !== 'inbox') return;
      const chosen = commandIds(ids, latestRef.current.selectedEmailIds);
      if (chosen.length === 0) return;
      const byId = new Map(mailLists.listRefs.inbox.current.map((row) => [row.id, row]));
      const { groups: list, ownRow } = reportGroups(chosen, {
        rowOf: (id) => byId.get(id),
        tokenOf: (id) => tokenOf(latestRef.current, id),
        sessionEmail: session.email,
      });
      if (list.length === 0) {
        latestRef.current.showToast(
          ownRow ? 'You can’t report your own address' : 'No reportable sender addresses in selection',
        );
        return;
      }
      const { done, accepted } = await sendGroups(list, requestReportSenders, {
        limited: 'Too many reports. Try again later.',
        failed: (status) => `Report failed (${status})`,
      });
      if (!done) return;
      moveGroupAddresses(latestRef.current, list, 'reported');

      const chosenSet = new Set(chosen);
      latestRef.current.setOpenedEmailIds((opened) => {
        const next = { ...opened };
        for (const id of chosen) next[id] = true;
        return next;
      });
      const lists = latestRef.current.mailLists;
      const moved = lists.listRefs.inbox.current.filter((row) => chosenSet.has(row.id));
      lists.setInboxEmailsRaw((rows) => rows.filter((row) => !chosenSet.has(row.id)));
      lists.setSpamEmailsRaw((rows) => sortByNewest([...moved, ...rows]));
      clearSelection();
      latestRef.current.showToast(
        accepted
          ? 'Reported — moved to Spam'
          : latestRef.current.session.token
            ? 'Reported on this device — moved to Spam'
            : 'Reported on this device',
      );

      if (!latestRef.current.session.signedIn) return;
      const toMove = list.flatMap((group) => group.ids);
      try {
        await sendForEach(
          toMove,
          (id) => tokenOf(latestRef.current, id),
          (token, id) => requestMoveMessage(token, id, 'spam'),
        );
      } catch (error) {
        latestRef.current.showToast(errorText(error) || 'Move to spam folder failed');
        return;
      }
      // Forced: a Spam list cached within five minutes lacks the mail just moved there.
      await reloadAfterMove();
    },
    [clearSelection, latestRef, reloadAfterMove, sendGroups],
  );

  const trustSelected = useCallback(
    async (ids?: Ids): Promise<void> => {
      const { mailbox, mailLists, session } = latestRef.current;
      if (!(ids && ids.length > 0) && mailbox !== 'spam') return;
      const chosen = commandIds(ids, latestRef.current.selectedEmailIds);
      if (chosen.length === 0) return;
      const spamRows = new Map(mailLists.listRefs.spam.current.map((row) => [row.id, row]));
      const inboxRows = new Map(mailLists.listRefs.inbox.current.map((row) => [row.id, row]));
      const list = trustGroups(
        chosen,
        {
          rowOf: (id) => spamRows.get(id) ?? inboxRows.get(id),
          tokenOf: (id) => tokenOf(latestRef.current, id),
          sessionEmail: session.email,
        },
        activeAccountOf(latestRef.current),
      );
      if (list.length === 0) {
        latestRef.current.showToast('No sender addresses in selection');
        return;
      }
      const { done, accepted } = await sendGroups(list, requestTrustSenders, {
        limited: 'Too many updates. Try again later.',
        failed: (status) => `Trust failed (${status})`,
      });
      if (!done) return;
      moveGroupAddresses(latestRef.current, list, 'trusted');

      const trustedAll = new Set(list.flatMap((group) => group.addresses));
      const lists = latestRef.current.mailLists;
      const moved = lists.listRefs.spam.current.filter((row) => trustedAll.has(extractSenderEmail(row.sender)));
      const movedIds = new Set(moved.map((row) => row.id));
      lists.setSpamEmailsRaw((rows) => rows.filter((row) => !movedIds.has(row.id)));
      lists.setInboxEmailsRaw((rows) => {
        const present = new Set(rows.map((row) => row.id));
        return sortByNewest([...moved.filter((row) => !present.has(row.id)), ...rows]);
      });
      clearSelection();
      latestRef.current.showToast(
        accepted
          ? 'Trusted — moved to Inbox'
          : latestRef.current.session.token
            ? 'Trusted on this device — moved to Inbox'
            : 'Trusted on this device',
      );

      if (!latestRef.current.session.signedIn || moved.length === 0) return;
      for (const row of moved) {
        try {
          await sendForEach(
            [row.id],
            (id) => tokenOf(latestRef.current, id),
            (token, id) => requestMoveMessage(token, id, 'inbox'),
          );
        } catch (error) {
          latestRef.current.showToast(errorText(error) || 'Move from spam folder failed');
          return;
        }
      }
      // The five-minute caches still hold the lists from before the moves: read both again,
      // or the next visit to the Inbox would drop the rows just moved there.
      await reloadAfterMove();
    },
    [clearSelection, latestRef, reloadAfterMove, sendGroups],
  );

  /** A sender-list change the service did not take is reported; the phone's list stays as changed. */
  const reportFailedSync = useCallback(
    (request: Promise<ApiReply>, failed: string): Promise<void> =>
      request
        .then((reply) => {
          if (!reply.ok) latestRef.current.showToast(replyError(reply) || failed);
        })
        .catch(() => latestRef.current.showToast(failed)),
    [latestRef],
  );

  /** These settle when the service answered; an address no longer in the list changes and sends nothing. */
  const onUnreportSender = useCallback(
    async (sender: string): Promise<void> => {
      const address = normEmailAddr(sender);
      const { senderLists, session, showToast } = latestRef.current;
      const account = activeAccountOf(latestRef.current);
      const list = listOf(latestRef.current, senderLists.spamMap, senderLists.spamReportedSenders, account);
      if (!address || !list.includes(address)) return;
      senderLists.setSpamReportedSendersFor(
        account,
        list.filter((a) => a !== address),
      );
      showToast('Sender no longer reported as spam');
      if (session.signedIn && session.token) {
        await reportFailedSync(
          requestUnreportSenders(session.token, [address]),
          'Could not sync stop reporting to server',
        );
      }
    },
    [latestRef, reportFailedSync],
  );

  const onUntrustSender = useCallback(
    async (sender: string): Promise<void> => {
      const address = normEmailAddr(sender);
      const { senderLists, session, showToast } = latestRef.current;
      const account = activeAccountOf(latestRef.current);
      const list = listOf(latestRef.current, senderLists.trustedMap, senderLists.trustedSenders, account);
      if (!address || !list.includes(address)) return;
      senderLists.setTrustedSendersFor(
        account,
        list.filter((a) => a !== address),
      );
      showToast('Trust removed');
      if (session.signedIn && session.token) {
        await reportFailedSync(requestUntrustSender(session.token, address), 'Could not sync trust removal to server');
      }
    },
    [latestRef, reportFailedSync],
  );

  const [, onReportSpamSelected] = useSingleFlight(reportSelected);
  const [, onTrustSendersSelectedSpam] = useSingleFlight(trustSelected);
  return { onReportSpamSelected, onTrustSendersSelectedSpam, onUnreportSender, onUntrustSender };
}
