import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { Pressable, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { ACCENT } from '@/ui/palette';
import { styles } from '@/ui/styles';

export interface SecondaryHeaderProps {
  title: string;
  isLight: boolean;
  /** A close button "×" at the right end. */
  onClose?: () => void;
  /** Accessibility label of the close button. */
  closeLabel?: string;
  /** A back arrow at the left end; the title then stands centred. */
  onBack?: () => void;
}

const TITLE_SHRINK = { flexShrink: 1 } as const;
const BACK_ICON_SIZE = 28;

/** The header of a secondary screen: its title with a close button "×" or a back arrow. */
export function SecondaryHeader({ title, onClose, isLight, closeLabel = 'Close', onBack }: SecondaryHeaderProps) {
  return (
    <View style={[styles.menuHeader, isLight && styles.menuHeaderLight]}>
      {onBack ? (
        <Pressable style={styles.menuCloseBtn} accessibilityRole="button" accessibilityLabel="Back" onPress={onBack}>
          <MaterialCommunityIcons name="arrow-left" size={BACK_ICON_SIZE} color={ACCENT} />
        </Pressable>
      ) : null}
      <AppText style={[styles.menuTitle, TITLE_SHRINK]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </AppText>
      {onClose ? (
        <Pressable
          style={styles.menuCloseBtn}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          onPress={onClose}
        >
          <AppText style={styles.menuCloseText}>×</AppText>
        </Pressable>
      ) : (
        // Keeps the title centred between the arrow and this space.
        <View style={styles.menuCloseBtn} />
      )}
    </View>
  );
}
