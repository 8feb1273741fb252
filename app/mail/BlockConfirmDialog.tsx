/*
 * Puts a yes-or-no question on screen that names the address about to be blocked. It keeps no
 * state and sends nothing itself: the parent decides through `visible` when it shows and does the
 * work in `onConfirm`. The cancel button and the dialog's close request both end in `onCancel`.
 */
import { AppDialog } from '@/ui/AppDialog';

export interface BlockConfirmDialogProps {
  visible: boolean;
  isLight: boolean;
  address: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before a sender is blocked on the account. */
export function BlockConfirmDialog({ visible, isLight, address, onCancel, onConfirm }: BlockConfirmDialogProps) {
  return (
    <AppDialog
      visible={visible}
      isLight={isLight}
      title="Block sender?"
      body={`Block ${address} on your account (all devices). Existing mail from them is deleted on the server, and future mail is discarded.`}
      cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel block sender', onPress: onCancel }}
      confirm={{ label: 'Block', accessibilityLabel: 'Confirm block sender', onPress: onConfirm, tone: 'danger' }}
      onRequestClose={onCancel}
      testID="block-dialog"
    />
  );
}
