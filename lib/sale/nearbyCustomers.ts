import { cachedParseAddressRich, cachedVisitStatus } from '@/lib/model/parseCaches';
import type { BusinessDay } from '@/lib/model/businessDay';
import type { Customer } from '@/lib/model/records';
import type { VisitStatus } from '@/lib/model/subRecords';
import { buildSearchKey } from '@/lib/model/textOrder';
import { formatDistance, getDistance } from '@/lib/tracking/distance';

// The customers of a journey's route as the select-customer sheet lists them: pending before the
// rest, nearest first when the phone knows where it is, customers that cannot be measured last.

export interface NearbyCustomer {
  uuid: string;
  id?: number;
  name: string | null;
  address: string | null;
  searchKey: string;
  /** Metres from the phone; 0 when not measured. */
  distance: number;
  /** Empty when not measured. */
  formattedDistance: string;
  visited: boolean;
  status: VisitStatus;
}

export interface NearbyCustomersInput {
  customers: readonly Customer[];
  visitedIds: ReadonlySet<number>;
  day: BusinessDay | null;
  fix: { lat: number; lng: number } | null;
}

function isNonZero(value: unknown): boolean {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number !== 0;
}

export function pickNearbyCustomers({ customers, visitedIds, day, fix }: NearbyCustomersInput): NearbyCustomer[] {
  const sorted: NearbyCustomer[] = [];
  const trailing: NearbyCustomer[] = [];
  for (const customer of customers) {
    const address = cachedParseAddressRich(customer.address_rich);
    const located = !customer.no_fixed_location && address != null && isNonZero(address.lat) && isNonZero(address.lng);
    const raw = located && fix ? getDistance(fix, address) : null;
    const visited = customer.id != null && visitedIds.has(customer.id);
    const name = typeof customer.name === 'string' ? customer.name : null;
    const description = address?.description ?? null;
    const row: NearbyCustomer = {
      uuid: customer.uuid,
      ...(customer.id != null ? { id: customer.id } : {}),
      name,
      address: description,
      searchKey: buildSearchKey(name, description),
      distance: raw ?? 0,
      formattedDistance: raw == null ? '' : formatDistance(raw),
      visited,
      status: cachedVisitStatus(visited, customer.visit_schedule, day),
    };
    // Without a fix every located customer sorts at 0, keeping the store's order.
    if (located && (raw != null || fix == null)) sorted.push(row);
    else trailing.push(row);
  }
  const rank = (row: NearbyCustomer) => (row.status === 'pending' ? 0 : 1);
  // Array sort is stable, so equal keys keep the store's order.
  sorted.sort((a, b) => rank(a) - rank(b) || a.distance - b.distance);
  return [...sorted, ...trailing];
}

export type CustomerChip = 'to-visit' | 'visited';

export interface ShownCustomers {
  shown: NearbyCustomer[];
  toVisitCount: number;
  visitedCount: number;
  /** Pending plus unvisited among the customers that match the query. */
  subtitleCount: number;
}

/** A plain lower-cased substring of name-newline-address; accents are not folded. */
export function matchesCustomerQuery(customer: Pick<NearbyCustomer, 'searchKey'>, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return needle === '' || customer.searchKey.includes(needle);
}

export function decideShownCustomers(
  customers: readonly NearbyCustomer[],
  query: string,
  chip: CustomerChip,
): ShownCustomers {
  const trimmed = query.trim();
  const pending: NearbyCustomer[] = [];
  const unvisited: NearbyCustomer[] = [];
  const visited: NearbyCustomer[] = [];
  for (const customer of customers) {
    if (!matchesCustomerQuery(customer, trimmed)) continue;
    if (customer.status === 'pending') pending.push(customer);
    else if (customer.status === 'visited') visited.push(customer);
    else unvisited.push(customer);
  }
  let shown: NearbyCustomer[];
  if (trimmed !== '') shown = [...pending, ...unvisited, ...visited];
  else if (chip === 'to-visit') shown = [...pending, ...unvisited];
  else shown = visited;
  return {
    shown,
    toVisitCount: pending.length + unvisited.length,
    visitedCount: visited.length,
    subtitleCount: pending.length + unvisited.length,
  };
}
