import type { RepairFailureOptions } from '@/lib/sync/syncErrorSinks';

import { boundedSetAdd } from '@/lib/storeBase/bounded';
import type { Row } from './crudAdapter';
import { countOnlineFailure, failureRecordKey, type UnknownFailureRecord } from './retryDisposition';
import type { SyncErrorKind } from '@/lib/storeBase/syncErrorRules';
import type { StuckRowVerdict } from './updateWriter';

// An update the server keeps refusing although it holds the row. It is given up only when the
// only differing fields are the safe ones (print time, notes), after five online attempts or 30
// minutes; one touching anything else (amounts, statuses, links) is never given up and is reported once.

export const STUCK_UPDATE_KEYS = 1_000;

export type StuckUpdateBudgetDeps = {
  isOnline: () => boolean;
  reportRepairFailure: (kind: SyncErrorKind, message: string, options?: RepairFailureOptions) => void;
  now?: () => number;
};

export function makeStuckUpdateBudget(deps: StuckUpdateBudgetDeps) {
  const now = deps.now ?? (() => Date.now());
  const records = new Map<string, UnknownFailureRecord>();
  const reportedNotDropped = new Set<string>();

  function makeOnStuckPresentRow(kind: SyncErrorKind, table: string) {
    return (row: Row, message: string, diff: { fields: string[]; safeOnly: boolean }): StuckRowVerdict => {
      if (!deps.isOnline()) return 'retry';
      const { uuid, key } = failureRecordKey(table, row);
      const record = countOnlineFailure(records, key, now(), STUCK_UPDATE_KEYS);
      if (!record) return 'retry';
      const fields = diff.fields.join(',');
      if (diff.safeOnly) {
        records.delete(key);
        deps.reportRepairFailure(
          kind,
          `stuck update dead-lettered after ${record.count} online attempts (differing fields: ${fields}): ${message}`,
          { isPermanent: true, recordUuid: uuid },
        );
        return 'clear';
      }
      if (!reportedNotDropped.has(key)) {
        boundedSetAdd(reportedNotDropped, key, STUCK_UPDATE_KEYS);
        deps.reportRepairFailure(
          kind,
          `stuck update NOT dead-lettered after ${record.count} online attempts — money-adjacent differing fields (${fields}) never dead-letter; still retrying: ${message}`,
          { isPermanent: true, recordUuid: uuid },
        );
      }
      return 'retry';
    };
  }

  return {
    makeOnStuckPresentRow,
    /** Forgets the records and the reports already filed (wipe or user switch). */
    reset: () => {
      records.clear();
      reportedNotDropped.clear();
    },
  };
}
