import { View } from 'react-native';

import { accountShortLabel, normalizeAccountEmail } from '@/services/accountsStore';
import { AppDialog } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { AppTextInput } from '@/ui/AppTextInput';
import { styles } from '@/ui/styles';

export interface E2eUnlockDialogProps {
  visible: boolean;
  isLight: boolean;
  sessionEmail: string;
  keysPresent: boolean;
  separatePassword: boolean;
  password: string;
  onChangePassword: (text: string) => void;
  busy: boolean;
  status: string;
  onSubmit: () => void;
  onNotNow: () => void;
}

const SLOW_NOTE = 'This can take up to ~30 seconds on a phone.';
const STATUS_LINE = { marginTop: 10 } as const;

function promptText(keysPresent: boolean, separatePassword: boolean): string {
  if (keysPresent) {
    return 'Publish encryption keys for this account (and any other signed-in accounts that share this password).';
  }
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
  password,
  onChangePassword,
  busy,
  status,
  onSubmit,
  onNotNow,
}: E2eUnlockDialogProps) {
  const label = accountShortLabel(sessionEmail);
  return (
    <AppDialog
      visible={visible}
      isLight={isLight}
      title="Unlock encrypted mail"
      body={`Account: ${normalizeAccountEmail(sessionEmail)}\n\n${promptText(keysPresent, separatePassword)}`}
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
          placeholder={separatePassword ? `Encryption password for ${label}` : `Password for ${label}`}
          placeholderTextColor={isLight ? '#94a3b8' : '#64748b'}
          accessibilityLabel="Encryption unlock password"
          style={[styles.authInput, isLight && styles.authInputLight]}
        />
      </View>
    </AppDialog>
  );
}
