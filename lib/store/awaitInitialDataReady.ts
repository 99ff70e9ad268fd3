import { syncState, type Observable } from '@legendapp/state';

import type { RootStore } from '@/lib/model/storeShape';
import { referenceCollections } from '@/lib/storeBase/tableConfigs';
import { whenWithTimeout } from './whenWithTimeout';

export const INITIAL_DATA_WAIT_MS = 15_000;

/**
 * True once every reference collection (profiles, organisations, routes, customers, products,
 * price lists, price list items) has loaded, at once when they already have; false when the
 * limit passes first.
 */
export function awaitInitialDataReady(store$: RootStore, limitMs: number = INITIAL_DATA_WAIT_MS): Promise<boolean> {
  const keys = referenceCollections();
  return whenWithTimeout(
    () => keys.every((key) => syncState(store$[key] as Observable<unknown>).isLoaded.get()),
    limitMs,
  );
}
