import type { SupabaseClient } from '@supabase/supabase-js';

import type { JourneyProduct } from '@/lib/model/subRecords';
import { businessTimezone } from '@/lib/model/businessDay';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';
import { supabase } from '@/lib/supabase';

import { getJourneyPrefillLocal, readPrefillInputs } from './getJourneyPrefillLocal';
import { emptyJourneyPrefill, type JourneyPrefill } from './journeyPrefillModel';
import { loadoutForRoute } from './loadoutForRoute';

// The server proposes the route and load from the organisation's whole history; whenever it
// cannot answer, the phone's own prediction stands in, so that starting a journey works offline.

export type PrefillClient = Pick<SupabaseClient, 'rpc'>;

export const PREDICT_JOURNEY_PREFILL = 'predict_journey_prefill';

function prefillParams(sellerId: number, routeId?: number): Record<string, unknown> {
  const params: Record<string, unknown> = {
    p_seller_id: sellerId,
    p_now: new Date().toISOString(),
    p_timezone: businessTimezone(recordValues(store$.organizations.peek())[0] ?? null),
  };
  if (routeId !== undefined) params.p_route_id = routeId;
  return params;
}

function productsOf(value: unknown): JourneyProduct[] {
  return Array.isArray(value) ? (value as JourneyProduct[]) : [];
}

/** Route ids come as text keys; a key that is no number is dropped. */
function loadoutsOf(value: unknown): JourneyPrefill['loadouts'] {
  const loadouts: JourneyPrefill['loadouts'] = {};
  if (typeof value !== 'object' || value === null) return loadouts;
  for (const [key, products] of Object.entries(value as Record<string, unknown>)) {
    const routeId = key.trim() === '' ? Number.NaN : Number(key);
    if (!Number.isFinite(routeId)) continue;
    loadouts[routeId] = productsOf(products);
  }
  return loadouts;
}

function localOrEmpty(sellerId: number): JourneyPrefill {
  try {
    return getJourneyPrefillLocal(sellerId);
  } catch (error) {
    // Unreadable stored rows must not keep the seller from starting: an empty form still works.
    console.warn('getJourneyPrefill: local prediction failed', error);
    return emptyJourneyPrefill();
  }
}

/** Never rejects. The server's route is taken as it comes, whatever its confidence. */
export async function getJourneyPrefill(sellerId: number, client: PrefillClient = supabase): Promise<JourneyPrefill> {
  try {
    const { data, error } = await client.rpc(PREDICT_JOURNEY_PREFILL, prefillParams(sellerId));
    if (error || data == null) return localOrEmpty(sellerId);
    const answer = data as Record<string, unknown>;
    return {
      routeId: typeof answer.route_id === 'number' ? answer.route_id : null,
      confidence: typeof answer.confidence === 'number' ? answer.confidence : 0,
      products: productsOf(answer.products),
      loadouts: loadoutsOf(answer.loadouts),
    };
  } catch {
    // Offline or a timed-out request: the phone's prediction answers instead.
    return localOrEmpty(sellerId);
  }
}

function localLoadout(sellerId: number, routeId: number): JourneyProduct[] {
  try {
    const inputs = readPrefillInputs(sellerId);
    // Unlike the prediction, journeys dated after now take part here (with age 0).
    return loadoutForRoute(routeId, inputs.journeys, inputs);
  } catch (error) {
    console.warn('getRouteLoadout: local load failed', error);
    return [];
  }
}

/** The load of one route picked by hand. Never rejects. */
export async function getRouteLoadout(
  sellerId: number,
  routeId: number,
  client: PrefillClient = supabase,
): Promise<JourneyProduct[]> {
  try {
    const { data, error } = await client.rpc(PREDICT_JOURNEY_PREFILL, prefillParams(sellerId, routeId));
    if (!error && data != null) return productsOf((data as Record<string, unknown>).products);
  } catch {
    // Same fallback as a refused call, below.
  }
  return localLoadout(sellerId, routeId);
}
