/*
 * Drives one animated offset from two sources, the finger and springs, while refs carry the
 * gesture and refresh state between renders. A pull ends in finish, which either starts a refresh
 * or springs the list back. Starting springs to the hold offset first, and only the end of that
 * spring calls the reload; when the reload or a timeout ends it, settlePullRefresh returns the
 * list to rest. Only the refreshing flag causes a render, so handlers read the phase and the
 * generation from refs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  type GestureResponderHandlers,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** The list follows a downward drag at most this far. */
export const PULL_MAX_DISTANCE = 84;
/** Where the list is held while a refresh runs. */
export const PULL_HOLD_OFFSET = 74;
/** The list counts as scrolled to the top while its offset is at most this. */
export const PULL_TOP_TOLERANCE = 8;
/** A refresh shows its spinner at least this long. */
export const PULL_MIN_SPINNER_MS = 480;
/** A refresh is given up after this long. */
export const PULL_REFRESH_TIMEOUT_MS = 20000;

/**
 * Runs idle, fetching, settling and back to idle; a drag that catches the list while settling
 * skips straight to idle.
 */
type PullPhase = 'idle' | 'fetching' | 'settling';

/**
 * All three springs use the native driver because an animated value once driven natively cannot go
 * back to a JavaScript-driven animation.
 */
const TO_HOLD = { toValue: PULL_HOLD_OFFSET, stiffness: 200, damping: 22, mass: 0.55, useNativeDriver: true } as const;
const BACK_TO_HOLD = {
  toValue: PULL_HOLD_OFFSET,
  stiffness: 180,
  damping: 22,
  mass: 0.65,
  useNativeDriver: true,
} as const;
const TO_REST = { toValue: 0, stiffness: 180, damping: 22, mass: 0.65, useNativeDriver: true } as const;

/**
 * A drag of 120 gives 84, and an upward one of -5 gives 0.
 */
const clampPull = (dy: number): number => Math.min(PULL_MAX_DISTANCE, Math.max(0, dy));

export interface PullRefreshInput {
  onRefreshMailbox?: () => Promise<unknown> | unknown;
  showToast?: (text: string, ms?: number) => void;
}

export interface PullRefresh {
  /** The vertical offset of the list area. */
  listOffset: Animated.Value;
  refreshing: boolean;
  startPullRefresh: () => void;
  panHandlers: GestureResponderHandlers;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * The list's own pull-to-refresh: a downward drag at the top moves the list,
 * releasing it starts a forced reload, and the list is held while it runs.
 * Every timer and spring completion carries the generation it started with.
 */
export function usePullRefresh({ onRefreshMailbox, showToast }: PullRefreshInput): PullRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const [listOffset] = useState(() => new Animated.Value(0));
  const phase = useRef<PullPhase>('idle');
  const generation = useRef(0);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const startedAt = useRef(0);
  const lastScroll = useRef(0);
  const gestureActive = useRef(false);
  const lastPull = useRef(0);
  // The platform measures a drag from where it was claimed; this is the part before.
  const claimedDy = useRef(0);
  // Keeps the latest props within reach of timers and promises that outlive a render, without
  // changing the identity of the callbacks below.
  const callbacks = useRef({ onRefreshMailbox, showToast });
  useEffect(() => {
    callbacks.current = { onRefreshMailbox, showToast };
  }, [onRefreshMailbox, showToast]);

  const clearRefreshTimer = useCallback(() => {
    if (refreshTimer.current !== null) clearTimeout(refreshTimer.current);
    refreshTimer.current = null;
  }, []);

  const settlePullRefresh = useCallback(
    (g: number) => {
      phase.current = 'settling';
      setRefreshing(false);
      Animated.spring(listOffset, TO_REST).start(({ finished }) => {
        if (g !== generation.current || phase.current !== 'settling') return;
        // A spring that was interrupted with no finger down would leave the list partly pulled, so
        // it is put at 0 directly.
        if (!finished && !gestureActive.current) listOffset.setValue(0);
        phase.current = 'idle';
        gestureActive.current = false;
        lastPull.current = 0;
        lastScroll.current = 0;
      });
    },
    [listOffset],
  );

  const runRefresh = useCallback(
    async (g: number) => {
      const refresh = callbacks.current.onRefreshMailbox;
      let limit: ReturnType<typeof setTimeout> | null = null;
      // Calling inside then turns a synchronous throw into a rejection, which is swallowed below,
      // so a failed reload settles just like a successful one.
      const work = refresh ? Promise.resolve().then(() => refresh()) : Promise.resolve();
      await Promise.race([
        work.catch(() => undefined),
        new Promise<void>((resolve) => {
          limit = setTimeout(resolve, PULL_REFRESH_TIMEOUT_MS);
        }),
      ]);
      if (limit !== null) clearTimeout(limit);
      // Checked again after each wait. The phase matters as well as the generation: the timeout
      // settles under the same generation, and only the changed phase stops this run from settling
      // a second time.
      if (g !== generation.current || phase.current !== 'fetching') return;
      // The time counts from the start of the refresh, spring included: done after 300 ms, it
      // waits another 180; after 480 or more, not at all.
      const wait = PULL_MIN_SPINNER_MS - (Date.now() - startedAt.current);
      if (wait > 0) await new Promise<void>((resolve) => setTimeout(resolve, wait));
      if (g !== generation.current || phase.current !== 'fetching') return;
      clearRefreshTimer();
      settlePullRefresh(g);
    },
    [clearRefreshTimer, settlePullRefresh],
  );

  const startPullRefresh = useCallback(() => {
    if (phase.current === 'fetching') return;
    generation.current += 1;
    const g = generation.current;
    phase.current = 'fetching';
    setRefreshing(true);
    startedAt.current = Date.now();
    gestureActive.current = false;
    lastPull.current = 0;
    clearRefreshTimer();
    // This timer starts before the spring, so it runs out ahead of the limit in runRefresh and is
    // the one that shows the toast. The reload itself is not cancelled; its outcome is just
    // ignored.
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = null;
      if (g !== generation.current) return;
      listOffset.stopAnimation();
      callbacks.current.showToast?.('Refresh timed out');
      settlePullRefresh(g);
    }, PULL_REFRESH_TIMEOUT_MS);
    // The reload starts even when the spring is cut short, for example by a new drag, since the
    // finished flag is not consulted.
    Animated.spring(listOffset, TO_HOLD).start(() => {
      if (g !== generation.current || phase.current !== 'fetching') return;
      void runRefresh(g);
    });
  }, [clearRefreshTimer, listOffset, runRefresh, settlePullRefresh]);

  // The responder is made once; it reaches the current commands through this ref.
  const commands = useRef({ startPullRefresh, settlePullRefresh });
  useEffect(() => {
    commands.current = { startPullRefresh, settlePullRefresh };
  }, [startPullRefresh, settlePullRefresh]);

  // Made once; the refs are read only inside the gesture handlers, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    const atTop = () => lastScroll.current <= PULL_TOP_TOLERANCE;
    // Claimed at 12 and then dragged 40 further, the pull counts as 52; without the stored part
    // the list would lag behind the finger.
    const claim = (dy: number, ok: boolean) => {
      if (ok) claimedDy.current = dy;
      return ok;
    };
    const finish = (dy: number, needTop: boolean) => {
      gestureActive.current = false;
      // A release after a pull of 30 gives p = 30 and starts a refresh; a drag pushed back up to 0
      // gives p = 0 and springs back. During a fetch both outcomes return to the hold offset, so
      // no second reload begins.
      const p = Math.max(lastPull.current, clampPull(claimedDy.current + dy));
      lastPull.current = 0;
      claimedDy.current = 0;
      const fetching = phase.current === 'fetching';
      if ((!needTop || atTop()) && p > 1) {
        if (fetching) Animated.spring(listOffset, TO_HOLD).start();
        else commands.current.startPullRefresh();
        return;
      }
      lastScroll.current = 0;
      if (fetching) {
        Animated.spring(listOffset, BACK_TO_HOLD).start();
      } else {
        // The new generation makes completions of earlier springs stale before the list is sent to
        // rest.
        generation.current += 1;
        commands.current.settlePullRefresh(generation.current);
      }
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onStartShouldSetPanResponderCapture: () => false,
      onMoveShouldSetPanResponderCapture: (_e, g) => claim(g.dy, atTop() && g.dy > 1 && g.dy > Math.abs(g.dx)),
      onMoveShouldSetPanResponder: (_e, g) => claim(g.dy, atTop() && g.dy > Math.abs(g.dx) + 1),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        gestureActive.current = true;
        // This has to precede stopAnimation, which ends the settling spring and fires its
        // completion; with the old generation that completion would clear gestureActive and the
        // moves that follow would be ignored.
        if (phase.current === 'settling') {
          generation.current += 1;
          phase.current = 'idle';
        }
        listOffset.stopAnimation((value) => {
          if (!Number.isFinite(value) || value < 0) listOffset.setValue(0);
        });
        lastPull.current = 0;
        lastScroll.current = 0;
      },
      onPanResponderMove: (_e, g) => {
        if (!gestureActive.current) return;
        const d = clampPull(claimedDy.current + g.dy);
        lastPull.current = d;
        // During a fetch the list never rises above its hold offset: a pull of 30 stays at 74, one
        // of 80 shows 80.
        listOffset.setValue(phase.current === 'fetching' ? Math.max(PULL_HOLD_OFFSET, d) : d);
      },
      onPanResponderRelease: (_e, g) => finish(g.dy, true),
      onPanResponderTerminate: (_e, g) => finish(g.dy, false),
    });
  });

  useEffect(
    () => () => {
      // After unmount, pending waits and spring completions find another generation and return
      // without touching state.
      generation.current += 1;
      clearRefreshTimer();
    },
    [clearRefreshTimer],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    lastScroll.current = event.nativeEvent.contentOffset.y;
  }, []);

  return { listOffset, refreshing, startPullRefresh, panHandlers: responder.panHandlers, onScroll };
}
