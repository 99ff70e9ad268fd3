import { internal } from '@legendapp/state';

/**
 * Runs a read without subscribing the reaction it is called from (an observing screen, a
 * computed), as if each observable in it were read with `peek()`.
 */
export function untracked<T>(read: () => T): T {
  const { tracking } = internal;
  const outer = tracking.current;
  tracking.current = undefined;
  try {
    return read();
  } finally {
    tracking.current = outer;
  }
}
