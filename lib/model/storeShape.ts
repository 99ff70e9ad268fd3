import type { Observable } from '@legendapp/state';

import type {
  Customer,
  CustomerReturn,
  CustomerReturnLine,
  Journey,
  JourneyVisit,
  Organization,
  PriceList,
  PriceListItem,
  Product,
  Profile,
  Route,
  Sale,
  SaleProduct,
} from './records';

// The shape of the root store: one keyed map per synced table. Read-only reference collections
// have no value at all until their first load (persisted or read), which tells "not loaded yet"
// apart from "loaded and empty"; collections the phone writes start as an empty map so that a
// first local write is queued row by row.

/** The order fields the phone itself changes; every other column passes through untouched. */
export interface StoredOrder {
  uuid: string;
  id?: number;
  status?: string;
  fulfilled_sale_uuid?: string | null;
  [column: string]: unknown;
}

export interface StoredOrderProduct {
  uuid: string;
  id?: number;
  order_uuid?: string | null;
  order_id?: number | null;
  [column: string]: unknown;
}

/** A location ping of route tracking, as held in the store. */
export interface RouteJourneyPing {
  uuid: string;
  id?: number;
  route_journey_uuid: string | null;
  seller_id: number;
  lat: number;
  lng: number;
  accuracy_m: number | null;
  speed_mps: number | null;
  heading_deg: number | null;
  battery_pct: number | null;
  mode: string;
  recorded_at: string;
  [column: string]: unknown;
}

type Keyed<T> = Record<string, T>;

export interface StoreCollections {
  profiles: Keyed<Profile> | undefined;
  organizations: Keyed<Organization> | undefined;
  routes: Keyed<Route> | undefined;
  customers: Keyed<Customer>;
  products: Keyed<Product> | undefined;
  priceLists: Keyed<PriceList> | undefined;
  priceListItems: Keyed<PriceListItem> | undefined;
  journeys: Keyed<Journey>;
  sales: Keyed<Sale>;
  saleProducts: Keyed<SaleProduct>;
  orders: Keyed<StoredOrder>;
  orderProducts: Keyed<StoredOrderProduct>;
  routeJourneyPings: Keyed<RouteJourneyPing>;
  journeyVisits: Keyed<JourneyVisit>;
  customerReturns: Keyed<CustomerReturn>;
  customerReturnLines: Keyed<CustomerReturnLine>;
}

export type RootStore = Observable<StoreCollections>;

/** Snapshot of the collections an archive entry copies rows and children from. */
export interface ArchiveStoreSnapshot {
  journeys: Keyed<Journey>;
  sales: Keyed<Sale>;
  saleProducts: Keyed<SaleProduct>;
  customers: Keyed<Customer>;
}
