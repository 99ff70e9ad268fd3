import { belongsToPreferringLocal, findLinkedChild, LINKS } from './links';
import { moneyValue, toCents } from './money';
import type { CustomerReturn, Sale, SalePaymentStatus } from './records';

// How a customer return's value counts on the sale it was applied to. Until the server books the
// return on that sale (setting the sale's customer_return_payment_uuid to the return's uuid), the
// return's own amounts stand in; from then on the sale row's paid_amount already includes them.

export type SaleReturnFields = Partial<
  Pick<
    Sale,
    | 'uuid'
    | 'id'
    | 'amount'
    | 'paid_amount'
    | 'payment_status'
    | 'customer_return_payment_uuid'
    | 'customer_return_paid_amount'
  >
>;

export type ReturnHeaderFields = Partial<
  Pick<
    CustomerReturn,
    | 'uuid'
    | 'route_journey_uuid'
    | 'route_journey_id'
    | 'applied_journey_sale_uuid'
    | 'applied_journey_sale_id'
    | 'total_value'
    | 'cash_refunded'
    | 'applied_amount'
    | 'sale_collected_amount'
    | 'sale_collection_method'
    | 'cancelled_at'
  >
>;

export interface SaleWithHeader {
  sale: SaleReturnFields;
  header?: ReturnHeaderFields | null;
}

export function isReturnCancelled(header: Pick<ReturnHeaderFields, 'cancelled_at'>): boolean {
  return Boolean(header.cancelled_at);
}

/** The return applied to the sale: the first linked by uuid, failing that by server id. */
export function findAppliedReturnHeader<H extends ReturnHeaderFields>(
  sale: Pick<SaleReturnFields, 'uuid' | 'id'>,
  headers: readonly H[],
): H | null {
  return findLinkedChild(headers, { uuid: sale.uuid, id: sale.id }, LINKS.returnAppliedSale);
}

export function isCustomerReturnAcknowledged(
  sale: Pick<SaleReturnFields, 'customer_return_payment_uuid'>,
  header: Pick<ReturnHeaderFields, 'uuid'>,
): boolean {
  const booked = sale.customer_return_payment_uuid;
  return typeof booked === 'string' && booked !== '' && booked === header.uuid;
}

function pendingHeader({ sale, header }: SaleWithHeader): ReturnHeaderFields | null {
  return header && !isCustomerReturnAcknowledged(sale, header) ? header : null;
}

/**
 * What the sale counts as paid. A cancelled return no longer applies its value, but the cash it
 * collected for the sale was really taken, so that still counts until the server books it.
 */
export function effectiveSalePaidAmount(input: SaleWithHeader): number {
  const paid = moneyValue(input.sale.paid_amount);
  const header = pendingHeader(input);
  if (!header) return paid;
  const applied = isReturnCancelled(header) ? 0 : Math.max(0, moneyValue(header.applied_amount));
  return Math.max(0, Math.max(0, moneyValue(header.sale_collected_amount)) + applied + paid);
}

/** The return value credited on the sale. */
export function saleReturnCredit(input: SaleWithHeader): number {
  const header = pendingHeader(input);
  if (header) {
    return isReturnCancelled(header) ? 0 : Math.max(0, moneyValue(header.applied_amount));
  }
  return Math.max(0, moneyValue(input.sale.customer_return_paid_amount));
}

/** The sale's amount less the return credit, never below 0. */
export function saleNetAmount(input: SaleWithHeader): number {
  const amount = moneyValue(input.sale.amount);
  return Math.max(0, amount - Math.min(saleReturnCredit(input), amount));
}

export function effectiveSaleStatus(input: SaleWithHeader): SalePaymentStatus {
  const stored = input.sale.payment_status;
  if (stored === 'cancelled' || stored === 'absent') return stored;
  const amount = toCents(moneyValue(input.sale.amount));
  if (amount > 0 && toCents(effectiveSalePaidAmount(input)) >= amount) return 'paid';
  return stored ?? 'pending';
}

export interface JourneyKeys {
  journeyUuid?: string | null;
  journeyId?: number | null;
}

/**
 * The journey's returns: by route_journey_uuid; only a header without one is matched by the
 * journey's server id (a header naming another journey's uuid never counts here).
 */
export function headersForJourney<H extends ReturnHeaderFields>(
  headers: readonly H[],
  { journeyUuid, journeyId }: JourneyKeys,
): H[] {
  const journey = { uuid: journeyUuid, id: journeyId };
  return headers.filter((header) => belongsToPreferringLocal(header, journey, LINKS.returnJourney));
}

export function journeyReturnsValue(
  headers: readonly ReturnHeaderFields[],
  journey: JourneyKeys,
): { amount: number; count: number } {
  let cents = 0;
  let count = 0;
  for (const header of headersForJourney(headers, journey)) {
    if (isReturnCancelled(header)) continue;
    cents += toCents(Math.max(0, moneyValue(header.total_value)));
    count += 1;
  }
  return { amount: cents / 100, count };
}

/** Unit prices go to cents before multiplying; the product is not rounded again. */
export function returnValueCents(
  lines: readonly { quantity: number; unitPrice: number }[],
): number {
  let total = 0;
  for (const line of lines) total += line.quantity * toCents(line.unitPrice);
  return total;
}

export interface CompensationSplit {
  appliedTodayCents: number;
  originAppliedCents: number;
  cashCents: number;
}

/**
 * A return's value first pays for the sale of the same visit, then (when asked) the origin sale's
 * open balance; the rest goes back to the customer in cash. All in cents.
 */
export function splitCompensation(input: {
  valueCents: number;
  todaySaleCents: number;
  originPendingCents: number;
  restToOrigin: boolean;
}): CompensationSplit {
  const appliedTodayCents = Math.min(input.valueCents, input.todaySaleCents);
  const rest = input.valueCents - appliedTodayCents;
  const originAppliedCents = input.restToOrigin ? Math.min(rest, input.originPendingCents) : 0;
  return { appliedTodayCents, originAppliedCents, cashCents: rest - originAppliedCents };
}

/** The most that can still be returned of a sale line. */
export function lineCap(sold: number, alreadyReturned: number): number {
  return Math.max(0, sold - alreadyReturned);
}

export function isFullyReturned(
  lines: readonly { sold: number; alreadyReturned: number }[],
): boolean {
  return lines.every((line) => lineCap(line.sold, line.alreadyReturned) === 0);
}
