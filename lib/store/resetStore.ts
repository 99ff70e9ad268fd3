import { batch, syncState, type Observable } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import type { KeyValueStore } from '@/lib/platform/types';
import { clearArchive as clearDeadLetterArchive } from '@/lib/sync/archive';

import { setPendingReauth } from './authSessionFlags';
import { LAST_USER_ID_KEY } from './lastUserId';
import type { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';
import { queueOf } from '@/lib/storeBase/records';
import { getRegisteredResettables, type Resettable } from '@/lib/storeBase/registries';
import { currentSellerId$, isAuthenticated$, resetTrackingValues } from '@/lib/storeBase/session';
import type { RootStore } from '@/lib/model/storeShape';
import { persistNames, syncedCollections } from '@/lib/storeBase/tableConfigs';
import { noteWipedChanges, rowKeyOfPath } from '@/lib/storeBase/wipedChanges';
import type { WiringHookRegistry } from './wiringHooks';

// The wipe of all local data of the synced store: a user switch and the settings screen's
// "log out and erase" run it. It closes every gate before it awaits anything, so reads of the old
// session that finish later are dropped and pushes still queued under it are refused; and it runs
// to its end whatever single step fails. It neither signs out nor touches `genuineSession$`.

/** Not written by this app any more; wiped so an old marker cannot outlive the data. */
export const REPAIR_SALE_PRODUCTS_DONE_KEY = '__repair_sale_products_done';

export type ResetStoreDeps = {
  store$: RootStore;
  /** `journeysLoaded$`, `salesLoaded$`, `ordersLoaded$`, `customerReturnsLoaded$`. */
  loadedGates: readonly Observable<boolean>[];
  /** Raises the session generation and drops the read controllers' work. */
  invalidateSyncSession: () => void;
  /** The one-shot guards of the start-up wiring: trim schedulers, remembered seller and routes, line watchers. */
  resetWiringGuards: () => void;
  /** Asks every collection with a read to read again once its gate opens: the wipe's reads are of no session. */
  rearmReads?: () => void;
  hooks: WiringHookRegistry;
  persist: Pick<KeyValuePersistPlugin, 'deleteTable' | 'deleteMetadata'>;
  kv: KeyValueStore;
  resettables?: () => readonly Resettable[];
  clearArchive?: () => Promise<void>;
  /** Resolves once the sync library has saved and queued the changes made so far (a turn of the event loop by default). */
  settleLibrarySaves?: () => Promise<void>;
};

/** The library's saving of a change is a chain of microtasks; a zero-delay timer runs after all of them. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function guarded(step: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    // The wipe must reach its end; a failed step leaves at worst a cache to be refilled.
    console.warn(`[reset] ${step} failed`, error);
  }
}

async function guardedAsync(step: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.warn(`[reset] ${step} failed`, error);
  }
}

/**
 * The sync library keeps each collection's queue of unsent changes in memory and writes it back
 * into "<name>__m" with the next change, so removing the stored keys alone would bring the old
 * user's rows back into the device store (and push them after the next start). The library hands
 * out its own queue object; emptying it in place forgets those changes. A batch of them may
 * already wait in the library for the collection's read or write gate: the rows are noted, so the
 * collection's push drops that batch when it arrives after the wipe.
 */
function dropQueuedChanges(collection$: Observable<unknown>): void {
  const queued = queueOf(collection$);
  if (!queued) return;
  const paths = Object.keys(queued);
  noteWipedChanges(collection$, paths.map(rowKeyOfPath));
  for (const key of paths) delete queued[key];
}

export function createResetStore(deps: ResetStoreDeps): () => Promise<void> {
  const resettables = deps.resettables ?? getRegisteredResettables;
  const clearArchive = deps.clearArchive ?? clearDeadLetterArchive;
  const collection = (key: ReturnType<typeof syncedCollections>[number]) => deps.store$[key] as Observable<unknown>;

  return async function resetStore(): Promise<void> {
    guarded('session invalidation', deps.invalidateSyncSession);
    guarded('session gates', () => {
      isAuthenticated$.set(false);
      currentSellerId$.set(null);
    });
    guarded('loaded gates', () => {
      for (const gate of deps.loadedGates) gate.set(false);
    });
    guarded('tracking values', resetTrackingValues);
    guarded('wiring guards', deps.resetWiringGuards);
    guarded('completion push time', () => deps.hooks.get().resetCompletionPushTime());
    guarded('repair marker', () => deps.kv.delete(REPAIR_SALE_PRODUCTS_DONE_KEY));

    // A change made just before the wipe is saved and queued by the library a few microtasks later:
    // removed before that, it would be written back afterwards and pushed at the next start.
    await guardedAsync('saves under way', deps.settleLibrarySaves ?? nextTurn);

    const keys = syncedCollections();
    await Promise.allSettled(keys.map((key) => guardedAsync(`persistence of ${key}`, () => syncState(collection(key)).resetPersistence())));

    for (const name of persistNames()) {
      guarded(`stored keys of ${name}`, () => {
        deps.persist.deleteTable(name);
        deps.persist.deleteMetadata(name);
      });
    }

    guarded('queued changes', () => {
      for (const key of keys) dropQueuedChanges(collection(key));
    });

    guarded('empty collections', () =>
      onChangeRemote(() =>
        batch(() => {
          for (const key of keys) collection(key).set({});
        }),
      ),
    );
    // A collection read once before waits for no gate any more and is asked by no resync (the
    // organisation, returns, return lines, visits): without a new request it would never read the
    // next user's rows.
    if (deps.rearmReads) guarded('read requests', deps.rearmReads);

    await Promise.allSettled(resettables().map((hook) => guardedAsync('reset hook', () => hook.reset())));
    await guardedAsync('archive', clearArchive);
    guarded('last user', () => deps.kv.delete(LAST_USER_ID_KEY));
    guarded('re-authentication flags', () => setPendingReauth(false));
  };
}
