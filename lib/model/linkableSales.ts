/*
 * Selects the customer's recent paid or pending sales that still have something to return, and
 * works out how much for each line. Returned quantities are first totalled into a map, using only
 * lines whose return is live. Each sale is then filtered, its lines are looked up in that map to
 * get their caps, and a sale with nothing left is dropped. Sale lines and return lines find their
 * parents through the link helpers, so a row with only a uuid or only a server id still connects.
 * The input rows are only read; the result is made of new objects.
 */
import { isFullyReturned, isReturnCancelled, lineCap } from './customerReturns';
import { parseUtc } from './dateFormats';
import { belongsTo, findParentOf, hasServerId, LINKS } from './links';
import { moneyValue } from './money';
import type { CustomerReturn, CustomerReturnLine, Sale, SaleProduct } from './records';

// Earlier sales of a customer that a return may be linked to, with what is left to return.

export const LINKABLE_SALE_WINDOW_DAYS = 30;
/**
 * Days of exactly 24 hours, not calendar days, so the time of day counts too.
 */
const LINKABLE_SALE_WINDOW_MS = LINKABLE_SALE_WINDOW_DAYS * 24 * 60 * 60 * 1000;

export interface LinkableSaleLine {
  saleLineUuid: string;
  saleLineId: number | null;
  productId: number;
  sold: number;
  alreadyReturned: number;
  /**
   * What can still be returned: 5 sold with 2 already returned leaves 3.
   */
  cap: number;
  unitPrice: number;
}

export interface LinkableSale {
  saleUuid: string;
  saleId: number | null;
  customerId: number | null;
  createdAt: string | null;
  paymentStatus: string;
  amount: number;
  paidAmount: number;
  lines: LinkableSaleLine[];
}

type LinkableSaleRow = Partial<
  Pick<
    Sale,
    'uuid' | 'id' | 'customer_id' | 'created_at' | 'deleted_at' | 'amount' | 'paid_amount' | 'payment_status'
  >
>;
type LinkableLineRow = Partial<
  Pick<
    SaleProduct,
    'uuid' | 'id' | 'journey_sale_uuid' | 'journey_sale_id' | 'deleted_at' | 'product_id' | 'quantity' | 'unit_price'
  >
>;
type ReturnHeaderRow = Partial<Pick<CustomerReturn, 'uuid' | 'id' | 'cancelled_at'>>;
type ReturnLineRow = Partial<
  Pick<CustomerReturnLine, 'customer_return_uuid' | 'customer_return_id' | 'sale_line_uuid' | 'sale_line_id' | 'quantity'>
>;

export interface LinkableSalesInput {
  customerId: number;
  sales: readonly LinkableSaleRow[];
  saleProducts: readonly LinkableLineRow[];
  customerReturns: readonly ReturnHeaderRow[];
  customerReturnLines: readonly ReturnLineRow[];
  now?: number | Date;
}

/** Returned quantities keyed by the sale line's uuid, or "#<id>" when only its server id is known. */
function returnedBySaleLine(
  headers: readonly ReturnHeaderRow[],
  returnLines: readonly ReturnLineRow[],
): Map<string, number> {
  // A header without a uuid is dropped even if it has a server id, so lines naming it by id find
  // no parent below.
  const liveHeaders = headers.filter((h) => Boolean(h.uuid) && !isReturnCancelled(h));
  const returned = new Map<string, number>();
  for (const line of returnLines) {
    if (!findParentOf(line, liveHeaders, LINKS.returnLineReturn)) continue;
    let key: string | null = null;
    // A line is counted under one key only, the uuid when it has both. The "#" keeps server ids
    // apart from uuids in the same map.
    if (line.sale_line_uuid) key = line.sale_line_uuid;
    else if (line.sale_line_id != null) key = `#${line.sale_line_id}`;
    if (key === null) continue;
    // A missing or non-numeric quantity adds 0, so one bad row cannot turn the total into NaN.
    returned.set(key, (returned.get(key) ?? 0) + moneyValue(line.quantity));
  }
  return returned;
}

function createdAtMs(sale: LinkableSaleRow): number {
  // NaN marks a sale without a date; the window test in pickLinkableSales relies on it.
  return sale.created_at ? parseUtc(sale.created_at).getTime() : Number.NaN;
}

/** Newest first; sales older than 30 days, cancelled or fully returned are left out. */
export function pickLinkableSales(input: LinkableSalesInput): LinkableSale[] {
  // A customer without a server id has no sale linked to it by customer_id yet.
  if (!hasServerId(input.customerId)) return [];
  const now = input.now === undefined ? Date.now() : new Date(input.now).getTime();
  const oldest = now - LINKABLE_SALE_WINDOW_MS;
  const returned = returnedBySaleLine(input.customerReturns, input.customerReturnLines);

  const picked: { sale: LinkableSale; at: number }[] = [];
  for (const sale of input.sales) {
    const saleUuid = sale.uuid;
    // The customer is matched by server id alone, so a sale carrying only a customer uuid is
    // skipped.
    if (!saleUuid || sale.customer_id !== input.customerId || sale.deleted_at) continue;
    if (sale.payment_status !== 'paid' && sale.payment_status !== 'pending') continue;
    const at = createdAtMs(sale);
    // Written as a negated >= because every comparison with NaN is false: `at < oldest` would let
    // undated sales through.
    if (!(at >= oldest)) continue;

    const lines: LinkableSaleLine[] = [];
    for (const line of input.saleProducts) {
      if (!line.uuid || line.deleted_at) continue;
      if (!belongsTo(line, { uuid: saleUuid, id: sale.id }, LINKS.saleLineSale)) continue;
      // Returns may name the same sale line by uuid or by server id, so both keys have to be
      // looked up.
      const byUuid = returned.get(line.uuid) ?? 0;
      const byId = line.id != null ? (returned.get(`#${line.id}`) ?? 0) : 0;
      const sold = moneyValue(line.quantity);
      const alreadyReturned = Math.max(byUuid, byId);
      lines.push({
        saleLineUuid: line.uuid,
        saleLineId: line.id ?? null,
        productId: moneyValue(line.product_id),
        sold,
        alreadyReturned,
        cap: lineCap(sold, alreadyReturned),
        unitPrice: moneyValue(line.unit_price),
      });
    }
    if (isFullyReturned(lines)) continue;

    picked.push({
      at,
      sale: {
        saleUuid,
        saleId: sale.id ?? null,
        customerId: sale.customer_id ?? null,
        createdAt: sale.created_at ?? null,
        paymentStatus: sale.payment_status,
        amount: moneyValue(sale.amount),
        paidAmount: moneyValue(sale.paid_amount),
        lines,
      },
    });
  }
  // Sorts by the parsed time, not the text; sales with equal times keep their input order.
  return picked.sort((a, b) => b.at - a.at).map((entry) => entry.sale);
}
