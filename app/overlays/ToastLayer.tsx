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

/**
 * The toast near the bottom edge; it takes no touches and slides up as it fades in. The frame is a
 * polite live region that stays mounted, so each new text is announced once; without a text
 * (faded) nothing of it is in the accessibility tree.
 */
export function ToastLayer({ message, opacity, isLight }: ToastLayerProps) {
  const translateY = useMemo(() => opacity.interpolate({ inputRange: [0, 1], outputRange: [SLIDE, 0] }), [opacity]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.toast, { opacity, transform: [{ translateY }] }]}
      aria-live="polite"
      testID="toast"
    >
      {message !== '' ? (
        <Animated.View style={[styles.toastCard, isLight && styles.toastCardLight]}>
          <AppText style={styles.toastText}>{message}</AppText>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}
