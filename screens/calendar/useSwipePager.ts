import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';

/** A drag is claimed only from this many points sideways... */
export const PAGER_CLAIM_DX = 10;
/** ...and while it is this much more horizontal than vertical. */
export const PAGER_CLAIM_RATIO = 1.1;
/** A release further than this share of the width turns the page. */
export const PAGER_TURN_SHARE = 0.22;
export const PAGER_TURN_MS = 220;

/** 0: the previous page, 1: back to the middle, 2: the next page. */
export type PagerTarget = 0 | 1 | 2;

export function pagerClaims(dx: number, dy: number): boolean {
  return Math.abs(dx) >= PAGER_CLAIM_DX && Math.abs(dx) > PAGER_CLAIM_RATIO * Math.abs(dy);
}

export function pagerTarget(dx: number, width: number): PagerTarget {
  const threshold = PAGER_TURN_SHARE * width;
  if (dx < -threshold) return 2;
  if (dx > threshold) return 0;
  return 1;
}

export interface SwipePager {
  /** The track's horizontal offset; -width at rest, so the middle of three pages shows. */
  x: Animated.Value;
  /** Rebuilds the three pages after each gesture. */
  pageKey: number;
  panHandlers: GestureResponderHandlers;
}

/**
 * A track of three pages `width` wide that follows a horizontal drag and turns one
 * page, or springs back, on release. `onTurn(-1 | 1)` runs when a turn has landed;
 * the offset returns to the middle without animation whenever `width` or `restKey` changes.
 */
export function useSwipePager(width: number, restKey: number, onTurn: (step: -1 | 1) => void): SwipePager {
  const [x] = useState(() => new Animated.Value(-width));
  const [pageKey, setPageKey] = useState(0);
  const latest = useRef({ width, onTurn });
  useLayoutEffect(() => {
    latest.current = { width, onTurn };
  });
  // The responder measures from the point where it claimed; the part before is added back.
  const claimedDx = useRef(0);

  useLayoutEffect(() => {
    x.setValue(-width);
  }, [x, width, restKey]);

  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Made once; the refs are read only inside the gesture handlers, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    const claims = (dx: number, dy: number): boolean => {
      const ok = pagerClaims(dx, dy);
      if (ok) claimedDx.current = dx;
      return ok;
    };
    const land = (target: PagerTarget) => {
      if (target !== 1) latest.current.onTurn(target === 2 ? 1 : -1);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        if (target !== 1) x.setValue(-latest.current.width);
        setPageKey((key) => key + 1);
      });
    };
    const settle = (target: PagerTarget) => {
      claimedDx.current = 0;
      // An animation stopped early by a new grant still lands its turn.
      Animated.timing(x, {
        toValue: -latest.current.width * target,
        duration: PAGER_TURN_MS,
        useNativeDriver: true,
      }).start(() => land(target));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponderCapture: (_e, g) => claims(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_e, g) => claims(g.dx, g.dy),
      onPanResponderTerminationRequest: () => true,
      onPanResponderGrant: () => x.stopAnimation(),
      onPanResponderMove: (_e, g) => {
        const w = latest.current.width;
        x.setValue(Math.max(-2 * w, Math.min(0, -w + claimedDx.current + g.dx)));
      },
      onPanResponderRelease: (_e, g) => settle(pagerTarget(claimedDx.current + g.dx, latest.current.width)),
      onPanResponderTerminate: () => settle(1),
    });
  });

  return { x, pageKey, panHandlers: responder.panHandlers };
}
