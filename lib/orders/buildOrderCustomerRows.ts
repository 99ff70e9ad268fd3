import type { AddressRich } from '@/lib/model/subRecords';
import type { Customer } from '@/lib/model/records';
import { formatDistance, getDistance, type LatLngLike } from '@/lib/tracking/distance';

export interface OrderCustomerRow {
  uuid: string;
  id?: number;
  name: string | null;
  address: string | null;
  routeId: number | null;
  /** Metres; 0 when not known. */
  distance: number;
  /** Empty when the distance is not known. */
  formattedDistance: string;
  hasCoords: boolean;
}

const usable = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/**
 * The customers of the order picker: those that can be measured first (nearest first once a
 * position is known), then the rest in the collection's order.
 */
export function buildOrderCustomerRows(input: {
  customers: readonly Customer[];
  routeId: number | null;
  position: LatLngLike | null;
  parseAddress: (value: unknown) => Readonly<AddressRich> | null;
}): OrderCustomerRow[] {
  const measured: OrderCustomerRow[] = [];
  const rest: OrderCustomerRow[] = [];
  for (const customer of input.customers) {
    const address = input.parseAddress(customer.address_rich);
    const hasCoords = customer.no_fixed_location !== true && address !== null && usable(address.lat) && usable(address.lng);
    const distance = hasCoords && input.position ? getDistance(input.position, address) : null;
    const routes = Array.isArray(customer.route_id) ? customer.route_id : [];
    const row: OrderCustomerRow = {
      uuid: customer.uuid,
      name: typeof customer.name === 'string' ? customer.name : null,
      address: address?.description ?? null,
      routeId: routes.length > 0 ? (routes[0] ?? null) : input.routeId,
      distance: distance ?? 0,
      formattedDistance: distance === null ? '' : formatDistance(distance),
      hasCoords,
    };
    if (customer.id != null) row.id = customer.id;
    if (hasCoords && (distance !== null || input.position === null)) measured.push(row);
    else rest.push(row);
  }
  // Array sort is stable: equal distances keep the collection's order.
  measured.sort((a, b) => a.distance - b.distance);
  return [...measured, ...rest];
}

/** Rows whose name or address holds the trimmed, lower-cased query; accents count as written. */
export function filterOrderCustomerRows(rows: readonly OrderCustomerRow[], search: string): readonly OrderCustomerRow[] {
  const query = search.trim().toLowerCase();
  if (query === '') return rows;
  return rows.filter(
    (row) => (row.name ?? '').toLowerCase().includes(query) || (row.address ?? '').toLowerCase().includes(query),
  );
}
