import {
  nextFolio,
  recoverFolioConflict as recoverFolioConflictWith,
  reseedFolioCounter,
  type FolioRecoveryDeps,
  type FolioRpcClient,
} from './folio';
import { recordValues } from './records';
import { currentSellerId$, store$ } from './store';

// The duplicate-folio recovery over the store's own rows and counters: the `recover` option of
// the sales create writer.

async function backendClient(): Promise<FolioRpcClient> {
  // Loaded on first use: the backend client starts its token timers when its module loads.
  return (await import('@/lib/supabase')).supabase;
}

/** The seller of the journey the row names by server id; failing that, the signed-in seller. */
function resolveSellerFallback(row: Record<string, unknown>): number | null {
  const journeyId = row.route_journey_id;
  if (journeyId != null) {
    const journey = recordValues(store$.journeys.peek()).find((candidate) => candidate.id === journeyId);
    if (journey) return journey.seller_id ?? null;
  }
  return currentSellerId$.peek();
}

export function storeFolioRecoveryDeps(client?: FolioRpcClient): FolioRecoveryDeps {
  return {
    getSale: (uuid) => store$.sales[uuid]!.peek(),
    getJourneySeller: (journeyUuid) => store$.journeys[journeyUuid]!.peek()?.seller_id ?? null,
    reseed: async (sellerId) => reseedFolioCounter(sellerId, client ?? (await backendClient())),
    nextFolio: (sellerId) => nextFolio(sellerId),
    // A local change: the pending create picks up the new folio on its next attempt.
    setSaleFolio: (uuid, folio) => store$.sales[uuid]!.assign({ folio }),
    resolveSellerFallback,
  };
}

/** Reassigns the folio of a sale whose create was refused for a duplicate; true when it did. */
export function recoverFolioConflict(row: Record<string, unknown>, errorText: string): Promise<boolean> {
  return recoverFolioConflictWith(row, errorText, storeFolioRecoveryDeps());
}
