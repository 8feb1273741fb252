/*
 * Draws two dialogs about encrypted mail from props alone. They keep no state: the password, the
 * busy flag and the status text belong to the caller and come back in on the next render. The
 * first dialog takes a password and fits its text, button and placeholder to the state of the
 * keys. The second offers a follow-up step and leaves the work to a callback.
 */
import { View } from 'react-native';

import { accountShortLabel, normalizeAccountEmail } from '@/services/accountsStore';
import { E2E_EARLIER_PASSWORD_TEXT } from '@/services/e2eApp';
import { AppDialog } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { AppTextInput } from '@/ui/AppTextInput';
import { styles } from '@/ui/styles';

export interface E2eUnlockDialogProps {
  visible: boolean;
  isLight: boolean;
  sessionEmail: string;
  /**
   * True turns the dialog from unlocking to publishing: it changes the body text and the confirm
   * label.
   */
  keysPresent: boolean;
  /**
   * Wins over earlierPassword in both the body text and the placeholder.
   */
  separatePassword: boolean;
  /** The backup still opens only with an earlier password of the account. */
  earlierPassword?: boolean;
  password: string;
  onChangePassword: (text: string) => void;
  /**
   * While true, the password field cannot be edited either.
   */
  busy: boolean;
  /**
   * An empty string removes the status line altogether.
   */
  status: string;
  onSubmit: () => void;
  onNotNow: () => void;
}

const SLOW_NOTE = 'This can take up to ~30 seconds on a phone.';
const STATUS_LINE = { marginTop: 10 } as const;

/**
 * The order of the cases matters. Present keys win over both other flags, and an earlier password
 * counts only without a separate one: with keysPresent false and the other two true, the text asks
 * for the Encryption password. The note about the wait goes with the unlock texts, not with
 * publishing.
 */
function promptText(keysPresent: boolean, separatePassword: boolean, earlierPassword: boolean): string {
  if (keysPresent) {
    return 'Publish encryption keys for this account (and any other signed-in accounts that share this password).';
  }
  if (earlierPassword && !separatePassword) return `${E2E_EARLIER_PASSWORD_TEXT}\n\n${SLOW_NOTE}`;
  if (separatePassword) {
    return `Enter the Encryption password for this account (set in Settings). Daily send/read stays automatic once keys are on this phone.\n\n${SLOW_NOTE}`;
  }
  return `Enter the Korvex password for this account. If your other accounts use the same password, they will unlock too.\n\n${SLOW_NOTE}`;
}

/** "Unlock encrypted mail": one password restores or publishes the keys; the back action is ignored. */
export function E2eUnlockDialog({
  visible,
  isLight,
  sessionEmail,
  keysPresent,
  separatePassword,
  earlierPassword = false,
  password,
  onChangePassword,
  busy,
  status,
  onSubmit,
  onNotNow,
}: E2eUnlockDialogProps) {
  // Used in the placeholder, which tests separatePassword before keysPresent, the reverse of
  // promptText. With both true, the body speaks of publishing while the field asks for the
  // Encryption password.
  const label = accountShortLabel(sessionEmail);
  return (
    <AppDialog
      visible={visible}
      isLight={isLight}
      title="Unlock encrypted mail"
      body={`Account: ${normalizeAccountEmail(sessionEmail)}\n\n${promptText(keysPresent, separatePassword, earlierPassword)}`}
      cancel={{ label: 'Not now', accessibilityLabel: 'Not now', onPress: onNotNow }}
      confirm={{
        label: keysPresent ? 'Publish' : 'Unlock',
        accessibilityLabel: 'Unlock',
        onPress: onSubmit,
        busyLabel: 'Working…',
      }}
      closeOnBackdrop={false}
      busy={busy}
      testID="e2e-unlock-dialog"
    >
      {status !== '' ? (
        <AppText style={[styles.confirmBody, isLight && styles.confirmBodyLight, STATUS_LINE]}>{status}</AppText>
      ) : null}
      <View style={styles.authInputWrap}>
        <AppTextInput
          value={password}
          onChangeText={onChangePassword}
          onSubmitEditing={onSubmit}
          editable={!busy}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="go"
          placeholder={
            separatePassword
              ? `Encryption password for ${label}`
              : earlierPassword && !keysPresent
                ? `Earlier password for ${label}`
                : `Password for ${label}`
          }
          placeholderTextColor={isLight ? '#94a3b8' : '#64748b'}
          accessibilityLabel="Encryption unlock password"
          style={[styles.authInput, isLight && styles.authInputLight]}
        />
      </View>
    </AppDialog>
  );
}

/**
 * There is no password or busy flag here, because nothing is typed or run in this dialog;
 * onOpenKeys hands over to the caller.
 */
export interface MoveBackupOfferDialogProps {
  visible: boolean;
  isLight: boolean;
  email: string;
  onNotNow: () => void;
  onOpenKeys: () => void;
}

/** After an unlock with an earlier password: offers to lock the backup with the current one. */
export function MoveBackupOfferDialog({ visible, isLight, email, onNotNow, onOpenKeys }: MoveBackupOfferDialogProps) {
  // Unlike the unlock dialog, this one treats a close request as "Not now". The email is shown
  // just as the caller passes it.
  return (
    <AppDialog
      visible={visible}
      isLight={isLight}
      title="Use your current password for the backup?"
      body={`Account: ${email}\n\nEncrypted mail is unlocked on this phone, but the key backup on Korvex still opens only with the earlier password. Lock it with your current Korvex password, so that your next phone opens it with the password you sign in with.`}
      cancel={{ label: 'Not now', accessibilityLabel: 'Not now', onPress: onNotNow }}
      confirm={{ label: 'Use account password', accessibilityLabel: 'Use account password again', onPress: onOpenKeys }}
      onRequestClose={onNotNow}
      testID="move-backup-offer-dialog"
    />
  );
}
