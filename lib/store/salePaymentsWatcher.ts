import { observe } from '@legendapp/state';

import { hasServerId } from '@/lib/model/links';
import { moneyValue } from '@/lib/model/money';

import { recordEntries } from '@/lib/storeBase/records';
import type { RootStore } from '@/lib/model/storeShape';

// A sale's paid_amount grows with every collection on it, made on this phone or another. When a
// read brings a paid amount the phone did not hold, the sale's payment rows are read too: they
// say on which journey, and by which method, the money was collected, so another phone's
// transfer is not counted as cash here nor its cash on the sale's own journey.

export interface SalePaymentsWatcherDeps {
  store$: Pick<RootStore, 'sales'>;
  readPayments(uuid: string, saleId: number, readAt: number): Promise<boolean>;
}

/** Watches paid amounts change; returns the stop function. */
export function startSalePaymentsWatcher(deps: SalePaymentsWatcherDeps): () => void {
  // Sale uuid → paid amount at the last look; null until the first look, which only learns.
  let known: Map<string, number> | null = null;
  return observe(() => {
    const sales = deps.store$.sales.get();
    const previous = known;
    const next = new Map<string, number>();
    for (const [uuid, sale] of recordEntries(sales)) {
      const paid = moneyValue(sale.paid_amount);
      next.set(uuid, paid);
      if (!previous || !hasServerId(sale.id)) continue;
      const before = previous.get(uuid);
      if (before === undefined || before === paid) continue;
      // Nothing to do with a failed read: the next change, or the next read of the sale, tries again.
      void deps.readPayments(uuid, sale.id, Date.now()).catch(() => false);
    }
    known = next;
  });
}
