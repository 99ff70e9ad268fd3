import { batch } from '@legendapp/state';

import { uuidv4 } from '@/lib/platform/uuid';
import { highestHeldFolioSeq, nextFolio } from '@/lib/storeBase/folio';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from './storeHandle';

import type { DeviceFix } from './deviceFix';
import { belongsTo, hasServerId, LINKS } from './links';
import { moneyValue, roundToCents } from './money';
import { computePrintedHash } from './printedHash';
import type { Sale, SaleCancelReason, SaleProduct } from './records';
import { peekSaleProducts } from './saleSelectors';

// Write actions of sales. A sale, its lines and the order it fulfils are written in one batch, so
// no observer and no push ever sees a sale without its lines.

export interface SaleInputLine {
  product_id: number;
  quantity: number;
  unit_price: number;
}

export interface SaleInput {
  journeyUuid: string;
  customer_id?: number | null;
  customer_uuid?: string | null;
  products: readonly SaleInputLine[];
  amount: number;
  payment_status: 'paid' | 'pending' | 'absent';
  notes?: string | null;
  location?: DeviceFix | null;
  /** The order this sale fulfils. */
  source_order_uuid?: string | null;
}

export const CUSTOMER_REQUIRED_MESSAGE = 'createSale: customer_id or customer_uuid required';
export const JOURNEY_SOFT_DELETED_MESSAGE = 'createSale: parent journey is soft-deleted';

/** The customer's server id: as given, else the one its local row already has. */
function customerServerId(input: SaleInput): number | undefined {
  if (input.customer_id != null) return input.customer_id;
  if (!input.customer_uuid) return undefined;
  const id = store$.customers[input.customer_uuid]!.id.peek();
  return hasServerId(id) ? id : undefined;
}

export function createSale(input: SaleInput): string {
  const uuid = uuidv4();
  const now = new Date().toISOString();
  if (input.customer_id == null && !input.customer_uuid) throw new Error(CUSTOMER_REQUIRED_MESSAGE);
  const journey = store$.journeys[input.journeyUuid]!.peek();
  if (journey?.deleted_at) throw new Error(JOURNEY_SOFT_DELETED_MESSAGE);

  const isAbsence = input.payment_status === 'absent';
  // Taken before any row is written: the counter moves even if the app dies mid-write, so a
  // folio is never handed out twice; nor after a refused write of the counter, past the folios
  // the phone holds.
  const seller = !isAbsence && journey ? journey.seller_id : null;
  const folio = seller != null ? nextFolio(seller, undefined, highestHeldFolioSeq(recordValues(store$.sales.peek()), seller)).folio : null;
  const customerId = customerServerId(input);

  const sale: Sale = {
    uuid,
    route_journey_uuid: input.journeyUuid,
    customer_uuid: input.customer_uuid || null,
    amount: input.amount,
    payment_status: input.payment_status,
    location: input.location ?? null,
    notes: input.notes ?? null,
    folio,
    created_at: now,
    updated_at: now,
    customer_return_payment_uuid: null,
    customer_return_paid_amount: 0,
    printed_at: null,
    printed_total: null,
    printed_hash: null,
    cancel_reason: null,
    cancel_note: null,
    cancelled_at: null,
    payment_method: null,
    seller_id: null,
    route_id: null,
    created_by: null,
    deleted_at: null,
    cfdi_status: null,
    promised_payment_date: null,
    payment_terms_id: null,
  };
  if (customerId !== undefined) sale.customer_id = customerId;

  // An absence sells nothing: it carries no lines and fulfils no order.
  const lines: SaleProduct[] = isAbsence
    ? []
    : input.products.map((line) => ({
        uuid: uuidv4(),
        journey_sale_uuid: uuid,
        product_id: line.product_id,
        quantity: line.quantity,
        unit_price: line.unit_price,
        total_price: roundToCents(line.quantity * line.unit_price),
        created_at: now,
        updated_at: now,
        seller_id: null,
        route_id: null,
        created_by: null,
        deleted_at: null,
      }));
  const orderUuid = !isAbsence ? input.source_order_uuid : null;
  const order = orderUuid ? store$.orders[orderUuid]!.peek() : undefined;

  batch(() => {
    store$.sales[uuid]!.set(sale);
    for (const line of lines) store$.saleProducts[line.uuid]!.set(line);
    if (orderUuid && order) {
      store$.orders[orderUuid]!.set({ ...order, status: 'fulfilled', fulfilled_sale_uuid: uuid });
    }
  });
  return uuid;
}

export function completeSale(saleUuid: string): void {
  if (!store$.sales[saleUuid]!.peek()) return;
  store$.sales[saleUuid]!.assign({ payment_status: 'paid' });
}

/** False, changing nothing, when the sale is missing or any return (even a cancelled one) names it. */
export function cancelSale(saleUuid: string, reason: SaleCancelReason, note: string | null): boolean {
  const sale = store$.sales[saleUuid]!.peek();
  if (!sale) return false;
  const keys = { uuid: saleUuid, id: sale.id };
  const linked = recordValues(store$.customerReturns.peek()).some(
    (header) =>
      belongsTo(header, keys, LINKS.returnOriginSale) || belongsTo(header, keys, LINKS.returnAppliedSale),
  );
  if (linked) return false;
  const fields: Partial<Sale> = { payment_status: 'cancelled', cancel_reason: reason, cancel_note: note };
  // A cancel hands no cash back, and a cancelled sale counts in the drawer only by its paid_amount:
  // a sale paid in full carries none (its status said it all), so it keeps its amount there.
  if (sale.payment_status === 'paid' && moneyValue(sale.paid_amount) < moneyValue(sale.amount)) {
    fields.paid_amount = roundToCents(moneyValue(sale.amount));
  }
  store$.sales[saleUuid]!.assign(fields);
  return true;
}

/** Stamps the print time and, when it can be computed, the fingerprint of what was printed. */
export function markSalePrinted(saleUuid: string): void {
  const sale = store$.sales[saleUuid]!.peek();
  if (!sale) return;
  const fields: Partial<Sale> = { printed_at: new Date().toISOString() };
  if (sale.amount != null) {
    try {
      const lines = peekSaleProducts(saleUuid).map(({ product_id, quantity, unit_price }) => ({
        product_id,
        quantity,
        unit_price,
      }));
      fields.printed_hash = computePrintedHash(lines, sale.amount);
      fields.printed_total = sale.amount;
    } catch {
      // A malformed line gives no fingerprint; the print itself still happened and is stamped.
    }
  }
  store$.sales[saleUuid]!.assign(fields);
}

export function setSaleLocation(saleUuid: string, fix: DeviceFix): void {
  if (!store$.sales[saleUuid]!.peek()) return;
  store$.sales[saleUuid]!.assign({ location: fix });
}
