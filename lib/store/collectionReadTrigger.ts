import { syncState, type ObservableParam } from '@legendapp/state';

import type { QueryAnswer } from './guardedSetList';

// Asks a synced collection to read now. A read that failed is retried by the collection's own
// adapter with backoff; a request made while that retry waits is left to it, since the retry runs
// the collection's list again and so takes up whatever was asked for meanwhile, and a second sync
// request of the library would only start a read that the waiting one then follows.

export interface ReadActivity {
  /** Wraps the collection's list so that the activity sees each call start and end. */
  track<A extends unknown[], T>(list: (...args: A) => Promise<QueryAnswer<T>>): (...args: A) => Promise<QueryAnswer<T>>;
  /** The last list call failed and no call has started since: the read's retry is waiting. */
  isRetryPending(): boolean;
  /** A list call has started and not yet answered. */
  isListing(): boolean;
}

export function makeReadActivity(): ReadActivity {
  let running = 0;
  let lastFailed = false;
  return {
    track(list) {
      return async (...args) => {
        running += 1;
        lastFailed = false;
        try {
          const answer = await list(...args);
          lastFailed = answer.error != null;
          return answer;
        } catch (error) {
          lastFailed = true;
          throw error;
        } finally {
          running -= 1;
        }
      };
    },
    isRetryPending: () => running === 0 && lastFailed,
    isListing: () => running > 0,
  };
}

/**
 * `shareRunningRead`: a request made while the collection's list is already on its way is served
 * by that read (one refresh shared by every request made while it runs), instead of reading the
 * whole table again right behind it.
 */
export function requestCollectionRead(
  collection$: ObservableParam,
  activity: ReadActivity,
  options: { shareRunningRead?: boolean } = {},
): void {
  const state = syncState(collection$).peek();
  if (state.isGetting && activity.isRetryPending()) return;
  if (options.shareRunningRead && state.isGetting && activity.isListing()) return;
  Promise.resolve(state.sync()).catch((error: unknown) => {
    console.error('[sync] read request failed', error);
  });
}
