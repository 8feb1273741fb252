import { memo, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { styles } from '@/ui/styles';

/** The top edge is left to each screen's own top bar. */
const EDGES: readonly Edge[] = ['left', 'right', 'bottom'];

export interface ScreenSafeAreaProps {
  style?: StyleProp<ViewStyle>;
  isLight?: boolean;
  children?: ReactNode;
}

function ScreenSafeAreaBase({ style, isLight = false, children }: ScreenSafeAreaProps) {
  return (
    <SafeAreaView edges={EDGES} style={[styles.safeArea, isLight && styles.safeAreaLight, style]}>
      {children}
    </SafeAreaView>
  );
}

/** The frame of a screen: fills it, clear of the side and bottom insets, on the theme's background. */
export const ScreenSafeArea = memo(ScreenSafeAreaBase);
