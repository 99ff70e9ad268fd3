// The tick shared by the checkbox and the animated check: a stroked path that draws itself from
// its left end along its length. Pure geometry, so what shows at a given progress is checked in Node.

/** The tick: a short stroke down to the right, then a long stroke up to the right. */
export const CHECK_PATH = 'M4 12L9 17L20 6';
export const CHECK_VIEWBOX = '0 0 24 24';
/** The path's length in view-box units: 5√2 for the short stroke plus 11√2 for the long one. */
export const CHECK_LENGTH = 16 * Math.SQRT2;
/** The tick's size in layout units when none is given. */
export const DEFAULT_ICON_SIZE = 12;
/** The checkbox's extra touch margin on every side. */
export const DEFAULT_HIT_SLOP = 24;
export const DEFAULT_CHECK_STROKE = 3.5;

/** Turning on and off: durations and easing curves (cubic-bezier control points). */
export const CHECK_ON = { duration: 260, bezier: [0.4, 0, 0.2, 1] } as const;
export const CHECK_OFF = { duration: 200, bezier: [0.4, 0, 0.6, 1] } as const;

export interface CheckSegment {
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  /** Distance along the path at which the segment starts. */
  readonly start: number;
  readonly length: number;
}

const POINTS: readonly (readonly [number, number])[] = [
  [4, 12],
  [9, 17],
  [20, 6],
];

export const CHECK_SEGMENTS: readonly CheckSegment[] = POINTS.slice(1).reduce<CheckSegment[]>((segments, to, index) => {
  const from = POINTS[index] as readonly [number, number];
  const start = segments.reduce((total, segment) => total + segment.length, 0);
  segments.push({ from, to, start, length: Math.hypot(to[0] - from[0], to[1] - from[1]) });
  return segments;
}, []);

/** The dash offset of a path of `length` drawn up to `progress` (0 nothing, 1 all of it). */
export function strokeDashOffset(progress: number, length: number = CHECK_LENGTH): number {
  'worklet';
  return Math.max(0, length - length * progress);
}

/** How much of a segment shows when the first `drawn` units of the path are drawn. */
export function visibleSegmentLength(segment: CheckSegment, drawn: number): number {
  'worklet';
  return Math.min(segment.length, Math.max(0, drawn - segment.start));
}
