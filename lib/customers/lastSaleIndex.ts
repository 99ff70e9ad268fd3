import { moneyValue } from '@/lib/model/money';
import type { Sale } from '@/lib/model/records';

// The latest sale of each customer that still counts: cancelled, deleted and undated sales do
// not, while absences and pending sales do (a visit recorded as an absence is a last visit).

export interface LastSale {
  /** The sale's `created_at` as stored. */
  at: string;
  amount: number;
}

export type LastSaleSource = Pick<Sale, 'customer_id' | 'amount' | 'payment_status' | 'created_at' | 'deleted_at'>;

/** One pass over the sales in the given order; keyed by the customer's server id. */
export function indexLastSaleByCustomer(sales: readonly LastSaleSource[]): Map<number, LastSale> {
  const index = new Map<number, LastSale>();
  for (const sale of sales) {
    const at = sale.created_at;
    if (!at || sale.payment_status === 'cancelled' || sale.deleted_at) continue;
    // A sale without a customer id can never be looked up by one.
    const customerId = sale.customer_id;
    if (customerId == null) continue;
    const held = index.get(customerId);
    // ISO texts of one writer order as text; on a tie the sale met first stays.
    if (held === undefined || at > held.at) index.set(customerId, { at, amount: moneyValue(sale.amount) });
  }
  return index;
}
