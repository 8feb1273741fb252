/*
 * Asks for a last confirmation before a permanent delete. It has no state and does not receive the
 * selected messages, so its text is fixed and the parent must still hold the selection when
 * `onConfirm` runs. A close request counts as "No".
 */
import { AppDialog } from '@/ui/AppDialog';

export interface DeleteConfirmDialogProps {
  visible: boolean;
  isLight: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before the selected messages are deleted for good. */
export function DeleteConfirmDialog({ visible, isLight, onCancel, onConfirm }: DeleteConfirmDialogProps) {
  return (
    <AppDialog
      visible={visible}
      isLight={isLight}
      title="Delete emails?"
      body="This action is permanent. Deleted emails can’t be restored."
      cancel={{ label: 'No', accessibilityLabel: 'Cancel delete', onPress: onCancel }}
      confirm={{ label: 'Sure', accessibilityLabel: 'Confirm delete', onPress: onConfirm, tone: 'danger' }}
      onRequestClose={onCancel}
      testID="delete-dialog"
    />
  );
}
