/*
 * Shows a dialog for an opened image, with save, share and cancel, plus a settings button when the
 * error calls for it. The parent owns the state: `image` decides visibility, `busy` locks the
 * controls and `error` changes what is offered. The sheet reports presses through callbacks and
 * does not hide itself, so it stays open until the parent sets `image` to null.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { ImageSheetError } from '@/services/mail/attachmentRules';
import { DialogButton, DialogFrame } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { ON_ACCENT } from '@/ui/palette';
import { styles } from '@/ui/styles';

import type { OpenImage } from '@/screens/mail/detail/useMessageAttachments';

export interface ImageSheetProps {
  /**
   * Null hides the dialog, yet the content is still evaluated, which is why the name is read with
   * `?.`. An empty name falls back to "Image" as well.
   */
  image: OpenImage | null;
  isLight: boolean;
  busy: boolean;
  /**
   * A set error shows its message and turns the save label into "Try save again". Its
   * `needsSettings` flag adds the "Open Settings" button.
   */
  error: ImageSheetError | null;
  onClose: () => void;
  onSave: () => void;
  onShare: () => void;
  onOpenSettings: () => void;
}

const BUTTONS = { gap: 10, marginTop: 16 } as const;
const FULL = { alignSelf: 'stretch' } as const;
const ERROR = { marginTop: 10, color: '#f87171', fontSize: 13, fontWeight: '800' } as const;
/**
 * Overrides the colour alone, so it has to follow `ERROR` in the style array.
 */
const ERROR_LIGHT = { color: '#b91c1c' } as const;
const DIMMED = { opacity: 0.5 } as const;

/** The sheet of an opened image: save it to the photo library, share it, or close. */
export function ImageSheet({ image, isLight, busy, error, onClose, onSave, onShare, onOpenSettings }: ImageSheetProps) {
  // While busy, a tap on the backdrop or the back button gets no handler, in line with the
  // disabled Cancel button. Passing `onClose` directly would let the sheet be closed in the middle
  // of a save.
  const close = busy ? undefined : onClose;
  return (
    <DialogFrame
      visible={image !== null}
      isLight={isLight}
      title={image?.name || 'Image'}
      onBackdropPress={close}
      onBackPress={close}
      testID="image-sheet"
    >
      <AppText style={[styles.confirmTitle, isLight && styles.confirmTitleLight]} numberOfLines={2}>
        {image?.name || 'Image'}
      </AppText>
      <AppText style={[styles.confirmBody, isLight && styles.confirmBodyLight]}>
        Save this image to your gallery, or share it with another app.
      </AppText>
      {error ? <AppText style={[ERROR, isLight && ERROR_LIGHT]}>{error.message}</AppText> : null}
      <View style={BUTTONS}>
        <Pressable
          style={[styles.confirmBtn, styles.confirmBtnPrimary, FULL, busy && DIMMED]}
          accessibilityRole="button"
          accessibilityLabel="Save to gallery"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onSave}
        >
          {busy ? (
            <ActivityIndicator size="small" color={ON_ACCENT} />
          ) : (
            <AppText style={styles.confirmBtnPrimaryText}>{error ? 'Try save again' : 'Save to gallery'}</AppText>
          )}
        </Pressable>
        {error?.needsSettings ? (
          <View style={FULL}>
            <DialogButton
              tone="neutral"
              isLight={isLight}
              label="Open Settings"
              accessibilityLabel="Open settings"
              onPress={onOpenSettings}
              disabled={busy}
            />
          </View>
        ) : null}
        <View style={FULL}>
          <DialogButton
            tone="neutral"
            isLight={isLight}
            label="Share"
            accessibilityLabel="Share image"
            onPress={onShare}
            disabled={busy}
          />
        </View>
        <View style={FULL}>
          <DialogButton
            tone="neutral"
            isLight={isLight}
            label="Cancel"
            accessibilityLabel="Cancel"
            onPress={onClose}
            disabled={busy}
          />
        </View>
      </View>
    </DialogFrame>
  );
}
