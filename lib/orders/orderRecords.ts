import type { OrderStatus } from '@/lib/model/orderSchemas';
import type { Timestamp } from '@/lib/model/records';

import type { SuggestedProduct } from './orderSuggestions';

// Customer orders and their lines as the store holds them (keyed by uuid), and the shapes the
// order screens read. Server rows pass through with columns the phone never writes.

export type Order = {
  uuid: string;
  /** Server id; absent until the first push comes back. */
  id?: number;
  /** Absent when the order was taken for a customer known only by uuid. */
  customer_id?: number;
  /** Set only when there is no customer id; the push resolves it into customer_id. */
  customer_uuid: string | null;
  route_id: number | null;
  /** The base price list. */
  price_list_id: number | null;
  seller_id: number | null;
  /** "YYYY-MM-DD". */
  delivery_date: string | null;
  status: OrderStatus;
  notes: string | null;
  amount: number;
  standing_order_id: number | null;
  fulfilled_sale_id: number | null;
  fulfilled_sale_uuid?: string | null;
  organization_id?: number;
  created_by: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  deleted_at?: Timestamp | null;
};

export type OrderProduct = {
  uuid: string;
  id?: number;
  order_uuid: string;
  order_id?: number;
  organization_id?: number;
  product_id: number;
  quantity: number;
  unit_price: number;
  total_price: number;
  created_by: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  deleted_at?: Timestamp | null;
};

/** Where an order is delivered and how it is priced. */
export interface OrderRouteContext {
  routeId: number | null;
  priceListId: number | null;
  customerPriceListId: number | null;
  combosEnabled: boolean;
  /** 0 = Sunday … 6 = Saturday. */
  deliveryWeekdays: number[] | null;
}

export interface OrderListRow {
  id?: number;
  uuid: string;
  status: OrderStatus;
  delivery_date: string | null;
  amount: number;
  customer_name: string | null;
  product_count: number;
}

export interface OrderDetailLine {
  uuid: string;
  product_id: number;
  quantity: number;
  unit_price: number;
  total_price: number;
  product_name: string | null;
}

export interface OrderDetail {
  uuid: string;
  id?: number;
  status: OrderStatus;
  delivery_date: string | null;
  amount: number;
  notes: string | null;
  route_id: number | null;
  customer_id?: number;
  customer_uuid: string | null;
  customer_name: string | null;
  fulfilled_sale_id: number | null;
  products: OrderDetailLine[];
}

export interface OrderDefaults {
  suggestedProducts: SuggestedProduct[];
  /** "YYYY-MM-DD". */
  suggestedDeliveryDate: string;
}

/** What the order writes return: the id is absent until the row has been pushed. */
export interface OrderWriteResult {
  uuid: string;
  id?: number;
}
