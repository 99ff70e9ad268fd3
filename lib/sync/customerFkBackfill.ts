import { hasServerId } from '@/lib/model/links';

import type { RowEntries } from './salesEvictionIndex';
import { makeUpkeepStoreView, type UpkeepStore } from './upkeepStore';

// When a customer made on the phone gets its server id, the sales that name it only by uuid get
// its `customer_id` too. The correction is local only: the sale's push resolves the same id.

export type CustomerFkUpdate = { saleUuid: string; customerId: number };

function field(row: unknown, name: string): unknown {
  return row != null && typeof row === 'object' ? (row as Record<string, unknown>)[name] : undefined;
}

export function computeCustomerFkBackfill(
  customers: Record<string, unknown> | null | undefined,
  salesEntries: () => RowEntries,
  seenIdBearingUuids: ReadonlySet<string>,
): { updates: CustomerFkUpdate[]; newlySeenUuids: string[] } {
  const rows = customers ?? {};
  const newlySeenUuids: string[] = [];
  // Customers are keyed by uuid. This runs at every start over every stored customer, so it
  // neither copies the collection nor builds a second index of it.
  for (const uuid of Object.keys(rows)) {
    if (!seenIdBearingUuids.has(uuid) && hasServerId(field(rows[uuid], 'id'))) newlySeenUuids.push(uuid);
  }
  if (newlySeenUuids.length === 0) return { updates: [], newlySeenUuids };
  const updates: CustomerFkUpdate[] = [];
  for (const [saleUuid, sale] of salesEntries()) {
    if (field(sale, 'customer_id') != null) continue;
    const customerUuid = field(sale, 'customer_uuid');
    if (typeof customerUuid !== 'string' || !Object.prototype.hasOwnProperty.call(rows, customerUuid)) continue;
    const customerId = field(rows[customerUuid], 'id');
    if (hasServerId(customerId)) updates.push({ saleUuid, customerId });
  }
  return { updates, newlySeenUuids };
}

export interface CustomerFkBackfill {
  /** One pass over the current customers and sales (the customers watcher calls it on every change); the number of sales updated. */
  run(): number;
  /** Forgets the customers already seen with an id (a store reset hook). */
  reset(): void;
}

export function makeCustomerFkBackfill(store$: UpkeepStore): CustomerFkBackfill {
  const view = makeUpkeepStoreView(store$);
  const seen = new Set<string>();
  return {
    run() {
      const customers = Object.fromEntries(view.entries('customers'));
      const { updates, newlySeenUuids } = computeCustomerFkBackfill(customers, () => view.entries('sales'), seen);
      for (const uuid of newlySeenUuids) seen.add(uuid);
      if (updates.length === 0) return 0;
      view.runAsServerChange(() => {
        for (const { saleUuid, customerId } of updates) view.setField('sales', saleUuid, 'customer_id', customerId);
      });
      return updates.length;
    },
    reset: () => seen.clear(),
  };
}
