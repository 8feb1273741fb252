/*
 * Keeps the state of the block dialog and changes the active account's blocked list, on the device
 * first and then on the server. A chosen message yields one sender address, which waits in state
 * until the dialog is confirmed or closed. Block and unblock requests share one counter per
 * account, so a late answer cannot overwrite the list of a newer request. Callbacks read the
 * options through latestRef, and do so again after an await, because lists may have changed while
 * the request ran.
 */
import { useCallback, useRef, useState } from 'react';

import { commandIds, replyError } from '@/app/mail/mailCommands';
import {
  activeAccountOf,
  currentListOf,
  listOf,
  senderKey,
  type Ids,
  type SpamActionsOptions,
} from '@/app/mail/spam/spamOptions';
import { looksLikeEmail, normEmailAddr } from '@/services/addresses';
import { requestBlockSender, requestUnblockSender, type ApiReply } from '@/services/api/endpoints';
import type { EmailRow } from '@/services/mail/records';
import { useLatest } from '@/ui/useLatest';
import { useSingleFlight } from '@/ui/useSingleFlight';

/**
 * Blocking a sender (after its dialog) and unblocking one: the blocked list and the
 * rows change at once, the server is told afterwards. One press, one action: a
 * second "Block" before the dialog has closed does nothing.
 */
export function useSenderBlocking(options: SpamActionsOptions) {
  const [blockConfirmVisible, setBlockConfirmVisible] = useState(false);
  const [blockSenderAddress, setBlockSenderAddress] = useState('');
  const latestRef = useLatest(options);
  // Per account, the number of the newest block or unblock request: an older answer is not applied.
  const blockedListRequests = useRef(new Map<string, number>());

  const clearSelection = useCallback(() => latestRef.current.setSelectedEmailIds([]), [latestRef]);

  const onBlockSenderSelected = useCallback(
    (ids?: Ids): void => {
      const { session, showToast } = latestRef.current;
      if (!session.signedIn) return;
      const chosen = commandIds(ids, latestRef.current.selectedEmailIds);
      // The dialog holds a single address, so no message or several end here; the selection is
      // kept, unlike in the refusals below.
      if (chosen.length !== 1) {
        showToast('Select 1 email to block its sender');
        return;
      }
      // An id that is not in the current mailbox's list leaves the address empty and ends in the
      // last toast.
      const row = currentListOf(latestRef.current).find((r) => String(r.id) === chosen[0]);
      const address = row ? senderKey(row) : '';
      // senderKey falls back to the whole sender text, so a sender like "Mailer Daemon" gives
      // "mailer daemon", which must not reach the dialog as an address.
      if (address && looksLikeEmail(address)) {
        if (address === normEmailAddr(session.email)) {
          showToast('You can’t block your own address');
          clearSelection();
          return;
        }
        setBlockSenderAddress(address);
        setBlockConfirmVisible(true);
        return;
      }
      showToast('Cannot block this sender');
      clearSelection();
    },
    [clearSelection, latestRef],
  );

  const closeBlockConfirm = useCallback(() => {
    setBlockConfirmVisible(false);
    setBlockSenderAddress('');
  }, []);

  /** Numbers a block or unblock request of `account`; `isNewest` tells whether a later one started since. */
  const startBlockedListRequest = useCallback((account: string) => {
    // Numbers start at 1 for each account. If a block takes 1 and an unblock then takes 2, the
    // block's late answer finds 2 stored and is not applied.
    const number = (blockedListRequests.current.get(account) ?? 0) + 1;
    blockedListRequests.current.set(account, number);
    return { isNewest: () => blockedListRequests.current.get(account) === number };
  }, []);

  /** The server's blocked list, when the answer is the newest for the account that asked. */
  const applyBlockedAnswer = useCallback(
    (account: string, request: { isNewest: () => boolean }, reply: ApiReply) => {
      const addresses = reply.data.addresses;
      // An answer without a list leaves the device's list as it was changed locally.
      if (Array.isArray(addresses) && request.isNewest()) {
        latestRef.current.senderLists.setBlockedSendersFor(account, addresses);
      }
    },
    [latestRef],
  );

  const blockConfirmed = useCallback((): void => {
    const address = normEmailAddr(blockSenderAddress);
    closeBlockConfirm();
    // Closing the dialog empties the stored address, so a confirm that comes after it ends here.
    if (!address) return;
    const { senderLists, mailLists, session, showToast } = latestRef.current;
    const account = activeAccountOf(latestRef.current);
    senderLists.setBlockedSendersFor(account, [
      ...listOf(latestRef.current, senderLists.blockedMap, senderLists.blockedSenders, account),
      address,
    ]);
    const keep = (rows: EmailRow[]) => rows.filter((row) => senderKey(row) !== address);
    mailLists.setInboxEmailsRaw(keep);
    mailLists.setSentEmails(keep);
    mailLists.setArchiveEmails(keep);
    mailLists.setSpamEmailsRaw(keep);
    clearSelection();
    // Without a session or token the block stays on this device, and no request number is taken.
    if (!session.signedIn || !session.token) {
      showToast('Blocked on this device');
      return;
    }
    showToast('Blocked — syncing to your account…');
    // Taken before the request is sent, so numbers follow the order of the user's actions, not
    // that of the answers. The account is fixed here too: the answer goes to the account that
    // asked, even if another is active by then.
    const request = startBlockedListRequest(account);
    // Not awaited: the rows are already gone and the outcome is told by toast. A failed request
    // leaves the local block in place.
    void (async () => {
      let reply: ApiReply;
      try {
        reply = await requestBlockSender(session.token, address);
      } catch {
        latestRef.current.showToast('Blocked on this device — could not reach server');
        return;
      }
      if (!reply.ok) {
        latestRef.current.showToast(replyError(reply) || `Block failed (${reply.status})`);
        return;
      }
      applyBlockedAnswer(account, request, reply);
      // Read again after the await, so the filters below work on the lists as they are now. The
      // address leaves the reported and trusted lists once the server has accepted the block, not
      // before.
      const lists = latestRef.current.senderLists;
      lists.setSpamReportedSendersFor(
        account,
        listOf(latestRef.current, lists.spamMap, lists.spamReportedSenders, account).filter((a) => a !== address),
      );
      lists.setTrustedSendersFor(
        account,
        listOf(latestRef.current, lists.trustedMap, lists.trustedSenders, account).filter((a) => a !== address),
      );
      // A missing or non-numeric count becomes 0 and selects the second text; 1 gives "1 message",
      // 3 gives "3 messages".
      const deleted = Number(reply.data.deleted) || 0;
      latestRef.current.showToast(
        deleted > 0
          ? `Blocked on all devices — removed ${deleted} message${deleted === 1 ? '' : 's'} on server`
          : 'Blocked on all devices — future mail from them is discarded',
      );
      // A failed reload is ignored, since the block itself has already gone through.
      latestRef.current.mailLists.loadAllInboxes(undefined, { force: true }).catch(() => undefined);
    })();
  }, [applyBlockedAnswer, blockSenderAddress, clearSelection, closeBlockConfirm, latestRef, startBlockedListRequest]);

  /** Settles when the service answered; an address no longer in the list changes and sends nothing. */
  const onUnblockSender = useCallback(
    async (sender: string): Promise<void> => {
      const address = normEmailAddr(sender);
      const { senderLists, session, showToast } = latestRef.current;
      const account = activeAccountOf(latestRef.current);
      const list = listOf(latestRef.current, senderLists.blockedMap, senderLists.blockedSenders, account);
      if (!address || !list.includes(address)) return;
      // Changes the list alone; rows removed by the earlier block are not put back here.
      senderLists.setBlockedSendersFor(
        account,
        list.filter((a) => a !== address),
      );
      showToast('Unblocked');
      if (!session.signedIn || !session.token) return;
      // Uses the same counter as blocking, so an older block's answer cannot put the address back.
      const request = startBlockedListRequest(account);
      try {
        const reply = await requestUnblockSender(session.token, address);
        if (reply.ok) applyBlockedAnswer(account, request, reply);
        else latestRef.current.showToast(replyError(reply) || 'Could not sync unblock to server');
      } catch {
        // The address stays unblocked on this device even when the server could not be told.
        latestRef.current.showToast('Could not sync unblock to server');
      }
    },
    [applyBlockedAnswer, latestRef, startBlockedListRequest],
  );

  const [, runBlock] = useSingleFlight(blockConfirmed);
  // Drops the result of runBlock, so the dialog gets a handler that returns nothing.
  const confirmBlockSender = useCallback((): void => void runBlock(), [runBlock]);
  return {
    onBlockSenderSelected,
    confirmBlockSender,
    closeBlockConfirm,
    blockConfirmVisible,
    blockSenderAddress,
    onUnblockSender,
  };
}
