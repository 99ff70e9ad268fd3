import type { ChainResult } from './readChain';
import type { CoalescedResync } from './coalescedResync';

// Reads everything again after sign-in: the reference data first, then the two business chains
// side by side. Organisations, customer returns, return lines and visits are not part of it: they
// read through their own sync once their gates open.

export type FullResyncDeps = {
  runReferenceReads: () => Promise<ChainResult>;
  runSalesChain: () => Promise<ChainResult>;
  runOrdersChain: () => Promise<ChainResult>;
  resyncSales: Pick<CoalescedResync, 'markSettled'>;
  resyncOrders: Pick<CoalescedResync, 'markSettled'>;
  /** Schedules the auto-reconcile with a reason; absent until the upkeep wiring has provided it. */
  scheduleAutoReconcile?: () => ((reason: string) => void) | undefined;
};

export const FULL_RESYNC_RECONCILE_REASON = 'full-resync';

/** True only when the reference reads and both chains completed. */
export function createFullResync(deps: FullResyncDeps): () => Promise<boolean> {
  return async () => {
    let reference: ChainResult = 'failed';
    let sales: ChainResult = 'failed';
    let orders: ChainResult = 'failed';
    try {
      reference = await deps.runReferenceReads();
      [sales, orders] = await Promise.all([deps.runSalesChain(), deps.runOrdersChain()]);
    } finally {
      // Whatever the outcomes, and after the current work has returned.
      const schedule = deps.scheduleAutoReconcile?.();
      if (schedule) setTimeout(() => schedule(FULL_RESYNC_RECONCILE_REASON), 0);
    }
    if (sales === 'complete') deps.resyncSales.markSettled();
    if (orders === 'complete') deps.resyncOrders.markSettled();
    return reference === 'complete' && sales === 'complete' && orders === 'complete';
  };
}
