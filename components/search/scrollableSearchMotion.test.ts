/*
 * Checks the pull trigger and the look calculations on plain value holders, with nothing rendered.
 * The helpers build a fresh state and replay a drag on it, so a test can run several drags over
 * one state and see what carries over.
 */
import {
  applyScrollOffset,
  DEFAULT_PULL_THRESHOLD,
  endScrollDrag,
  floatingBarLook,
  interpolateClamped,
  overlayOpacity,
  type ScrollMeasures,
} from './scrollableSearchMotion';

const measures = (): ScrollMeasures => ({ scrollY: { value: 0 }, pullDistance: { value: 0 }, shouldAutoFocus: { value: false } });

/** One drag through the offsets, then the finger lifts; how many offsets fired the trigger. */
function drag(state: ScrollMeasures, offsets: number[]): number {
  // The filter is used for its side effect too: it feeds the offsets in order through the same
  // state, and its length is the number that fired.
  const fired = offsets.filter((y) => applyScrollOffset(state, y, DEFAULT_PULL_THRESHOLD)).length;
  endScrollDrag(state);
  return fired;
}

describe('the pull trigger', () => {
  test('a pull of exactly 80 fires nothing; 81 fires once, and pulling further in that drag fires nothing more', () => {
    const state = measures();
    expect(drag(state, [-20, -60, -80, -40])).toBe(0);
    // -81 is the first offset past 80 and fires; -100, -120 and the second -81 find the latch
    // already set.
    expect(drag(state, [-40, -81, -100, -120, -81])).toBe(1);
  });

  test('each drag fires again; going back and forth past the threshold in one drag fires once', () => {
    const state = measures();
    // Coming back to -10 does not rearm the trigger, so -95 stays silent; only the end of the drag
    // releases it.
    expect(drag(state, [-90, -10, -95])).toBe(1);
    expect(drag(state, [-85])).toBe(1);
  });

  test('offsets follow the scroll; the pull distance is 0 at and above the top', () => {
    const state = measures();
    applyScrollOffset(state, -30, DEFAULT_PULL_THRESHOLD);
    expect([state.scrollY.value, state.pullDistance.value]).toEqual([-30, 30]);
    applyScrollOffset(state, 0, DEFAULT_PULL_THRESHOLD);
    expect([state.scrollY.value, state.pullDistance.value]).toEqual([0, 0]);
    applyScrollOffset(state, 240, DEFAULT_PULL_THRESHOLD);
    expect([state.scrollY.value, state.pullDistance.value]).toEqual([240, 0]);
  });

  test('a larger threshold set by the caller holds', () => {
    const state = measures();
    // The comparison is strict for a custom threshold as well: 120 is not more than 120, 121 is.
    expect([-120, -121].map((y) => applyScrollOffset(state, y, 120))).toEqual([false, true]);
  });
});

describe('looks', () => {
  // The last row falls in the second segment: 90 lies halfway from 60 to 120, so the result is
  // 1.02 + 0.5 × 0.03 = 1.035. The first and third rows lie outside the range and take the end
  // values.
  test.each([
    [-5, [0, 10], [0, 1], 0],
    [5, [0, 10], [0, 1], 0.5],
    [40, [0, 10], [0, 1], 1],
    [90, [0, 60, 120], [1, 1.02, 1.05], 1.035],
  ])('interpolating %s over %j to %j gives %s', (x, input, output, expected) => {
    expect(interpolateClamped(x, input, output)).toBeCloseTo(expected);
  });

  test('the floating bar fades over the first 100 points of scroll and swells with the pull', () => {
    expect(floatingBarLook(50, 0, true)).toEqual({ opacity: 0.5, scale: 1, shadowOpacity: 0.05 });
    expect(floatingBarLook(-60, 60, true)).toEqual({ opacity: 1, scale: 1.02, shadowOpacity: 0.2 });
    // A pull of 200 is past the last point, 120, so the scale is held at 1.05.
    expect(floatingBarLook(150, 200, true)).toEqual({ opacity: 0, scale: 1.05, shadowOpacity: 0.2 });
    expect(floatingBarLook(-60, 60, false)).toEqual({ opacity: 1, scale: 1, shadowOpacity: 0.05 });
  });

  test('a pull of 10 points shows the overlay fully even while unfocused', () => {
    expect(overlayOpacity(0, 0)).toBe(0);
    expect(overlayOpacity(0, 5)).toBeCloseTo(0.5);
    expect(overlayOpacity(0, 10)).toBe(1);
    // A pull of 2 alone would give 0.2, so the focus progress of 0.7 wins.
    expect(overlayOpacity(0.7, 2)).toBeCloseTo(0.7);
  });
});
