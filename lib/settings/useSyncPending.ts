import { syncState } from '@legendapp/state';
import { useValue } from '@legendapp/state/react';

import { store$ } from '@/lib/store/store';

import { isSyncPending } from './isSyncPending';

function pendingSets(collection: 'journeys' | 'sales' | 'saleProducts'): number {
  return syncState(store$[collection]).numPendingSets.get() ?? 0;
}

/** Whether the phone still holds sales work the server has not confirmed; follows the store. */
export function useSyncPending(): boolean {
  return useValue(() =>
    isSyncPending({
      pendingSets: { journeys: pendingSets('journeys'), sales: pendingSets('sales'), saleProducts: pendingSets('saleProducts') },
      rows: { journeys: store$.journeys.get(), sales: store$.sales.get(), saleProducts: store$.saleProducts.get() },
    }),
  );
}
