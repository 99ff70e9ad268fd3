import { syncState, type ObservableParam } from '@legendapp/state';

import type { QueryAnswer } from './guardedSetList';

// Asks a synced collection to read now, around a defect of the sync library: a sync request made
// while the collection's previous read failed and waits for its retry timer cancels that timer
// without ever settling the old read, so the collection reports "reading" for good and no round
// trip, read closer or loaded gate of it completes again. While a retry is pending the request is
// therefore left to the retry, which runs the collection's list again and so takes up whatever was
// asked for meanwhile.

export interface ReadActivity {
  /** Wraps the collection's list so that the activity sees each call start and end. */
  track<A extends unknown[], T>(list: (...args: A) => Promise<QueryAnswer<T>>): (...args: A) => Promise<QueryAnswer<T>>;
  /** The last list call failed and no call has started since: the library's retry timer is waiting. */
  isRetryPending(): boolean;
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
  };
}

export function requestCollectionRead(collection$: ObservableParam, activity: ReadActivity): void {
  const state = syncState(collection$).peek();
  if (state.isGetting && activity.isRetryPending()) return;
  Promise.resolve(state.sync()).catch((error: unknown) => {
    console.error('[sync] read request failed', error);
  });
}
