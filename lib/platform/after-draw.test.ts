/*
 * Checks when runAfterNextDraw runs its task: after a painted frame, when the longest wait is
 * over, or one frame length later where requestAnimationFrame is absent. Fake timers and a
 * hand-driven frame queue are set up before each test, so time and frames move separately.
 */
import { AFTER_DRAW_LATEST_MS, FRAME_MS, runAfterNextDraw } from './after-draw';

// A screen whose frames the test draws by hand.
type Frames = { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
const frames = globalThis as Frames;
let callbacks: Map<number, () => void>;

function drawFrame(): void {
  // The queue is copied and emptied first, so a callback that asks for another frame waits for the
  // next drawFrame.
  const due = [...callbacks.values()];
  callbacks.clear();
  for (const callback of due) callback();
}

beforeEach(() => {
  jest.useFakeTimers();
  callbacks = new Map();
  let next = 1;
  frames.requestAnimationFrame = (callback: () => void) => {
    callbacks.set(next, callback);
    return next++;
  };
  frames.cancelAnimationFrame = (id: number) => void callbacks.delete(id);
});

afterEach(() => {
  delete frames.requestAnimationFrame;
  delete frames.cancelAnimationFrame;
  jest.useRealTimers();
});

test('the task runs after the next frame is painted, once, not in the frame nor before it', () => {
  const task = jest.fn();
  runAfterNextDraw(task);
  jest.advanceTimersByTime(0);
  expect(task).not.toHaveBeenCalled();
  drawFrame();
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(0);
  expect(task).toHaveBeenCalledTimes(1);
  // Running the task cleared the 100 ms timer and the queue is empty, so neither step can run it
  // again.
  jest.advanceTimersByTime(AFTER_DRAW_LATEST_MS);
  drawFrame();
  expect(task).toHaveBeenCalledTimes(1);
});

test('a page that draws no frame (in the background) runs it after the longest wait; a cancelled task never runs', () => {
  const task = jest.fn();
  const cancelled = jest.fn();
  runAfterNextDraw(task);
  runAfterNextDraw(cancelled).cancel();
  jest.advanceTimersByTime(AFTER_DRAW_LATEST_MS - 1);
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(task).toHaveBeenCalledTimes(1);
  drawFrame();
  jest.advanceTimersByTime(AFTER_DRAW_LATEST_MS);
  expect(cancelled).not.toHaveBeenCalled();
});

test('where nothing draws, the task runs a frame later', () => {
  // The function is looked up on each call, so removing it here selects the plain timer;
  // beforeEach puts it back.
  delete frames.requestAnimationFrame;
  const task = jest.fn();
  runAfterNextDraw(task);
  jest.advanceTimersByTime(FRAME_MS - 1);
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(task).toHaveBeenCalledTimes(1);
});
