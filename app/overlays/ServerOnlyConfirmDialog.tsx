/*
 * Renders a confirmation dialog that holds no state: the parent decides through `visible` when it
 * shows, and any clearing is left to `onConfirm`. The cancel button and a close request both run
 * `onCancel`, so closing the dialog without choosing does not count as consent.
 */
import { AppDialog } from '@/ui/AppDialog';

export interface ServerOnlyConfirmDialogProps {
  visible: boolean;
  isLight: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before the disk caches are cleared and mail is kept only on the server. */
export function ServerOnlyConfirmDialog({ visible, isLight, onCancel, onConfirm }: ServerOnlyConfirmDialogProps) {
  return (
    <AppDialog
      visible={visible}
      isLight={isLight}
      title="Save mail only on server?"
      body="Korvex will clear the local cache on this phone. Mail stays on the server only — better privacy if someone unlocks your device, but the app may re-download mail more often."
      cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel save mail only on server', onPress: onCancel }}
      confirm={{ label: 'Enable', accessibilityLabel: 'Confirm save mail only on server', onPress: onConfirm }}
      onRequestClose={onCancel}
      testID="server-only-dialog"
    />
  );
}
