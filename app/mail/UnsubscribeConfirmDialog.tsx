/*
 * Builds the question shown before an unsubscribe request, on `DialogFrame` directly because it
 * has to lock parts of itself while the request runs. The parent owns `visible` and `busy`; the
 * text comes from `unsubscribeDialogText`, which works without React.
 */
import { View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { DialogButton, DialogFrame } from '@/ui/AppDialog';
import { styles } from '@/ui/styles';

export interface UnsubscribeConfirmDialogProps {
  visible: boolean;
  isLight: boolean;
  /** The sender's address, "" when not known. */
  sender: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Joins the paragraphs with a blank line. With a sender there are three paragraphs, the address in
 * the middle; with "" the middle one is left out instead of leaving an empty gap.
 */
export function unsubscribeDialogText(sender: string): string {
  const parts = ['Stop marketing emails from this mailing list using the unsubscribe link in the message.'];
  if (sender) parts.push(sender);
  parts.push('Personal emails usually cannot be unsubscribed this way. It may take a few days to stop completely.');
  return parts.join('\n\n');
}

/**
 * Asks before the server is told to unsubscribe. While the request runs both
 * buttons are inactive and the backdrop does nothing; the back action always closes.
 */
export function UnsubscribeConfirmDialog({
  visible,
  isLight,
  sender,
  busy,
  onCancel,
  onConfirm,
}: UnsubscribeConfirmDialogProps) {
  // `busy` reaches three places: the backdrop handler is removed, Cancel is disabled and the
  // confirm button gets its busy state. `onBackPress` stays `onCancel`, so a parent must expect a
  // cancel while its request is still running.
  return (
    <DialogFrame
      visible={visible}
      isLight={isLight}
      title="Unsubscribe?"
      onBackdropPress={busy ? undefined : onCancel}
      onBackPress={onCancel}
      testID="unsubscribe-dialog"
    >
      <AppText style={[styles.confirmTitle, isLight && styles.confirmTitleLight]} accessibilityRole="header">
        Unsubscribe?
      </AppText>
      <AppText style={[styles.confirmBody, isLight && styles.confirmBodyLight]}>
        {unsubscribeDialogText(sender)}
      </AppText>
      <View style={styles.confirmActions}>
        <DialogButton
          tone="neutral"
          isLight={isLight}
          label="Cancel"
          accessibilityLabel="Cancel unsubscribe"
          onPress={onCancel}
          disabled={busy}
        />
        <DialogButton
          tone="primary"
          isLight={isLight}
          label="Unsubscribe"
          accessibilityLabel="Confirm unsubscribe"
          onPress={onConfirm}
          busy={busy}
        />
      </View>
    </DialogFrame>
  );
}
