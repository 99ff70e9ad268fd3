import type { SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

import type { OrphanPurger } from './orphanPurger';
import type { RepairSkipIntent } from './repairIntents';
import { clearRepairSkip, peekRepairSkip, type LedgerStorage } from './repairSkipLedger';
import type { RepairFailureOptions } from './syncErrorSinks';

// Giving up on a sale that can never be placed in a journey: the backend gets a report with the
// sale and its lines attached (the evidence to restore it by hand), the phone keeps an archive
// copy, and the sale leaves the store without anything being pushed.

export const SALE_DEAD_LETTER_TEXT =
  'dead-lettered: cannot resolve route_journey_id and no sidecar remains to resolve it — local row archived; payload attached';

export type SaleDeadLetterDeps = {
  purger: Pick<OrphanPurger, 'archiveSaleAndChildren' | 'deadLetterPayload'>;
  reportFailure: (kind: SyncErrorKind, message: string, options?: RepairFailureOptions) => void;
  now?: () => number;
  ledgerStorage?: LedgerStorage;
};

export function makeSaleDeadLetter(deps: SaleDeadLetterDeps): (intent: RepairSkipIntent) => void {
  const now = deps.now ?? Date.now;
  return (intent) => {
    const uuid = intent.uuid;
    const rows = deps.purger.deadLetterPayload('sale', uuid) as Record<string, unknown> | undefined;
    const entry = peekRepairSkip('sale', uuid, deps.ledgerStorage);
    const payload = {
      store_key: uuid,
      sale: rows?.sale ?? null,
      sale_products: rows?.sale_products ?? [],
      sweeps: entry?.count ?? 0,
      first_skip_at: new Date(entry?.firstAt ?? now()).toISOString(),
    };
    deps.reportFailure('sale', SALE_DEAD_LETTER_TEXT, {
      isPermanent: true,
      recordUuid: uuid,
      saleUuid: uuid,
      journeyUuid: null,
      payload,
    });
    // No eviction guard: the sale was looked up again just before and is still without server id.
    deps.purger.archiveSaleAndChildren(uuid, 'sync_conflict');
    clearRepairSkip('sale', uuid, deps.ledgerStorage);
  };
}
