import { moneyValue, roundToCents } from '@/lib/model/money';
import type { Customer, Sale } from '@/lib/model/records';

// The rows of a route's pending sales: the balance each still owes, the customer's name, and the
// journey under which its detail and collection open.

/** A sale with a customer server id is looked up by that id only; otherwise by its customer uuid. */
export function saleCustomerKey(sale: Pick<Sale, 'customer_id' | 'customer_uuid'>): string | null {
  if (sale.customer_id != null) return `id:${sale.customer_id}`;
  if (sale.customer_uuid) return `uuid:${sale.customer_uuid}`;
  return null;
}

/** Customer key → name, for the wanted keys only; a customer without a name gets `noName`. */
export function buildCustomerNameMap(
  customers: Readonly<Record<string, Customer>> | null | undefined,
  wanted: ReadonlySet<string>,
  noName: string,
): Map<string, string> {
  const names = new Map<string, string>();
  for (const customer of Object.values(customers ?? {})) {
    const name = customer.name ? customer.name : noName;
    const byId = customer.id != null ? `id:${customer.id}` : null;
    const byUuid = customer.uuid ? `uuid:${customer.uuid}` : null;
    if (byId && wanted.has(byId) && !names.has(byId)) names.set(byId, name);
    if (byUuid && wanted.has(byUuid) && !names.has(byUuid)) names.set(byUuid, name);
  }
  return names;
}

/** What the row still owes; its `paid_amount` already counts an applied return. */
export function pendingRowBalance(sale: Pick<Sale, 'amount' | 'paid_amount'>): number {
  return roundToCents(Math.max(0, moneyValue(sale.amount) - moneyValue(sale.paid_amount)));
}

/** A sale of an earlier journey opens under its own journey. */
export function pendingSaleJourneyUuid(sale: Pick<Sale, 'route_journey_uuid'>, screenJourneyUuid: string): string {
  return sale.route_journey_uuid || screenJourneyUuid;
}

/** The swipe's collect action needs the phone online and the sale on the server. */
export function canCollectFromList(online: boolean, sale: Pick<Sale, 'id' | 'payment_status'>): boolean {
  return online && typeof sale.id === 'number' && sale.payment_status === 'pending';
}
