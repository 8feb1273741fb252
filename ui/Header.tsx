/*
 * Lays out the top bar in a fixed order: back button when asked for, mailboxes button, title. It
 * holds no state and leaves navigation to the caller's handlers.
 */
import { Pressable, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { MenuIconButton } from '@/ui/MenuIconButton';
import { styles } from '@/ui/styles';

export interface HeaderProps {
  /**
   * This flag alone decides whether the back button is drawn; passing `onBack` without it shows
   * nothing.
   */
  showBack?: boolean;
  onBack?: () => void;
  onOpenMailboxes?: () => void;
  isLight?: boolean;
}

/** The app's top bar: an optional back button, the mailboxes button and the title. */
export function Header({ showBack = false, onBack, onOpenMailboxes, isLight = false }: HeaderProps) {
  return (
    <View style={[styles.header, isLight && styles.headerLight]}>
      {showBack ? (
        <Pressable onPress={onBack} accessibilityRole="button" style={styles.backButton}>
          <AppText style={styles.backButtonText}>{'< Back'}</AppText>
        </Pressable>
      ) : null}
      <MenuIconButton onPress={onOpenMailboxes} isLight={isLight} />
      <AppText style={styles.headerTitle} accessibilityRole="header">
        Korvex
      </AppText>
    </View>
  );
}
