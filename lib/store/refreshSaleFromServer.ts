import type { SupabaseClient } from '@supabase/supabase-js';
import { onChangeRemote } from '@legendapp/state/sync';

import type { Sale } from '@/lib/model/records';

import { pendingChangeKeysOf } from './records';
import type { RootStore } from './storeShape';
import { tableFor } from './tableConfigs';

export type RefreshSaleDeps = {
  client: Pick<SupabaseClient, 'from'>;
  store$: Pick<RootStore, 'sales'>;
};

/**
 * Merges the server's row of one sale into the local sale, as a change that came from the server
 * (so nothing is pushed back). A field the seller changed that is still queued keeps the local
 * value: the server's row does not hold the edit yet, and taking it would undo the edit on the
 * phone until the next read (a sale whose whole row is still queued is left as it is). A failed
 * read, no row, or a sale no longer on the phone changes nothing; this never fails.
 */
export async function refreshSaleFromServer(uuid: string, deps: RefreshSaleDeps): Promise<void> {
  try {
    const { data, error } = await deps.client.from(tableFor('sales')).select('*').eq('uuid', uuid).limit(1);
    const row: unknown = Array.isArray(data) ? data[0] : undefined;
    if (error || row == null || typeof row !== 'object') return;
    const local$ = deps.store$.sales[uuid]!;
    // Only an existing local sale is refreshed: a sale the phone purged or never had stays away.
    if (local$.peek() == null) return;
    const fresh = withoutQueuedFields(row as Record<string, unknown>, uuid, pendingChangeKeysOf(deps.store$.sales));
    if (fresh) onChangeRemote(() => local$.assign(fresh as Partial<Sale>));
  } catch (error) {
    // A refresh is a courtesy to the screen showing the sale; the next read brings the row anyway.
    console.warn(`[sync] refresh of sale ${uuid} from the server failed`, error);
  }
}

/** The server's row less the fields of the sale with a local change still queued; null when the whole row is. */
function withoutQueuedFields(row: Record<string, unknown>, uuid: string, queued: readonly string[] | null): Record<string, unknown> | null {
  if (queued === null) return row;
  if (queued.includes(uuid)) return null;
  const fields = new Set(queued.filter((key) => key.startsWith(`${uuid}/`)).map((key) => key.slice(uuid.length + 1).split('/')[0]!));
  if (fields.size === 0) return row;
  return Object.fromEntries(Object.entries(row).filter(([field]) => !fields.has(field)));
}
