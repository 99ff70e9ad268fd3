/*
 * Checks the tick's geometry as plain numbers: segment lengths, the dash offset for a progress,
 * and how much of each stroke shows at that point.
 */
import { CHECK_LENGTH, CHECK_SEGMENTS, strokeDashOffset, visibleSegmentLength } from './checkMark';

describe('the tick path', () => {
  test('two strokes of 5√2 and 11√2, 16√2 in all', () => {
    expect(CHECK_SEGMENTS.map((segment) => segment.length)).toEqual([
      expect.closeTo(5 * Math.SQRT2),
      expect.closeTo(11 * Math.SQRT2),
    ]);
    expect(CHECK_LENGTH).toBeCloseTo(22.627, 3);
  });

  // Progress past 1 is held at offset 0; unclamped, 1.2 would give about −4.53.
  test.each([
    [0, CHECK_LENGTH],
    [0.5, CHECK_LENGTH / 2],
    [1, 0],
    [1.2, 0],
  ])('progress %s: dash offset %s', (progress, offset) => {
    expect(strokeDashOffset(progress)).toBeCloseTo(offset);
  });

  test('the path draws from its left end: the short stroke fills first, then the long one', () => {
    const [short, long] = CHECK_SEGMENTS;
    if (!short || !long) throw new Error('two segments expected');
    // Turns a progress into drawn length. At 0.25 that is 5.66, less than the short stroke's 7.07,
    // so the long one is still empty; at 0.5 it is 11.31, which leaves 4.24 for the long stroke.
    const drawnAt = (progress: number) => CHECK_LENGTH - strokeDashOffset(progress);
    expect(visibleSegmentLength(short, drawnAt(0))).toBe(0);
    expect(visibleSegmentLength(short, drawnAt(0.25))).toBeCloseTo(0.25 * CHECK_LENGTH);
    expect(visibleSegmentLength(long, drawnAt(0.25))).toBe(0);
    expect(visibleSegmentLength(short, drawnAt(0.5))).toBeCloseTo(short.length);
    expect(visibleSegmentLength(long, drawnAt(0.5))).toBeCloseTo(0.5 * CHECK_LENGTH - short.length);
    expect(visibleSegmentLength(long, drawnAt(1))).toBeCloseTo(long.length);
  });
});
