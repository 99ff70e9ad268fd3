import { observe } from '@legendapp/state';

import { untracked } from './untracked';

/**
 * Runs `run` once, the first time the condition holds (at once when it already does). The
 * condition is evaluated again whenever an observable it reads changes; the returned function
 * cancels the wait.
 */
export function onceWhen(condition: () => boolean, run: () => void): () => void {
  let done = false;
  // The first evaluation runs inside `observe`, before its disposer exists.
  const handle: { stop?: () => void } = {};
  const stop = observe(() => {
    if (done || !condition()) return;
    done = true;
    handle.stop?.();
    untracked(run);
  });
  handle.stop = stop;
  if (done) stop();
  return () => {
    done = true;
    stop();
  };
}
