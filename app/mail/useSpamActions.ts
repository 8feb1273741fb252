import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { commandIds, errorText, replyError, rowOwner, sendForEach } from '@/app/mail/mailCommands';
import type { OpenedEmailIds } from '@/app/mail/mailStateRecord';
import type { LatestUpdate } from '@/app/mail/useLatestList';
import type { MailLists } from '@/app/mail/useMailLists';
import type { SenderLists, SenderMap } from '@/app/mail/useSenderLists';
import type { ShowToast } from '@/app/overlays/useToast';
import type { Session } from '@/app/session';
import { normalizeAccountEmail } from '@/services/accountsStore';
import { extractSenderEmail, looksLikeEmail, normEmailAddr } from '@/services/addresses';
import {
  MAX_SENDER_ADDRESSES_PER_REQUEST,
  requestBlockSender,
  requestMoveMessage,
  requestReportSenders,
  requestTrustSenders,
  requestUnblockSender,
  requestUnreportSenders,
  requestUnsubscribe,
  requestUntrustSender,
  type ApiReply,
} from '@/services/api/endpoints';
import type { MailboxId } from '@/services/constants';
import { isServerMessageId, sortByNewest, type EmailRow, type MessageId } from '@/services/mail/records';
import { isMailtoLink, openMailtoLink } from '@/services/mailtoLink';
import { asText } from '@/services/text';
import { useLatest } from '@/ui/useLatest';
import { useSingleFlight } from '@/ui/useSingleFlight';

export const UNSUBSCRIBE_LINK_REFUSED_TEXT = 'This unsubscribe link is not a mail link, so it was not opened';

type SpamSenderLists = Pick<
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

type Ids = MessageId[] | undefined;

interface SenderGroup {
  token: string;
  owner: string;
  ids: string[];
  addresses: string[];
}

/** Adds the id and, while the group has room, the address to the group under `key`. */
function joinGroup(groups: Map<string, SenderGroup>, key: string, start: Omit<SenderGroup, 'ids' | 'addresses'>) {
  let group = groups.get(key);
  if (!group) {
    group = { ...start, ids: [], addresses: [] };
    groups.set(key, group);
  }
  const joined = group;
  return (id: string, address: string) => {
    joined.ids.push(id);
    if (!joined.addresses.includes(address) && joined.addresses.length < MAX_SENDER_ADDRESSES_PER_REQUEST) {
      joined.addresses.push(address);
    }
  };
}

/** The toasts of one kind of sender-list request: rate limit or refusal, and other failures. */
interface GroupRequestTexts {
  limited: string;
  failed: (status: number) => string;
}

/** The sender's address, else the whole sender text trimmed and lower-cased. */
const senderKey = (row: EmailRow): string => extractSenderEmail(row.sender) || normEmailAddr(row.sender);

const activeAccountOf = (o: SpamActionsOptions): string => normalizeAccountEmail(o.session.email);

/** The token of a message's own account, else the session token. */
const tokenOf = (o: SpamActionsOptions, id: string): string => o.mailLists.getTokenForMessageId(id) || o.session.token;

/** An account's list: its map entry, else the active account's list, else []. */
const listOf = (o: SpamActionsOptions, map: SenderMap, active: string[], account: string): string[] =>
  map[account] ?? (account === activeAccountOf(o) ? active : []);

/** The list of the current mailbox that rows are looked up in. */
function currentListOf(o: SpamActionsOptions): readonly EmailRow[] {
  const { mailbox, mailLists, spamEmails } = o;
  if (mailbox === 'sent') return mailLists.listRefs.sent.current;
  if (mailbox === 'archive') return mailLists.listRefs.archive.current;
  if (mailbox === 'spam') return spamEmails;
  if (mailbox === 'drafts') return mailLists.listRefs.drafts.current as unknown as EmailRow[];
  return mailLists.listRefs.inbox.current;
}

/** Each group's addresses leave the owner's other list and join its `to` list, after the entries it has. */
function moveGroupAddresses(o: SpamActionsOptions, groups: readonly SenderGroup[], to: 'reported' | 'trusted') {
  const lists = o.senderLists;
  const reported = { map: lists.spamMap, active: lists.spamReportedSenders, set: lists.setSpamReportedSendersFor };
  const trusted = { map: lists.trustedMap, active: lists.trustedSenders, set: lists.setTrustedSendersFor };
  const [from, into] = to === 'reported' ? [trusted, reported] : [reported, trusted];
  for (const group of groups) {
    const owner = group.owner || activeAccountOf(o);
    from.set(
      owner,
      listOf(o, from.map, from.active, owner).filter((a) => !group.addresses.includes(a)),
    );
    into.set(owner, [...listOf(o, into.map, into.active, owner), ...group.addresses]);
  }
}

/**
 * Reporting, trusting, blocking and unsubscribing: the sender lists and the
 * rows change at once, the server is told afterwards with each account's token.
 */
function useSpamCommands(options: SpamActionsOptions) {
  const [blockConfirmVisible, setBlockConfirmVisible] = useState(false);
  const [blockSenderAddress, setBlockSenderAddress] = useState('');
  const [unsubscribeConfirmVisible, setUnsubscribeConfirmVisible] = useState(false);
  const [unsubscribeMessageId, setUnsubscribeMessageId] = useState('');
  const [unsubscribeSender, setUnsubscribeSender] = useState('');
  const latest = useLatest(options);
  // Per account, the number of the newest block or unblock request: an older answer is not applied.
  const blockedListRequests = useRef(new Map<string, number>());

  const clearSelection = useCallback(() => latest.current.setSelectedEmailIds([]), [latest]);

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
      if (!latest.current.session.signedIn) return { done: true, accepted };
      for (const group of groups) {
        if (group.addresses.length === 0) continue;
        let reply: ApiReply;
        try {
          reply = await send(group.token, group.addresses);
        } catch {
          latest.current.showToast('Network error');
          return { done: false, accepted };
        }
        if (reply.ok) {
          accepted = true;
        } else if (reply.status === 429 || reply.status === 403) {
          latest.current.showToast(replyError(reply) || texts.limited);
          return { done: false, accepted };
        } else if (reply.status !== 404) {
          latest.current.showToast(replyError(reply) || texts.failed(reply.status));
          return { done: false, accepted };
        }
      }
      return { done: true, accepted };
    },
    [latest],
  );

  const onReportSpamSelected = useCallback(
    async (ids?: Ids): Promise<void> => {
      const { mailbox, mailLists, session } = latest.current;
      if (mailbox !== 'inbox') return;
      const chosen = commandIds(ids, latest.current.selectedEmailIds);
      if (chosen.length === 0) return;
      const byId = new Map(mailLists.listRefs.inbox.current.map((row) => [row.id, row]));
      const groups = new Map<string, SenderGroup>();
      let ownRow = false;
      for (const id of chosen) {
        const row = byId.get(id);
        if (!row) continue;
        const address = extractSenderEmail(row.sender);
        if (!address.includes('@')) continue;
        const owner = rowOwner(row, session.email);
        if (owner && owner === address) {
          ownRow = true;
          continue;
        }
        const token = tokenOf(latest.current, id);
        if (!token) continue;
        joinGroup(groups, token, { token, owner })(id, address);
      }
      if (groups.size === 0) {
        latest.current.showToast(
          ownRow ? 'You can’t report your own address' : 'No reportable sender addresses in selection',
        );
        return;
      }
      const list = [...groups.values()];
      const { done, accepted } = await sendGroups(list, requestReportSenders, {
        limited: 'Too many reports. Try again later.',
        failed: (status) => `Report failed (${status})`,
      });
      if (!done) return;
      moveGroupAddresses(latest.current, list, 'reported');

      const chosenSet = new Set(chosen);
      latest.current.setOpenedEmailIds((opened) => {
        const next = { ...opened };
        for (const id of chosen) next[id] = true;
        return next;
      });
      const lists = latest.current.mailLists;
      const moved = lists.listRefs.inbox.current.filter((row) => chosenSet.has(row.id));
      lists.setInboxEmailsRaw((rows) => rows.filter((row) => !chosenSet.has(row.id)));
      lists.setSpamEmailsRaw((rows) => sortByNewest([...moved, ...rows]));
      clearSelection();
      latest.current.showToast(
        accepted
          ? 'Reported — moved to Spam'
          : latest.current.session.token
            ? 'Reported on this device — moved to Spam'
            : 'Reported on this device',
      );

      if (!latest.current.session.signedIn) return;
      const toMove = list.flatMap((group) => group.ids);
      try {
        await sendForEach(
          toMove,
          (id) => tokenOf(latest.current, id),
          (token, id) => requestMoveMessage(token, id, 'spam'),
        );
      } catch (error) {
        latest.current.showToast(errorText(error) || 'Move to spam folder failed');
        return;
      }
      const after = latest.current;
      // Forced: a Spam list cached within five minutes lacks the mail just moved there.
      const [, spam] = await Promise.allSettled([
        after.mailLists.loadAllInboxes(undefined, { force: true }),
        after.mailLists.fetchMailboxList(after.session.token, 'spam', after.session.email, { force: true }),
      ]);
      if (spam.status === 'fulfilled') latest.current.mailLists.setSpamEmailsRaw(sortByNewest(spam.value));
    },
    [clearSelection, latest, sendGroups],
  );

  const onTrustSendersSelectedSpam = useCallback(
    async (ids?: Ids): Promise<void> => {
      const { mailbox, mailLists, session } = latest.current;
      if (!(ids && ids.length > 0) && mailbox !== 'spam') return;
      const chosen = commandIds(ids, latest.current.selectedEmailIds);
      if (chosen.length === 0) return;
      const spamRows = new Map(mailLists.listRefs.spam.current.map((row) => [row.id, row]));
      const inboxRows = new Map(mailLists.listRefs.inbox.current.map((row) => [row.id, row]));
      const groups = new Map<string, SenderGroup>();
      for (const id of chosen) {
        const row = spamRows.get(id) ?? inboxRows.get(id);
        if (!row) continue;
        const address = extractSenderEmail(row.sender);
        const owner = rowOwner(row, session.email);
        if (!address.includes('@') || address === owner) continue;
        const token = tokenOf(latest.current, id);
        if (!token) continue;
        const key = owner || activeAccountOf(latest.current);
        joinGroup(groups, key, { token, owner: key })(id, address);
      }
      if (groups.size === 0) {
        latest.current.showToast('No sender addresses in selection');
        return;
      }
      const list = [...groups.values()];
      const { done, accepted } = await sendGroups(list, requestTrustSenders, {
        limited: 'Too many updates. Try again later.',
        failed: (status) => `Trust failed (${status})`,
      });
      if (!done) return;
      moveGroupAddresses(latest.current, list, 'trusted');

      const trustedAll = new Set(list.flatMap((group) => group.addresses));
      const lists = latest.current.mailLists;
      const moved = lists.listRefs.spam.current.filter((row) => trustedAll.has(extractSenderEmail(row.sender)));
      const movedIds = new Set(moved.map((row) => row.id));
      lists.setSpamEmailsRaw((rows) => rows.filter((row) => !movedIds.has(row.id)));
      lists.setInboxEmailsRaw((rows) => {
        const present = new Set(rows.map((row) => row.id));
        return sortByNewest([...moved.filter((row) => !present.has(row.id)), ...rows]);
      });
      clearSelection();
      latest.current.showToast(
        accepted
          ? 'Trusted — moved to Inbox'
          : latest.current.session.token
            ? 'Trusted on this device — moved to Inbox'
            : 'Trusted on this device',
      );

      if (!latest.current.session.signedIn || moved.length === 0) return;
      for (const row of moved) {
        try {
          await sendForEach(
            [row.id],
            (id) => tokenOf(latest.current, id),
            (token, id) => requestMoveMessage(token, id, 'inbox'),
          );
        } catch (error) {
          latest.current.showToast(errorText(error) || 'Move from spam folder failed');
          return;
        }
      }
      // The five-minute caches still hold the lists from before the moves: read both again,
      // or the next visit to the Inbox would drop the rows just moved there.
      const after = latest.current;
      const [, spam] = await Promise.allSettled([
        after.mailLists.loadAllInboxes(undefined, { force: true }),
        after.mailLists.fetchMailboxList(after.session.token, 'spam', after.session.email, { force: true }),
      ]);
      if (spam.status === 'fulfilled') latest.current.mailLists.setSpamEmailsRaw(sortByNewest(spam.value));
    },
    [clearSelection, latest, sendGroups],
  );

  const onBlockSenderSelected = useCallback(
    (ids?: Ids): void => {
      const { session, showToast } = latest.current;
      if (!session.signedIn) return;
      const chosen = commandIds(ids, latest.current.selectedEmailIds);
      if (chosen.length !== 1) {
        showToast('Select 1 email to block its sender');
        return;
      }
      const row = currentListOf(latest.current).find((r) => String(r.id) === chosen[0]);
      const address = row ? senderKey(row) : '';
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
    [clearSelection, latest],
  );

  const closeBlockConfirm = useCallback(() => {
    setBlockConfirmVisible(false);
    setBlockSenderAddress('');
  }, []);

  /** Numbers a block or unblock request of `account`; `isNewest` tells whether a later one started since. */
  const startBlockedListRequest = (account: string) => {
    const number = (blockedListRequests.current.get(account) ?? 0) + 1;
    blockedListRequests.current.set(account, number);
    return { isNewest: () => blockedListRequests.current.get(account) === number };
  };

  /** The server's blocked list, when the answer is the newest for the account that asked. */
  const applyBlockedAnswer = useCallback(
    (account: string, request: { isNewest: () => boolean }, reply: ApiReply) => {
      const addresses = reply.data.addresses;
      if (Array.isArray(addresses) && request.isNewest()) {
        latest.current.senderLists.setBlockedSendersFor(account, addresses);
      }
    },
    [latest],
  );

  const confirmBlockSender = useCallback((): void => {
    const address = normEmailAddr(blockSenderAddress);
    closeBlockConfirm();
    if (!address) return;
    const { senderLists, mailLists, session, showToast } = latest.current;
    const account = activeAccountOf(latest.current);
    senderLists.setBlockedSendersFor(account, [
      ...listOf(latest.current, senderLists.blockedMap, senderLists.blockedSenders, account),
      address,
    ]);
    const keep = (rows: EmailRow[]) => rows.filter((row) => senderKey(row) !== address);
    mailLists.setInboxEmailsRaw(keep);
    mailLists.setSentEmails(keep);
    mailLists.setArchiveEmails(keep);
    mailLists.setSpamEmailsRaw(keep);
    clearSelection();
    if (!session.signedIn || !session.token) {
      showToast('Blocked on this device');
      return;
    }
    showToast('Blocked — syncing to your account…');
    const request = startBlockedListRequest(account);
    void (async () => {
      let reply: ApiReply;
      try {
        reply = await requestBlockSender(session.token, address);
      } catch {
        latest.current.showToast('Blocked on this device — could not reach server');
        return;
      }
      if (!reply.ok) {
        latest.current.showToast(replyError(reply) || `Block failed (${reply.status})`);
        return;
      }
      applyBlockedAnswer(account, request, reply);
      const lists = latest.current.senderLists;
      lists.setSpamReportedSendersFor(
        account,
        listOf(latest.current, lists.spamMap, lists.spamReportedSenders, account).filter((a) => a !== address),
      );
      lists.setTrustedSendersFor(
        account,
        listOf(latest.current, lists.trustedMap, lists.trustedSenders, account).filter((a) => a !== address),
      );
      const deleted = Number(reply.data.deleted) || 0;
      latest.current.showToast(
        deleted > 0
          ? `Blocked on all devices — removed ${deleted} message${deleted === 1 ? '' : 's'} on server`
          : 'Blocked on all devices — future mail from them is discarded',
      );
      latest.current.mailLists.loadAllInboxes(undefined, { force: true }).catch(() => undefined);
    })();
  }, [applyBlockedAnswer, blockSenderAddress, clearSelection, closeBlockConfirm, latest]);

  /** Settles when the service answered; an address no longer in the list changes and sends nothing. */
  const onUnblockSender = useCallback(
    async (sender: string): Promise<void> => {
      const address = normEmailAddr(sender);
      const { senderLists, session, showToast } = latest.current;
      const account = activeAccountOf(latest.current);
      const list = listOf(latest.current, senderLists.blockedMap, senderLists.blockedSenders, account);
      if (!address || !list.includes(address)) return;
      senderLists.setBlockedSendersFor(
        account,
        list.filter((a) => a !== address),
      );
      showToast('Unblocked');
      if (!session.signedIn || !session.token) return;
      const request = startBlockedListRequest(account);
      try {
        const reply = await requestUnblockSender(session.token, address);
        if (reply.ok) applyBlockedAnswer(account, request, reply);
        else latest.current.showToast(replyError(reply) || 'Could not sync unblock to server');
      } catch {
        latest.current.showToast('Could not sync unblock to server');
      }
    },
    [applyBlockedAnswer, latest],
  );

  /** A sender-list change the service did not take is reported; the phone's list stays as changed. */
  const reportFailedSync = useCallback(
    (request: Promise<ApiReply>, failed: string): Promise<void> =>
      request
        .then((reply) => {
          if (!reply.ok) latest.current.showToast(replyError(reply) || failed);
        })
        .catch(() => latest.current.showToast(failed)),
    [latest],
  );

  const onUnreportSender = useCallback(
    async (sender: string): Promise<void> => {
      const address = normEmailAddr(sender);
      const { senderLists, session, showToast } = latest.current;
      const account = activeAccountOf(latest.current);
      const list = listOf(latest.current, senderLists.spamMap, senderLists.spamReportedSenders, account);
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
    [latest, reportFailedSync],
  );

  const onUntrustSender = useCallback(
    async (sender: string): Promise<void> => {
      const address = normEmailAddr(sender);
      const { senderLists, session, showToast } = latest.current;
      const account = activeAccountOf(latest.current);
      const list = listOf(latest.current, senderLists.trustedMap, senderLists.trustedSenders, account);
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
    [latest, reportFailedSync],
  );

  const onUnsubscribeSelected = useCallback(
    (ids?: Ids): void => {
      const { session, showToast } = latest.current;
      if (!session.signedIn) return;
      const chosen = commandIds(ids, latest.current.selectedEmailIds);
      if (chosen.length !== 1) {
        showToast('Select 1 email to unsubscribe');
        return;
      }
      const id = chosen[0];
      if (!isServerMessageId(id)) {
        showToast('Unsubscribe is only available for mailbox messages');
        clearSelection();
        return;
      }
      const row = currentListOf(latest.current).find((r) => String(r.id) === id);
      // The whole sender text must be an address: a display name with one in brackets is refused.
      const sender = normEmailAddr(row?.sender);
      if (sender && looksLikeEmail(sender)) {
        setUnsubscribeMessageId(id);
        setUnsubscribeSender(sender);
        setUnsubscribeConfirmVisible(true);
        return;
      }
      showToast('Cannot unsubscribe from this sender');
      clearSelection();
    },
    [clearSelection, latest],
  );

  const closeUnsubscribeConfirm = useCallback(() => {
    setUnsubscribeConfirmVisible(false);
    setUnsubscribeMessageId('');
    setUnsubscribeSender('');
  }, []);

  const confirmUnsubscribe = useCallback(async (): Promise<void> => {
    const id = unsubscribeMessageId;
    const token = id ? tokenOf(latest.current, id) : '';
    if (!id || !token) {
      closeUnsubscribeConfirm();
      return;
    }
    try {
      const reply = await requestUnsubscribe(token, id);
      const mailto = asText(reply.data.mailto).trim();
      if (reply.ok && reply.data.ok === true) {
        clearSelection();
        latest.current.showToast('Unsubscribed');
      } else if (mailto && isMailtoLink(mailto)) {
        await openMailtoLink(mailto);
        clearSelection();
        latest.current.showToast(replyError(reply) || 'Finish unsubscribing in your mail app');
      } else if (mailto) {
        // Only a mail link is opened: a web link from a message may be anything, a tracker at best.
        latest.current.showToast(UNSUBSCRIBE_LINK_REFUSED_TEXT);
      } else {
        latest.current.showToast(replyError(reply) || 'This message does not support automatic unsubscribe');
      }
    } catch {
      latest.current.showToast('Network error');
    } finally {
      closeUnsubscribeConfirm();
    }
  }, [clearSelection, closeUnsubscribeConfirm, latest, unsubscribeMessageId]);

  return {
    onReportSpamSelected,
    onTrustSendersSelectedSpam,
    onBlockSenderSelected,
    confirmBlockSender,
    closeBlockConfirm,
    blockConfirmVisible,
    blockSenderAddress,
    onUnblockSender,
    onUnreportSender,
    onUntrustSender,
    onUnsubscribeSelected,
    confirmUnsubscribe,
    closeUnsubscribeConfirm,
    unsubscribeConfirmVisible,
    unsubscribeSender,
  };
}

/**
 * The spam commands, one press one action: a second report, trust or unsubscribe
 * while one runs, or a second "Block" before the dialog has closed, does nothing.
 * A second report would send the same senders again and move messages that have
 * already left the Inbox.
 */
export function useSpamActions(options: SpamActionsOptions) {
  const commands = useSpamCommands(options);
  const [, onReportSpamSelected] = useSingleFlight(commands.onReportSpamSelected);
  const [, onTrustSendersSelectedSpam] = useSingleFlight(commands.onTrustSendersSelectedSpam);
  const [, runBlock] = useSingleFlight(commands.confirmBlockSender);
  const confirmBlockSender = useCallback((): void => void runBlock(), [runBlock]);
  const [unsubscribeBusy, confirmUnsubscribe] = useSingleFlight(commands.confirmUnsubscribe);
  return {
    ...commands,
    onReportSpamSelected,
    onTrustSendersSelectedSpam,
    confirmBlockSender,
    confirmUnsubscribe,
    unsubscribeBusy,
  };
}

export type SpamActions = ReturnType<typeof useSpamActions>;
