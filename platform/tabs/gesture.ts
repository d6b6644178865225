// Gesture maths for the swipeable slides, kept apart from the DOM so it can be checked with plain numbers.

/** One pointer position at a moment (ms, as given by the event's timeStamp). */
export interface GesturePoint {
  x: number;
  y: number;
  t: number;
}

export interface GestureOptions {
  /** Movement (px) on either axis before the gesture is given to one axis. */
  threshold?: number;
  /** Only the samples of this last stretch of time (ms) count towards the speed. */
  velocityWindowMs?: number;
}

/** Where a gesture stands: distance from its start, the axis it is locked to, horizontal speed (px/ms). */
export interface GestureState {
  dx: number;
  dy: number;
  /** null until the threshold is passed; then "x" (ours to handle) or "y" (the page's scrolling). */
  axis: 'x' | 'y' | null;
  velocityX: number;
}

export interface GestureTracker {
  start(p: GesturePoint): void;
  move(p: GesturePoint): GestureState;
  end(p?: GesturePoint): GestureState;
}

/**
 * Turns pointer positions into distance, axis and speed. The axis is decided once, by the first movement
 * that passes the threshold; a tie goes to "y", so a diagonal drag scrolls the page.
 */
export function createGestureTracker(options: GestureOptions = {}): GestureTracker {
  const threshold = options.threshold ?? 10;
  const velocityWindowMs = options.velocityWindowMs ?? 100;
  let origin: GesturePoint = { x: 0, y: 0, t: 0 };
  let samples: GesturePoint[] = [];
  let axis: GestureState['axis'] = null;

  const state = (): GestureState => {
    const last = samples[samples.length - 1] ?? origin;
    const first = samples.find((s) => s.t >= last.t - velocityWindowMs) ?? last;
    const dt = last.t - first.t;
    return {
      dx: last.x - origin.x,
      dy: last.y - origin.y,
      axis,
      velocityX: dt > 0 ? (last.x - first.x) / dt : 0,
    };
  };
  const add = (p: GesturePoint): void => {
    samples.push(p);
    while (samples.length > 2 && (samples[0]?.t ?? p.t) < p.t - velocityWindowMs) samples.shift();
    if (axis === null) {
      const ax = Math.abs(p.x - origin.x);
      const ay = Math.abs(p.y - origin.y);
      if (Math.max(ax, ay) >= threshold) axis = ax > ay ? 'x' : 'y';
    }
  };
  return {
    start(p) {
      origin = p;
      samples = [p];
      axis = null;
    },
    move(p) {
      add(p);
      return state();
    },
    end(p) {
      if (p) add(p);
      return state();
    },
  };
}

export interface SettleInput {
  index: number;
  count: number;
  dx: number;
  velocityX: number;
  /** Width of a slide (px). */
  width: number;
}

export interface SettleOptions {
  /** Share of the width a slow drag must cover to move on. */
  distanceRatio?: number;
  /** Speed (px/ms) at which a short flick moves on. */
  flickVelocity?: number;
  /** A flick must still cover this much (px), so a twitch is not a swipe. */
  flickMinDistance?: number;
}

const FALLBACK_WIDTH = 320;

/**
 * The slide a released drag settles on: the neighbour in the drag's direction (left → next) when the drag
 * went far enough or was flicked that way, else the slide it started from. Never past either end.
 */
export function settleIndex(input: SettleInput, options: SettleOptions = {}): number {
  const distanceRatio = options.distanceRatio ?? 0.25;
  const flickVelocity = options.flickVelocity ?? 0.35;
  const flickMinDistance = options.flickMinDistance ?? 16;
  const { index, count, dx, velocityX } = input;
  if (dx === 0) return index;
  const width = input.width > 0 ? input.width : FALLBACK_WIDTH;
  const far = Math.abs(dx) >= width * distanceRatio;
  const flick =
    Math.abs(velocityX) >= flickVelocity &&
    Math.sign(velocityX) === Math.sign(dx) &&
    Math.abs(dx) >= flickMinDistance;
  const next = index + (dx < 0 ? 1 : -1);
  return (far || flick) && next >= 0 && next < count ? next : index;
}

/** Drag offset to draw: the finger's distance, damped when pulling past the first or last slide. */
export function dragOffset(dx: number, index: number, count: number): number {
  const pastEdge = (index <= 0 && dx > 0) || (index >= count - 1 && dx < 0);
  return pastEdge ? dx * 0.35 : dx;
}
