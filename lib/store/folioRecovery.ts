import { recoverFolioConflict as recoverFolioConflictWith, type FolioRecoveryDeps, type FolioRpcClient } from '@/lib/storeBase/folio';
import { makeFolioRecoveryDeps } from './folioRecoveryDeps';
import { recordValues } from '@/lib/storeBase/records';
import { currentSellerId$, store$ } from './store';

// The duplicate-folio recovery over the store's own rows and counters: the `recover` option of
// the sales create writer.

async function backendClient(): Promise<FolioRpcClient> {
  // Loaded on first use: the backend client starts its token timers when its module loads.
  return (await import('@/lib/supabase')).supabase;
}

export function storeFolioRecoveryDeps(client?: FolioRpcClient): FolioRecoveryDeps {
  return makeFolioRecoveryDeps({
    sale: (uuid) => store$.sales[uuid]!.peek(),
    sales: () => recordValues(store$.sales.peek()),
    journey: (uuid) => store$.journeys[uuid]!.peek(),
    journeys: () => recordValues(store$.journeys.peek()),
    currentSellerId: () => currentSellerId$.peek(),
    setSaleFolio: (uuid, folio) => store$.sales[uuid]!.assign({ folio }),
    client: () => client ?? backendClient(),
  });
}

/** Reassigns the folio of a sale whose create was refused for a duplicate; true when it did. */
export function recoverFolioConflict(row: Record<string, unknown>, errorText: string): Promise<boolean> {
  return recoverFolioConflictWith(row, errorText, storeFolioRecoveryDeps());
}
