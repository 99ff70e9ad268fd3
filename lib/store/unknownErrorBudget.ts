import type { PurgeOutcome } from '@/lib/sync/orphanPurger';
import type { RepairFailureOptions } from '@/lib/sync/syncErrorSinks';

import type { UnknownErrorVerdict } from './createWriter';
import type { Row } from './crudAdapter';
import { countOnlineFailure, failureRecordKey, type UnknownFailureRecord } from './retryDisposition';
import type { SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

// How long a push that fails for a reason the rules cannot explain is retried: five failures
// while online, or 30 minutes of them, then the row is rolled back locally through the orphan
// purger (where the eviction guard may refuse, keeping row and queued write) and reported.

export const UNKNOWN_BUDGET_KEYS = 1_000;

/** The rollbacks of the orphan purger that the budget uses. */
export type BudgetRollbacks = {
  purgeOrphanJourney(uuid: string, options: { force: boolean; cause: string }): PurgeOutcome;
  archiveSaleAndChildren(uuid: string, reason: 'sync_conflict', options: { cause: string }): PurgeOutcome;
  purgeOrphanSaleProduct(uuid: string): PurgeOutcome;
  purgeOrphanOrder(uuid: string): void;
  purgeOrphanOrderProduct(uuid: string): void;
  purgeOrphanCustomer(uuid: string): void;
};

export type UnknownErrorBudgetDeps = {
  isOnline: () => boolean;
  rollbacks: () => BudgetRollbacks;
  reportRepairFailure: (kind: SyncErrorKind, message: string, options?: RepairFailureOptions) => void;
  now?: () => number;
};

const CAUSE = 'unknown-error-budget';

/** Rolls the row back; false when the eviction guard refused. */
function rollBack(kind: SyncErrorKind, uuid: string, rollbacks: BudgetRollbacks): boolean {
  switch (kind) {
    case 'journey':
      return rollbacks.purgeOrphanJourney(uuid, { force: true, cause: CAUSE }).outcome !== 'kept';
    case 'sale':
      return rollbacks.archiveSaleAndChildren(uuid, 'sync_conflict', { cause: CAUSE }).outcome !== 'kept';
    case 'saleProduct':
      return rollbacks.purgeOrphanSaleProduct(uuid).outcome !== 'kept';
    case 'order':
      rollbacks.purgeOrphanOrder(uuid);
      return true;
    case 'orderProduct':
      rollbacks.purgeOrphanOrderProduct(uuid);
      return true;
    case 'customer':
      rollbacks.purgeOrphanCustomer(uuid);
      return true;
    default:
      // Pings, visits, returns and return lines are only reported.
      return true;
  }
}

export function makeUnknownErrorBudget(deps: UnknownErrorBudgetDeps) {
  const now = deps.now ?? (() => Date.now());
  const records = new Map<string, UnknownFailureRecord>();

  function makeOnUnknownError(kind: SyncErrorKind, table: string): (row: Row, message: string) => UnknownErrorVerdict {
    return (row, message) => {
      if (!deps.isOnline()) return 'retry';
      const { uuid, key } = failureRecordKey(table, row);
      const record = countOnlineFailure(records, key, now(), UNKNOWN_BUDGET_KEYS);
      if (!record) return 'retry';
      records.delete(key);
      const rolledBack = uuid === null ? true : rollBack(kind, uuid, deps.rollbacks());
      const text = rolledBack
        ? `dead-lettered after ${record.count} online attempts: ${message}`
        : `unknown-error budget exhausted after ${record.count} online attempts but the rollback was refused — row and queued write preserved: ${message}`;
      deps.reportRepairFailure(kind, text, { recordUuid: uuid });
      return rolledBack ? 'dead-letter' : 'retry';
    };
  }

  return {
    makeOnUnknownError,
    /** Forgets every counted failure (wipe or user switch). */
    reset: () => records.clear(),
  };
}
