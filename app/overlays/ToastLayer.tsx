import { useMemo } from 'react';
import { Animated } from 'react-native';

import { AppText } from '@/ui/AppText';
import { styles } from '@/ui/styles';

export interface ToastLayerProps {
  message: string;
  opacity: Animated.Value;
  isLight: boolean;
}

const SLIDE = 12;

/** The toast near the bottom edge; it takes no touches and slides up as it fades in. */
export function ToastLayer({ message, opacity, isLight }: ToastLayerProps) {
  const translateY = useMemo(() => opacity.interpolate({ inputRange: [0, 1], outputRange: [SLIDE, 0] }), [opacity]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.toast, { opacity, transform: [{ translateY }] }]}
      testID="toast"
    >
      <Animated.View style={[styles.toastCard, isLight && styles.toastCardLight]}>
        <AppText style={styles.toastText} accessibilityLiveRegion="polite">
          {message}
        </AppText>
      </Animated.View>
    </Animated.View>
  );
}
