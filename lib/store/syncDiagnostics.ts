import { syncState } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { KeyValueStore } from '@/lib/platform/types';

import { LAST_USER_ID_KEY } from './lastUserId';
import type { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';
import { recordValues } from '@/lib/storeBase/records';
import type { RootStore } from '@/lib/model/storeShape';
import { persistNames, syncedCollections, tableFor } from '@/lib/storeBase/tableConfigs';

// Diagnostics for the settings screen and support: what the server holds, what the phone has not
// pushed yet, and a way to drop the stored copies of the collections without touching memory.

export type UnsyncedRecordsReport = {
  /** Queued pushes of journeys, sales and sale lines added up. */
  pending: number;
  unsyncedJourneys: { uuid: string; route_id: number | null; created_at: string }[];
  unsyncedSales: {
    uuid: string;
    route_journey_uuid: string | null;
    route_journey_id: number | null;
    customer_id: number | null;
    created_at: string;
  }[];
  unsyncedProducts: { uuid: string; journey_sale_uuid: string | null; journey_sale_id: number | null; product_id: number }[];
};

export type SyncDiagnosticsDeps = {
  store$: RootStore;
  client: Pick<SupabaseClient, 'from'>;
  persist: Pick<KeyValuePersistPlugin, 'deleteTable' | 'deleteMetadata'>;
  kv: KeyValueStore;
};

const DIAGNOSED = ['journeys', 'sales', 'saleProducts'] as const;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSyncDiagnostics(deps: SyncDiagnosticsDeps) {
  const { store$ } = deps;

  /** Logs the server's exact row count of every synced table (count only, no rows). Never fails. */
  async function debugSync(): Promise<void> {
    const counts: Record<string, number | string> = {};
    await Promise.all(
      syncedCollections().map(async (key) => {
        const table = tableFor(key);
        try {
          const { count, error } = await deps.client.from(table).select('*', { count: 'exact', head: true });
          counts[table] = error ? `error: ${error.message}` : (count ?? 0);
        } catch (error) {
          counts[table] = `error: ${errorMessage(error)}`;
        }
      }),
    );
    console.warn('[debug] server row counts', counts);
  }

  function debugUnsyncedRecords(): UnsyncedRecordsReport {
    let pending = 0;
    for (const key of DIAGNOSED) {
      const state = syncState(store$[key]);
      pending += state.numPendingSets.peek() ?? 0;
      const error = state.error.peek();
      if (error) console.error(`[debug] ${key} sync error:`, error.message);
    }
    return {
      pending,
      unsyncedJourneys: recordValues(store$.journeys.peek())
        .filter((journey) => journey.id == null)
        .map(({ uuid, route_id, created_at }) => ({ uuid, route_id, created_at })),
      unsyncedSales: recordValues(store$.sales.peek())
        .filter((sale) => sale.id == null)
        .map((sale) => ({
          uuid: sale.uuid,
          route_journey_uuid: sale.route_journey_uuid ?? null,
          route_journey_id: sale.route_journey_id ?? null,
          customer_id: sale.customer_id ?? null,
          created_at: sale.created_at,
        })),
      unsyncedProducts: recordValues(store$.saleProducts.peek())
        .filter((line) => line.id == null)
        .map((line) => ({
          uuid: line.uuid,
          journey_sale_uuid: line.journey_sale_uuid ?? null,
          journey_sale_id: line.journey_sale_id ?? null,
          product_id: line.product_id,
        })),
    };
  }

  /** Removes the stored values of the collections and the last user; memory is left as it is. */
  function clearSyncCache(): void {
    for (const name of persistNames()) {
      try {
        deps.persist.deleteTable(name);
        deps.persist.deleteMetadata(name);
      } catch {
        // The device store drops failing removals; the other names are still cleared.
      }
    }
    deps.kv.delete(LAST_USER_ID_KEY);
  }

  return { debugSync, debugUnsyncedRecords, clearSyncCache };
}

export type SyncDiagnostics = ReturnType<typeof createSyncDiagnostics>;
