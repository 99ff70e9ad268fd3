import type { ScheduledTask } from './after-interactions';

// Work that need not be done before the screen first shows what it has: run once the next frame
// has been drawn. The browser and the phone both draw on animation frames; a task set inside a
// frame's callback runs after that frame is painted. A page in the background draws no frames,
// so the task runs after a short wait at the latest. Where nothing draws (Node: tests,
// benchmarks) a screen refreshing 60 times a second is modelled: the task runs a frame later.

/** One frame of a 60 Hz screen. */
export const FRAME_MS = 16;

/** The longest a task waits for a frame that does not come (a page in the background). */
export const AFTER_DRAW_LATEST_MS = 100;

export function runAfterNextDraw(task: () => void): ScheduledTask {
  const frames = globalThis as { requestAnimationFrame?: (run: () => void) => number; cancelAnimationFrame?: (id: number) => void };
  if (typeof frames.requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, FRAME_MS);
    return { cancel: () => clearTimeout(timer) };
  }
  let done = false;
  let frame: number | null = null;
  let afterPaint: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    if (frame !== null) frames.cancelAnimationFrame?.(frame);
    task();
  };
  const latest = setTimeout(run, AFTER_DRAW_LATEST_MS);
  frame = frames.requestAnimationFrame(() => {
    frame = null;
    afterPaint = setTimeout(run, 0);
  });
  return {
    cancel: () => {
      done = true;
      clearTimeout(latest);
      if (afterPaint !== null) clearTimeout(afterPaint);
      if (frame !== null) frames.cancelAnimationFrame?.(frame);
    },
  };
}
