/*
 * Turns the current mailbox and a set of optional bulk handlers into a list of menu items, then
 * shows them as icon buttons in a modal. InboxBulkMenu builds the list afresh on each render and
 * hands it to ActionIconMenu, which knows nothing about mailboxes and can show other lists too.
 * Visibility is owned by the parent: the menu only asks to be closed through onClose.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';

import type { MailboxId } from '@/services/constants';
import { ACTION_ICONS } from '@/services/display';
import { TitledModal } from '@/ui/AppDialog';
import { ACCENT } from '@/ui/palette';
import { styles } from '@/ui/styles';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A handler left out doesn't remove its item from the menu; pressing that item then just closes
 * the menu.
 */
export interface BulkActions {
  onDeleteSelected?: () => void;
  onToggleFlagSelected?: () => void;
  onArchiveSelected?: () => void;
  onMoveSelectedToInbox?: () => void;
  onToggleSelectedReadUnread?: () => void;
  onUnsubscribeSelected?: () => void;
  onBlockSenderSelected?: () => void;
}

export interface MenuItem {
  /**
   * Also serves as the React key and as the text read by screen readers, so labels must be unique
   * within one menu.
   */
  label: string;
  icon: IconName;
  act: () => void;
}

export interface InboxBulkMenuProps extends BulkActions {
  visible: boolean;
  isLight: boolean;
  mailbox: MailboxId;
  /** The read / unread item offers "read" while the selection holds an unread row. */
  selectionHasUnread: boolean;
  onClose: () => void;
  onOpenReport: () => void;
  onOpenTrust: () => void;
}

/**
 * Each conditional entry is either an item or false, and the order written here is the order on
 * screen. The inbox gets seven items: delete, flag, archive, report, read or unread, unsubscribe
 * and block. Spam gets six, while archive and drafts get five each.
 */
function menuItems(p: InboxBulkMenuProps): MenuItem[] {
  const items: (MenuItem | false)[] = [
    { label: 'Delete selected', icon: ACTION_ICONS.trash, act: () => p.onDeleteSelected?.() },
    { label: 'Toggle flag for selected', icon: ACTION_ICONS.flag, act: () => p.onToggleFlagSelected?.() },
    p.mailbox === 'archive' && {
      label: 'Move selected to Inbox',
      icon: ACTION_ICONS.inbox,
      // "Not spam" in the spam mailbox calls this same handler, so it serves both mailboxes.
      act: () => p.onMoveSelectedToInbox?.(),
    },
    p.mailbox === 'spam' && { label: 'Not spam', icon: ACTION_ICONS.inbox, act: () => p.onMoveSelectedToInbox?.() },
    (p.mailbox === 'inbox' || p.mailbox === 'drafts') && {
      label: 'Archive selected',
      icon: ACTION_ICONS.archive,
      act: () => p.onArchiveSelected?.(),
    },
    p.mailbox === 'spam' && { label: 'Trust selected senders', icon: ACTION_ICONS.trustSender, act: p.onOpenTrust },
    p.mailbox === 'inbox' && {
      label: 'Report selected senders as spam',
      icon: ACTION_ICONS.reportSpam,
      act: p.onOpenReport,
    },
    p.mailbox === 'inbox' && {
      label: p.selectionHasUnread ? 'Mark selected read' : 'Mark selected unread',
      icon: p.selectionHasUnread ? ACTION_ICONS.read : ACTION_ICONS.markUnread,
      // One handler covers both directions and is not told which one the label promised;
      // selectionHasUnread changes only the label and icon.
      act: () => p.onToggleSelectedReadUnread?.(),
    },
    { label: 'Unsubscribe', icon: ACTION_ICONS.unsubscribe, act: () => p.onUnsubscribeSelected?.() },
    { label: 'Block sender (hide on this device)', icon: 'block-helper', act: () => p.onBlockSenderSelected?.() },
  ];
  // The type predicate lets TypeScript see that the false entries are gone.
  return items.filter((item): item is MenuItem => item !== false);
}

/** A menu of icon buttons over a transparent backdrop; each item closes the menu, then acts. */
export function ActionIconMenu({
  visible,
  isLight,
  items,
  onClose,
  backdropTestID,
}: {
  visible: boolean;
  isLight: boolean;
  items: readonly MenuItem[];
  onClose: () => void;
  backdropTestID: string;
}) {
  return (
    <TitledModal title="More actions" visible={visible} onRequestClose={onClose}>
      <Pressable style={styles.actionMenuBackdrop} onPress={onClose} accessible={false} testID={backdropTestID} />
      <View style={[styles.actionMenuCard, isLight && styles.actionMenuCardLight]}>
        {items.map((item) => (
          <Pressable
            key={item.label}
            style={styles.actionMenuItem}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => {
              // Closing has to come first. The report and trust items open a dialog through the
              // parent's overlay state, and a close that ran after them would dismiss that dialog
              // again.
              onClose();
              item.act();
            }}
          >
            <MaterialCommunityIcons name={item.icon} size={22} color={ACCENT} />
          </Pressable>
        ))}
      </View>
    </TitledModal>
  );
}

/** The bulk action menu of selection mode: icon buttons that close the menu, then act. */
export function InboxBulkMenu(props: InboxBulkMenuProps) {
  return (
    <ActionIconMenu
      visible={props.visible}
      isLight={props.isLight}
      items={menuItems(props)}
      onClose={props.onClose}
      backdropTestID="bulk-menu-backdrop"
    />
  );
}
