import { internal } from '@legendapp/state';

/**
 * Runs `run` so that what it reads does not subscribe the watcher it is called from: a pass that
 * a watcher starts must not make the watcher run again on the values the pass happens to read.
 * While no tracker is current the library records no reads.
 */
export function untracked<T>(run: () => T): T {
  const { tracking } = internal;
  const current = tracking.current;
  tracking.current = undefined;
  try {
    return run();
  } finally {
    tracking.current = current;
  }
}
