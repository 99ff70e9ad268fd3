import type { Journey, Profile, Route } from '@/lib/model/records';
import { normalize } from '@/lib/model/textOrder';

import { JOURNEY_SEARCH_MIN_LENGTH, type JourneySearchResolution } from './journeyListTypes';

// The journeys search names routes and sellers; the typed text becomes the ids of the routes and
// profiles whose names contain it. The ids are sorted so equal searches give equal query keys.

function matchingIds<R extends { id: number }>(rows: readonly R[], name: (row: R) => string | null | undefined, text: string): number[] {
  const ids = new Set<number>();
  for (const row of rows) {
    const value = name(row);
    if (typeof value === 'string' && value !== '' && normalize(value).includes(text)) ids.add(row.id);
  }
  return [...ids].sort((a, b) => a - b);
}

export function resolveJourneySearch(
  text: string,
  routes: readonly Route[],
  profiles: readonly Profile[],
): JourneySearchResolution {
  const needle = normalize(text).trim();
  if (needle.length < JOURNEY_SEARCH_MIN_LENGTH) return { routeIds: [], sellerIds: [], active: false };
  return {
    routeIds: matchingIds(routes, (route) => route.name, needle),
    sellerIds: matchingIds(profiles, (profile) => profile.full_name, needle),
    active: true,
  };
}

export function matchesJourneySearch(
  journey: Pick<Journey, 'route_id' | 'seller_id'>,
  resolution: JourneySearchResolution,
): boolean {
  if (!resolution.active) return true;
  if (journey.route_id != null && resolution.routeIds.includes(journey.route_id)) return true;
  return journey.seller_id != null && resolution.sellerIds.includes(journey.seller_id);
}

/** An active search that names no route and no seller: nothing can match it. */
export function hasZeroResolvedIds(resolution: JourneySearchResolution): boolean {
  return resolution.active && resolution.routeIds.length === 0 && resolution.sellerIds.length === 0;
}
