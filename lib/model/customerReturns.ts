import { belongsTo, belongsToPreferringLocal, findLinkedChild, hasServerId, LINKS } from './links';
import { moneyValue, roundToCents, toCents } from './money';
import type { CustomerReturn, Sale, SalePaymentStatus } from './records';

// How a customer return's value counts on the sale it was applied to. Until the server books the
// return on that sale (setting the sale's customer_return_payment_uuid to the return's uuid), the
// return's own amounts stand in; from then on the sale row's paid_amount already includes them.
// The part of a return's value that settles its origin sale's balance (origin_applied_amount) is
// booked on the origin by the server when the return arrives there; until then the phone adds it.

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
    | 'id'
    | 'route_journey_uuid'
    | 'route_journey_id'
    | 'applied_journey_sale_uuid'
    | 'applied_journey_sale_id'
    | 'total_value'
    | 'cash_refunded'
    | 'applied_amount'
    | 'journey_sale_uuid'
    | 'journey_sale_id'
    | 'origin_applied_amount'
    | 'sale_collected_amount'
    | 'sale_collection_method'
    | 'cancelled_at'
    | 'cancelled_by'
  >
>;

export interface SaleWithHeader {
  sale: SaleReturnFields;
  header?: ReturnHeaderFields | null;
  /** Returns whose goods came from this sale (its origin returns), cancelled ones included. */
  originReturns?: readonly ReturnHeaderFields[] | null;
}

export function isReturnCancelled(header: Pick<ReturnHeaderFields, 'cancelled_at'>): boolean {
  return Boolean(header.cancelled_at);
}

/** The returns whose goods came from the sale. */
export function findOriginReturnHeaders<H extends ReturnHeaderFields>(
  sale: Pick<SaleReturnFields, 'uuid' | 'id'>,
  headers: readonly H[],
): H[] {
  const keys = { uuid: sale.uuid, id: sale.id };
  return headers.filter((header) => belongsTo(header, keys, LINKS.returnOriginSale));
}

/**
 * Return headers by the sale their goods came from, by its uuid and by its server id: a journey's
 * figures ask each of its sales for its origin returns, and a walk of every header per sale made
 * those figures grow with sales × returns. Built in one pass; positions keep the headers' order.
 */
export interface OriginReturnIndex<H extends ReturnHeaderFields> {
  readonly headers: readonly H[];
  readonly byUuid: ReadonlyMap<string, readonly number[]>;
  readonly byId: ReadonlyMap<number, readonly number[]>;
}

function addPosition<K>(index: Map<K, number[]>, key: K, position: number): void {
  const positions = index.get(key);
  if (positions) positions.push(position);
  else index.set(key, [position]);
}

export function indexOriginReturns<H extends ReturnHeaderFields>(headers: readonly H[]): OriginReturnIndex<H> {
  const byUuid = new Map<string, number[]>();
  const byId = new Map<number, number[]>();
  for (let position = 0; position < headers.length; position++) {
    const header = headers[position]!;
    // The keys the link rule can match: a non-empty uuid, a usable server id.
    if (typeof header.journey_sale_uuid === 'string' && header.journey_sale_uuid !== '') addPosition(byUuid, header.journey_sale_uuid, position);
    if (hasServerId(header.journey_sale_id)) addPosition(byId, header.journey_sale_id, position);
  }
  return { headers, byUuid, byId };
}

/** `findOriginReturnHeaders` over the indexed headers: the same headers, in the same order. */
export function originReturnsOf<H extends ReturnHeaderFields>(
  index: OriginReturnIndex<H>,
  sale: Pick<SaleReturnFields, 'uuid' | 'id'>,
): H[] {
  const byUuid = typeof sale.uuid === 'string' && sale.uuid !== '' ? index.byUuid.get(sale.uuid) : undefined;
  const byId = hasServerId(sale.id) ? index.byId.get(sale.id) : undefined;
  if (!byId) return byUuid ? byUuid.map((position) => index.headers[position]!) : [];
  if (!byUuid) return byId.map((position) => index.headers[position]!);
  // Linked both ways: merged by position, a header that matches twice taken once.
  const picked: H[] = [];
  let u = 0;
  let i = 0;
  while (u < byUuid.length || i < byId.length) {
    const fromUuid = u < byUuid.length ? byUuid[u]! : Infinity;
    const fromId = i < byId.length ? byId[i]! : Infinity;
    const next = Math.min(fromUuid, fromId);
    if (fromUuid === next) u++;
    if (fromId === next) i++;
    picked.push(index.headers[next]!);
  }
  return picked;
}

/** Return headers by the sale they were applied to: the first by uuid and the first by server id. */
export interface AppliedReturnIndex<H extends ReturnHeaderFields> {
  readonly byUuid: ReadonlyMap<string, H>;
  readonly byId: ReadonlyMap<number, H>;
}

export function indexAppliedReturns<H extends ReturnHeaderFields>(headers: readonly H[]): AppliedReturnIndex<H> {
  const byUuid = new Map<string, H>();
  const byId = new Map<number, H>();
  for (const header of headers) {
    const uuid = header.applied_journey_sale_uuid;
    if (typeof uuid === 'string' && uuid !== '' && !byUuid.has(uuid)) byUuid.set(uuid, header);
    const id = header.applied_journey_sale_id;
    if (hasServerId(id) && !byId.has(id)) byId.set(id, header);
  }
  return { byUuid, byId };
}

/** `findAppliedReturnHeader` over the indexed headers. */
export function appliedReturnOf<H extends ReturnHeaderFields>(
  index: AppliedReturnIndex<H>,
  sale: Pick<SaleReturnFields, 'uuid' | 'id'>,
): H | null {
  const byUuid = typeof sale.uuid === 'string' && sale.uuid !== '' ? index.byUuid.get(sale.uuid) : undefined;
  return byUuid ?? (hasServerId(sale.id) ? (index.byId.get(sale.id) ?? null) : null);
}

/** Indexes a caller keeps over the same headers it passes along; each must index those very lists. */
export interface SaleReturnIndexes<H extends ReturnHeaderFields> {
  /** Of all headers. */
  origins?: OriginReturnIndex<H> | null;
  /** Of the headers the applied return is looked for among. */
  applied?: AppliedReturnIndex<H> | null;
}

/**
 * The sale with the returns its money figures depend on: the one applied to it (among
 * `appliedFrom`, all headers unless given) and those whose goods came from it (among all).
 */
export function saleWithReturns<S extends SaleReturnFields, H extends ReturnHeaderFields>(
  sale: S,
  headers: readonly H[],
  appliedFrom: readonly H[] = headers,
  indexes?: SaleReturnIndexes<H>,
): { sale: S; header: H | null; originReturns: H[] } {
  if (!sale.uuid && sale.id == null) return { sale, header: null, originReturns: [] };
  return {
    sale,
    header: indexes?.applied ? appliedReturnOf(indexes.applied, sale) : findAppliedReturnHeader(sale, appliedFrom),
    originReturns: indexes?.origins ? originReturnsOf(indexes.origins, sale) : findOriginReturnHeaders(sale, headers),
  };
}

/**
 * Origin credit of returns that have not reached the server: the server books it on the origin
 * sale in the same write that stores the return, so a return with a server id is already in the
 * sale's paid_amount (the phone mirrors that booking as the return's id arrives).
 */
export function unbookedOriginCredit(originReturns: readonly ReturnHeaderFields[] | null | undefined): number {
  let cents = 0;
  for (const header of originReturns ?? []) {
    if (isReturnCancelled(header) || hasServerId(header.id)) continue;
    cents += toCents(Math.max(0, moneyValue(header.origin_applied_amount)));
  }
  return cents / 100;
}

/** The server books origin credit on the sale named by the stored return's origin sale id. */
export function isOriginCreditBooked(header: Pick<ReturnHeaderFields, 'id' | 'journey_sale_id'>): boolean {
  return hasServerId(header.id) && hasServerId(header.journey_sale_id);
}

/**
 * A booked return cancelled on the phone whose cancellation the server has not confirmed yet
 * (the server names who cancelled when it takes the credit back): the sale's paid_amount still
 * holds the credit, which no longer counts. The phone mirrors the reversal once confirmed.
 */
export function isOriginReversalPending(header: Pick<ReturnHeaderFields, 'id' | 'journey_sale_id' | 'cancelled_at' | 'cancelled_by'>): boolean {
  return isReturnCancelled(header) && isOriginCreditBooked(header) && !header.cancelled_by;
}

function originCreditCents(header: ReturnHeaderFields): number {
  return toCents(Math.max(0, moneyValue(header.origin_applied_amount)));
}

/** Origin credit inside the sale's paid_amount (a reversal not yet mirrored included): return value, never cash. */
export function bookedOriginCredit(originReturns: readonly ReturnHeaderFields[] | null | undefined): number {
  let cents = 0;
  for (const header of originReturns ?? []) {
    if (!isOriginCreditBooked(header)) continue;
    if (isReturnCancelled(header) && !isOriginReversalPending(header)) continue;
    cents += originCreditCents(header);
  }
  return cents / 100;
}

/** Credit of cancelled returns still inside the sale's paid_amount, which no longer counts as paid. */
export function pendingOriginReversal(originReturns: readonly ReturnHeaderFields[] | null | undefined): number {
  let cents = 0;
  for (const header of originReturns ?? []) {
    if (isOriginReversalPending(header)) cents += originCreditCents(header);
  }
  return cents / 100;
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
  // Most sales have no return at all: their figure is their own, with no walk of empty lists.
  const origins = input.originReturns;
  const own = moneyValue(input.sale.paid_amount);
  const withOrigins = origins && origins.length > 0 ? own + unbookedOriginCredit(origins) - pendingOriginReversal(origins) : own;
  const paid = Math.max(0, roundToCents(withOrigins));
  const header = input.header ? pendingHeader(input) : null;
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

/** `paid`: the sale's `effectiveSalePaidAmount`, when the caller has it already. */
export function effectiveSaleStatus(input: SaleWithHeader, paid?: number): SalePaymentStatus {
  const stored = input.sale.payment_status;
  if (stored === 'cancelled' || stored === 'absent') return stored;
  const amount = toCents(moneyValue(input.sale.amount));
  if (amount > 0 && toCents(paid ?? effectiveSalePaidAmount(input)) >= amount) return 'paid';
  // A sale settled by a return's credit owes again once that return is cancelled.
  if (stored === 'paid' && input.originReturns && input.originReturns.length > 0 && pendingOriginReversal(input.originReturns) > 0) return 'pending';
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

/**
 * The origin sale's paid amount and status once the server has booked the return's origin credit
 * on it, as the server computes them; null when the return books nothing there.
 */
export function bookOriginCredit(
  sale: Pick<SaleReturnFields, 'amount' | 'paid_amount' | 'payment_status'>,
  header: Pick<ReturnHeaderFields, 'origin_applied_amount' | 'cancelled_at'>,
): Pick<Sale, 'paid_amount' | 'payment_status'> | null {
  const credit = Math.max(0, moneyValue(header.origin_applied_amount));
  if (isReturnCancelled(header) || toCents(credit) === 0) return null;
  const paid = roundToCents(moneyValue(sale.paid_amount) + credit);
  const settled = sale.payment_status === 'pending' && toCents(paid) >= toCents(moneyValue(sale.amount));
  return { paid_amount: paid, payment_status: settled ? 'paid' : (sale.payment_status ?? 'pending') };
}

/**
 * The origin sale's paid amount and status once the server has taken a cancelled return's origin
 * credit back, as the server computes them; null when the return had booked nothing there.
 */
export function reverseOriginCredit(
  sale: Pick<SaleReturnFields, 'amount' | 'paid_amount' | 'payment_status'>,
  header: Pick<ReturnHeaderFields, 'origin_applied_amount'>,
): Pick<Sale, 'paid_amount' | 'payment_status'> | null {
  const credit = Math.max(0, moneyValue(header.origin_applied_amount));
  if (toCents(credit) === 0) return null;
  const paid = Math.max(0, roundToCents(moneyValue(sale.paid_amount) - credit));
  const reopened = sale.payment_status === 'paid' && toCents(paid) < toCents(moneyValue(sale.amount));
  return { paid_amount: paid, payment_status: reopened ? 'pending' : (sale.payment_status ?? 'pending') };
}
