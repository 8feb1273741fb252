import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { ON_ACCENT, TEXT_DARK } from '@/ui/palette';
import { styles } from '@/ui/styles';

const PRESSED = { opacity: 0.85 } as const;
const DIMMED = { opacity: 0.5 } as const;

export type DialogButtonTone = 'neutral' | 'primary' | 'danger';

export interface DialogButtonProps {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  tone: DialogButtonTone;
  isLight: boolean;
  disabled?: boolean;
  /** Shows a spinner, or `busyLabel` when given, in place of the label. */
  busy?: boolean;
  busyLabel?: string;
}

/** One button of a dialog's row: neutral, primary (accent) or danger (red). */
export function DialogButton({
  label,
  accessibilityLabel,
  onPress,
  tone,
  isLight,
  disabled = false,
  busy = false,
  busyLabel,
}: DialogButtonProps) {
  const frame =
    tone === 'neutral'
      ? [styles.confirmBtnNeutral, isLight && styles.confirmBtnNeutralLight]
      : tone === 'danger'
        ? styles.confirmBtnDanger
        : styles.confirmBtnPrimary;
  const textStyle =
    tone === 'neutral'
      ? [styles.confirmBtnNeutralText, isLight && styles.confirmBtnNeutralTextLight]
      : tone === 'danger'
        ? styles.confirmBtnDangerText
        : styles.confirmBtnPrimaryText;
  const inactive = disabled || busy;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={inactive}
      aria-busy={busy}
      style={({ pressed }) => [styles.confirmBtn, frame, pressed && !inactive && PRESSED, inactive && DIMMED]}
    >
      {busy && busyLabel === undefined ? (
        <ActivityIndicator size="small" color={tone === 'primary' ? ON_ACCENT : TEXT_DARK} />
      ) : (
        <AppText style={textStyle}>{busy && busyLabel !== undefined ? busyLabel : label}</AppText>
      )}
    </Pressable>
  );
}

export interface DialogFrameProps {
  visible: boolean;
  isLight: boolean;
  /** The dialog's name for accessibility: its title. */
  title: string;
  /** A tap on the dimmed backdrop; absent: the backdrop does nothing. */
  onBackdropPress?: () => void;
  /** The system back action; absent: it does nothing. */
  onBackPress?: () => void;
  cardStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

const ignore = () => undefined;

/** A fading transparent modal over a dimmed backdrop, with a centred card. */
export function DialogFrame({
  visible,
  isLight,
  title,
  onBackdropPress,
  onBackPress,
  cardStyle,
  testID,
  children,
}: DialogFrameProps) {
  return (
    <TitledModal title={title} visible={visible} onRequestClose={onBackPress ?? ignore}>
      <View style={FILL}>
        <Pressable
          style={styles.confirmBackdrop}
          onPress={onBackdropPress}
          accessible={false}
          importantForAccessibility="no"
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View style={styles.confirmCenter} pointerEvents="box-none">
          <View style={[styles.confirmCard, isLight && styles.confirmCardLight, cardStyle]} testID={testID}>
            {children}
          </View>
        </View>
      </View>
    </TitledModal>
  );
}

export interface TitledModalProps {
  /** The name the dialog is announced by: its title. */
  title: string;
  visible: boolean;
  onRequestClose: () => void;
  children?: ReactNode;
}

/** The fading transparent modal every dialog and sheet stands on, named by its title. */
export function TitledModal({ title, visible, onRequestClose, children }: TitledModalProps) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onRequestClose} aria-label={title}>
      {children}
    </Modal>
  );
}

const FILL = { flex: 1 } as const;

export interface AppDialogAction {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
}

export interface AppDialogProps {
  visible: boolean;
  isLight: boolean;
  title: string;
  body?: string;
  /** Content between the body and the buttons (a field, a status line). */
  children?: ReactNode;
  /** The neutral button on the left; absent: the row holds the confirm button alone. */
  cancel?: AppDialogAction;
  /** The button on the right, primary (accent) by default or danger (red). */
  confirm: AppDialogAction & { tone?: 'primary' | 'danger'; busyLabel?: string; disabled?: boolean };
  /** Closing by the backdrop and the system back; absent: both are ignored. */
  onRequestClose?: () => void;
  /** false keeps the backdrop inert while `onRequestClose` still serves the back action. */
  closeOnBackdrop?: boolean;
  /**
   * While busy the backdrop, the neutral button and the system back are ignored,
   * both buttons are inactive and the confirm button shows its busy content.
   */
  busy?: boolean;
  testID?: string;
}

/** The confirmation dialog form shared by the App shell and the screens. */
export function AppDialog({
  visible,
  isLight,
  title,
  body,
  children,
  cancel,
  confirm,
  onRequestClose,
  closeOnBackdrop = true,
  busy = false,
  testID,
}: AppDialogProps) {
  const close = busy ? undefined : onRequestClose;
  return (
    <DialogFrame
      visible={visible}
      isLight={isLight}
      title={title}
      onBackdropPress={closeOnBackdrop ? close : undefined}
      onBackPress={close}
      testID={testID}
    >
      <AppText style={[styles.confirmTitle, isLight && styles.confirmTitleLight]} accessibilityRole="header">
        {title}
      </AppText>
      {body ? <AppText style={[styles.confirmBody, isLight && styles.confirmBodyLight]}>{body}</AppText> : null}
      {children}
      <View style={styles.confirmActions}>
        {cancel ? (
          <DialogButton
            tone="neutral"
            isLight={isLight}
            label={cancel.label}
            accessibilityLabel={cancel.accessibilityLabel}
            onPress={cancel.onPress}
            disabled={busy}
          />
        ) : null}
        <DialogButton
          tone={confirm.tone ?? 'primary'}
          isLight={isLight}
          label={confirm.label}
          accessibilityLabel={confirm.accessibilityLabel}
          onPress={confirm.onPress}
          disabled={confirm.disabled}
          busy={busy}
          busyLabel={confirm.busyLabel}
        />
      </View>
    </DialogFrame>
  );
}
