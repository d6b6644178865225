/*
 * Pins down the two halves of a swipe: the tracker turns timed points into distance, axis and
 * speed, then `settleIndex` and `dragOffset` turn a distance into a slide index or a drawn offset.
 * The tables share one sign convention: negative `dx` is a leftward drag and leads to the next
 * slide. Times are in milliseconds, so speeds are in pixels per millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createGestureTracker, dragOffset, type GesturePoint, settleIndex } from './gesture.ts';

/** Feeds points [x, y, t] through a fresh tracker and returns its final state. */
function track(points: Array<[number, number, number]>, threshold?: number) {
  const tracker = createGestureTracker({ threshold });
  const [first, ...rest] = points.map(([x, y, t]): GesturePoint => ({ x, y, t }));
  if (first) tracker.start(first);
  // Gives a list with a single point a state to return; with more points each move replaces it,
  // and the last one counts.
  let state = tracker.end();
  for (const p of rest) state = tracker.move(p);
  return state;
}

describe('gesture tracker', () => {
  it.each<[string, Array<[number, number, number]>, 'x' | 'y' | null]>([
    [
      'undecided below the threshold',
      [
        [0, 0, 0],
        [6, 3, 16],
        [9, 2, 32],
      ],
      null,
    ],
    [
      'horizontal once past the threshold',
      [
        [0, 0, 0],
        [12, 4, 16],
      ],
      'x',
    ],
    [
      'vertical once past the threshold',
      [
        [0, 0, 0],
        [3, 11, 16],
      ],
      'y',
    ],
    [
      'vertical on an even diagonal, so the page scrolls',
      [
        [0, 0, 0],
        [10, 10, 16],
      ],
      'y',
    ],
    [
      'kept once decided, however the finger turns',
      [
        [0, 0, 0],
        [15, 2, 16],
        [16, 80, 32],
      ],
      'x',
    ],
    [
      'kept vertical when the finger turns sideways later',
      [
        [0, 0, 0],
        [0, 20, 16],
        [120, 22, 32],
      ],
      'y',
    ],
  ])('axis is %s', (_case, points, axis) => {
    expect(track(points).axis).toBe(axis);
  });

  it('honours its own threshold', () => {
    // A sideways move of 12 already decides the axis in the table above, so staying null here
    // proves that the 20 is used.
    expect(
      track(
        [
          [0, 0, 0],
          [12, 0, 16],
        ],
        20,
      ).axis,
    ).toBeNull();
    expect(
      track(
        [
          [0, 0, 0],
          [21, 0, 16],
        ],
        20,
      ).axis,
    ).toBe('x');
  });

  // The speeds are chosen so that averaging the whole drag would fail. In the second case the last
  // 50 ms cover 50 pixels, which gives 1, while the full drag would give 160 / 250 = 0.64. In the
  // third, the finger rests from 50 to 400 ms, so the speed is 0 although `dx` remains 100.
  it.each<[string, Array<[number, number, number]>, number, number, number]>([
    [
      'distance and speed of a steady leftward drag',
      [
        [100, 50, 0],
        [80, 51, 20],
        [60, 52, 40],
      ],
      -40,
      2,
      -1,
    ],
    [
      'speed from the last 100 ms only',
      [
        [0, 0, 0],
        [10, 0, 100],
        [110, 0, 200],
        [160, 0, 250],
      ],
      160,
      0,
      1,
    ],
    [
      'no speed after a pause',
      [
        [0, 0, 0],
        [100, 0, 50],
        [100, 0, 400],
      ],
      100,
      0,
      0,
    ],
    ['no speed from one point', [[0, 0, 0]], 0, 0, 0],
  ])('%s', (_case, points, dx, dy, velocityX) => {
    const state = track(points);
    expect(state.dx).toBe(dx);
    expect(state.dy).toBe(dy);
    expect(state.velocityX).toBeCloseTo(velocityX, 5);
  });

  it('starts afresh on each start', () => {
    const tracker = createGestureTracker();
    tracker.start({ x: 0, y: 0, t: 0 });
    tracker.move({ x: 0, y: 40, t: 16 });
    // No end() comes between the gestures, so start() alone must drop the vertical axis and the
    // old origin: `dx` is 40 - 10 = 30 and `dy` is 12 - 10 = 2.
    tracker.start({ x: 10, y: 10, t: 100 });
    const state = tracker.move({ x: 40, y: 12, t: 116 });
    expect(state).toMatchObject({ dx: 30, dy: 2, axis: 'x' });
  });
});

describe('settling a released drag', () => {
  // At the width of 320 used below, a quarter is 80: a slow -100 moves on and -70 snaps back. A
  // flick can move on with less, as -30 does, provided it goes the same way as the drag. With 26
  // slides the result stays within 0 to 25.
  it.each([
    ['a slow drag past a quarter of the width moves on', { index: 3, dx: -100, velocityX: -0.1 }, 4],
    ['a slow drag short of a quarter snaps back', { index: 3, dx: -70, velocityX: -0.1 }, 3],
    ['to the right goes to the previous slide', { index: 3, dx: 120, velocityX: 0.1 }, 2],
    ['a quick short flick moves on', { index: 3, dx: -30, velocityX: -0.8 }, 4],
    ['a flick shorter than the minimum distance does not', { index: 3, dx: -10, velocityX: -0.8 }, 3],
    ['a flick back against the drag does not', { index: 3, dx: -60, velocityX: 0.8 }, 3],
    ['not before the first slide', { index: 0, dx: 200, velocityX: 1 }, 0],
    ['not past the last slide', { index: 25, dx: -200, velocityX: -1 }, 25],
    ['no movement stays', { index: 3, dx: 0, velocityX: 0 }, 3],
  ])('%s', (_case, input, expected) => {
    expect(settleIndex({ count: 26, width: 320, ...input })).toBe(expected);
  });

  it('uses a usual phone width when the width is unknown', () => {
    // Zero speed rules out a flick, so distance alone decides. The quarter mark must lie between
    // 75 and 85; taking the width of 0 literally would let both drags move on.
    expect(settleIndex({ index: 1, count: 3, dx: -85, velocityX: 0, width: 0 })).toBe(2);
    expect(settleIndex({ index: 1, count: 3, dx: -75, velocityX: 0, width: 0 })).toBe(1);
  });

  // Damping applies where there is no slide to reveal, and leaves 35 of 100 pixels. The same first
  // slide dragged the other way follows the finger in full.
  it.each([
    ['inside the range: follows the finger', 5, -40, -40],
    ['before the first slide: damped', 0, 100, 35],
    ['past the last slide: damped', 25, -100, -35],
    ['first slide dragged towards the next: follows', 0, -100, -100],
  ])('drag offset %s', (_case, index, dx, expected) => {
    // The table lists the index before `dx` while the call takes `dx` first; both are numbers, so
    // the type checker would not notice a swap.
    expect(dragOffset(dx, index, 26)).toBeCloseTo(expected, 5);
  });
});
