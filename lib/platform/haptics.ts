/**
 * The phone's haptic feedback, web and Node version: there is nothing to vibrate, so every request
 * is recorded for tests and the web demo to read through `hapticsTest`.
 */

/**
 * Android's feedback constants the interface uses, and the success and warning notifications
 * (a scan that added a product, a scan that did not).
 */
export type HapticFeedback =
  | 'reject'
  | 'toggle-off'
  | 'clock-tick'
  | 'virtual-key'
  | 'success'
  | 'warning'
  /** A choice in a list (a customer, a switch row). */
  | 'selection'
  /** A light tap of the engine: a small state change, such as pinning. */
  | 'impact-light'
  /** A firmer tap: a primary action, such as the floating button. */
  | 'impact-medium';

export interface HapticsService {
  /** Plays the feedback; resolves when the system took it, rejects when it could not. */
  perform(feedback: HapticFeedback): Promise<void>;
}

const calls: HapticFeedback[] = [];
let failing = false;

export const haptics: HapticsService = {
  perform(feedback) {
    if (failing) return Promise.reject(new Error(`haptics.perform(${feedback}): vibrator unavailable`));
    calls.push(feedback);
    return Promise.resolve();
  },
};

/** Test controls: the feedback played so far, and a switch that makes every request fail. */
export const hapticsTest = {
  get calls(): readonly HapticFeedback[] {
    return calls;
  },
  set failing(value: boolean) {
    failing = value;
  },
  get failing(): boolean {
    return failing;
  },
  reset(): void {
    calls.length = 0;
    failing = false;
  },
};
