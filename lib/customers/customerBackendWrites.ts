import { onChangeRemote } from '@legendapp/state/sync';
import type { SupabaseClient } from '@supabase/supabase-js';

import { canEditCustomers } from '@/lib/model/roles';
import { recordEntries } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';
import { supabase } from '@/lib/supabase';

import { toBackendError } from './backendError';

// Supervisor operations that go to the backend directly and mirror its answer on the phone.

export const CUSTOMER_UPDATE_REFUSED = 'No se pudo actualizar el cliente (sin permiso o no encontrado).';
export const ROUTE_UPDATE_REFUSED = 'No se pudo actualizar la ruta (sin permiso o no encontrada).';

type Client = Pick<SupabaseClient, 'from'>;

/** Archives (or restores) on the backend first; the local row then takes the server's answer. */
export async function setCustomerArchived(
  uuid: string,
  archive: boolean,
  role: string,
  client: Client = supabase,
): Promise<void> {
  if (!canEditCustomers(role)) throw new Error(`[setCustomerArchived] role "${role}" cannot archive customers`);
  const row$ = store$.customers[uuid]!;
  const id = row$.peek()?.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) {
    throw new Error(`[setCustomerArchived] customer ${uuid} has no server id yet`);
  }
  const { data, error } = await client
    .from('customers')
    .update({ archived_at: archive ? new Date().toISOString() : null })
    .eq('id', id)
    .select('id, archived_at, archived_by');
  const answer = (data as { archived_at: string | null; archived_by: string | null }[] | null)?.[0];
  if (error || !answer) throw toBackendError(error ?? {}, CUSTOMER_UPDATE_REFUSED);
  // The row may have been removed locally while the request ran; nothing to mirror then.
  if (row$.peek() === undefined) return;
  onChangeRemote(() => row$.assign({ archived_at: answer.archived_at, archived_by: answer.archived_by }));
}

/** Switches the route's combos at once on the phone and on the backend; a refusal restores the switch. */
export async function setRouteCombosEnabled(routeId: number, enabled: boolean, client: Client = supabase): Promise<void> {
  const found = recordEntries(store$.routes.peek()).find(([, route]) => route?.id === routeId);
  const route$ = found ? store$.routes[found[0]]! : null;
  const earlier = found?.[1].combos_enabled;
  route$?.combos_enabled.set(enabled);

  const { data, error } = await client.from('routes').update({ combos_enabled: enabled }).eq('id', routeId).select('id');
  if (error || !data || data.length === 0) {
    if (route$ && earlier !== undefined && route$.peek() !== undefined) route$.combos_enabled.set(earlier);
    throw toBackendError(error ?? {}, ROUTE_UPDATE_REFUSED);
  }
}
