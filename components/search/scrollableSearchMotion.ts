// The scroll measurements of a scrollable search and the pull trigger, as the scroll handler
// runs them on the interface thread. Plain worklets over `{ value }` holders, so the same code
// runs over shared values on the phone and over plain objects in tests.

export const DEFAULT_PULL_THRESHOLD = 80;

interface Holder<T> {
  value: T;
}

export interface ScrollMeasures {
  /** Vertical offset; negative while pulled down past the top. */
  readonly scrollY: Holder<number>;
  /** How far the content is pulled past the top, 0 when it is not. */
  readonly pullDistance: Holder<number>;
  /** The pull trigger of the current drag has fired. */
  readonly shouldAutoFocus: Holder<boolean>;
}

/**
 * Takes one scroll offset; true when this offset fires the pull trigger (the caller then hands
 * the pull callback to the script thread). A drag fires at most once.
 */
export function applyScrollOffset(measures: ScrollMeasures, y: number, pullThreshold: number): boolean {
  'worklet';
  measures.scrollY.value = y;
  if (y >= 0) {
    measures.pullDistance.value = 0;
    return false;
  }
  measures.pullDistance.value = -y;
  if (measures.pullDistance.value > pullThreshold && !measures.shouldAutoFocus.value) {
    measures.shouldAutoFocus.value = true;
    return true;
  }
  return false;
}

/** The finger is lifted: the next drag may fire again. */
export function endScrollDrag(measures: ScrollMeasures): void {
  'worklet';
  measures.shouldAutoFocus.value = false;
}

/** Input points to output points, linearly, held at the ends. */
export function interpolateClamped(x: number, input: readonly number[], output: readonly number[]): number {
  'worklet';
  const first = input[0] ?? 0;
  const last = input[input.length - 1] ?? 0;
  if (x <= first) return output[0] ?? 0;
  if (x >= last) return output[output.length - 1] ?? 0;
  for (let i = 1; i < input.length; i += 1) {
    const x1 = input[i] ?? 0;
    if (x <= x1) {
      const x0 = input[i - 1] ?? 0;
      const y0 = output[i - 1] ?? 0;
      const y1 = output[i] ?? 0;
      return x1 === x0 ? y1 : y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
    }
  }
  return output[output.length - 1] ?? 0;
}

/** The floating bar's look for a scroll offset and a pull. */
export function floatingBarLook(scrollY: number, pullDistance: number, pullEffect: boolean) {
  'worklet';
  return {
    opacity: interpolateClamped(scrollY, [0, 100], [1, 0]),
    scale: pullEffect ? interpolateClamped(pullDistance, [0, 60, 120], [1, 1.02, 1.05]) : 1,
    shadowOpacity: pullEffect ? interpolateClamped(pullDistance, [0, 60], [0.05, 0.2]) : 0.05,
  };
}

/** The overlay shows with the focus progress, or fully once the content is pulled 10 points. */
export function overlayOpacity(focusProgress: number, pullDistance: number): number {
  'worklet';
  return Math.max(focusProgress, interpolateClamped(pullDistance, [0, 10], [0, 1]));
}
