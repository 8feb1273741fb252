import { Pressable, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { styles } from '@/ui/styles';

export interface SecondaryHeaderProps {
  title: string;
  onClose: () => void;
  isLight: boolean;
  /** Accessibility label of the close button. */
  closeLabel?: string;
}

const TITLE_SHRINK = { flexShrink: 1 } as const;

/** The header of a secondary screen: its title and a close button "×". */
export function SecondaryHeader({ title, onClose, isLight, closeLabel = 'Close' }: SecondaryHeaderProps) {
  return (
    <View style={[styles.menuHeader, isLight && styles.menuHeaderLight]}>
      <AppText style={[styles.menuTitle, TITLE_SHRINK]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </AppText>
      <Pressable
        style={styles.menuCloseBtn}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        onPress={onClose}
      >
        <AppText style={styles.menuCloseText}>×</AppText>
      </Pressable>
    </View>
  );
}
