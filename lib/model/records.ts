import type { DeviceFix } from './deviceFix';
import type {
  CompositeItem,
  JourneyProduct,
  StoredAddressRich,
  VisitSchedule,
  VolumeTier,
} from './subRecords';

// Row shapes of the synced collections. A field is absent (`?`: the push leaves the column to the
// backend), null, or set; the types keep that difference because a push sends nulls and omits
// absent fields. Times are ISO 8601 texts. Phone-made rows are keyed by `uuid`; `id` is the
// backend's integer id, absent until the first push comes back. JSON columns are typed by what the
// app writes, but readers always go through the tolerant parsers, since stored values may be
// text or malformed.

/** ISO 8601 timestamp text (UTC when written by the phone). */
export type Timestamp = string;

export type JourneyStatus = 'in_progress' | 'completed';

export interface Journey {
  uuid: string;
  id?: number;
  organization_id?: number;
  route_id: number | null;
  /** The seller's `Profile.id`. */
  seller_id: number | null;
  initial_cash: number;
  /** The load; combos appear as one line and count by their components in stock. */
  products: JourneyProduct[];
  expected_visits: number;
  completed_visits: number;
  status: JourneyStatus;
  final_cash: number | null;
  notes: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  created_by?: string | null;
  deleted_at?: Timestamp | null;
  source_location_id?: number | null;
  truck_location_id?: number | null;
  /** Optimistic-lock counter owned by the backend. */
  version?: number;
}

/** Statuses a sale row may carry; the draft ones only ever come from the backend. */
export type SalePaymentStatus =
  | 'paid'
  | 'pending'
  | 'absent'
  | 'cancelled'
  | 'draft'
  | 'draft_customer'
  | 'draft_products';

export type SaleCancelReason =
  | 'cliente_rechazo'
  | 'error_captura'
  | 'precio_incorrecto'
  | 'duplicada'
  | 'otro';

/** A sale, or an absence (`payment_status` "absent", amount 0, no lines, no folio). */
export interface Sale {
  uuid: string;
  id?: number;
  organization_id?: number;
  route_journey_uuid?: string | null;
  route_journey_id?: number | null;
  customer_uuid?: string | null;
  customer_id?: number | null;
  amount: number;
  /** Paid so far on a credit sale; absent counts as 0. */
  paid_amount?: number | null;
  payment_status: SalePaymentStatus;
  payment_method?: string | null;
  notes?: string | null;
  /** "A<seller id>-<sequence>"; null for an absence or an unknown seller. */
  folio?: string | null;
  location?: DeviceFix | null;
  printed_at?: Timestamp | null;
  printed_total?: number | null;
  printed_hash?: string | null;
  cancel_reason?: SaleCancelReason | null;
  cancel_note?: string | null;
  cancelled_at?: Timestamp | null;
  cfdi_status?: string | null;
  promised_payment_date?: string | null;
  payment_terms_id?: number | null;
  seller_id?: number | null;
  route_id?: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  created_by?: string | null;
  deleted_at?: Timestamp | null;
  /** Server-owned: the return whose credit the backend already folded into this row. */
  customer_return_payment_uuid?: string | null;
  /** Server-owned: that credit as booked. */
  customer_return_paid_amount?: number | null;
}

export interface SaleProduct {
  uuid: string;
  id?: number;
  organization_id?: number;
  journey_sale_uuid?: string | null;
  journey_sale_id?: number | null;
  route_journey_id?: number | null;
  seller_id?: number | null;
  route_id?: number | null;
  /** A combo is sold under its own product id. */
  product_id: number;
  quantity: number;
  unit_price: number;
  total_price: number;
  created_at: Timestamp;
  updated_at: Timestamp;
  created_by?: string | null;
  deleted_at?: Timestamp | null;
}

/** Goods a customer gives back at a visit, and how their value was settled. */
export interface CustomerReturn {
  uuid: string;
  id?: number;
  organization_id?: number;
  route_journey_uuid?: string | null;
  route_journey_id?: number | null;
  seller_id?: number | null;
  route_id?: number | null;
  customer_uuid?: string | null;
  customer_id?: number | null;
  /** Origin sale: where the goods were sold. */
  journey_sale_uuid?: string | null;
  journey_sale_id?: number | null;
  /** Applied sale: the sale of the same visit that part of the value paid for. */
  applied_journey_sale_uuid?: string | null;
  applied_journey_sale_id?: number | null;
  reason: string;
  reason_note?: string | null;
  notes?: string | null;
  total_value: number;
  cash_refunded: number;
  applied_amount: number;
  origin_applied_amount: number;
  sale_collected_amount: number;
  sale_collection_method?: string | null;
  cancelled_at?: Timestamp | null;
  cancel_reason?: string | null;
  cancelled_by?: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  created_by?: string | null;
}

/** A return line has no `deleted_at`. */
export interface CustomerReturnLine {
  uuid: string;
  id?: number;
  organization_id?: number;
  customer_return_uuid?: string | null;
  customer_return_id?: number | null;
  sale_line_uuid?: string | null;
  sale_line_id?: number | null;
  product_id: number;
  quantity: number;
  unit_price: number;
  total_price: number;
  route_journey_id?: number | null;
  seller_id?: number | null;
  route_id?: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  created_by?: string | null;
}

export type VisitOutcome = 'sale' | 'no_sale' | 'absent';

/** The one visit record of a customer within a journey; the last outcome recorded wins. */
export interface JourneyVisit {
  uuid: string;
  id?: number;
  organization_id?: number;
  route_journey_uuid?: string | null;
  customer_uuid?: string | null;
  route_journey_id?: number | null;
  customer_id?: number | null;
  route_id?: number | null;
  seller_id: number | null;
  outcome: VisitOutcome;
  arrived_at: Timestamp | null;
  departed_at: Timestamp | null;
  dwell_seconds: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  deleted_at?: Timestamp | null;
}

/** A point of sale; active while `archived_at` is null. */
export interface Customer {
  uuid: string;
  id?: number;
  organization_id?: number;
  name: string;
  phone: string | null;
  address_rich: StoredAddressRich | null;
  notes: string | null;
  /** Route memberships folded in from `customer_routes` on read; never pushed. */
  route_id: number[];
  visit_schedule: VisitSchedule | null;
  /** The customer's own price list, overlaid on the route's. */
  price_list_id: number | null;
  archived_at?: Timestamp | null;
  archived_by?: string | null;
  no_fixed_location?: boolean | null;
  owner?: string | null;
  front_path?: string | null;
  email?: string | null;
  codigo_postal?: string | null;
  razon_social?: string | null;
  regimen_fiscal?: string | null;
  rfc?: string | null;
  uso_cfdi?: string | null;
  credit_limit?: number | null;
  payment_terms_id?: number | null;
  created_at?: Timestamp;
  updated_at?: Timestamp;
  created_by?: string | null;
}

// Reference records: read only, keyed in the store by their id as text.

export type ProfileRole = 'admin' | 'supervisor' | 'vendedor';
export type TrackingMode = 'off' | 'journey' | 'all_day';

export interface Profile {
  id: number;
  /** The auth user. */
  user_id: string;
  organization_id: number;
  role: ProfileRole;
  full_name: string | null;
  /** "invoicing" grants invoicing. */
  extra_modules: string[] | null;
  tracking_mode: TrackingMode | null;
  /** When the privacy notice was accepted; null until then. */
  tracking_enabled: Timestamp | null;
}

export interface OrganizationSettings {
  timezone?: string | null;
  currency?: string | null;
  address?: string | null;
  phone?: string | null;
  min_app_version?: string | null;
}

export interface Organization {
  id: number;
  name: string;
  /** Storage path or address. */
  logo_url: string | null;
  settings: OrganizationSettings | null;
}

export interface Route {
  id: number;
  name: string;
  status: string;
  /** The route's base price list. */
  price_list_id: number | null;
  combos_enabled: boolean | null;
  /** 0 = Sunday; null when not set. */
  delivery_weekdays: number[] | null;
  /** Payment method keys; null or empty means all. */
  accepted_payment_methods: string[] | null;
  customer_returns_enabled: boolean | null;
}

export interface Product {
  id: number;
  name: string;
  salable: boolean;
  /** A non-empty component list makes the product a combo. */
  composite: CompositeItem[] | null;
  barcode: string | null;
  image_url: string | null;
  /** Percent. */
  tax_rate: number | null;
  is_iva_exempt: boolean | null;
  is_zero_rated: boolean | null;
}

export interface PriceList {
  id: number;
  name: string;
  /** The list's change stamp. */
  updated?: Timestamp | null;
}

export interface PriceListItem {
  id: number;
  price_list_id: number | null;
  product_id: number | null;
  /** Null counts as 0. */
  price: number | null;
  volume_tiers: VolumeTier[] | null;
}
