/*
 * Builds the menu for the shown mail from its mailbox, its flags and the handlers supplied. It is
 * a pure function: it returns labels, icons and callbacks, and nothing runs until an item is
 * pressed. Most commands call their handler with the ids, whereas reporting and trusting a sender
 * first go through an opener from the state.
 */
import type { MailboxId } from '@/services/constants';
import { ACTION_ICONS } from '@/services/display';
import type { MessageId } from '@/services/mail/records';

import type { MenuItem } from '@/screens/mail/InboxBulkMenu';

type IdsAction = ((ids?: MessageId[]) => void) | undefined;

export interface DetailActions {
  onDeleteOne?: (ids?: MessageId[]) => void;
  onArchiveOne?: (ids?: MessageId[]) => void;
  onMoveOneToInbox?: (ids?: MessageId[]) => void;
  onToggleFlagOne?: (ids?: MessageId[]) => void;
  onToggleReadUnreadOne?: (ids?: MessageId[]) => void;
  onReportSpamOne?: (ids?: MessageId[]) => void;
  onTrustSenderOne?: (ids?: MessageId[]) => void;
  onBlockSenderOne?: (ids?: MessageId[]) => void;
  onUnsubscribeOne?: (ids?: MessageId[]) => void;
}

export interface DetailMenuState {
  mailbox: MailboxId | string;
  ids: string[];
  flagged: boolean;
  hasUnread: boolean;
  actions: DetailActions;
  /**
   * Called in place of `onReportSpamOne`, whose presence merely decides whether the item appears;
   * `onOpenTrust` stands in the same relation to `onTrustSenderOne`.
   */
  onOpenReport: () => void;
  onOpenTrust: () => void;
}

/**
 * The "More actions" items for the shown mail. Sender commands whose handler the
 * App does not hand in are left out; the others do nothing without ids or handler.
 */
export function detailMenuItems(s: DetailMenuState): MenuItem[] {
  // The check happens on press, so an item stays visible with no ids but does nothing. The
  // handlers take optional ids, and this wrapper makes sure they never get an empty list from the
  // menu.
  const run = (action: IdsAction) => () => {
    if (action && s.ids.length > 0) action(s.ids);
  };
  const { actions: a, mailbox } = s;
  // Array order is menu order, and a failed condition leaves `false` in its place. In "spam" with
  // all handlers present, the result is Delete, Flag, Not spam, Trust sender, Unsubscribe, Block
  // sender.
  const items: (MenuItem | false)[] = [
    { label: 'Delete email', icon: ACTION_ICONS.trash, act: run(a.onDeleteOne) },
    { label: s.flagged ? 'Unflag email' : 'Flag email', icon: ACTION_ICONS.flag, act: run(a.onToggleFlagOne) },
    mailbox === 'archive' && { label: 'Move to Inbox', icon: ACTION_ICONS.inbox, act: run(a.onMoveOneToInbox) },
    mailbox === 'spam' && { label: 'Not spam', icon: ACTION_ICONS.inbox, act: run(a.onMoveOneToInbox) },
    !['sent', 'archive', 'spam'].includes(mailbox) && {
      label: 'Archive email',
      icon: ACTION_ICONS.archive,
      act: run(a.onArchiveOne),
    },
    mailbox === 'spam' &&
      typeof a.onTrustSenderOne === 'function' && {
        label: 'Trust sender',
        icon: ACTION_ICONS.trustSender,
        act: s.onOpenTrust,
      },
    mailbox === 'inbox' &&
      typeof a.onReportSpamOne === 'function' && {
        label: 'Report sender as spam',
        icon: ACTION_ICONS.reportSpam,
        act: s.onOpenReport,
      },
    mailbox === 'inbox' && {
      label: s.hasUnread ? 'Mark read' : 'Mark unread',
      icon: s.hasUnread ? ACTION_ICONS.read : ACTION_ICONS.markUnread,
      act: run(a.onToggleReadUnreadOne),
    },
    typeof a.onUnsubscribeOne === 'function' && {
      label: 'Unsubscribe',
      icon: ACTION_ICONS.unsubscribe,
      act: run(a.onUnsubscribeOne),
    },
    typeof a.onBlockSenderOne === 'function' && {
      label: 'Block sender (hide on this device)',
      icon: 'block-helper',
      act: run(a.onBlockSenderOne),
    },
  ];
  // The type predicate tells TypeScript that the `false` entries are gone, so the result fits
  // `MenuItem[]`.
  return items.filter((item): item is MenuItem => item !== false);
}
