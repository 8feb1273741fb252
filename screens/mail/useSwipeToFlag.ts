import * as Haptics from 'expo-haptics';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';

/** A swipe is claimed only once the finger has moved more than this far left. */
export const SWIPE_CLAIM_DX = 12;
/** ...and the horizontal distance exceeds the vertical one by more than this. */
export const SWIPE_CLAIM_SLACK = 10;
/** The row follows the finger one to one up to this distance; beyond it, damped. */
export const SWIPE_FLAG_WIDTH = 92;
/** The share of the distance beyond the flag width that the row follows. */
export const SWIPE_DAMPING = 0.2;
/** Releasing further left than this toggles the flag. */
export const SWIPE_FLAG_TRIGGER = 48;

function buzz(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  } catch {
    // No haptics on this device.
  }
}

const SPRING_BACK = { toValue: 0, stiffness: 380, damping: 32, mass: 0.55, useNativeDriver: true } as const;

/** Where the row stands for a drag of `dx` px (left is negative). */
export function swipeOffsetFor(dx: number): number {
  if (dx >= 0) return 0;
  return dx >= -SWIPE_FLAG_WIDTH ? dx : -SWIPE_FLAG_WIDTH + (dx + SWIPE_FLAG_WIDTH) * SWIPE_DAMPING;
}

export interface SwipeToFlagInput {
  id: string;
  enabled: boolean;
  onSwipeToggleFlag?: (id: string) => void;
}

export interface SwipeToFlag {
  offset: Animated.Value;
  panHandlers: GestureResponderHandlers;
  /** True when the swipe claimed the current touch: its end is then no press of the row. */
  swipedThisTouch: () => boolean;
}

/**
 * The row's swipe-left-to-flag gesture. The responder is made once per row and
 * reads the latest id, switch and callback from a ref.
 */
export function useSwipeToFlag({ id, enabled, onSwipeToggleFlag }: SwipeToFlagInput): SwipeToFlag {
  const [offset] = useState(() => new Animated.Value(0));
  const latest = useRef({ id, on: false, onSwipeToggleFlag });
  useLayoutEffect(() => {
    latest.current = { id, on: enabled && typeof onSwipeToggleFlag === 'function', onSwipeToggleFlag };
  });
  // The platform measures a drag from the point where it was claimed; the part
  // travelled before the claim is added back so distances count from the touch.
  const claimedDx = useRef(0);
  // Whether the swipe claimed the touch under way; some platforms still end such a touch with a press.
  const swiped = useRef(false);

  // Made once; the refs are read only inside the gesture handlers, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    const claims = (dx: number, dy: number): boolean => {
      if (!latest.current.on) return false;
      const ok = dx < -SWIPE_CLAIM_DX && Math.abs(dx) > Math.abs(dy) + SWIPE_CLAIM_SLACK;
      if (ok) claimedDx.current = dx;
      return ok;
    };
    const springBack = () => Animated.spring(offset, SPRING_BACK).start();
    return PanResponder.create({
      // Every touch starts unclaimed; returning false leaves the touch to the row.
      onStartShouldSetPanResponderCapture: () => {
        swiped.current = false;
        return false;
      },
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponderCapture: (_e, g) => claims(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_e, g) => claims(g.dx, g.dy),
      onPanResponderTerminationRequest: () => true,
      onPanResponderGrant: () => {
        swiped.current = true;
        offset.stopAnimation();
      },
      onPanResponderMove: (_e, g) => {
        if (!latest.current.on) return;
        offset.setValue(swipeOffsetFor(claimedDx.current + g.dx));
      },
      onPanResponderRelease: (_e, g) => {
        const x = Math.min(0, claimedDx.current + g.dx);
        claimedDx.current = 0;
        const { on, onSwipeToggleFlag: toggle, id: rowId } = latest.current;
        if (on && toggle && x < -SWIPE_FLAG_TRIGGER) {
          toggle(rowId);
          buzz();
        }
        springBack();
      },
      onPanResponderTerminate: () => {
        claimedDx.current = 0;
        springBack();
      },
    });
  });

  // A row element reused for another message starts at rest.
  useEffect(() => {
    offset.stopAnimation();
    offset.setValue(0);
  }, [id, offset]);

  const [swipedThisTouch] = useState(() => () => swiped.current);
  return { offset, panHandlers: responder.panHandlers, swipedThisTouch };
}
