import { batch, type Observable } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import { pendingChangeKeysOf, recordEntries } from '@/lib/storeBase/records';

import { archiveCustomer, archiveJourney, archiveSale, archiveSaleProduct } from './archive';
import type { ArchiveSnapshot } from './archiveEntries';
import type { OrphanPurgerDeps, PurgeCollection } from './orphanPurger';
import type { RowEntries } from './salesEvictionIndex';

// The orphan purger's view of a root store: the store's collections by store key (the root
// store observable itself serves), the dead-letter archive, and remote-change batches.

export type PurgerStore = { readonly [K in PurgeCollection]: unknown };

type Keyed$ = Observable<Record<string, object> | undefined>;

export function makeStorePurgerDeps(store$: PurgerStore): OrphanPurgerDeps {
  // The collections differ in row type; the purger reads rows only as plain objects.
  const collection = (key: PurgeCollection) => store$[key] as Keyed$;
  const rowsOf = (key: PurgeCollection): Record<string, object> => collection(key).peek() ?? {};

  return {
    getRow: (key, uuid) => {
      const row: unknown = rowsOf(key)[uuid];
      return row && typeof row === 'object' ? row : undefined;
    },
    listRows: (key): RowEntries => recordEntries(rowsOf(key)).filter(([, row]) => row != null && typeof row === 'object'),
    deleteRow: (key, uuid) => {
      if (rowsOf(key)[uuid] !== undefined) (collection(key) as Observable<Record<string, object>>)[uuid]!.delete();
    },
    snapshot: (): ArchiveSnapshot => ({
      journeys: rowsOf('journeys'),
      sales: rowsOf('sales'),
      saleProducts: rowsOf('saleProducts'),
      customers: rowsOf('customers'),
    }),
    archiveJourney,
    archiveSale,
    archiveSaleProduct,
    archiveCustomer,
    pendingKeysFor: (key) => pendingChangeKeysOf(collection(key) as Observable<unknown>),
    runAsServerChange: (apply) => onChangeRemote(() => batch(apply)),
  };
}
