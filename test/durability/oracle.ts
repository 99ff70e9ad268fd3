import type { Row } from '@/test/backend';

import { expectedState, type ExpectedRow, type IntentLog, type LineIntent, type LineKey } from './intentLog';
import type { Findings, ServerRows } from './invariants';
import { journeysInReadWindow, sameValue } from './invariants';
import type { BusinessKey } from './phone';

// The oracle: what the intent log says must exist, against what the server and each phone hold at
// the end. Every row created must be on the server once, with every field its create and its last
// edit set and its links to the right parents; every sale, return and order has exactly the lines
// last written for it (a sale's lines adding up to its amount); every journey and customer a
// seller visited has one visit with the last outcome. A phone that holds the row must agree.
// Every printed ticket's folio is the stored one or was reassigned on record, and one phone never
// prints one folio twice; every journey's drawer cash and every sale's open balance, worked out
// from the log alone, is what the phone's readers show and what the server's rows add up to.
// "Lost" counts rows, lines, visits and edits.

/** The server column that holds the parent's id, per line collection, and the phone's uuid link. */
const LINE_LINKS: Readonly<Record<LineKey, { parentKey: BusinessKey; server: string; local: string }>> = {
  saleProducts: { parentKey: 'sales', server: 'journey_sale_id', local: 'journey_sale_uuid' },
  customerReturnLines: { parentKey: 'customerReturns', server: 'customer_return_id', local: 'customer_return_uuid' },
  orderProducts: { parentKey: 'orders', server: 'order_id', local: 'order_uuid' },
};

export type PhoneRows = (key: BusinessKey) => Record<string, Record<string, unknown>>;

type Indexed = Record<BusinessKey, Map<string, Row>>;

function indexByUuid(server: ServerRows): Indexed {
  const out = {} as Indexed;
  for (const key of Object.keys(server) as BusinessKey[]) out[key] = new Map(server[key].map((row) => [String(row.uuid), row]));
  return out;
}

function lineText(line: LineIntent): string {
  return `${line.product_id}x${Number(line.quantity)}${line.unit_price === undefined ? '' : `@${Number(line.unit_price)}`}`;
}

/** Lines in the intent's shape (orders are compared without prices: the price list sets them). */
function asIntent(row: Record<string, unknown>, withPrice: boolean): LineIntent {
  const line: LineIntent = { product_id: Number(row.product_id), quantity: Number(row.quantity) };
  if (withPrice) line.unit_price = Number(row.unit_price);
  return line;
}

/** Lines wanted but not found, and lines found but not wanted, as texts. */
function compareLines(wanted: readonly LineIntent[], found: readonly LineIntent[]): { missing: string[]; extra: string[] } {
  const left = wanted.map(lineText);
  const extra: string[] = [];
  for (const text of found.map(lineText)) {
    const at = left.indexOf(text);
    if (at >= 0) left.splice(at, 1);
    else extra.push(text);
  }
  return { missing: left, extra };
}

const live = (row: Record<string, unknown>) => row.deleted_at == null;

/** The server id of a row the server holds; undefined when it holds none. */
function serverIdIn(byUuid: ReturnType<typeof indexByUuid>) {
  return (key: BusinessKey, uuid: string): number | undefined => {
    const row = byUuid[key].get(uuid);
    return row ? Number(row.id) : undefined;
  };
}

export function checkIntents(log: IntentLog, server: ServerRows, phones: readonly PhoneRows[]): Findings {
  const findings: Findings = { lost: [], duplicated: [], mismatched: [] };
  const expected = expectedState(log);
  const byUuid = indexByUuid(server);
  const serverId = serverIdIn(byUuid);

  // The phone learns the office's changes only from reads, and the reads bring the newest journeys.
  const readWindow = journeysInReadWindow(server.journeys);
  const checkFields = (row: ExpectedRow, held: Record<string, unknown>, where: string, onPhone = false) => {
    for (const [field, { intended, byEdit, byOffice }] of row.fields) {
      if (onPhone && byOffice && row.key === 'journeys' && !readWindow.has(row.uuid)) continue;
      const actual = held[field];
      const ok = 'stamped' in intended ? actual != null : sameValue(intended.value, actual);
      if (ok) continue;
      const wanted = 'stamped' in intended ? 'a time' : JSON.stringify(intended.value);
      const text = `${where} ${row.key} ${row.uuid}.${field}: ${byEdit ? 'edit' : 'create'} set ${wanted}, holds ${JSON.stringify(actual)}`;
      (byEdit ? findings.lost : findings.mismatched).push(text);
    }
  };

  for (const row of expected.rows.values()) {
    const stored = byUuid[row.key].get(row.uuid);
    if (!stored) {
      if (!row.optional) findings.lost.push(`server ${row.key} ${row.uuid}: written on phone ${row.phone}, never stored`);
      continue;
    }
    checkFields(row, stored, 'server');
    for (const [column, parent] of Object.entries(row.parents)) {
      if (!parent || row.optional) continue;
      const wanted = serverId(parent.key, parent.uuid);
      if (wanted === undefined || !sameValue(wanted, stored[column])) {
        findings.mismatched.push(`server ${row.key} ${row.uuid}.${column}: should be ${String(wanted ?? 'its parent, not stored')}, holds ${String(stored[column])}`);
      }
    }
    const local = phones[row.phone]?.(row.key)[row.uuid];
    if (local) checkFields(row, local, `phone ${row.phone}`, true);
  }

  for (const group of expected.lines.values()) {
    const link = LINE_LINKS[group.key];
    const withPrice = group.key !== 'orderProducts';
    const parentId = serverId(link.parentKey, group.parent);
    if (parentId === undefined) continue; // the parent itself is reported
    const stored = server[group.key].filter((line) => sameValue(line[link.server], parentId) && live(line));
    if (!group.optional) {
      const { missing, extra } = compareLines(group.lines, stored.map((line) => asIntent(line, withPrice)));
      for (const text of missing) findings.lost.push(`server ${group.key} of ${link.parentKey} ${group.parent}: line ${text} written, never stored`);
      for (const text of extra) findings.duplicated.push(`server ${group.key} of ${link.parentKey} ${group.parent}: line ${text} stored, never written (or twice)`);
    }
    if (group.key === 'saleProducts' && !group.optional) {
      const sale = byUuid.sales.get(group.parent)!;
      const total = stored.reduce((sum, line) => sum + Number(line.total_price), 0);
      if (Math.abs(total - Number(sale.amount)) > 0.005) {
        findings.mismatched.push(`server sales ${group.parent}: amount ${String(sale.amount)}, its lines add up to ${total}`);
      }
    }
    const phone = phones[group.phone];
    if (phone && !group.optional && phone(link.parentKey)[group.parent]) {
      const held = Object.values(phone(group.key)).filter(
        (line) => (line[link.local] === group.parent || sameValue(line[link.server], parentId)) && live(line),
      );
      const { missing, extra } = compareLines(group.lines, held.map((line) => asIntent(line, withPrice)));
      for (const text of missing) findings.lost.push(`phone ${group.phone} ${group.key} of ${link.parentKey} ${group.parent}: line ${text} gone from the phone`);
      for (const text of extra) findings.duplicated.push(`phone ${group.phone} ${group.key} of ${link.parentKey} ${group.parent}: line ${text} held, never written`);
    }
  }

  const visitsFound = new Set<Row>();
  for (const visit of expected.visits.values()) {
    const journeyId = serverId('journeys', visit.journey);
    if (journeyId === undefined) continue;
    const stored = server.journeyVisits.filter((row) => sameValue(row.route_journey_id, journeyId) && sameValue(row.customer_id, visit.customerId));
    for (const row of stored) visitsFound.add(row);
    const where = `server visit of journey ${visit.journey}, customer ${visit.customerId}`;
    if (visit.optional) continue;
    if (stored.length === 0) findings.lost.push(`${where}: recorded on phone ${visit.phone}, never stored`);
    else if (stored.length > 1) findings.duplicated.push(`${where}: stored ${stored.length} times`);
    else if (stored[0]!.outcome !== visit.outcome) findings.lost.push(`${where}: last outcome ${visit.outcome}, holds ${String(stored[0]!.outcome)}`);
    const phone = phones[visit.phone];
    if (!phone || !phone('journeys')[visit.journey]) continue;
    const held = Object.values(phone('journeyVisits')).filter(
      (row) =>
        (row.route_journey_uuid === visit.journey || sameValue(row.route_journey_id, journeyId)) &&
        (row.customer_uuid === visit.customerUuid || sameValue(row.customer_id, visit.customerId)),
    );
    if (held.length === 1 && held[0]!.outcome !== visit.outcome) {
      findings.lost.push(`phone ${visit.phone} visit of journey ${visit.journey}, customer ${visit.customerId}: last outcome ${visit.outcome}, holds ${String(held[0]!.outcome)}`);
    } else if (held.length === 0) {
      findings.lost.push(`phone ${visit.phone} visit of journey ${visit.journey}, customer ${visit.customerId}: gone from the phone`);
    }
  }

  // Server rows no intent accounts for.
  const linesAccounted = new Set(Object.keys(LINE_LINKS));
  for (const key of Object.keys(server) as BusinessKey[]) {
    if (linesAccounted.has(key)) continue;
    for (const row of server[key]) {
      if (key === 'journeyVisits') {
        if (!visitsFound.has(row)) findings.duplicated.push(`server journeyVisits ${String(row.uuid)}: stored, never recorded`);
        continue;
      }
      if (!expected.rows.has(`${key}/${String(row.uuid)}`)) findings.duplicated.push(`server ${key} ${String(row.uuid)}: stored, never written`);
    }
  }
  return findings;
}

/**
 * What one phone wrote and the server does not hold yet must still be on that phone: a trim may
 * remove a row only once the server holds everything the seller wrote to it (a journey beyond the
 * window with nothing queued goes, and then the server has it all). Checked mid-run, right after a
 * trim, from the phone's rows as they were then; rows written before an erase are not checked.
 */
export function checkUnsentKept(log: IntentLog, server: ServerRows, phone: number, rows: PhoneRows, when: string): Findings {
  const findings: Findings = { lost: [], duplicated: [], mismatched: [] };
  const expected = expectedState(log);
  const byUuid = indexByUuid(server);
  const serverId = serverIdIn(byUuid);
  const gone = (what: string, missing: string) => findings.lost.push(`phone ${phone} ${what}: gone from the phone ${when}, ${missing}`);

  for (const row of expected.rows.values()) {
    if (row.phone !== phone || row.optional || rows(row.key)[row.uuid]) continue;
    const stored = byUuid[row.key].get(row.uuid);
    if (!stored) {
      gone(`${row.key} ${row.uuid}`, 'never stored');
      continue;
    }
    for (const [field, { intended }] of row.fields) {
      const ok = 'stamped' in intended ? stored[field] != null : sameValue(intended.value, stored[field]);
      if (ok) continue;
      const wanted = 'stamped' in intended ? 'a time' : JSON.stringify(intended.value);
      gone(`${row.key} ${row.uuid}`, `its ${field} ${wanted} not on the server (it holds ${JSON.stringify(stored[field])})`);
    }
  }

  for (const group of expected.lines.values()) {
    const link = LINE_LINKS[group.key];
    if (group.phone !== phone || group.optional || rows(link.parentKey)[group.parent]) continue;
    const parentId = serverId(link.parentKey, group.parent);
    if (parentId === undefined) continue; // the parent itself is reported
    const stored = server[group.key].filter((line) => sameValue(line[link.server], parentId) && live(line));
    const { missing } = compareLines(group.lines, stored.map((line) => asIntent(line, group.key !== 'orderProducts')));
    for (const text of missing) gone(`${group.key} of ${link.parentKey} ${group.parent}`, `line ${text} not on the server`);
  }

  for (const visit of expected.visits.values()) {
    if (visit.phone !== phone || visit.optional) continue;
    const journeyId = serverId('journeys', visit.journey);
    const held = Object.values(rows('journeyVisits')).some(
      (row) =>
        (row.route_journey_uuid === visit.journey || (journeyId !== undefined && sameValue(row.route_journey_id, journeyId))) &&
        (row.customer_uuid === visit.customerUuid || sameValue(row.customer_id, visit.customerId)),
    );
    if (held) continue;
    const stored = journeyId === undefined ? [] : server.journeyVisits.filter((row) => sameValue(row.route_journey_id, journeyId) && sameValue(row.customer_id, visit.customerId));
    const what = `visit of journey ${visit.journey}, customer ${visit.customerId}`;
    if (stored.length === 0) gone(what, 'never stored');
    else if (!stored.some((row) => row.outcome === visit.outcome)) gone(what, `its outcome ${visit.outcome} not on the server (it holds ${String(stored[0]!.outcome)})`);
  }
  return findings;
}

/**
 * Every customer a seller added is on the server once, under its name and on the route it was
 * added to, and on the phone that added it with the server's id; the server holds no other
 * customer than the tenant's own.
 */
export function checkCustomers(
  log: IntentLog,
  { customers: server, memberships }: { customers: readonly Row[]; memberships: readonly Row[] },
  fixtures: ReadonlySet<string>,
  phones: readonly (() => Record<string, Record<string, unknown>>)[],
): Findings {
  const findings: Findings = { lost: [], duplicated: [], mismatched: [] };
  const { customers } = expectedState(log);
  const byUuid = new Map<string, Row[]>();
  for (const row of server) byUuid.set(String(row.uuid), [...(byUuid.get(String(row.uuid)) ?? []), row]);
  for (const customer of customers.values()) {
    const stored = byUuid.get(customer.uuid) ?? [];
    const where = `customer ${customer.uuid}`;
    if (stored.length > 1) findings.duplicated.push(`server ${where}: stored ${stored.length} times`);
    if (customer.optional) continue;
    if (stored.length === 0) {
      findings.lost.push(`server ${where}: added on phone ${customer.phone}, never stored`);
      continue;
    }
    if (stored[0]!.name !== customer.name) findings.mismatched.push(`server ${where}.name: create set ${customer.name}, holds ${String(stored[0]!.name)}`);
    if (!memberships.some((row) => sameValue(row.customer_id, stored[0]!.id) && sameValue(row.route_id, customer.routeId))) {
      findings.lost.push(`server ${where}: added on route ${customer.routeId} on phone ${customer.phone}, never joined to it`);
    }
    const held = phones[customer.phone]?.()[customer.uuid];
    if (!held) findings.lost.push(`phone ${customer.phone} ${where}: gone from the phone`);
    else if (!sameValue(held.id, stored[0]!.id)) findings.mismatched.push(`phone ${customer.phone} ${where}: local id ${String(held.id)}, server id ${String(stored[0]!.id)}`);
  }
  for (const uuid of byUuid.keys()) {
    if (!fixtures.has(uuid) && !customers.has(uuid)) findings.duplicated.push(`server customer ${uuid}: stored, never added`);
  }
  return findings;
}

/** A ticket the seller printed: the folio on it, as the sale held it then. */
export type PrintedTicket = {
  /** The phone that printed it. */
  phone: number;
  /** The phone that wrote the sale: its counter gave out every folio the sale held. */
  numberedBy: number;
  sale: string;
  folio: string | null;
  /** Which start of the app printed it. */
  start: number;
};

/** A folio the app reassigned after a duplicate, as its warning records it. */
export type FolioReassignment = { sale: string; from: string; to: string };

const REASSIGNED = /\[folio\] Sale ([0-9a-f-]{36}) folio reassigned from (\S+) to (\S+) after a duplicate/;

export function folioReassignments(lines: readonly string[]): FolioReassignment[] {
  return lines.flatMap((line) => {
    const match = REASSIGNED.exec(line);
    return match ? [{ sale: match[1]!, from: match[2]!, to: match[3]! }] : [];
  });
}

/**
 * The folios on the tickets: one phone's counter never gives one folio to two of its sales (it
 * never goes down, not even across an erase); a printed folio is the one the server holds for the
 * sale, or the app recorded how it was reassigned from it to the stored one; and a folio is
 * reassigned only away from one another sale of the seller holds on the server. Two phones of one
 * seller number their sales apart, so their tickets may share a folio until the server refuses the
 * second (a ticket printed before that shows the old folio), and a phone printing another phone's
 * sale prints that phone's folio.
 */
export function checkPrintedFolios(tickets: readonly PrintedTicket[], sales: readonly Row[], reassigned: readonly FolioReassignment[]): Findings {
  const findings: Findings = { lost: [], duplicated: [], mismatched: [] };
  const byUuid = new Map(sales.map((sale) => [String(sale.uuid), sale]));
  const holders = new Map<string, string[]>();
  for (const sale of sales) if (typeof sale.folio === 'string') holders.set(sale.folio, [...(holders.get(sale.folio) ?? []), String(sale.uuid)]);
  const printedBy = new Map<string, string>();
  for (const ticket of tickets) {
    if (ticket.folio === null) {
      findings.mismatched.push(`ticket of sale ${ticket.sale} on phone ${ticket.phone} (start ${ticket.start}): printed without a folio`);
      continue;
    }
    const key = `${ticket.numberedBy}/${ticket.folio}`;
    const where = `ticket of sale ${ticket.sale} on phone ${ticket.phone} (start ${ticket.start})`;
    const other = printedBy.get(key);
    if (other !== undefined && other !== ticket.sale) {
      findings.duplicated.push(`phone ${ticket.numberedBy} gave folio ${ticket.folio} to sales ${other} and ${ticket.sale}, both printed`);
    }
    printedBy.set(key, ticket.sale);
    const stored = byUuid.get(ticket.sale);
    if (!stored) continue; // erased before it reached the server: the intent oracle judges it
    // A copy of the app that died may have reassigned a folio it never stored: every branch counts.
    const chain = reassigned.filter((item) => item.sale === ticket.sale);
    const reached = new Set([ticket.folio]);
    for (const step of chain) if (reached.has(step.from)) reached.add(step.to);
    if (typeof stored.folio !== 'string' || !reached.has(stored.folio)) {
      findings.mismatched.push(
        `${where}: printed ${ticket.folio}, the server holds ${JSON.stringify(stored.folio)}` +
          (chain.length > 0 ? ` (reassigned ${chain.map((item) => `${item.from}→${item.to}`).join(', ')})` : ', no reassignment recorded'),
      );
    }
  }
  for (const item of reassigned) {
    if (!byUuid.has(item.sale)) continue;
    if (!(holders.get(item.from) ?? []).some((uuid) => uuid !== item.sale)) {
      findings.mismatched.push(`sale ${item.sale}: folio reassigned from ${item.from}, which no other sale holds on the server`);
    }
  }
  return findings;
}

/** A balance collected after its sale: on which journey the server booked it, and whether in cash. */
export type Collection = { sale: string; journey: string; cents: number; cash: boolean };

/** What a phone shows of money: a journey's expected drawer cash, and what each sale still owes. */
export type MoneyReaders = {
  drawerCash: (journey: string) => number | undefined;
  openBalance: (sale: string) => number | undefined;
};

const cents = (value: unknown) => Math.round(Number(value ?? 0) * 100);
const money = (value: number) => (value / 100).toFixed(2);

function intendedValue(row: ExpectedRow, field: string): unknown {
  const intended = row.fields.get(field)?.intended;
  return intended && 'value' in intended ? intended.value : undefined;
}

/** Cents of a sale's balance that returns of its goods settled (their origin credit), cancelled returns left out. */
function originCredit(rows: readonly ExpectedRow[], sale: string): number {
  let credit = 0;
  for (const row of rows) {
    if (row.key !== 'customerReturns' || row.parents.journey_sale_id?.uuid !== sale || row.fields.has('cancelled_at')) continue;
    credit += cents(intendedValue(row, 'origin_applied_amount'));
  }
  return credit;
}

/** The same on the server: the credit it booked on the sale for the returns that name it as their origin. */
function bookedCredit(server: ServerRows, saleId: unknown): number {
  let credit = 0;
  for (const header of server.customerReturns) {
    if (header.cancelled_at == null && sameValue(header.journey_sale_id, saleId)) credit += cents(header.origin_applied_amount);
  }
  return credit;
}

/**
 * What a sale still owes by the intent log so far, in cents: a credit sale its amount less what
 * returns of its goods settled; any other nothing. Undefined when the log cannot tell (no such
 * sale, or written before an erase).
 */
export function owedByLog(log: IntentLog, sale: string): number | undefined {
  const rows = [...expectedState(log).rows.values()];
  const row = rows.find((item) => item.key === 'sales' && item.uuid === sale);
  if (!row || row.optional) return undefined;
  return intendedValue(row, 'payment_status') === 'pending' ? Math.max(0, cents(intendedValue(row, 'amount')) - originCredit(rows, sale)) : 0;
}

/**
 * Whether what a collection of the log's whole balance left on the server is the credit of the
 * log's returns against the sale that the server has not booked yet (`bookedCents` of it booked
 * when the server weighed the payment): such a return settles the rest once it lands, so the sale
 * ends paid. Anything else left is a balance the phone and the server disagree on.
 */
export function leftForUnbookedCredit(log: IntentLog, sale: string, leftCents: number, bookedCents: number): boolean {
  const rows = [...expectedState(log).rows.values()];
  return leftCents > 0 && originCredit(rows, sale) - bookedCents === leftCents;
}

/** The phone's open balance of a sale against the log's at this moment (a return is about to be made against it). */
export function checkShownBalance(log: IntentLog, phone: number, sale: string, readers: MoneyReaders, when: string): string | undefined {
  const owed = owedByLog(log, sale);
  const shown = readers.openBalance(sale);
  if (owed === undefined || shown === undefined || cents(shown) === owed) return undefined;
  return `phone ${phone} sale ${sale}: open balance ${money(cents(shown))} ${when}, the log says ${money(owed)}`;
}

/**
 * The money the seller is held to, from the intent log alone: each journey's drawer cash (its
 * initial cash, plus what its sales took in cash, less the cash handed back for returns) and each
 * sale's open balance (a credit sale owes its amount until it is paid), against the phone's
 * readers and the server's rows. A sale cancelled after its cash was taken, and a cancelled return
 * whose cash was handed over, keep that cash in and out of the drawer. Return value that settled a
 * sale's balance (origin credit) is never cash: it lowers what the sale owes and what paying the
 * rest takes in.
 */
export function checkMoney(
  log: IntentLog,
  server: ServerRows,
  phones: readonly (MoneyReaders | undefined)[],
  collections: readonly Collection[] = [],
): Findings {
  const findings: Findings = { lost: [], duplicated: [], mismatched: [] };
  const expected = expectedState(log);
  const byUuid = indexByUuid(server);
  const value = intendedValue;
  const rows = [...expected.rows.values()];
  const collectedLater = (sale: string) => collections.reduce((sum, item) => sum + (item.sale === sale ? item.cents : 0), 0);
  const collectedInCashOn = (journey: string) => collections.reduce((sum, item) => sum + (item.journey === journey && item.cash ? item.cents : 0), 0);
  const cashTaken = new Map<string, boolean>();
  for (const entry of log.entries) {
    if (entry.kind === 'create' && entry.key === 'sales' && entry.fields.payment_status === 'paid') cashTaken.set(entry.uuid, true);
    if (entry.kind === 'set' && entry.key === 'sales' && (entry.fields.payment_status as { value?: unknown } | undefined)?.value === 'paid') cashTaken.set(entry.uuid, true);
  }
  for (const journey of rows) {
    if (journey.key !== 'journeys' || journey.optional) continue;
    const sales = rows.filter((row) => row.key === 'sales' && row.parents.route_journey_id?.uuid === journey.uuid);
    const returns = rows.filter((row) => row.key === 'customerReturns' && row.parents.route_journey_id?.uuid === journey.uuid);
    if ([...sales, ...returns].some((row) => row.optional)) continue;
    let drawer = cents(value(journey, 'initial_cash'));
    for (const sale of sales) {
      const status = value(sale, 'payment_status');
      // A balance collected later went to the drawer of the journey that collected it.
      if (status === 'paid' || (status === 'cancelled' && cashTaken.has(sale.uuid))) {
        drawer += Math.max(0, cents(value(sale, 'amount')) - originCredit(rows, sale.uuid) - collectedLater(sale.uuid));
      }
    }
    drawer += collectedInCashOn(journey.uuid);
    for (const header of returns) drawer -= cents(value(header, 'cash_refunded'));
    const where = `journey ${journey.uuid}: drawer cash`;
    const shown = phones[journey.phone]?.drawerCash(journey.uuid);
    if (shown !== undefined && cents(shown) !== Math.max(0, drawer)) findings.mismatched.push(`phone ${journey.phone} ${where} ${money(cents(shown))}, the log says ${money(drawer)}`);
    const stored = byUuid.journeys.get(journey.uuid);
    if (stored) {
      let onServer = cents(stored.initial_cash);
      for (const sale of server.sales) {
        if (!sameValue(sale.route_journey_id, stored.id)) continue;
        const credit = bookedCredit(server, sale.id);
        const later = collectedLater(String(sale.uuid));
        if (sale.payment_status === 'paid' || (sale.payment_status === 'cancelled' && cashTaken.has(String(sale.uuid)))) onServer += Math.max(0, cents(sale.amount) - credit - later);
        else if (sale.payment_status === 'pending') onServer += Math.max(0, cents(sale.paid_amount) - credit - later);
      }
      onServer += collectedInCashOn(journey.uuid);
      for (const header of server.customerReturns) if (sameValue(header.route_journey_id, stored.id)) onServer -= cents(header.cash_refunded);
      if (onServer !== drawer) findings.mismatched.push(`server ${where} ${money(onServer)}, the log says ${money(drawer)}`);
    }
  }
  for (const sale of rows) {
    if (sale.key !== 'sales' || sale.optional) continue;
    const owed = value(sale, 'payment_status') === 'pending' ? Math.max(0, cents(value(sale, 'amount')) - originCredit(rows, sale.uuid)) : 0;
    const where = `sale ${sale.uuid}: open balance`;
    const shown = phones[sale.phone]?.openBalance(sale.uuid);
    if (shown !== undefined && cents(shown) !== owed) findings.mismatched.push(`phone ${sale.phone} ${where} ${money(cents(shown))}, the log says ${money(owed)}`);
    const stored = byUuid.sales.get(sale.uuid);
    if (stored) {
      const onServer = stored.payment_status === 'pending' ? cents(stored.amount) - cents(stored.paid_amount) : 0;
      if (onServer !== owed) findings.mismatched.push(`server ${where} ${money(onServer)}, the log says ${money(owed)}`);
    }
  }
  return findings;
}

/** A phone's reader of the credit a journey's sales still owe (what the close of the journey shows). */
export type OutstandingCreditReader = (journey: string) => number | undefined;

/**
 * What each journey's credit sales still owe, by the log: the amount of each credit sale less what
 * returns of its goods settled, each return counted once (before and after the server booked it);
 * held to the phone's own reader of the journey's outstanding credit and to the server's rows.
 */
export function checkOutstandingCredit(log: IntentLog, server: ServerRows, readers: readonly (OutstandingCreditReader | undefined)[]): Findings {
  const findings: Findings = { lost: [], duplicated: [], mismatched: [] };
  const rows = [...expectedState(log).rows.values()];
  const byUuid = indexByUuid(server);
  for (const journey of rows) {
    if (journey.key !== 'journeys' || journey.optional) continue;
    const sales = rows.filter((row) => row.key === 'sales' && row.parents.route_journey_id?.uuid === journey.uuid);
    const returns = rows.filter((row) => row.key === 'customerReturns' && row.parents.route_journey_id?.uuid === journey.uuid);
    if ([...sales, ...returns].some((row) => row.optional)) continue;
    let owed = 0;
    for (const sale of sales) {
      if (intendedValue(sale, 'payment_status') === 'pending') owed += Math.max(0, cents(intendedValue(sale, 'amount')) - originCredit(rows, sale.uuid));
    }
    const where = `journey ${journey.uuid}: outstanding credit`;
    const shown = readers[journey.phone]?.(journey.uuid);
    if (shown !== undefined && cents(shown) !== owed) findings.mismatched.push(`phone ${journey.phone} ${where} ${money(cents(shown))}, the log says ${money(owed)}`);
    const stored = byUuid.journeys.get(journey.uuid);
    if (!stored) continue;
    let onServer = 0;
    for (const sale of server.sales) {
      if (sameValue(sale.route_journey_id, stored.id) && sale.payment_status === 'pending') onServer += Math.max(0, cents(sale.amount) - cents(sale.paid_amount));
    }
    if (onServer !== owed) findings.mismatched.push(`server ${where} ${money(onServer)}, the log says ${money(owed)}`);
  }
  return findings;
}
