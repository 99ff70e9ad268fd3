import { FOLIO_SERIE, parseFolioSeq } from '@/lib/storeBase/folio';
import type { Row, TestTenant } from '@/test/backend';

import { BUSINESS_KEYS, type BusinessKey, type Phone } from './phone';

// The promises checked at the end of every seed, once everything is healed and settled:
// - every business row a phone holds is on the server exactly once, with the right links (that
//   every row written is there, and nothing else, is the intent oracle's);
// - phone and server agree on every field the phone owns;
// - folios are unique per seller, none missing, none skipped;
// - nothing was archived (the schedules only write what the server accepts).

export type Findings = { lost: string[]; duplicated: string[]; mismatched: string[] };

type Link = { local: string; server: string; parent: BusinessKey | 'customers' };
type TableCheck = { table: string; fields: string[]; links: Link[] };

export const TABLE_CHECKS: Readonly<Record<BusinessKey, TableCheck>> = {
  journeys: {
    table: 'route_journeys',
    fields: ['route_id', 'seller_id', 'initial_cash', 'expected_visits', 'status', 'final_cash', 'notes', 'deleted_at', 'products'],
    links: [],
  },
  sales: {
    table: 'route_journey_sales',
    fields: ['customer_id', 'amount', 'payment_status', 'folio', 'notes', 'cancel_reason', 'cancel_note', 'printed_at', 'printed_total', 'printed_hash', 'location', 'deleted_at'],
    links: [{ local: 'route_journey_uuid', server: 'route_journey_id', parent: 'journeys' }],
  },
  saleProducts: {
    table: 'route_journey_sales_products',
    fields: ['product_id', 'quantity', 'unit_price', 'total_price', 'deleted_at'],
    links: [{ local: 'journey_sale_uuid', server: 'journey_sale_id', parent: 'sales' }],
  },
  journeyVisits: {
    table: 'journey_visits',
    fields: ['outcome', 'seller_id', 'deleted_at'],
    links: [
      { local: 'route_journey_uuid', server: 'route_journey_id', parent: 'journeys' },
      { local: 'customer_uuid', server: 'customer_id', parent: 'customers' },
    ],
  },
  customerReturns: {
    table: 'customer_returns',
    fields: ['reason', 'total_value', 'cash_refunded', 'applied_amount', 'origin_applied_amount', 'sale_collected_amount', 'cancelled_at', 'cancel_reason'],
    links: [
      { local: 'route_journey_uuid', server: 'route_journey_id', parent: 'journeys' },
      { local: 'journey_sale_uuid', server: 'journey_sale_id', parent: 'sales' },
    ],
  },
  customerReturnLines: {
    table: 'customer_return_lines',
    fields: ['product_id', 'quantity', 'unit_price', 'total_price'],
    links: [
      { local: 'customer_return_uuid', server: 'customer_return_id', parent: 'customerReturns' },
      { local: 'sale_line_uuid', server: 'sale_line_id', parent: 'saleProducts' },
    ],
  },
  orders: {
    table: 'orders',
    fields: ['customer_id', 'route_id', 'price_list_id', 'seller_id', 'delivery_date', 'status', 'notes', 'amount', 'deleted_at'],
    links: [],
  },
  orderProducts: {
    table: 'order_products',
    fields: ['product_id', 'quantity', 'unit_price', 'total_price', 'deleted_at'],
    links: [{ local: 'order_uuid', server: 'order_id', parent: 'orders' }],
  },
};

const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** Values equal as the backend stores them: numbers by value, times by instant, json by content. */
export function sameValue(local: unknown, server: unknown): boolean {
  if ((local ?? null) === null || (server ?? null) === null) return (local ?? null) === (server ?? null);
  if (typeof local === 'number' || typeof server === 'number') return Number(local) === Number(server);
  if (typeof local === 'string' && typeof server === 'string') {
    if (ISO_TIME.test(local) && ISO_TIME.test(server)) return Date.parse(local) === Date.parse(server.replace(' ', 'T'));
    return local === server;
  }
  if (typeof local === 'object' && typeof server === 'object') return JSON.stringify(canonical(local)) === JSON.stringify(canonical(server));
  return local === server;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const field = (value as Record<string, unknown>)[key];
      if (field !== undefined && field !== null) out[key] = canonical(field);
    }
    return out;
  }
  return typeof value === 'string' && value !== '' && !Number.isNaN(Number(value)) ? Number(value) : value;
}

export type ServerRows = Record<BusinessKey, Row[]>;

export async function readServerRows(tenant: TestTenant): Promise<ServerRows> {
  const entries = await Promise.all(
    BUSINESS_KEYS.map(async (key) => [key, await tenant.admin.rows(TABLE_CHECKS[key].table)] as const),
  );
  return Object.fromEntries(entries) as ServerRows;
}

/**
 * `erased`: a phone was erased mid-schedule, so its unsent sales (and their folios) may be gone.
 * `officeJourneys`: journeys the office changed on the server.
 */
export function checkInvariants(
  tenant: TestTenant,
  phones: readonly Phone[],
  server: ServerRows,
  erased = false,
  officeJourneys: ReadonlySet<string> = new Set(),
): Findings {
  const findings: Findings = { lost: [], duplicated: [], mismatched: [] };
  const serverByUuid = {} as Record<BusinessKey, Map<string, Row>>;
  for (const key of BUSINESS_KEYS) {
    const byUuid = new Map<string, Row>();
    for (const row of server[key]) {
      const uuid = String(row.uuid);
      if (byUuid.has(uuid)) findings.duplicated.push(`${key} ${uuid}: ${TABLE_CHECKS[key].table} holds it more than once`);
      byUuid.set(uuid, row);
    }
    serverByUuid[key] = byUuid;
  }
  const customerIds = new Map<string, number>();
  for (const customer of Object.values(tenant.customers)) if (customer) customerIds.set(customer.uuid, customer.id);
  const parentId = (parent: Link['parent'], uuid: unknown): number | undefined => {
    if (typeof uuid !== 'string') return undefined;
    if (parent === 'customers') return customerIds.get(uuid);
    const row = serverByUuid[parent].get(uuid);
    return row ? Number(row.id) : undefined;
  };

  // Which written rows must still be on the server, and which server rows were never written, is
  // the intent oracle's (the phone may trim synced rows, and a wipe drops unsent ones).
  const readWindow = journeysInReadWindow(server.journeys);
  for (const phone of phones) {
    const where = `phone ${phone.index}`;
    for (const key of BUSINESS_KEYS) {
      const check = TABLE_CHECKS[key];
      for (const [uuid, local] of Object.entries(phone.rows(key))) {
        const remote = serverByUuid[key].get(uuid);
        if (!remote) {
          // A row the server gave an id and no longer holds was deleted there (an order line the
          // seller's other phone replaced): a stale copy, which the reconciles take away in time.
          // Whether a row this phone wrote is missing is the intent oracle's.
          if (typeof local.id !== 'number') findings.lost.push(`${where} ${key} ${uuid}: not on the server (never sent)`);
          continue;
        }
        if (!sameValue(local.id, remote.id)) findings.mismatched.push(`${where} ${key} ${uuid}: local id ${String(local.id)}, server id ${String(remote.id)}`);
        // A journey the reads no longer bring, another phone's or one the office changed: the copy
        // read earlier may be behind the server until the trim takes it away.
        if (key === 'journeys' && !readWindow.has(uuid) && (!phone.written.journeys.includes(uuid) || officeJourneys.has(uuid))) continue;
        for (const field of check.fields) {
          if (!(field in local) && field !== 'deleted_at') continue;
          if (!sameValue(local[field], remote[field])) {
            findings.mismatched.push(`${where} ${key} ${uuid}.${field}: phone ${JSON.stringify(local[field])}, server ${JSON.stringify(remote[field])}`);
          }
        }
        for (const link of check.links) {
          const expected = parentId(link.parent, local[link.local]);
          const actual = remote[link.server] ?? null;
          const wanted = local[link.local] == null ? (local[link.server] ?? null) : (expected ?? 'missing parent');
          if (!sameValue(wanted, actual)) {
            findings.mismatched.push(`${where} ${key} ${uuid}.${link.server}: should be ${String(wanted)} (${link.local} ${String(local[link.local])}), server has ${String(actual)}`);
          }
        }
      }
    }
    const archived = Object.entries(phone.app.archive.archive$.peek() ?? {});
    for (const [id, entry] of archived) {
      if (isTrimCopy(entry, serverByUuid)) continue;
      findings.lost.push(`${where} archived ${id}: the server would have accepted it`);
    }
  }
  // One visit per journey and customer.
  const visitKeys = new Map<string, number>();
  for (const visit of server.journeyVisits) {
    const pair = `${String(visit.route_journey_id)}/${String(visit.customer_id)}`;
    visitKeys.set(pair, (visitKeys.get(pair) ?? 0) + 1);
  }
  for (const [pair, count] of visitKeys) if (count > 1) findings.duplicated.push(`journeyVisits ${pair}: ${count} visits for one journey and customer`);
  checkFolios(server.sales, findings, erased);
  return findings;
}

/** The journeys a full journeys read brings (the store's `SERVER_JOURNEY_WINDOW`): each seller's newest. */
const JOURNEY_READ_WINDOW = 10;

export function journeysInReadWindow(journeys: readonly Row[]): Set<string> {
  const bySeller = new Map<unknown, Row[]>();
  for (const journey of journeys) bySeller.set(journey.seller_id, [...(bySeller.get(journey.seller_id) ?? []), journey]);
  const inWindow = new Set<string>();
  for (const rows of bySeller.values()) {
    const at = (row: Row) => Date.parse(String(row.created_at).replace(' ', 'T'));
    rows.sort((a, b) => at(b) - at(a));
    for (const row of rows.slice(0, JOURNEY_READ_WINDOW)) inWindow.add(String(row.uuid));
  }
  return inWindow;
}

const ARCHIVED_KEYS: Readonly<Record<string, BusinessKey>> = { journey: 'journeys', sale: 'sales', sale_product: 'saleProducts' };

type ArchivedRow = { type: string; uuid: string; reason: string; children?: Record<string, readonly { type: string; uuid: string }[]> };

/**
 * The copy the trims keep of synced rows they remove from the phone: no loss as long as the server
 * holds the row and every child copied with it. (Whether the phone still owed the server a change
 * of them is seen by the intent oracle.)
 */
function isTrimCopy(entry: ArchivedRow, server: Record<BusinessKey, Map<string, Row>>): boolean {
  if (entry.reason !== 'reconcile_orphan') return false;
  const rows = [entry, ...Object.values(entry.children ?? {}).flat()];
  return rows.every((row) => {
    const key = ARCHIVED_KEYS[row.type];
    return key !== undefined && server[key].has(row.uuid);
  });
}

const FOLIO_SHAPE = new RegExp(`^${FOLIO_SERIE}(\\d+)-(\\d+)$`);

function checkFolios(sales: readonly Row[], findings: Findings, erased: boolean): void {
  const bySeller = new Map<number, Map<number, string>>();
  for (const sale of sales) {
    if (sale.payment_status === 'absent') continue;
    const uuid = String(sale.uuid);
    const match = typeof sale.folio === 'string' ? FOLIO_SHAPE.exec(sale.folio) : null;
    if (!match) {
      findings.mismatched.push(`sales ${uuid}: folio ${JSON.stringify(sale.folio)} is missing or malformed`);
      continue;
    }
    const seller = Number(match[1]);
    const seq = parseFolioSeq(String(sale.folio), FOLIO_SERIE, seller);
    const seqs = bySeller.get(seller) ?? new Map<number, string>();
    const other = seqs.get(seq);
    if (other) findings.duplicated.push(`sales ${uuid}: folio ${String(sale.folio)} also on ${other}`);
    seqs.set(seq, uuid);
    bySeller.set(seller, seqs);
  }
  // Erased sales leave holes in the numbering, by design; numbers given twice are still wrong.
  if (erased) return;
  for (const [seller, seqs] of bySeller) {
    const sorted = [...seqs.keys()].sort((a, b) => a - b);
    sorted.forEach((seq, index) => {
      if (seq !== index + 1) findings.mismatched.push(`seller ${seller}: folio sequence has ${seq} at position ${index + 1}`);
    });
  }
}
