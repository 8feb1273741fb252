/*
 * Draws the lock screen purely from its props: the flags choose the text, the spinner and the
 * retry button, and presses go back through the two callbacks. It keeps no state and does no
 * unlocking itself, so the cover stays until the caller clears visible.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import { TitledModal } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { ACCENT, BG_DARK, BG_LIGHT } from '@/ui/palette';
import { styles } from '@/ui/styles';

export interface AppLockCoverProps {
  visible: boolean;
  isLight: boolean;
  unlocking: boolean;
  /**
   * Offers "Try again" only together with unlocking being false; during a repeated attempt the
   * button goes away, so a second one cannot be started from here.
   */
  unlockAttempted: boolean;
  /**
   * May be empty, and is not shown until an attempt has been made and has ended.
   */
  lockMessage: string;
  onTryAgain: () => void;
  /**
   * The Disable button is drawn in every state, so this can be called while an unlock is still
   * running.
   */
  onDisable: () => void;
}

const PRESSED = { opacity: 0.85 } as const;
/**
 * Fills the place of "Try again" while that button is absent.
 */
const SPACER = { flex: 1 } as const;
// The dimmed backdrop alone lets the mail underneath be read; an opaque screen hides it.
const SCREEN_LIGHT = { flex: 1, backgroundColor: BG_LIGHT } as const;
const SCREEN_DARK = { flex: 1, backgroundColor: BG_DARK } as const;
const SPINNER = { marginTop: 12, alignSelf: 'flex-start' } as const;
const ignore = () => undefined;

function coverBody({
  unlocking,
  unlockAttempted,
  lockMessage,
}: Pick<AppLockCoverProps, 'unlocking' | 'unlockAttempted' | 'lockMessage'>) {
  // Checked first, because both flags can be true during a second attempt: the text is then
  // "Unlocking…" and not the message of the attempt before.
  if (unlocking) return 'Unlocking…';
  // The || also catches an empty message, so '' gives "Try again to continue." and not a blank
  // line.
  if (unlockAttempted) return lockMessage || 'Try again to continue.';
  return 'Unlock to continue.';
}

/** The "App locked" cover over the whole app; the system back action does nothing. */
export function AppLockCover(props: AppLockCoverProps) {
  // lockMessage is not taken out here because coverBody receives the whole props and reads it
  // there.
  const { visible, isLight, unlocking, unlockAttempted, onTryAgain, onDisable } = props;
  return (
    <TitledModal title="App locked" visible={visible} onRequestClose={ignore}>
      <View style={isLight ? SCREEN_LIGHT : SCREEN_DARK}>
        <View style={styles.appLockBackdrop} testID="app-lock-cover">
          <View style={styles.appLockCenter}>
            <View style={[styles.appLockCard, isLight && styles.appLockCardLight]} testID="app-lock-card">
              <AppText style={[styles.appLockTitle, isLight && styles.appLockTitleLight]} accessibilityRole="header">
                App locked
              </AppText>
              <AppText style={[styles.appLockBody, isLight && styles.appLockBodyLight]}>{coverBody(props)}</AppText>
              {unlocking ? <ActivityIndicator size="small" color={ACCENT} style={SPINNER} /> : null}
              <View style={styles.appLockActions}>
                {unlockAttempted && !unlocking ? (
                  <Pressable
                    onPress={onTryAgain}
                    accessibilityRole="button"
                    accessibilityLabel="Try unlocking again"
                    style={({ pressed }) => [styles.appLockBtn, pressed && PRESSED]}
                  >
                    <AppText style={styles.appLockBtnText}>Try again</AppText>
                  </Pressable>
                ) : (
                  <View style={SPACER} />
                )}
                <Pressable
                  onPress={onDisable}
                  accessibilityRole="button"
                  accessibilityLabel="Disable app lock"
                  style={({ pressed }) => [styles.appLockBtnSecondary, pressed && PRESSED]}
                >
                  <AppText style={[styles.appLockBtnSecondaryText, isLight && styles.appLockBtnSecondaryTextLight]}>
                    Disable
                  </AppText>
                </Pressable>
              </View>
            </View>
          </View>
        </View>
      </View>
    </TitledModal>
  );
}
