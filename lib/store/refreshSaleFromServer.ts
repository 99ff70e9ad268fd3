import type { SupabaseClient } from '@supabase/supabase-js';
import { onChangeRemote } from '@legendapp/state/sync';

import type { Sale } from '@/lib/model/records';

import type { RootStore } from './storeShape';
import { tableFor } from './tableConfigs';

export type RefreshSaleDeps = {
  client: Pick<SupabaseClient, 'from'>;
  store$: Pick<RootStore, 'sales'>;
};

/**
 * Merges the server's row of one sale into the local sale, as a change that came from the server
 * (so nothing is pushed back). A failed read, no row, or a sale no longer on the phone changes
 * nothing; this never fails.
 */
export async function refreshSaleFromServer(uuid: string, deps: RefreshSaleDeps): Promise<void> {
  try {
    const { data, error } = await deps.client.from(tableFor('sales')).select('*').eq('uuid', uuid).limit(1);
    const row: unknown = Array.isArray(data) ? data[0] : undefined;
    if (error || row == null || typeof row !== 'object') return;
    const local$ = deps.store$.sales[uuid]!;
    // Only an existing local sale is refreshed: a sale the phone purged or never had stays away.
    if (local$.peek() == null) return;
    onChangeRemote(() => local$.assign(row as Partial<Sale>));
  } catch (error) {
    // A refresh is a courtesy to the screen showing the sale; the next read brings the row anyway.
    console.warn(`[sync] refresh of sale ${uuid} from the server failed`, error);
  }
}
