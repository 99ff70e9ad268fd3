/*
 * Turns the journey in the route into a list of its route's customers, ranked with the visited
 * ones, the journey's day and the device position. The store reads happen inside one tracked
 * selector, so the list follows changes to the journey, its customers and its sales.
 */
import { useValue } from '@legendapp/state/react';
import { useLocalSearchParams } from 'expo-router';

import { businessTimezone, journeyDay, type BusinessDay } from '@/lib/model/businessDay';
import { getCustomersByRoute, getJourneySaleCustomerIds } from '@/lib/model/selectors';
import { pickNearbyCustomers, type NearbyCustomer } from '@/lib/sale/nearbyCustomers';
import { currentOrg$, store$ } from '@/lib/store/store';
import { LocationService } from '@/services/location/LocationService';
import { useDeviceGeocode } from '@/services/location/useDeviceGeocode';

export interface NearbyCustomersState {
  customers: NearbyCustomer[];
  isLoadingCoordinates: boolean;
}

/** The customers of the journey under the route's `id`, by visit status and distance. */
export function useNearbyCustomers(): NearbyCustomersState {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A missing or repeated parameter becomes an empty string, which leads to no journey, no visits
  // and an empty customer list.
  const journeyUuid = typeof id === 'string' ? id : '';
  const geocode = useDeviceGeocode();
  // A fresh position wins; until it arrives the cached one is used, and with neither the fix
  // passed on is null.
  const fix = geocode.data?.coords ?? LocationService.getCache();
  const customers = useValue(() => {
    const journey = journeyUuid ? store$.journeys[journeyUuid]!.get() : undefined;
    const routeId = journey?.route_id ?? null;
    // The day the journey was started on, not today: an open journey keeps its own day's list.
    const day: BusinessDay | null = journey?.created_at
      ? journeyDay(journey.created_at, businessTimezone(currentOrg$.get() ?? null))
      : null;
    const routeCustomers = routeId == null ? [] : getCustomersByRoute(routeId);
    const visitedIds = journeyUuid ? getJourneySaleCustomerIds(journeyUuid) : new Set<number>();
    return pickNearbyCustomers({
      customers: routeCustomers,
      visitedIds,
      day,
      fix: fix ? { lat: fix.lat, lng: fix.lng } : null,
    });
  });
  // A cached position already gives distances, so waiting is reported only when there is none.
  return { customers, isLoadingCoordinates: geocode.isLoading && LocationService.getCache() == null };
}
