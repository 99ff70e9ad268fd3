import { belongsTo, hasServerId, LINKS } from '@/lib/model/links';
import type { GuardedCollection, PendingKeysReader } from '@/lib/sync/pendingQueues';
import { buildSalesEvictionIndex, type RowEntries } from '@/lib/sync/salesEvictionIndex';

import type { AbsenceDisposition } from './updateWriter';

// Whether a journey the server no longer has may be removed from the phone after its update
// matched nothing there: never while the eviction guard protects it or while a sale of it is on
// the phone, since absence on the server is no proof of deletion.

export type JourneyAbsenceDeps = {
  listRows: (collection: GuardedCollection) => RowEntries;
  pendingKeysFor: PendingKeysReader;
};

export function makeJourneyAbsenceDisposition(deps: JourneyAbsenceDeps): (uuid: string) => AbsenceDisposition {
  return (uuid) => {
    const journeys = deps.listRows('journeys');
    const sales = deps.listRows('sales');
    const index = buildSalesEvictionIndex({
      journeys,
      sales,
      saleProducts: deps.listRows('saleProducts'),
      customerReturns: deps.listRows('customerReturns'),
      customerReturnLines: deps.listRows('customerReturnLines'),
      pendingKeysFor: deps.pendingKeysFor,
    });
    if (index.journeyDecision(uuid, 'server-row-gone').outcome === 'keep') return 'preserve';
    const journey = journeys.find(([key]) => key === uuid)?.[1] as { id?: unknown } | undefined;
    const keys = { uuid, id: hasServerId(journey?.id) ? journey.id : null };
    return sales.some(([, sale]) => belongsTo(sale, keys, LINKS.saleJourney)) ? 'preserve' : 'delete-wins';
  };
}
