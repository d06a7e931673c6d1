import { fireEvent } from '@testing-library/react-native';

type Target = Parameters<typeof fireEvent>[0];

/**
 * Drives a view's responder handlers as the platform does for one finger: grant, moves by the
 * given total travel from the start, then a release or a termination. The events carry the
 * touch history that PanResponder reads its travel from.
 */
export function touchDrag(target: Target, travels: Array<[number, number]>, end: 'release' | 'terminate' = 'release') {
  const start = { x: 100, y: 100 };
  let previous = { ...start, time: 1 };
  const event = (x: number, y: number, time: number) => ({
    nativeEvent: { pageX: x, pageY: y, locationX: x, locationY: y, timestamp: time, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.time,
        },
      ],
    },
  });
  fireEvent(target, 'responderGrant', event(start.x, start.y, 1));
  travels.forEach(([dx, dy], index) => {
    const time = 2 + index * 16;
    fireEvent(target, 'responderMove', event(start.x + dx, start.y + dy, time));
    previous = { x: start.x + dx, y: start.y + dy, time };
  });
  fireEvent(target, end === 'release' ? 'responderRelease' : 'responderTerminate', event(previous.x, previous.y, previous.time + 16));
}
