/*
 * Draws a menu button from three plain views instead of a font glyph, and leaves the action to the
 * caller's `onPress`.
 */
import { Pressable, View } from 'react-native';

import { styles } from '@/ui/styles';

export interface MenuIconButtonProps {
  onPress?: () => void;
  isLight?: boolean;
}

/**
 * Widens the touch area by 12 on each side without changing the layout around the button.
 */
const HIT_SLOP = 12;

/** The three-bar button that opens the mailboxes menu. */
export function MenuIconButton({ onPress, isLight = false }: MenuIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Open mailboxes"
      hitSlop={HIT_SLOP}
      style={({ pressed }) => [
        styles.menuIconButton,
        isLight && styles.menuIconButtonLight,
        pressed && styles.menuIconButtonPressed,
      ]}
    >
      <View style={styles.menuIcon}>
        <View style={styles.menuIconBar} />
        <View style={styles.menuIconBar} />
        <View style={styles.menuIconBar} />
      </View>
    </Pressable>
  );
}
