import type { SupabaseClient } from '@supabase/supabase-js';
import { onChangeRemote } from '@legendapp/state/sync';

import { recordServerPayments } from '@/lib/model/collectionLedger';
import type { Sale } from '@/lib/model/records';

import { pendingChangeKeysOf } from '@/lib/storeBase/records';
import type { RootStore } from '@/lib/model/storeShape';
import { tableFor } from '@/lib/storeBase/tableConfigs';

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
  await readSaleFromServer(uuid, deps);
}

/**
 * The same read, answering whether the server's row was read (a sale no longer on the phone, or
 * not on the server, counts as read: there is nothing to correct). The sale's payment rows come
 * with it, so the cash count knows on which journey each collection on it was booked.
 */
export async function readSaleFromServer(uuid: string, deps: RefreshSaleDeps): Promise<boolean> {
  try {
    const readAt = Date.now();
    const { data, error } = await deps.client.from(tableFor('sales')).select('*').eq('uuid', uuid).limit(1);
    const row: unknown = Array.isArray(data) ? data[0] : undefined;
    if (error) return false;
    if (row == null || typeof row !== 'object') return true;
    const local$ = deps.store$.sales[uuid]!;
    // Only an existing local sale is refreshed: a sale the phone purged or never had stays away.
    if (local$.peek() == null) return true;
    const saleId = (row as Partial<Sale>).id;
    if (typeof saleId === 'number') await readSalePayments(uuid, saleId, readAt, deps);
    const fresh = withoutQueuedFields(row as Record<string, unknown>, uuid, pendingChangeKeysOf(deps.store$.sales));
    if (fresh) onChangeRemote(() => local$.assign(fresh as Partial<Sale>));
    return true;
  } catch (error) {
    // A refresh is a courtesy to the screen showing the sale; the next read brings the row anyway.
    console.warn(`[sync] refresh of sale ${uuid} from the server failed`, error);
    return false;
  }
}

/**
 * The sale's payment rows, filed in the collection ledger: which journey each collection was
 * booked on and by which method. `readAt` is when the read of what they explain began. A failed
 * read files nothing and answers false.
 */
export async function readSalePayments(
  uuid: string,
  saleId: number,
  readAt: number,
  deps: Pick<RefreshSaleDeps, 'client'>,
): Promise<boolean> {
  const { data, error } = await deps.client.from('sale_payments').select('route_journey_id, amount, method').eq('journey_sale_id', saleId);
  if (error || !Array.isArray(data)) return false;
  recordServerPayments(uuid, readAt, data as { route_journey_id?: unknown; amount?: unknown; method?: unknown }[]);
  return true;
}

/** The server's row less the fields of the sale with a local change still queued; null when the whole row is. */
function withoutQueuedFields(row: Record<string, unknown>, uuid: string, queued: readonly string[] | null): Record<string, unknown> | null {
  if (queued === null) return row;
  if (queued.includes(uuid)) return null;
  const fields = new Set(queued.filter((key) => key.startsWith(`${uuid}/`)).map((key) => key.slice(uuid.length + 1).split('/')[0]!));
  if (fields.size === 0) return row;
  return Object.fromEntries(Object.entries(row).filter(([field]) => !fields.has(field)));
}

/** The server id of the customer return with that uuid: null when the server has none, undefined when the read failed. */
export async function readReturnIdFromServer(uuid: string, deps: Pick<RefreshSaleDeps, 'client'>): Promise<number | null | undefined> {
  try {
    const { data, error } = await deps.client.from(tableFor('customerReturns')).select('id').eq('uuid', uuid).limit(1);
    if (error) return undefined;
    const id: unknown = Array.isArray(data) ? (data[0] as { id?: unknown } | undefined)?.id : undefined;
    return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
  } catch {
    return undefined;
  }
}
