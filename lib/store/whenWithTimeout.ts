import { computeSelector, observe, type Selector } from '@legendapp/state';

const MAX_TIMER_MS = 2_147_483_647;

function holds(condition: Selector<unknown>): boolean {
  try {
    return !!computeSelector(condition);
  } catch (error) {
    // A condition that cannot be evaluated yet does not hold; the wait goes on until it can.
    console.warn('[sync] whenWithTimeout: condition failed, treated as not holding', error);
    return false;
  }
}

/**
 * Resolves true as soon as the condition holds (at once when it already does), false when the
 * limit passes first. The condition is evaluated again whenever an observable it reads changes.
 * The observation and the timer are released either way, and the promise resolves exactly once.
 */
export function whenWithTimeout(condition: Selector<unknown>, limitMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // Filled in as they come to exist: the first evaluation runs before `observe` hands back its disposer.
    const handles: { timer?: ReturnType<typeof setTimeout>; stop?: () => void; settled: boolean } = { settled: false };

    const settle = (held: boolean) => {
      if (handles.settled) return;
      handles.settled = true;
      if (handles.timer !== undefined) clearTimeout(handles.timer);
      handles.stop?.();
      resolve(held);
    };

    handles.stop = observe(() => {
      if (!handles.settled && holds(condition)) settle(true);
    });
    if (handles.settled) handles.stop();
    // Timers cannot wait longer than this; a longer limit would fire at once instead.
    else if (limitMs <= MAX_TIMER_MS) handles.timer = setTimeout(() => settle(false), Math.max(0, limitMs));
  });
}
