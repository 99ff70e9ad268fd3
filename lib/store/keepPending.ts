import { belongsTo, hasServerId, LINKS } from '@/lib/model/links';

import type { Row, RowMap } from './crudAdapter';
import { actionLeavesRowLocal, gateSaleTerminalDisposal, resolveSyncErrorAction, type SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

// Whether a permanently rejected change stays queued: exactly when the disposal the rejection calls
// for leaves the row on the phone, the disposal the error router carries out for that operation (a
// sale the server holds is never archived for a refused edit, so the edit stays queued). A journey that would be archived keeps its change while any of
// its sales, or any line of a synced sale, has not reached the server.

export type KeepPendingDeps = {
  journeys: () => RowMap | undefined;
  sales: () => RowMap | undefined;
  saleProducts: () => RowMap | undefined;
};

export function makeKeepPendingRules(deps: KeepPendingDeps) {
  function hasUnsyncedJourneyDescendants(journeyUuid: string): boolean {
    const journey = deps.journeys()?.[journeyUuid];
    const journeyKeys = { uuid: journeyUuid, id: hasServerId(journey?.id) ? journey.id : null };
    const lines = Object.values(deps.saleProducts() ?? {});
    for (const [saleUuid, sale] of Object.entries(deps.sales() ?? {})) {
      if (!belongsTo(sale, journeyKeys, LINKS.saleJourney)) continue;
      if (!hasServerId(sale.id)) return true;
      const saleKeys = { uuid: saleUuid, id: sale.id };
      if (lines.some((line) => belongsTo(line, saleKeys, LINKS.saleLineSale) && !hasServerId(line.id))) return true;
    }
    return false;
  }

  function keepPendingOnPermanentFor(
    kind: SyncErrorKind,
    operation: 'create' | 'update' = 'create',
  ): (row: Row, message: string) => boolean {
    return (row, message) => {
      const action = gateSaleTerminalDisposal(resolveSyncErrorAction(kind, message), operation);
      const uuid = typeof row.uuid === 'string' && row.uuid !== '' ? row.uuid : null;
      const descendants = kind === 'journey' && action === 'archive-journey' && uuid !== null && hasUnsyncedJourneyDescendants(uuid);
      return actionLeavesRowLocal(action, descendants);
    };
  }

  return { hasUnsyncedJourneyDescendants, keepPendingOnPermanentFor };
}
