import { useMemo } from 'react';

import { armParseCacheInvalidator } from '@/lib/model/stockSelectors';
import { peekCustomersByRoute } from '@/lib/model/catalogSelectors';
import { isCustomerActive } from '@/lib/model/customerRules';
import { cachedParseAddressRich } from '@/lib/model/parseCaches';
import { buildOrderCustomerRows, type OrderCustomerRow } from '@/lib/orders/buildOrderCustomerRows';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/store/store';
import { LocationService } from '@/services/location/LocationService';
import { useDeviceGeocode } from '@/services/location/useDeviceGeocode';

/** The customers an order can be taken for, nearest first once the phone's position is known. */
export function useOrderCustomers({ routeId, enabled }: { routeId: number | null; enabled: boolean }): {
  customers: OrderCustomerRow[];
  isLoadingCoordinates: boolean;
} {
  const geocode = useDeviceGeocode({ enabled });
  const coords = geocode.data?.coords ?? null;
  const loading = enabled && geocode.isLoading;
  const cached = LocationService.getCache();
  const isLoadingCoordinates = loading && cached === null;

  // Built again only when the position or the route changes; customer edits while the picker is open wait.
  const customers = useMemo(() => {
    const position = coords ?? LocationService.getCache();
    const list =
      routeId === null
        ? recordValues(store$.customers.peek()).filter((customer) => Boolean(customer.uuid) && isCustomerActive(customer))
        : peekCustomersByRoute(routeId);
    armParseCacheInvalidator();
    return buildOrderCustomerRows({ customers: list, routeId, position, parseAddress: cachedParseAddressRich });
    // `enabled` and `loading` are part of the rule: a fix may land in the cache as the query settles.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, coords, loading, routeId]);

  return { customers, isLoadingCoordinates };
}
