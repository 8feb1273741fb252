/*
 * Draws a switch as a sliding knob over a track whose colour fades along with it. Two animated
 * values between 0 and 1 carry the look, one for the knob's offset and one for the track's tint,
 * and both become drawn values by interpolation. A change of `value` reaches them through one
 * effect, which runs both timings together; a press never touches them directly.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable } from 'react-native';

import {
  ACCENT,
  BORDER_DARK,
  BORDER_LIGHT,
  SURFACE_LIGHT,
  SWITCH_OFF_DARK,
  SWITCH_OFF_LIGHT,
  BG_DARK,
} from '@/ui/palette';
import { styles } from '@/ui/styles';

export interface SmoothToggleProps {
  value: boolean;
  onValueChange?: (requested: boolean) => void;
  isLight?: boolean;
  accessibilityLabel?: string;
  /** Work started by the switch is running: a spinner shows in the knob and presses are ignored. */
  busy?: boolean;
}

const KNOB_MS = 190;
const TRACK_MS = 160;
const KNOB_OFF_X = 2;
const KNOB_ON_X = 22;
const HIT_SLOP = 10;
const PRESSED = { opacity: 0.85 } as const;
const BUSY = { opacity: 0.7 } as const;
const KNOB_CENTER = { alignItems: 'center', justifyContent: 'center' } as const;

/**
 * An animated on/off switch. It only shows `value`: a press asks the owner for the
 * opposite through `onValueChange`, and the knob moves once the owner changes `value`.
 */
export function SmoothToggle({
  value,
  onValueChange,
  isLight = false,
  accessibilityLabel,
  busy = false,
}: SmoothToggleProps) {
  // Starts at the end that matches the first `value`, so a switch mounted on is drawn at offset 22
  // with no slide. The state initializer keeps one Animated.Value for the component's life.
  const [knob] = useState(() => new Animated.Value(value ? 1 : 0));
  const [tint] = useState(() => new Animated.Value(value ? 1 : 0));
  const shownValue = useRef(value);

  useEffect(() => {
    // The effect also runs after mount, when the ref already equals `value`; without this return a
    // fresh switch would start a needless animation.
    if (shownValue.current === value) return;
    shownValue.current = value;
    const toValue = value ? 1 : 0;
    const run = Animated.parallel([
      Animated.timing(knob, { toValue, duration: KNOB_MS, useNativeDriver: false }),
      Animated.timing(tint, { toValue, duration: TRACK_MS, useNativeDriver: false }),
    ]);
    run.start();
    // A flip during a running slide stops it here, and the next run starts from where the knob
    // stands.
    return () => run.stop();
  }, [value, knob, tint]);

  const trackColor = useMemo(
    () => tint.interpolate({ inputRange: [0, 1], outputRange: [isLight ? SWITCH_OFF_LIGHT : SWITCH_OFF_DARK, ACCENT] }),
    [tint, isLight],
  );
  const knobX = useMemo(() => knob.interpolate({ inputRange: [0, 1], outputRange: [KNOB_OFF_X, KNOB_ON_X] }), [knob]);

  return (
    <Pressable
      onPress={busy ? undefined : () => onValueChange?.(!value)}
      role="switch"
      aria-checked={value}
      aria-busy={busy}
      aria-label={accessibilityLabel}
      hitSlop={HIT_SLOP}
      style={({ pressed }) => [styles.smoothToggleHit, busy ? BUSY : pressed && PRESSED]}
    >
      <Animated.View
        style={[
          styles.smoothToggleTrack,
          { backgroundColor: trackColor, borderColor: isLight ? BORDER_LIGHT : BORDER_DARK },
        ]}
      >
        <Animated.View
          style={[
            styles.smoothToggleKnob,
            KNOB_CENTER,
            { backgroundColor: isLight ? SURFACE_LIGHT : BG_DARK, transform: [{ translateX: knobX }] },
          ]}
        >
          {busy ? <ActivityIndicator size="small" color={ACCENT} testID="switch-busy" /> : null}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}
