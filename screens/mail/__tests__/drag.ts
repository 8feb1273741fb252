import { act } from '@testing-library/react-native';

interface ResponderProps {
  onStartShouldSetResponderCapture?: (e: unknown) => boolean;
  onMoveShouldSetResponderCapture?: (e: unknown) => boolean;
  onMoveShouldSetResponder?: (e: unknown) => boolean;
  onResponderGrant?: (e: unknown) => void;
  onResponderMove?: (e: unknown) => void;
  onResponderRelease?: (e: unknown) => void;
  onResponderTerminate?: (e: unknown) => void;
}

export interface DragResult {
  /** The element became the responder (in the capture or the bubbling order). */
  claimed: boolean;
  /** Ends a drag started with `end: 'hold'`. */
  finish: (how: 'release' | 'terminate') => void;
}

/**
 * Drives a responder (a PanResponder's handlers on `element`) through one
 * finger drag: a touch at the origin, then moves to each point (dx, dy), then
 * a release or a termination (or neither, with `end: 'hold'`). Until it claims the drag, the element is offered
 * each move in the capture order and then in the bubbling order, as the
 * platform does (the capture call is the one that updates the gesture state).
 */
export function drag(
  element: { props: object },
  points: readonly [number, number][],
  { end = 'release' }: { end?: 'release' | 'terminate' | 'hold' } = {},
): DragResult {
  const props = element.props as ResponderProps;
  let time = 1;
  const track = {
    touchActive: true,
    startPageX: 200,
    startPageY: 300,
    startTimeStamp: time,
    currentPageX: 200,
    currentPageY: 300,
    currentTimeStamp: time,
    previousPageX: 200,
    previousPageY: 300,
    previousTimeStamp: time,
  };
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [track],
  };
  const event = () => ({ touchHistory: history, nativeEvent: { touches: [{}], changedTouches: [{}] } });

  let claimed = false;
  act(() => {
    props.onStartShouldSetResponderCapture?.(event());
  });
  for (const [dx, dy] of points) {
    time += 16;
    track.previousPageX = track.currentPageX;
    track.previousPageY = track.currentPageY;
    track.previousTimeStamp = track.currentTimeStamp;
    track.currentPageX = 200 + dx;
    track.currentPageY = 300 + dy;
    track.currentTimeStamp = time;
    history.mostRecentTimeStamp = time;
    act(() => {
      if (claimed) {
        props.onResponderMove?.(event());
        return;
      }
      const wants =
        Boolean(props.onMoveShouldSetResponderCapture?.(event())) || Boolean(props.onMoveShouldSetResponder?.(event()));
      if (wants) {
        claimed = true;
        props.onResponderGrant?.(event());
      }
    });
  }
  const finish = (how: 'release' | 'terminate') => {
    if (!claimed) return;
    act(() => {
      track.touchActive = false;
      if (how === 'release') props.onResponderRelease?.(event());
      else props.onResponderTerminate?.(event());
    });
  };
  if (end !== 'hold') finish(end);
  return { claimed, finish };
}
