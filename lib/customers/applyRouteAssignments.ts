/*
 * Brings a customer's route memberships on the server in line with a wanted set. It reads the
 * present rows, works out the difference, inserts what is missing, deletes what is left over and,
 * after a delete, reads again to confirm. These are separate requests, so an error midway leaves
 * the earlier steps applied, and a new call starts from a fresh read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { isOnline$ } from '@/lib/store/store';
import { supabase } from '@/lib/supabase';

import { isDuplicateMembershipError, toBackendError } from './backendError';
import { diffRouteSets, isRouteId, uniqueRouteIds } from './routeSets';

// Editing an existing customer's memberships is an online operation: the difference between the
// server's rows and the wanted set is applied directly, and a removal the server silently refused
// (a role without the delete right) is detected by reading the rows again.

export const ROUTE_JOINS_OFFLINE = '[route-joins] offline';
export const ROUTE_JOINS_NO_SERVER_ID = '[route-joins] customer has no server id yet';
export const ROUTE_REMOVAL_REJECTED = '[route-joins] route removal was rejected by the server (insufficient role?)';

export interface RouteAssignmentDeps {
  client?: Pick<SupabaseClient, 'from'>;
  isOnline?: () => boolean;
}

type Membership = { id: number; route_id: number };

/**
 * The row id is read beside the route because the later delete addresses rows by id.
 */
async function readMemberships(client: Pick<SupabaseClient, 'from'>, customerId: number): Promise<Membership[]> {
  const { data, error } = await client
    .from('customer_routes')
    .select('id, route_id')
    .eq('customer_id', customerId)
    .order('id')
    .retry(false);
  if (error) throw toBackendError(error, '[route-joins] membership read failed');
  return (data ?? []) as Membership[];
}

export async function applyRouteAssignments(
  customerId: number,
  desiredRouteIds: readonly number[],
  deps: RouteAssignmentDeps = {},
): Promise<void> {
  const client = deps.client ?? supabase;
  const online = deps.isOnline ?? (() => isOnline$.peek());
  if (!online()) throw new Error(ROUTE_JOINS_OFFLINE);
  if (!isRouteId(customerId)) throw new Error(ROUTE_JOINS_NO_SERVER_ID);

  const rows = await readMemberships(client, customerId);
  // With rows for routes 1 and 2 and a wanted set of 2 and 3, route 3 is added and route 1
  // removed.
  const { toAdd, toRemove } = diffRouteSets(
    rows.map((row) => row.route_id),
    desiredRouteIds,
  );
  if (toAdd.length === 0 && toRemove.length === 0) return;

  // Inserting first means that an insert error thrown here leaves the existing memberships in
  // place.
  if (toAdd.length > 0) {
    const { error } = await client
      .from('customer_routes')
      .insert(toAdd.map((route_id) => ({ customer_id: customerId, route_id })));
    if (error && !isDuplicateMembershipError(error.message)) throw toBackendError(error, '[route-joins] insert failed');
  }

  if (toRemove.length > 0) {
    const removed = new Set(toRemove);
    // Should several rows hold the same removed route, all their ids are collected.
    const rowIds = rows.filter((row) => removed.has(row.route_id)).map((row) => row.id);
    const { error } = await client.from('customer_routes').delete().in('id', rowIds);
    if (error) throw toBackendError(error, '[route-joins] delete failed');

    const now = new Set(uniqueRouteIds((await readMemberships(client, customerId)).map((row) => row.route_id)));
    const wanted = uniqueRouteIds(desiredRouteIds);
    // Equal sizes plus every wanted id present prove the sets equal. If route 1 survives beside
    // wanted 2 and 3, the sizes are 3 and 2 and this throws.
    if (now.size !== wanted.length || wanted.some((id) => !now.has(id))) throw new Error(ROUTE_REMOVAL_REJECTED);
  }
}
