import { AsyncLocalStorage } from 'node:async_hooks';

import { FOLIO_UNIQUE, isPermanentError } from '@/lib/storeBase/syncErrorRules';
import { createTestTenant, type Fault, type TenantUser, type TestTenant } from '@/test/backend';

import { checkInvariants, readServerRows, type Findings } from './invariants';
import { IntentLog, STAMPED } from './intentLog';
import {
  checkCustomers,
  checkIntents,
  checkMoney,
  checkOutstandingCredit,
  checkPrintedFolios,
  checkShownBalance,
  checkUnsentKept,
  folioReassignments,
  leftForUnbookedCredit,
  owedByLog,
  type Collection,
  type MoneyReaders,
  type OutstandingCreditReader,
  type PrintedTicket,
} from './oracle';
import { BUSINESS_KEYS, PARENT_LOOK_UP, Phone, type BusinessKey } from './phone';
import { chooseDayEnd, phoneClockOffset, serverNow, setPhoneClockOffset } from './phoneClock';
import { NEWEST, UNIT_PRICES, type Refusal, type SaleLineStep, type Schedule, type Step, type UpkeepPass } from './schedule';

// Runs one schedule from a fresh tenant to its verdict: the phones start, every step is applied
// with a short breath between steps (so pushes interleave with what follows), then everything is
// healed (faults cleared, phones online and in the foreground), the phones settle, restart once
// more over their storage, settle again, and the invariants are checked.

export type SeedResult = Findings & {
  seed: number;
  /** What the app printed as errors and warnings, for the record of a failing seed. */
  output: string[];
  /** Faults the schedule armed, and how many of them met a request. */
  faults: { armed: number; landed: number };
  /**
   * The schedule's episodes that did what they say: every fault they armed met a request, every
   * device refusal they began refused a write (an episode with neither landed by running).
   */
  episodesLanded?: string[];
  /** Each fault an episode armed that met no request, as episode and fault, to tell why it did not land. */
  episodeMisses?: string[];
  /** Things worth knowing that break no promise (e.g. a phone that only settled after a restart). */
  notes: string[];
  /** Server rows per table at the end, to see that the schedule did real work. */
  rows: Record<string, number>;
  /** How far the phones' clock was off the server's at the end (0: not at all). */
  clockOffsetMs: number;
  ms: number;
  /**
   * The schedule did not come to its verdict: it was stopped at its time limit, or the harness
   * failed under it (the backend unreachable, a step that threw). The findings are those made
   * until then; such a seed counts as failed.
   */
  harness?: string;
};

export const STEP_BREATH_MS = 15;
export const SETTLE_LIMIT_MS = 35_000;

/**
 * What belongs to the schedule running in this chain of calls: its stop signal and its capture of
 * the app's error output. Carried through every await and timer the schedule starts, so a
 * schedule stopped at its time limit, or a copy of the app it killed, can neither wait on nor
 * write into the next seed's run in the same worker.
 */
type RunScope = { signal: AbortSignal; capture: ErrorCapture };
const runScope = new AsyncLocalStorage<RunScope>();

/** Thrown into a stopped schedule's waits: it ends at once, with what it found so far. */
class ScheduleStopped extends Error {}

function stopReason(signal: AbortSignal): string {
  return signal.reason instanceof Error ? signal.reason.message : String(signal.reason ?? 'stopped');
}

/** A real wait, cut short (as a rejection) when the running schedule is stopped. */
function pause(ms: number): Promise<void> {
  const signal = runScope.getStore()?.signal;
  if (signal?.aborted) return Promise.reject(new ScheduleStopped(stopReason(signal)));
  return new Promise((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      reject(new ScheduleStopped(stopReason(signal!)));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

async function waitFor(condition: () => boolean, limitMs: number): Promise<boolean> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > limitMs) return false;
    await pause(25);
  }
  return true;
}

/** The step, or the schedule's stop if that comes first (a step that hangs must not keep it running). */
function unlessStopped<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new ScheduleStopped(stopReason(signal)));
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new ScheduleStopped(stopReason(signal)));
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

const DURABILITY_USERS = [
  { key: 'seller', role: 'vendedor' as const, fullName: 'Vendedor Uno', trackingMode: 'journey' as const, trackingEnabled: true },
  { key: 'seller2', role: 'vendedor' as const, fullName: 'Vendedor Dos', trackingMode: 'journey' as const, trackingEnabled: true },
  { key: 'seller3', role: 'vendedor' as const, fullName: 'Vendedora Tres', trackingMode: 'journey' as const, trackingEnabled: true },
  { key: 'supervisor', role: 'supervisor' as const, fullName: 'Supervisora', trackingMode: 'off' as const, trackingEnabled: true },
  { key: 'admin', role: 'admin' as const, fullName: 'Admin', trackingMode: 'off' as const, trackingEnabled: true },
];

function seller(tenant: TestTenant, index: number, sameSeller: boolean): TenantUser {
  const user = tenant.users[index === 0 || sameSeller ? 'seller' : 'seller2'];
  if (!user) throw new Error(`durability: the tenant has no seller for phone ${index}`);
  return user;
}

/**
 * The journey the seller works on, while the phone still holds it. The trim takes a journey past
 * the window the reads bring (other phones of the seller started newer ones) once it owes the
 * server nothing: the app shows it no more, so the seller cannot go on with it.
 */
function heldJourney(phone: Phone): string | undefined {
  if (phone.currentJourney && !phone.rows('journeys')[phone.currentJourney]) phone.currentJourney = undefined;
  return phone.currentJourney;
}

function ensureJourney(phone: Phone, log: IntentLog): string {
  return heldJourney(phone) ?? createJourney(phone, log);
}

function createJourney(phone: Phone, log: IntentLog): string {
  const { tenant } = phone;
  const input = {
    route_id: tenant.routes.north.id,
    seller_id: phone.user.profileId,
    initial_cash: 500,
    products: [
      { id: tenant.products.water.id, name: 'Agua 1L', quantity: 48 },
      { id: tenant.products.soda.id, name: 'Refresco 600ml', quantity: 24 },
    ],
    expected_visits: 2,
  };
  const uuid = phone.app.actions.createJourney(input);
  log.create(phone.index, 'journeys', uuid, { ...input, status: 'in_progress', final_cash: null });
  phone.written.journeys.push(uuid);
  phone.currentJourney = uuid;
  return uuid;
}

type LocalRow = Record<string, unknown>;

/** Sales of this phone that a seller could still act on, in the order they were written. */
function liveSales(phone: Phone, keep: (sale: LocalRow) => boolean): string[] {
  const sales = phone.rows('sales');
  return phone.written.sales.filter((uuid) => {
    const sale = sales[uuid];
    return sale !== undefined && keep(sale);
  });
}

/** Sales another phone wrote that this phone holds too, in the order they were written. */
function heldSales(phone: Phone, owner: Phone, keep: (sale: LocalRow) => boolean): string[] {
  const sales = phone.rows('sales');
  return owner.written.sales.filter((uuid) => {
    const sale = sales[uuid];
    return sale !== undefined && typeof sale.id === 'number' && keep(sale);
  });
}

/** The candidate a step's pick names; a negative pick counts from the newest (-1: the newest). */
function pickOf<T>(candidates: readonly T[], pick: number): T | undefined {
  const count = candidates.length;
  return count === 0 ? undefined : candidates[((pick % count) + count) % count];
}

/**
 * What a seed's steps share: the intent log, the returned sales (and the units returned of each
 * sale line), the printed tickets, every phone, and what the steps found on the way.
 */
type Run = {
  log: IntentLog;
  returned: Set<string>;
  returnedUnits: Map<string, number>;
  tickets: PrintedTicket[];
  phones: readonly Phone[];
  armed: number[];
  notes: string[];
  kept: Findings;
  /** The fixes handed to a phone's tracking after a user switch: none may reach the server as a ping. */
  fixesAfterSwitch?: { label: string; lats: number[] }[];
  /** By phone, while its disk is full: the log's length when the refusal began, and the sales the phone must read back. */
  diskFull: Map<number, { from: number; readBack: string[] }>;
  /** Balances collected after their sales, as the server booked them. */
  collections: Collection[];
  /** The faults each episode armed: it landed only if every one met a request. */
  episodeFaults: { episode: string; id: number; fault: string }[];
  /** The device refusals each episode began, with the phone's count of refused writes then: it landed only if a write was refused. */
  episodeRefusals: { episode: string; phone: Phone; from: number }[];
};

/**
 * The seller prints the sale's ticket: the folio on it is the one the sale holds now, given out by
 * the counter of the phone that wrote the sale (this one, or another phone of the seller whose
 * sale this one holds).
 */
function printTicket(phone: Phone, uuid: string, run: Run): void {
  phone.app.actions.markSalePrinted(uuid);
  run.log.set(phone.index, 'sales', uuid, { printed_at: STAMPED, printed_total: run.log.createdValue('sales', uuid, 'amount') });
  const folio = phone.rows('sales')[uuid]?.folio;
  run.tickets.push({
    phone: phone.index,
    numberedBy: run.log.createdOn('sales', uuid) ?? phone.index,
    sale: uuid,
    folio: typeof folio === 'string' ? folio : null,
    start: phone.starts,
  });
}

function applyWrite(phone: Phone, step: Step, run: Run): void {
  const { log, returned } = run;
  const { tenant } = phone;
  const { actions } = phone.app;
  switch (step.op) {
    case 'journey':
      createJourney(phone, log);
      return;
    case 'sale': {
      const journeyUuid = ensureJourney(phone, log);
      const products = step.lines.map((line) => ({
        product_id: tenant.products[line.product].id,
        quantity: line.quantity,
        unit_price: UNIT_PRICES[line.product],
      }));
      const amount = products.reduce((sum, line) => sum + line.quantity * line.unit_price, 0);
      const uuid = actions.createSale({
        journeyUuid,
        customer_id: tenant.customers[step.customer].id,
        products,
        amount,
        payment_status: step.payment,
      });
      const customerId = tenant.customers[step.customer].id;
      log.create(phone.index, 'sales', uuid, { customer_id: customerId, amount, payment_status: step.payment }, { route_journey_id: { key: 'journeys', uuid: journeyUuid } });
      log.lines(phone.index, 'saleProducts', uuid, step.payment === 'absent' ? [] : products);
      phone.written.sales.push(uuid);
      if (step.print) printTicket(phone, uuid, run);
      return;
    }
    case 'cancelSale': {
      const candidates = liveSales(phone, (sale) => sale.payment_status !== 'cancelled' && sale.payment_status !== 'absent');
      if (candidates.length === 0) return;
      const uuid = pickOf(candidates, step.pick)!;
      if (actions.cancelSale(uuid, 'error_captura', null)) {
        log.set(phone.index, 'sales', uuid, { payment_status: 'cancelled', cancel_reason: 'error_captura', cancel_note: null });
      }
      return;
    }
    case 'visit': {
      const journeyUuid = ensureJourney(phone, log);
      const customer = tenant.customers[step.customer];
      actions.recordJourneyVisit(journeyUuid, customer.uuid, step.outcome);
      log.visit(phone.index, journeyUuid, customer.uuid, customer.id, step.outcome);
      return;
    }
    case 'return': {
      if (step.origin) {
        originReturn(phone, step.pick, run);
        return;
      }
      const lines = Object.values(phone.rows('saleProducts'));
      const candidates = liveSales(
        phone,
        (sale) => sale.payment_status === 'paid' && !returned.has(String(sale.uuid)) && lines.some((line) => line.journey_sale_uuid === sale.uuid),
      );
      if (candidates.length === 0) return;
      const saleUuid = pickOf(candidates, step.pick)!;
      const line = lines.find((row) => row.journey_sale_uuid === saleUuid)!;
      const unitPrice = Number(line.unit_price);
      writeOneUnitReturn(phone, log, saleUuid, line, { cash: unitPrice, credit: 0 });
      returned.add(saleUuid);
      return;
    }
    case 'edit':
      applyEdit(phone, step, run);
      return;
    case 'order':
    case 'editOrder':
    case 'cancelOrder':
      applyOrder(phone, step, log);
      return;
    case 'customer': {
      // Added during the route, as the journey's new-customer form does: on the sellers' route.
      const name = `Cliente nuevo ${log.customerCount() + 1}`;
      const routeId = phone.tenant.routes.north.id;
      log.customer(phone.index, phone.app.createCustomer({ name, routeIds: [routeId] }), name, routeId);
      return;
    }
    case 'complete':
      if (!heldJourney(phone)) return;
      actions.completeJourney(phone.currentJourney!, 650);
      log.set(phone.index, 'journeys', phone.currentJourney!, { status: 'completed', final_cash: 650 });
      phone.currentJourney = undefined;
      return;
    default:
      throw new Error(`durability: ${step.op} is not a write`);
  }
}

/**
 * The seller takes back one unit of a credit sale and lets its value settle the sale's balance,
 * as far as the balance goes (the rest in cash), as the return screen offers from the balance the
 * phone shows. The split comes from the log; the phone's balance must be the same. One unit of
 * the line always stays sold, so the returns never settle the whole sale.
 */
function originReturn(phone: Phone, pick: number, run: Run): void {
  const { log, returnedUnits } = run;
  const lines = Object.values(phone.rows('saleProducts'));
  const lineOf = (saleUuid: string) =>
    lines.find((row) => row.journey_sale_uuid === saleUuid && !row.deleted_at && (returnedUnits.get(String(row.uuid)) ?? 0) + 1 < Number(row.quantity));
  // The sale may have its server id already (a sale of an earlier visit) or not yet.
  const candidates = liveSales(phone, (sale) => sale.payment_status === 'pending' && lineOf(String(sale.uuid)) !== undefined);
  const saleUuid = pickOf(candidates, pick);
  if (!saleUuid) return;
  const owed = owedByLog(log, saleUuid);
  if (owed === undefined) return;
  const mismatch = checkShownBalance(log, phone.index, saleUuid, moneyReaders(phone), 'before a return against it');
  if (mismatch) run.kept.mismatched.push(mismatch);
  const line = lineOf(saleUuid)!;
  const unitPrice = Number(line.unit_price);
  const credit = Math.min(Math.round(unitPrice * 100), owed) / 100;
  const cash = Math.round((unitPrice - credit) * 100) / 100;
  writeOneUnitReturn(phone, log, saleUuid, line, { cash, credit });
  returnedUnits.set(String(line.uuid), (returnedUnits.get(String(line.uuid)) ?? 0) + 1);
  // The other returns of the schedule take back a paid sale's goods once: not this sale's.
  run.returned.add(saleUuid);
}

/** One unit of a sale line taken back: its value handed back in cash or settling the sale's balance. */
function writeOneUnitReturn(phone: Phone, log: IntentLog, saleUuid: string, line: LocalRow, split: { cash: number; credit: number }): void {
  const sale = phone.rows('sales')[saleUuid]!;
  const unitPrice = Number(line.unit_price);
  const customer = Object.values(phone.tenant.customers).find((row) => row?.id === sale.customer_id);
  const uuid = phone.app.actions.createCustomerReturn({
    journeyUuid: String(sale.route_journey_uuid),
    customerUuid: customer?.uuid ?? null,
    customerId: typeof sale.customer_id === 'number' ? sale.customer_id : null,
    originSaleUuid: saleUuid,
    originSaleId: typeof sale.id === 'number' ? sale.id : null,
    reason: 'no_vendido',
    totalValue: unitPrice,
    cashRefunded: split.cash,
    appliedAmount: 0,
    originAppliedAmount: split.credit,
    saleCollectedAmount: 0,
    lines: [{ saleLineUuid: String(line.uuid), saleLineId: typeof line.id === 'number' ? line.id : null, productId: Number(line.product_id), quantity: 1, unitPrice }],
  });
  const header = { reason: 'no_vendido', total_value: unitPrice, cash_refunded: split.cash, applied_amount: 0, origin_applied_amount: split.credit, sale_collected_amount: 0 };
  log.create(phone.index, 'customerReturns', uuid, header, {
    route_journey_id: { key: 'journeys', uuid: String(sale.route_journey_uuid) },
    journey_sale_id: { key: 'sales', uuid: saleUuid },
  });
  log.lines(phone.index, 'customerReturnLines', uuid, [{ product_id: Number(line.product_id), quantity: 1, unit_price: unitPrice }]);
  phone.written.returns.push(uuid);
}

function applyEdit(phone: Phone, step: Extract<Step, { op: 'edit' }>, run: Run): void {
  const { log } = run;
  const { actions } = phone.app;
  const choose = (candidates: string[]) => (candidates.length === 0 ? undefined : pickOf(candidates, step.pick));
  // Another phone's sales, as this phone holds them (read from the server).
  const owner = step.owner === undefined ? undefined : run.phones[step.owner % run.phones.length];
  const sales = (keep: (sale: LocalRow) => boolean) => (owner && owner !== phone ? heldSales(phone, owner, keep) : liveSales(phone, keep));
  switch (step.what) {
    case 'print': {
      const uuid = choose(sales((sale) => sale.payment_status !== 'absent'));
      if (!uuid) return;
      printTicket(phone, uuid, run);
      return;
    }
    case 'paySale': {
      const uuid = choose(sales((sale) => sale.payment_status === 'pending'));
      if (!uuid) return;
      actions.completeSale(uuid);
      log.set(phone.index, 'sales', uuid, { payment_status: 'paid' });
      return;
    }
    case 'location': {
      const uuid = choose(sales(() => true));
      if (!uuid) return;
      const location = { lat: 21.5 + (step.pick % 100) / 1000, lng: -104.9, accuracy_m: 8 };
      actions.setSaleLocation(uuid, location);
      log.set(phone.index, 'sales', uuid, { location });
      return;
    }
    case 'journeyProducts': {
      const uuid = heldJourney(phone);
      if (!uuid) return;
      const { tenant } = phone;
      const products = [
        { id: tenant.products.water.id, name: 'Agua 1L', quantity: 48 + (step.pick % 12) },
        { id: tenant.products.soda.id, name: 'Refresco 600ml', quantity: 24 },
      ];
      actions.updateJourneyProducts(uuid, products);
      log.set(phone.index, 'journeys', uuid, { products });
      return;
    }
    case 'cancelReturn': {
      const returns = phone.rows('customerReturns');
      // Returns whose origin credit the server has booked are cancelled only where asked (once
      // they hold their server id); other steps leave them alone.
      const cancellable = (key: string) =>
        step.synced
          ? typeof returns[key]?.id === 'number'
          : Number(returns[key]?.origin_applied_amount ?? 0) === 0;
      const uuid = choose(phone.written.returns.filter((key) => returns[key] && returns[key].cancelled_at == null && cancellable(key)));
      if (!uuid) return;
      const origin = returns[uuid]!.journey_sale_uuid;
      actions.cancelCustomerReturn(uuid, 'otro');
      log.set(phone.index, 'customerReturns', uuid, { cancelled_at: STAMPED, cancel_reason: 'otro' });
      // The cancel dialog tells the seller the sale owes the credit again: at once, on the phone.
      if (typeof origin === 'string' && Number(returns[uuid]!.origin_applied_amount ?? 0) > 0) {
        const mismatch = checkShownBalance(log, phone.index, origin, moneyReaders(phone), 'right after a return against it was cancelled');
        if (mismatch) run.kept.mismatched.push(mismatch);
      }
      return;
    }
  }
}

const DAY_MS = 86_400_000;

function orderInput(phone: Phone, customerId: number, lines: readonly SaleLineStep[]) {
  const { tenant } = phone;
  return {
    customer_id: customerId,
    route_id: tenant.routes.north.id,
    delivery_date: new Date(Date.now() + 2 * DAY_MS).toISOString().slice(0, 10),
    status: 'confirmed' as const,
    products: lines.map((line) => ({
      product_id: tenant.products[line.product].id,
      quantity: line.quantity,
      unit_price: UNIT_PRICES[line.product],
      total_price: line.quantity * UNIT_PRICES[line.product],
    })),
  };
}

const orderLines = (lines: readonly SaleLineStep[], phone: Phone) =>
  lines.map((line) => ({ product_id: phone.tenant.products[line.product].id, quantity: line.quantity }));

function applyOrder(phone: Phone, step: Extract<Step, { op: 'order' | 'editOrder' | 'cancelOrder' }>, log: IntentLog): void {
  const { orders } = phone.app;
  if (step.op === 'order') {
    const input = orderInput(phone, phone.tenant.customers[step.customer].id, step.lines);
    const { uuid } = orders.createOrder(input);
    log.create(phone.index, 'orders', uuid, { customer_id: input.customer_id, route_id: input.route_id, delivery_date: input.delivery_date, status: input.status });
    log.lines(phone.index, 'orderProducts', uuid, orderLines(step.lines, phone));
    phone.written.orders.push(uuid);
    return;
  }
  const local = phone.rows('orders');
  const open = phone.written.orders.filter((uuid) => local[uuid] && (local[uuid].status === 'confirmed' || local[uuid].status === 'draft'));
  if (open.length === 0) return;
  const uuid = open[step.pick % open.length]!;
  if (step.op === 'cancelOrder') {
    orders.cancelOrder(uuid);
    log.set(phone.index, 'orders', uuid, { status: 'cancelled' });
    return;
  }
  const input = orderInput(phone, Number(local[uuid]!.customer_id), step.lines);
  orders.updateOrder(uuid, input);
  log.set(phone.index, 'orders', uuid, { delivery_date: input.delivery_date, status: input.status });
  log.lines(phone.index, 'orderProducts', uuid, orderLines(step.lines, phone));
}

/** The seller's access token dies a second from now; the phone keeps working offline-first. */
async function expireSession(phone: Phone): Promise<void> {
  await phone.tenant.admin.setAccessTokenLifetime(1);
  try {
    await phone.signIn();
  } finally {
    await phone.tenant.admin.setAccessTokenLifetime(3600);
  }
  phone.sessionExpired = true;
}

/**
 * How far the phones' clock is set behind the server's for a token that runs out while the phone
 * is quiet: more than the token's second of life, the client's renewal margin (90 s) and the time
 * the phone is given to ask once back, so by its own clock the token lives on all that time.
 */
const QUIET_CLOCK_BEHIND_MS = 180_000;

/**
 * The seller signs in with a one-second token and the phone goes offline into the background at
 * once, then the server ends the seller's sessions: the phone holds a token that runs out while it
 * asks nothing, and a refresh token the server no longer takes. Every renewal the sign-in's own
 * requests made happened before the end, at the short lifetime, so no longer token slips through.
 * With `clockBehind` the phones' clock is set behind the server's first (unless another episode
 * has set it already), and stays so.
 */
async function quietWithShortToken(tenant: TestTenant, phone: Phone, clockBehind: boolean): Promise<void> {
  if (clockBehind && phoneClockOffset() === 0) setPhoneClockOffset(-QUIET_CLOCK_BEHIND_MS);
  await tenant.admin.setAccessTokenLifetime(1);
  try {
    await phone.signIn();
    // Out of coverage for real: a renewal the client tries now fails at the network, as it would
    // on the phone, instead of taking the server's refusal while the token still lives (which the
    // client keeps for a minute in place of asking again, far longer than this stretch lasts).
    phone.cutNetwork(true);
    phone.setOnline(false);
    phone.app.appStateTest.set('background');
    await tenant.admin.revokeSessions(phone.user.userId);
  } finally {
    await tenant.admin.setAccessTokenLifetime(3600);
  }
  // Token ends are whole seconds: two seconds from here every token the phone holds is past its
  // end on the server (the phones' clock may be behind it).
  phone.quietUntil = serverNow() + 2_000;
  phone.askOnceBack = true;
}

/**
 * The seller signs in with a token of a few seconds and the server ends the seller's sessions at
 * once. The client's next renewal, which the app's next request starts (the token is inside the
 * client's renewal margin from the start), is refused while the token still lives: the client
 * keeps the session and answers every renewal of the next minute with that refusal. Once the
 * token has run out, the phone's requests leave with the anonymous key and the client says nothing.
 */
async function endSessionWithRenewalRemembered(tenant: TestTenant, phone: Phone): Promise<void> {
  await tenant.admin.setAccessTokenLifetime(RENEWAL_REMEMBERED_TOKEN_S);
  try {
    await phone.signIn();
    await tenant.admin.revokeSessions(phone.user.userId);
  } finally {
    await tenant.admin.setAccessTokenLifetime(3600);
  }
  const { auth } = phone.app.client;
  // As the app's next requests do: the first may only join a renewal started before the end.
  await auth.getSession();
  const { data } = await auth.getSession();
  const endsAt = (data.session?.expires_at ?? 0) * 1000;
  // Past the end by the phone's clock and by the server's (a phone clock behind the server's
  // takes the server's refusal of the token instead).
  await waitFor(() => Date.now() > endsAt && serverNow() > endsAt, (RENEWAL_REMEMBERED_TOKEN_S + 3) * 1000);
  phone.askOnceBack = true;
  phone.askWithinMs = RENEWAL_REMEMBERED_ASK_MS;
}

/** The short token of a remembered refused renewal, in seconds. */
const RENEWAL_REMEMBERED_TOKEN_S = 4;

/**
 * How long the seller may go unasked once the phone sends with the anonymous key: well inside the
 * minute the client remembers its refused renewal (after it, the next renewal is refused again,
 * the client drops the session and says so, which would hide a phone that never asks by itself).
 */
const RENEWAL_REMEMBERED_ASK_MS = 20_000;

/**
 * A phone whose session the server ended either still gets its changes through (its token lives
 * on) or asks the seller to sign in again: holding them without asking is a phone that keeps
 * every later sale to itself all day. The finding when it does neither.
 */
async function unaskedAfterSessionEnded(phone: Phone, limitMs = SETTLE_LIMIT_MS): Promise<string | undefined> {
  if (await waitFor(() => phone.settled() || phone.askedToSignIn(), limitMs)) return undefined;
  return `phone ${phone.index}: the server ended its session, it holds its changes (${pendingSummary(phone)}) and never asked the seller to sign in again`;
}

/**
 * The phone whose token ran out while it was quiet, once online and in front again: its own
 * renewal is refused there, and the seller must be asked then, not only when the day ends (a
 * later erase or change of seller would hide it).
 */
async function checkAskedOnceBack(phone: Phone, run: Run): Promise<void> {
  if (!phone.askOnceBack || !phone.online || phone.app.appState.current() !== 'active') return;
  phone.askOnceBack = false;
  const limitMs = phone.askWithinMs ?? SETTLE_LIMIT_MS;
  phone.askWithinMs = undefined;
  const unasked = await unaskedAfterSessionEnded(phone, limitMs);
  if (unasked) run.kept.mismatched.push(`${unasked} once back online`);
}

/**
 * A restart of a phone whose session the server ended, judged: it has asked (or got its changes
 * through) before it dies, and asks again after the start, which finds the client's session
 * dropped and the phone's own flag of a dead session gone with the process.
 */
async function judgedRestart(phone: Phone, run: Run): Promise<void> {
  const judged = phone.sessionEnded && phone.online && phone.app.appState.current() === 'active';
  const before = judged ? await unaskedAfterSessionEnded(phone) : undefined;
  if (before) run.kept.mismatched.push(`${before} before a restart`);
  await phone.restart();
  if (!judged || !phone.sessionEnded) return;
  const after = await unaskedAfterSessionEnded(phone);
  if (after) run.kept.mismatched.push(`${after} after a restart`);
}

/** A phone whose short token is running out while it is quiet comes back only once it has run out. */
async function waitOutQuietToken(phone: Phone): Promise<void> {
  const until = phone.quietUntil;
  if (until === undefined) return;
  phone.quietUntil = undefined;
  await waitFor(() => serverNow() > until, 5_000);
  phone.cutNetwork(false);
}

/**
 * The expired session is renewed once its access token is past its end: the backend client trades
 * its refresh token for a new session, as it does on its own timer, and the app learns the user
 * of the renewed session, as its auth provider does on the client's "token refreshed" event.
 */
async function renewSession(phone: Phone): Promise<void> {
  if (!phone.sessionExpired) return;
  const { client } = phone.app;
  const { data: current } = await client.auth.getSession();
  const endsAt = (current.session?.expires_at ?? 0) * 1000;
  await waitFor(() => Date.now() > endsAt, 5_000);
  const { data, error } = await client.auth.refreshSession();
  // A renewal that fails leaves the session expired: the seller signs in again at the end. The
  // app's controller learns the renewed session (or the refused one) from the client's events.
  if (error || !data.session) return;
  phone.sessionExpired = false;
}

/** The server's own words for a row it will never take; "injected" tells them from real refusals. */
export function refusalError(refusal: Refusal, table: string) {
  switch (refusal) {
    case 'check':
      return { code: '23514', message: `new row for relation "${table}" violates check constraint "${table}_injected_check"` };
    case 'fk':
      return { code: '23503', message: `insert or update on table "${table}" violates foreign key constraint "${table}_injected_fkey"` };
    case 'notnull':
      return { code: '23502', message: `null value in column "injected" of relation "${table}" violates not-null constraint` };
  }
}

async function applyFault(tenant: TestTenant, step: Extract<Step, { op: 'fault' }>): Promise<Fault> {
  const route = `rest/v1/${step.table}`;
  // An episode aims its fault at the next request it makes: a fault the schedule armed before on
  // the same requests, still waiting for one, must not take it instead.
  const options = { times: step.times, method: step.method, ...(step.episode === undefined ? {} : { first: true }) };
  if (step.fault === 'refuse') return tenant.admin.failNext(route, { ...options, pgError: refusalError(step.refusal ?? 'check', step.table) });
  if (step.fault === 'fail') return tenant.admin.failNext(route, { ...options, status: step.status ?? 500 });
  if (step.fault === 'delay') return tenant.admin.delay(route, step.ms ?? 500, { ...options, phase: step.phase ?? 'before' });
  if (step.fault === 'drop') return tenant.admin.dropBeforeRunning(route, options);
  return tenant.admin.loseAnswerAfterCommit(route, options);
}

async function applyStep(tenant: TestTenant, step: Step, run: Run): Promise<void> {
  const { log, phones } = run;
  if (step.op === 'fault') {
    const { id } = await applyFault(tenant, step);
    run.armed.push(id);
    if (step.episode) run.episodeFaults.push({ episode: step.episode, id, fault: `${step.fault} ${step.method} ${step.table}` });
    return;
  }
  if (step.op === 'wait') return void (await pause(step.ms));
  if (step.op === 'routeJoinsSent' || step.op === 'saleLinesSent' || step.op === 'queueCarried') return;
  if (step.op === 'saleReadsHeld') return void (await holdSaleReads(phones[step.phone % phones.length]!));
  if (step.op === 'route') return void (await tenant.admin.patchRows('routes', { id: tenant.routes.north.id }, { status: step.active ? 'active' : 'inactive' }));
  const phone = phones[step.phone % phones.length]!;
  if (step.op === 'office') return applyOfficeChange(phone, step, run);
  switch (step.op) {
    case 'offline':
    case 'online':
      if (step.op === 'online') await waitOutQuietToken(phone);
      phone.setOnline(step.op === 'online');
      return checkAskedOnceBack(phone, run);
    case 'background':
    case 'foreground':
      if (step.op === 'foreground') await waitOutQuietToken(phone);
      phone.app.appStateTest.set(step.op === 'background' ? 'background' : 'active');
      return checkAskedOnceBack(phone, run);
    case 'restart':
      await waitOutQuietToken(phone);
      if (step.judged) await judgedRestart(phone, run);
      else if (phone.storageFull) await restartWithDiskFull(tenant, phone, run, step.soon === undefined);
      else await phone.restart();
      // The start renews an expired token with its refresh token; a session the server ended
      // stays ended until the seller signs in again.
      if (!phone.sessionEnded) phone.sessionExpired = false;
      return checkAskedOnceBack(phone, run);
    case 'expire':
      await expireSession(phone);
      return;
    case 'renew':
      await renewSession(phone);
      return;
    case 'upkeep':
      runUpkeep(phone, step.pass);
      return;
    case 'storage':
      if (step.episode && step.refuse !== 'none') run.episodeRefusals.push({ episode: step.episode, phone, from: phone.refusedWrites });
      if (step.refuse === 'none' && step.afterRead) await readBackBeforeWrites(phone, run);
      phone.refuseStorageWrites(step.refuse, step.full === true);
      if (phone.storageFull) run.diskFull.set(phone.index, { from: run.log.entries.length, readBack: [] });
      else run.diskFull.delete(phone.index);
      return;
    case 'dayEnd':
      await reachDayEnd(phone, step, run.notes);
      return;
    case 'endSession':
      if (step.tokenDies) await quietWithShortToken(tenant, phone, step.clockBehind === true);
      else if (step.renewalRemembered) await endSessionWithRenewalRemembered(tenant, phone);
      else await tenant.admin.revokeSessions(phone.user.userId);
      for (const other of phones) {
        if (other.user.userId !== phone.user.userId) continue;
        other.sessionExpired = true;
        other.sessionEnded = true;
      }
      return;
    case 'refreshCustomers':
      // As the list's pull-to-refresh: not awaited, the seller goes on.
      phone.app.store.resyncCustomers().catch((error: unknown) => console.error('[durability] customers refresh failed', error));
      return;
    case 'wipe':
      // As the settings' erase: the store reset, then the seller's own sign-out (of this phone
      // only: the other phones of the seller keep their sessions), then the sign-in form.
      phone.noteErase();
      await phone.app.store.resetStore();
      await phone.signOut();
      forgetWork(phone, log);
      await phone.signIn();
      return;
    case 'switchUser': {
      const taken = new Set(phones.map((other) => other.user.key));
      const next = (['seller', 'seller2', 'seller3'] as const).map((key) => tenant.users[key]).find((user) => user && !taken.has(user.key));
      if (!next) return;
      const previous = phone.user;
      const trackedBefore = await phone.tracking();
      if (phone.app.tracking) run.notes.push(`tracking: phone ${phone.index} ${trackedBefore ? 'tracked' : 'did not track'} ${previous.key} at the switch to ${next.key}`);
      // Another account signs in at this phone's sign-in prompt, as after the previous seller's
      // session was lost: nothing signed the previous seller out (the wipe step covers a sign-out).
      phone.user = next;
      forgetWork(phone, log);
      await phone.signIn();
      await checkTrackingAfterSwitch(tenant, phone, previous, run);
      return;
    }
    case 'collect':
      await collectOnLaterJourney(phone, step, run);
      return;
    default:
      applyWrite(phone, step, run);
  }
}

/**
 * The seller, on the current journey, collects the whole balance of the newest credit sale of an
 * earlier one, as the collection screen does (online only; a refusal or a failed call changes
 * nothing). The balance is the log's; the phone must show the same.
 */
async function collectOnLaterJourney(phone: Phone, step: Extract<Step, { op: 'collect' }>, run: Run): Promise<void> {
  const journeyUuid = heldJourney(phone);
  if (!journeyUuid) return;
  const saleUuid = pickOf(
    liveSales(phone, (sale) => sale.payment_status === 'pending' && typeof sale.id === 'number' && sale.route_journey_uuid !== journeyUuid),
    NEWEST,
  );
  if (!saleUuid) return;
  const owed = owedByLog(run.log, saleUuid);
  if (!owed) return;
  const mismatch = checkShownBalance(run.log, phone.index, saleUuid, moneyReaders(phone), 'before collecting it');
  if (mismatch) run.kept.mismatched.push(mismatch);
  const saleJourney = String(phone.rows('sales')[saleUuid]?.route_journey_uuid);
  const saleId = phone.rows('sales')[saleUuid]?.id;
  const bookedBefore = await bookedOriginCredit(phone.tenant, saleId);
  try {
    const result = await phone.app.money.collectSalePayment({ saleUuid, journeyUuid, method: step.method, collected: owed / 100 });
    // The server books it on the journey the screen was opened under once that journey has its id.
    const bookedOn = typeof phone.rows('journeys')[journeyUuid]?.id === 'number' ? journeyUuid : saleJourney;
    run.collections.push({ sale: saleUuid, journey: bookedOn, cents: owed, cash: step.method === 'efectivo' });
    const left = Math.round(result.remaining * 100);
    // The phone's balance counts a return against the sale still on its way; the server weighs
    // the payment without it and books its credit when it lands, which settles the rest. The
    // return may land between the read before the call and the call itself: read again after.
    const settledByReturn =
      !result.paid &&
      (leftForUnbookedCredit(run.log, saleUuid, left, bookedBefore) ||
        leftForUnbookedCredit(run.log, saleUuid, left, await bookedOriginCredit(phone.tenant, saleId)));
    if (settledByReturn) run.notes.push(`collect: phone ${phone.index} sale ${saleUuid}: ${result.remaining} left until a return against it lands`);
    if (result.paid || settledByReturn) run.log.set(phone.index, 'sales', saleUuid, { payment_status: 'paid' });
    else run.kept.mismatched.push(`phone ${phone.index} sale ${saleUuid}: the log's whole balance collected, ${result.remaining} left on the server`);
  } catch (error) {
    run.notes.push(`collect: phone ${phone.index} sale ${saleUuid} not collected: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The credit the server has booked on a sale for the live returns that name it as their origin, in cents. */
async function bookedOriginCredit(tenant: TestTenant, saleId: unknown): Promise<number> {
  if (typeof saleId !== 'number') return 0;
  const returns = await tenant.admin.rows('customer_returns', { journey_sale_id: saleId });
  return returns.reduce((sum, header) => sum + (header.cancelled_at == null ? Math.round(Number(header.origin_applied_amount ?? 0) * 100) : 0), 0);
}

/** The least the phones' clock is off the server's once the business day's end is set up. */
const DAY_END_MIN_SKEW_MS = 120_000;
/** What the set-up takes before the clock is set: the zone is chosen for then. */
const DAY_END_SETUP_MS = 3_000;

/**
 * The office gives the organisation a zone whose business day ends `leadMs` from now on the
 * phones' clock, the phone reads it (a restart online), and the phones' clock is set off the
 * server's so that it does.
 */
async function reachDayEnd(phone: Phone, step: Extract<Step, { op: 'dayEnd' }>, notes: string[]): Promise<void> {
  const { tenant } = phone;
  const plan = chooseDayEnd(step.clock, step.leadMs + DAY_END_SETUP_MS, DAY_END_MIN_SKEW_MS);
  const [organization] = await tenant.admin.rows('organizations', { id: tenant.organization.id });
  const settings = { ...((organization?.settings as Record<string, unknown> | undefined) ?? {}), timezone: plan.zone };
  await tenant.admin.patchRows('organizations', { id: tenant.organization.id }, { settings });
  phone.setOnline(true);
  await phone.restart();
  const zone = () => (phone.app.store.getCurrentOrganization()?.settings as { timezone?: unknown } | undefined)?.timezone;
  if (!(await waitFor(() => zone() === plan.zone, 10_000))) notes.push(`day end: phone ${phone.index} never read the zone ${plan.zone}`);
  setPhoneClockOffset(plan.endsAt - step.leadMs - serverNow());
  notes.push(`day end: ${plan.zone} at ${new Date(plan.endsAt).toISOString()}, the phones' clock ${Math.round(phoneClockOffset() / 1000)} s off the server's`);
}

/**
 * The office changes a row on the server. A journey's load is changed only while the phone owes
 * the server nothing of that journey: a seller's change still queued is the newer word, by design.
 */
async function applyOfficeChange(phone: Phone, step: Extract<Step, { op: 'office' }>, run: Run): Promise<void> {
  const { log } = run;
  const { tenant } = phone;
  if (step.change === 'load') {
    // Given a moment to send what it owes; a load that still cannot change is drawn again as
    // another office change, never left out.
    await waitFor(() => loadChangeable(phone), 5_000);
    if (await changeLoad(phone, step, log)) return;
    const change = step.pick % 2 === 0 ? 'price' : 'customer';
    run.notes.push(`office: the load of phone ${phone.index}'s journey could not change, a ${change} changed instead`);
    return applyOfficeChange(phone, { ...step, change }, run);
  }
  if (step.change === 'price') {
    const product = (['water', 'soda', 'chips'] as const)[step.pick % 3]!;
    await tenant.admin.patchRows('price_list_items', { price_list_id: tenant.priceLists.base.id, product_id: tenant.products[product].id }, { price: UNIT_PRICES[product] + 1 + (step.pick % 5) });
    return;
  }
  if (step.change === 'customer') {
    const customer = tenant.customers[step.pick % 2 === 0 ? 'shop' : 'grocer'];
    await tenant.admin.patchRows('customers', { id: customer.id }, { phone: `33${String(step.pick).padStart(8, '0')}`, notes: `Cambio de oficina ${step.pick}` });
  }
}

/** The phone holds a journey and owes the server nothing of it. */
function loadChangeable(phone: Phone): boolean {
  const uuid = heldJourney(phone);
  if (!uuid || !phone.settled()) return false;
  return !Object.keys(phone.queue('journeys')).some((key) => key === uuid || key.startsWith(`${uuid}/`));
}

/** The office changes the load of the phone's journey; whether it could. */
async function changeLoad(phone: Phone, step: Extract<Step, { op: 'office' }>, log: IntentLog): Promise<boolean> {
  const { tenant } = phone;
  if (!loadChangeable(phone)) return false;
  const uuid = heldJourney(phone)!;
  const products = [
    { id: tenant.products.water.id, name: 'Agua 1L', quantity: 30 + (step.pick % 17) },
    { id: tenant.products.soda.id, name: 'Refresco 600ml', quantity: 24 },
    { id: tenant.products.chips.id, name: 'Papas 45g', quantity: 10 },
  ];
  const changed = await tenant.admin.patchRows('route_journeys', { uuid }, { products });
  if (changed.length !== 1) return false;
  log.set(phone.index, 'journeys', uuid, { products }, 'office');
  return true;
}

/**
 * Right after a trim: everything the phone wrote that the server does not hold yet must still be
 * on the phone. The phone's rows are taken at once, before the server is read, so a change sent
 * in between can only make the server hold more.
 */
async function checkAfterTrim(tenant: TestTenant, phone: Phone, log: IntentLog, index: number, into: Findings): Promise<void> {
  const held = Object.fromEntries(BUSINESS_KEYS.map((key) => [key, { ...phone.rows(key) }])) as Record<BusinessKey, Record<string, Record<string, unknown>>>;
  const server = await readServerRows(tenant);
  const found = checkUnsentKept(log, server, phone.index, (key) => held[key], `after the trim at step ${index}`);
  for (const kind of ['lost', 'duplicated', 'mismatched'] as const) into[kind].push(...found[kind]);
}

/** The route joins a phone online all along still holds a few seconds after their customers got their ids. */
async function checkJoinsSent(phone: Phone, index: number, into: Findings): Promise<void> {
  const customers = phone.customers();
  const waiting = () => phone.app.routeJoins.peek().filter((join) => typeof customers[join.customer_uuid]?.id === 'number');
  if (await waitFor(() => waiting().length === 0, 5_000)) return;
  for (const join of waiting()) into.lost.push(`phone ${phone.index} route join of customer ${join.customer_uuid}: still queued at step ${index}, long after the customer got its id, online all along`);
}

/**
 * The started copy loads its sales first (they may carry no id yet); from then on its reads of
 * sales fail until the sale check, so a sale's id can only come back through the phone's writes.
 */
async function holdSaleReads(phone: Phone): Promise<void> {
  await waitFor(() => phone.loaded(), 5_000);
  phone.holdReads('route_journey_sales', true);
}

/** A request to the table that the server refuses or fails now, or answers with its answer lost. */
async function writesHeldBack(tenant: TestTenant, table: string): Promise<boolean> {
  return (await tenant.admin.faults()).some((fault) => fault.route === `rest/v1/${table}` && fault.kind !== 'delay');
}

/**
 * The phone, online and in the foreground since its last start, holds its newest sale's server id
 * soon after the sale was sent (by the repair pass, its answer lost, or by the queue, held up on
 * the way); and the sale's lines have theirs soon after, with no start, resume or reconnect to
 * send them. Nothing is judged while the server still refuses or loses that table's writes on
 * purpose.
 *
 * A sale the phone no longer holds at all was trimmed with its journey (journeys are kept by
 * `created_at`, so one written after the phone's clock was set back can rank past the window at
 * once): that is sound only once the server holds it.
 */
async function checkSaleLinesSent(tenant: TestTenant, phone: Phone, index: number, into: Findings): Promise<void> {
  const saleUuid = phone.written.sales.at(-1);
  try {
    if (saleUuid === undefined || phone.sessionEnded || phone.sessionExpired) return;
    const saleHasId = () => typeof phone.rows('sales')[saleUuid]?.id === 'number';
    // Only a copy that has read its sales back from the device can tell a sale gone.
    const saleGone = () => phone.loaded() && phone.rows('sales')[saleUuid] === undefined;
    const salesHeldBack = await writesHeldBack(tenant, 'route_journey_sales');
    const saleSent = await waitFor(() => saleHasId() || saleGone(), 15_000);
    if (saleSent && saleGone()) {
      const stored = await tenant.admin.rows('route_journey_sales', { uuid: saleUuid });
      if (!stored.some((row) => typeof row.id === 'number') && !salesHeldBack && !(await writesHeldBack(tenant, 'route_journey_sales'))) {
        into.lost.push(`phone ${phone.index} sale ${saleUuid}: gone from the phone at step ${index} without being on the server`);
      }
      return;
    }
    if (!saleSent) {
      if (!salesHeldBack && !(await writesHeldBack(tenant, 'route_journey_sales'))) {
        into.lost.push(`phone ${phone.index} sale ${saleUuid}: no server id at step ${index}, long after it was sent, online and in the foreground all along`);
      }
      return;
    }
  } finally {
    phone.holdReads('route_journey_sales', false);
  }
  const unsent = () => Object.entries(phone.rows('saleProducts')).filter(([, line]) => line.journey_sale_uuid === saleUuid && typeof line.id !== 'number');
  const linesHeldBack = await writesHeldBack(tenant, 'route_journey_sales_products');
  if (await waitFor(() => unsent().length === 0, 15_000)) return;
  if (linesHeldBack || (await writesHeldBack(tenant, 'route_journey_sales_products'))) return;
  for (const [uuid] of unsent()) into.lost.push(`phone ${phone.index} sale line ${uuid} of sale ${saleUuid}: unsent at step ${index}, long after its sale got its id, online and in the foreground all along`);
}

/**
 * How long after the phone comes back online its queue must hold or have sent a killed copy's
 * create: short of the start-up repair's 5 s, the only other sender.
 */
const QUEUE_CARRIES_WITHIN_MS = 4_500;
/** A restart on a crowded machine can take this long to read the device back. */
const QUEUE_RESTORED_WITHIN_MS = 30_000;

/**
 * The phone's newest sale, written by a copy killed in the same moment while offline, is carried
 * by the queue the device stored: the next copy holds its create queued, or has already sent it.
 * Judged on what the copy holds rather than on how fast it sends, so a slow machine cannot make a
 * healthy queue look lost; only a queue that never held the create waits out the deadline (and
 * the start-up repair that would hide it). Not judged while a fault is armed on the sales or
 * journeys (a create held or failed on purpose), nor while the seller is signed out.
 */
async function checkQueueCarried(tenant: TestTenant, phone: Phone, index: number, into: Findings): Promise<void> {
  const saleUuid = phone.written.sales.at(-1);
  if (saleUuid === undefined || phone.sessionEnded || phone.sessionExpired) return;
  const held = async () =>
    (await tenant.admin.faults()).some((fault) => ['rest/v1/route_journey_sales', 'rest/v1/route_journeys'].includes(fault.route) && (fault.remaining > 0 || fault.kind === 'delay'));
  if (await held()) return;
  if (!(await waitFor(() => phone.loaded(), QUEUE_RESTORED_WITHIN_MS))) return;
  const deadline = performance.now() + QUEUE_CARRIES_WITHIN_MS;
  for (;;) {
    if (Object.keys(phone.queue('sales')).includes(saleUuid)) return;
    if ((await tenant.admin.rows('route_journey_sales', { uuid: saleUuid })).length > 0) return;
    if (performance.now() >= deadline) break;
    await pause(200);
  }
  if (await held()) return;
  into.lost.push(`phone ${phone.index} sale ${saleUuid}: neither queued nor on the server ${QUEUE_CARRIES_WITHIN_MS} ms after the copy that started over its killed writer came online (step ${index}): its queued create was not kept`);
}

/** Fixes handed to a phone after a user switch lie here, north of every other fix a phone gets. */
const SWITCH_FIX_LAT = 21.7;
let switchFixes = 0;

async function hasTrackingConsent(tenant: TestTenant, user: TenantUser): Promise<boolean> {
  const [profile] = await tenant.admin.rows('profiles', { id: user.profileId });
  return profile?.tracking_enabled != null;
}

/**
 * Once another account signed in on a phone that tracked its seller, the previous seller is
 * tracked no more, and the new one only with their own consent: nothing runs, and the fixes the
 * phone hands the task next become no ping of either (the server is checked at the end).
 */
async function checkTrackingAfterSwitch(tenant: TestTenant, phone: Phone, previous: TenantUser, run: Run): Promise<void> {
  if (!phone.app.tracking) return;
  const consented = await hasTrackingConsent(tenant, phone.user);
  const label = `tracking: phone ${phone.index}, switched from ${previous.key} to ${phone.user.key} (${consented ? 'who consented' : 'without consent'})`;
  if (!consented && (await phone.tracking())) run.kept.mismatched.push(`${label}: still tracking after the switch`);
  const start = Date.now();
  // A few hundred metres apart, as a seller on the move: each is a ping the detector lets through.
  const base = SWITCH_FIX_LAT + (switchFixes++ % 100) * 0.0001;
  const lats = [0, 1, 2].map((i) => base + i * 0.005);
  const known = new Set(phone.pings().map((ping) => ping.uuid));
  await phone.deliverFixes(lats.map((lat, i) => ({ lat, lng: -104.9, timestamp: start + i * 30_000 })));
  const recorded = phone.pings().filter((ping) => !known.has(ping.uuid));
  const wrong = recorded.filter((ping) => !consented || ping.seller_id === previous.profileId);
  if (wrong.length > 0) {
    const sellers = [...new Set(wrong.map((ping) => String(ping.seller_id)))].join(', ');
    run.kept.mismatched.push(`${label}: ${wrong.length} pings recorded after the switch (seller ${sellers})`);
  }
  if (!consented) (run.fixesAfterSwitch ??= []).push({ label, lats });
}

/** No fix handed to a phone after a user switch to a seller without consent became a ping on the server. */
async function checkPingsAfterSwitch(tenant: TestTenant, run: Run): Promise<string[]> {
  if (!run.fixesAfterSwitch?.length) return [];
  const pings = await tenant.admin.rows('route_journey_pings');
  return run.fixesAfterSwitch.flatMap(({ label, lats }) => {
    const sent = pings.filter((ping) => lats.some((lat) => Math.abs(Number(ping.lat) - lat) < 1e-6));
    return sent.length > 0 ? [`${label}: ${sent.length} pings of the fixes after the switch on the server`] : [];
  });
}

/**
 * A seed that switches a phone's user tracks the sellers it starts with all day, with their
 * consent; the sellers a switch brings in follow all-day tracking on the server too, but never
 * accepted the privacy notice.
 */
async function grantTrackingFor(tenant: TestTenant, phones: readonly Phone[]): Promise<void> {
  const signedIn = new Set(phones.map((phone) => phone.user.key));
  for (const key of ['seller', 'seller2', 'seller3'] as const) {
    const user = tenant.users[key];
    if (!user) continue;
    const consent = signedIn.has(key) ? {} : { tracking_enabled: null };
    await tenant.admin.patchRows('profiles', { id: user.profileId }, { tracking_mode: 'all_day', ...consent });
  }
}

/** How long a phone with a full disk may take to send what it wrote, before the app dies. */
const DISK_FULL_SEND_MS = 15_000;

/**
 * The app dies while the disk is full: the writes the device refused die with it. `patient`: it
 * dies only once the phone has sent everything, or after a bound. What the seller wrote since the
 * disk filled that the phone had not sent then is the device's own loss, not the app's, and so are
 * the tickets of sales the server never got; the sales the server holds the next start reads back.
 */
async function restartWithDiskFull(tenant: TestTenant, phone: Phone, run: Run, patient: boolean): Promise<void> {
  const refusal = run.diskFull.get(phone.index);
  const sent = patient && (await waitFor(() => phone.settled(), DISK_FULL_SEND_MS));
  phone.kill();
  if (refusal) {
    const written = run.log.entries.slice(refusal.from).filter((entry) => entry.phone === phone.index);
    const touched = new Map<string, BusinessKey>();
    for (const entry of written) {
      if (entry.kind === 'create' || entry.kind === 'set') touched.set(entry.uuid, entry.key);
      else if (entry.kind === 'lines') touched.set(entry.parent, entry.key === 'saleProducts' ? 'sales' : entry.key === 'orderProducts' ? 'orders' : 'customerReturns');
      else if (entry.kind === 'visit') touched.set(entry.journey, 'journeys');
    }
    const server = await readServerRows(tenant);
    const held = new Set(server.sales.map((row) => String(row.uuid)));
    const sales = [...touched].flatMap(([uuid, key]) => (key === 'sales' ? [uuid] : []));
    refusal.readBack.push(...sales.filter((uuid) => held.has(uuid)));
    if (!sent) {
      for (const [uuid, key] of touched) run.log.dropped(phone.index, key, uuid);
      const gone = new Set(sales.filter((uuid) => !held.has(uuid)));
      run.tickets = run.tickets.filter((ticket) => !gone.has(ticket.sale));
      run.notes.push(`phone ${phone.index} died with its disk full before it sent ${touched.size} row(s) written meanwhile: the device's loss, not judged`);
    }
  }
  await phone.start();
}

/**
 * The device takes writes again only once the phone holds the sales it wrote while refused, read
 * back from the server. A phone that cannot read them back (offline, its reads failing) cannot know
 * their folios: its counter lost them with the device, so the tickets of those sales are not judged.
 */
async function readBackBeforeWrites(phone: Phone, run: Run): Promise<void> {
  const readBack = run.diskFull.get(phone.index)?.readBack ?? [];
  if (await waitFor(() => phone.loaded() && readBack.every((uuid) => phone.rows('sales')[uuid]), DISK_FULL_SEND_MS)) return;
  const unread = new Set(readBack.filter((uuid) => !phone.rows('sales')[uuid]));
  run.tickets = run.tickets.filter((ticket) => !unread.has(ticket.sale));
  run.notes.push(`phone ${phone.index}: sales ${[...unread].join(', ')} not read back from the server before the device took writes again: their tickets not judged`);
}

/** The phone was erased: what it had not sent is gone, and the seller starts a new journey. */
function forgetWork(phone: Phone, log: IntentLog): void {
  log.erase(phone.index);
  for (const list of Object.values(phone.written)) list.length = 0;
  phone.currentJourney = undefined;
}

/** Starts an upkeep pass as the store's timers would, while pushes go on; it is not awaited. */
function runUpkeep(phone: Phone, pass: UpkeepPass): void {
  const hooks = phone.app.hooks.get();
  const run = {
    trim: () => hooks.purgeStaleLocalData?.(),
    orderTrim: () => hooks.purgeStaleLocalOrders?.(),
    reconcile: () => hooks.runAutoReconcile?.('pending-push-drain', { minIntervalMs: 0 }),
    repair: () => hooks.maybeRepairUnsyncedRecords?.('netinfo-online'),
  }[pass];
  try {
    Promise.resolve(run()).catch((error: unknown) => console.error(`[durability] upkeep ${pass} failed`, error));
  } catch (error) {
    console.error(`[durability] upkeep ${pass} failed`, error);
  }
}

function pendingSummary(phone: Phone): string {
  const parts: string[] = [];
  for (const key of BUSINESS_KEYS) {
    const rows = Object.values(phone.rows(key));
    const withoutId = rows.filter((row) => typeof row.id !== 'number').length;
    const queued = phone.app.store.salesPendingKeysFor(key)?.length ?? 'unreadable';
    if (withoutId > 0 || queued !== 0) parts.push(`${key}: ${withoutId} without id, ${String(queued)} queued [${Object.keys(phone.queue(key)).join(', ')}]`);
  }
  if (!phone.loaded()) parts.push('journeys/sales not loaded');
  const joins = phone.app.routeJoins.peek();
  if (joins.length > 0) parts.push(`route joins: ${joins.length} queued`);
  return parts.join('; ');
}

async function settle(phones: readonly Phone[], label: string, notes: string[]): Promise<boolean> {
  const ok = await waitFor(() => phones.every((phone) => phone.settled()), SETTLE_LIMIT_MS);
  if (!ok) {
    for (const phone of phones) {
      if (!phone.settled()) notes.push(`${label}: phone ${phone.index} did not settle within ${SETTLE_LIMIT_MS} ms (${pendingSummary(phone)})`);
    }
  }
  return ok;
}

function landedEpisodes(schedule: Schedule, run: Run, unmet: ReadonlySet<number>): string[] {
  const missed = new Set<string>();
  for (const { episode, id } of run.episodeFaults) if (unmet.has(id)) missed.add(episode);
  for (const { episode, phone, from } of run.episodeRefusals) if (phone.refusedWrites === from) missed.add(episode);
  return (schedule.episodes ?? []).filter((episode) => !missed.has(episode));
}

/** The phone's own reader of a journey's outstanding credit, for the journeys it holds. */
function outstandingCreditReader(phone: Phone): OutstandingCreditReader {
  const journeys = phone.rows('journeys');
  return (journey) => (journeys[journey] ? phone.app.outstandingCredit(journey) : undefined);
}

/** The phone's own readers of money, for the rows it holds (a journey with its sales, a sale with its journey). */
function moneyReaders(phone: Phone): MoneyReaders {
  const { money } = phone.app;
  const journeys = phone.rows('journeys');
  const sales = phone.rows('sales');
  return {
    drawerCash: (journey) => (journeys[journey] ? money.peekSuggestedFinalCash(journey) : undefined),
    openBalance: (uuid) => {
      const sale = sales[uuid];
      const journey = sale ? journeys[String(sale.route_journey_uuid)] : undefined;
      if (!sale || !journey) return undefined;
      const owed = money.peekRoutePendingSales(Number(journey.route_id)).find((row) => row.uuid === uuid);
      return owed ? Number(owed.amount) - Number(owed.paid_amount ?? 0) : 0;
    },
  };
}

/** The organisation's reference tables every phone holds in full, by their store keys. */
const REFERENCE_TABLES = [
  ['products', 'products'],
  ['priceListItems', 'price_list_items'],
  ['routes', 'routes'],
] as const;

/**
 * Each phone, settled, holds every row of the organisation's reference tables the server holds:
 * a read whose answer the backend cut at its row cap must go on past the first page.
 */
async function checkReferenceRows(tenant: TestTenant, phones: readonly Phone[]): Promise<string[]> {
  const found: string[] = [];
  for (const [key, table] of REFERENCE_TABLES) {
    const server = (await tenant.admin.rows(table)).map((row) => Number(row.id));
    for (const phone of phones) {
      const held = new Set(Object.values((phone.app.store.store$[key].peek() ?? {}) as Record<string, { id?: unknown }>).map((row) => Number(row.id)));
      const missing = server.filter((id) => !held.has(id));
      if (missing.length > 0) found.push(`phone ${phone.index} ${table}: ${missing.length} of the server's ${server.length} rows never read (ids ${missing.slice(0, 5).join(', ')})`);
    }
  }
  return found;
}

/**
 * What the phones sent, not only what the server holds: a create sent again changes nothing
 * there, yet costs the seller requests. Within one copy of the app, a row whose create is on the
 * way or came back stored is not created again; after a lost or refused answer, or in another
 * copy after a restart, it may be.
 */
function createsSentAgain(phones: readonly Phone[]): string[] {
  return phones.flatMap((phone) =>
    phone.createsResent.map(({ copy, table, uuid, earlier }) =>
      earlier === 'answered'
        ? `phone ${phone.index} copy ${copy} sent the create of ${table} ${uuid} again after its answer came back`
        : `phone ${phone.index} copy ${copy} sent the create of ${table} ${uuid} again while the first was still on the way`,
    ),
  );
}

export type RunOptions = {
  /** Runs on the settled tenant just before the invariants are checked (tests of the checker). */
  beforeCheck?: (tenant: TestTenant) => Promise<void>;
  /** How long the schedule may run before it is stopped (its phones killed) and judged failed. */
  limitMs?: number;
};

/** A schedule's time limit, well inside any test's: it is stopped, not left running under the next seed. */
export const SCHEDULE_LIMIT_MS = 120_000;
/** How long a stopped schedule gets to end (its phones killed, its faults cleared) before the next seed. */
const STOP_GRACE_MS = 20_000;

/** The test's own timeout for a schedule with this limit: Jest never gives up on a seed before the seed is stopped and judged. */
export function testTimeoutFor(limitMs: number): number {
  return limitMs + STOP_GRACE_MS + 10_000;
}

/**
 * Runs one schedule to its verdict, alone: at its time limit it is stopped (its waits cut short,
 * its phones killed, its timers cleared) and the next seed starts only once it has ended; a
 * schedule stopped or failing in the harness comes back as a failed result with its findings so
 * far, never as a thrown error that would leave it running.
 */
export async function runSchedule(schedule: Schedule, options: RunOptions = {}): Promise<SeedResult> {
  const started = performance.now();
  const controller = new AbortController();
  const limitMs = options.limitMs ?? SCHEDULE_LIMIT_MS;
  const timer = setTimeout(() => controller.abort(new Error(`stopped at its time limit of ${limitMs} ms`)), limitMs);
  const capture = new ErrorCapture();
  const state: Partial<Progress> = {};
  const running = runScope.run({ signal: controller.signal, capture }, () => runToVerdict(schedule, options, controller.signal, capture, state));
  try {
    // A step that hangs outside the schedule's own waits must not keep it past its limit either.
    return await unlessStopped(running, controller.signal);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Whatever is left of the schedule ends before the next seed starts.
    controller.abort(new Error(message));
    const kept = state.kept ?? { lost: [], duplicated: [], mismatched: [] };
    const at = state.step === undefined ? 'before its first step' : `at step ${state.step}`;
    let grace: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([state.ended, new Promise((resolve) => (grace = setTimeout(resolve, STOP_GRACE_MS)))]);
    clearTimeout(grace);
    return {
      seed: schedule.seed,
      lost: [...kept.lost],
      duplicated: [...kept.duplicated],
      mismatched: [...kept.mismatched],
      notes: [...(state.notes ?? [])],
      rows: {},
      output: capture.lines,
      faults: { armed: state.armed?.length ?? 0, landed: 0 },
      clockOffsetMs: 0,
      ms: Math.round(performance.now() - started),
      harness: `${error instanceof ScheduleStopped ? 'stopped' : 'harness failure'} ${at}: ${message}`,
    };
  } finally {
    clearTimeout(timer);
    capture.stop();
  }
}

/** How far a schedule got, for the verdict of one that did not finish. */
type Progress = { kept: Findings; notes: string[]; armed: number[]; step: number; ended: Promise<void> };

async function runToVerdict(schedule: Schedule, options: RunOptions, signal: AbortSignal, capture: ErrorCapture, progress: Partial<Progress>): Promise<SeedResult> {
  let end: () => void = () => undefined;
  progress.ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  try {
    return await runSteps(schedule, options, signal, capture, progress);
  } finally {
    end();
  }
}

async function runSteps(schedule: Schedule, options: RunOptions, signal: AbortSignal, output: ErrorCapture, progress: Partial<Progress>): Promise<SeedResult> {
  const started = performance.now();
  const tenant = await unlessStopped(createTestTenant({ overrides: { users: DURABILITY_USERS } }), signal);
  if (schedule.rowCap !== undefined) await unlessStopped(tenant.admin.setMaxRows(schedule.rowCap), signal);
  // The phones that switch user track their seller.
  const switching = new Set(schedule.steps.flatMap((step) => (step.op === 'switchUser' ? [step.phone % schedule.phones] : [])));
  const phones = Array.from(
    { length: schedule.phones },
    (_, index) =>
      new Phone(index, tenant, seller(tenant, index, schedule.sameSeller === true), {
        fastTimers: schedule.fastTimers === true,
        tracking: switching.has(index),
      }),
  );
  const notes: string[] = [];
  const log = new IntentLog();
  const kept: Findings = { lost: [], duplicated: [], mismatched: [] };
  const run: Run = {
    log,
    returned: new Set<string>(),
    returnedUnits: new Map(),
    tickets: [],
    phones,
    armed: [],
    notes,
    kept,
    diskFull: new Map(),
    collections: [],
    episodeFaults: [],
    episodeRefusals: [],
  };
  Object.assign(progress, { kept, notes, armed: run.armed });
  // A stopped schedule's phones die at once: nothing of theirs reaches the next seed's server.
  const killAll = () => {
    for (const phone of phones) phone.stopAll();
  };
  signal.addEventListener('abort', killAll, { once: true });
  try {
    if (switching.size > 0) await unlessStopped(grantTrackingFor(tenant, phones), signal);
    for (const phone of phones) await unlessStopped(phone.start(), signal);
    for (const [index, step] of schedule.steps.entries()) {
      progress.step = index;
      await unlessStopped(applyStep(tenant, step, run), signal);
      if (step.op === 'upkeep' && step.pass === 'trim') await checkAfterTrim(tenant, phones[step.phone % phones.length]!, log, index, kept);
      if (step.op === 'routeJoinsSent') await checkJoinsSent(phones[step.phone % phones.length]!, index, kept);
      if (step.op === 'saleLinesSent') await checkSaleLinesSent(tenant, phones[step.phone % phones.length]!, index, kept);
      if (step.op === 'queueCarried') await checkQueueCarried(tenant, phones[step.phone % phones.length]!, index, kept);
      const next = schedule.steps[index + 1];
      // The app dying right after the write: no breath, or only the few ms the step asks for.
      if (next?.op === 'restart' && next.soon !== undefined) {
        if (next.soon > 0) await pause(next.soon);
        continue;
      }
      await pause(STEP_BREATH_MS);
    }
    // Heal everything. A fault still armed that no request met never landed.
    const unmet = new Set((await tenant.admin.faults()).filter((fault) => fault.hits === 0).map((fault) => fault.id));
    const faults = { armed: run.armed.length, landed: run.armed.filter((id) => !unmet.has(id)).length };
    const episodesLanded = landedEpisodes(schedule, run, unmet);
    const episodeMisses = run.episodeFaults.filter(({ id }) => unmet.has(id)).map(({ episode, fault }) => `${episode}: ${fault}`);
    // A phone whose session the server ended gets its changes through or asks, before the seller
    // signs in again. Server faults still armed can keep a phone with a live session from settling,
    // so a phone that did neither is judged again once they are cleared: clearing them cannot bring
    // back a session the server ended.
    const unaskedPhones: Phone[] = [];
    for (const phone of phones.filter((each) => each.sessionEnded)) {
      await waitOutQuietToken(phone);
      phone.setOnline(true);
      phone.app.appStateTest.set('active');
      phone.askOnceBack = false;
      if (await unaskedAfterSessionEnded(phone)) unaskedPhones.push(phone);
    }
    await tenant.admin.clearFaults();
    const unasked: string[] = [];
    for (const phone of unaskedPhones) {
      const finding = await unaskedAfterSessionEnded(phone);
      if (finding) unasked.push(finding);
    }
    for (const phone of phones) {
      phone.setOnline(true);
      phone.app.appStateTest.set('active');
      // The seller signs in again when the app says the session ended.
      if (phone.sessionExpired) await phone.signIn();
      phone.sessionExpired = false;
    }
    const settledBefore = await settle(phones, 'before the last restart', notes);
    for (const phone of phones) await phone.restart();
    const settledAfter = await settle(phones, 'after the last restart', notes);
    // Late echoes or a second send would show here.
    await pause(300);
    await options.beforeCheck?.(tenant);
    const server = await readServerRows(tenant);
    const erased = schedule.steps.some((step) => step.op === 'wipe' || step.op === 'switchUser');
    const findings = checkInvariants(tenant, phones, server, erased, log.officeChanged('journeys'));
    const intents = checkIntents(log, server, phones.map((phone) => (key: BusinessKey) => phone.rows(key)));
    const fixtures = new Set(Object.values(tenant.customers).flatMap((customer) => (customer ? [customer.uuid] : [])));
    const customers = checkCustomers(
      log,
      { customers: await tenant.admin.rows('customers'), memberships: await tenant.admin.rows('customer_routes') },
      fixtures,
      phones.map((phone) => () => phone.customers()),
    );
    for (const kind of ['lost', 'duplicated', 'mismatched'] as const) findings[kind].push(...intents[kind], ...kept[kind], ...customers[kind]);
    const stored = new Set(Object.values(server).flatMap((rows) => rows.map((row) => String(row.uuid))));
    const ours = new Set([...stored, ...log.entries.flatMap((entry) => ('uuid' in entry ? [entry.uuid] : [])), ...phones.flatMap((phone) => phone.everyUuid())]);
    findings.mismatched.push(...unexpectedOutput(output.lines, schedule, (uuid) => stored.has(uuid), (uuid) => ours.has(uuid)));
    const folios = checkPrintedFolios(run.tickets, server.sales, folioReassignments(output.lines));
    const cash = checkMoney(log, server, phones.map((phone) => moneyReaders(phone)), run.collections);
    const credit = checkOutstandingCredit(log, server, phones.map((phone) => outstandingCreditReader(phone)));
    for (const kind of ['lost', 'duplicated', 'mismatched'] as const) findings[kind].push(...folios[kind], ...cash[kind], ...credit[kind]);
    findings.mismatched.push(...unasked, ...(await checkPingsAfterSwitch(tenant, run)));
    findings.lost.push(...(await checkReferenceRows(tenant, phones)));
    findings.duplicated.push(...createsSentAgain(phones));
    // A killed copy is a dead process: a write of a business row it still tried, or a push of it
    // that went on waiting for its parent's id, is work the kill did not stop (that would have
    // reached the server under a live process's feet). Its other look-ups and error reports were
    // under way at the kill, and are only noted.
    for (const phone of phones) {
      for (const sent of phone.deadCopyRequests) {
        const line = `dead copy: phone ${phone.index} ${sent}`;
        if (/^copy \d+ (POST|PATCH|PUT|DELETE) \/rest\/v1\/(?!rpc\/)/.test(sent) || sent.endsWith(PARENT_LOOK_UP)) findings.mismatched.push(line);
        else notes.push(line);
      }
    }
    // A write of an erased row breaks the erase, and so does a push of the erased session that
    // goes on waiting for its parent's id; another look-up of one (a request that was already
    // under way at the erase) is only noted here, and judged by the fixed schedules that set it up.
    for (const phone of phones) {
      for (const sent of phone.erasedRowsSent) {
        const line = `phone ${phone.index} sent ${sent} after the erase that removed it unsent`;
        if ((sent.startsWith('GET ') || sent.startsWith('HEAD ')) && !sent.endsWith(PARENT_LOOK_UP)) notes.push(line);
        else findings.mismatched.push(line);
      }
    }
    const rows = Object.fromEntries(Object.entries(server).map(([key, list]) => [key, list.length]));
    // A phone that only settles after a restart would hold a seller's rows as unsent all day.
    if (!settledBefore) findings.mismatched.push(...notes.filter((note) => note.startsWith('before')));
    if (!settledAfter) findings.lost.push(...notes.filter((note) => note.startsWith('after')));
    return {
      seed: schedule.seed,
      ...findings,
      notes,
      rows,
      output: output.lines,
      faults,
      episodesLanded,
      episodeMisses,
      clockOffsetMs: phoneClockOffset(),
      ms: Math.round(performance.now() - started),
    };
  } finally {
    signal.removeEventListener('abort', killAll);
    setPhoneClockOffset(0);
    for (const phone of phones) phone.stopAll();
    await tenant.admin.clearFaults().catch((error: unknown) => notes.push(`faults not cleared at the end: ${String(error)}`));
  }
}

/**
 * What the app printed as errors and warnings while one schedule ran. The console is wrapped once
 * per worker; each line goes to the capture of the schedule it came from (the chain of calls that
 * printed it), so a schedule still ending, or a copy of the app an earlier seed killed, never
 * writes into another seed's record nor removes its capture. Once its schedule has ended, a
 * capture takes nothing more and lets nothing through: what a dead copy prints late is nobody's.
 */
class ErrorCapture {
  readonly lines: string[] = [];
  private active = true;

  constructor() {
    wrapConsoleOnce();
  }

  /** Keeps the line; whether it may still reach the console. */
  keep(line: string): boolean {
    if (!this.active) return false;
    this.lines.push(line);
    return true;
  }

  stop(): void {
    this.active = false;
  }
}

let consoleWrapped = false;

function wrapConsoleOnce(): void {
  if (consoleWrapped) return;
  consoleWrapped = true;
  const original = { error: console.error.bind(console), warn: console.warn.bind(console) };
  const keep =
    (level: 'error' | 'warn') =>
    (...args: unknown[]) => {
      const capture = runScope.getStore()?.capture;
      if (!capture) return original[level](...args);
      const line = args.map((arg) => (arg instanceof Error ? arg.message : typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ').slice(0, 400);
      if (capture.keep(line)) original[level](...args);
    };
  console.error = keep('error');
  console.warn = keep('warn');
}

/**
 * Error output that breaks a promise of a schedule of valid rows: a refusal for good that was not
 * injected, a folio reassigned although no two phones share a seller, a row reported orphaned.
 */
const UUIDS = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

export function unexpectedOutput(
  lines: readonly string[],
  schedule: Schedule,
  isStored: (uuid: string) => boolean = () => false,
  isOurs: (uuid: string) => boolean = () => true,
): string[] {
  const found: string[] = [];
  for (const line of lines) {
    if (/injected/.test(line)) continue;
    // Copies of the app killed in earlier seeds of this worker still finish what they awaited:
    // a line naming only rows this seed never had is theirs.
    const named = line.match(UUIDS) ?? [];
    if (named.length > 0 && !named.some(isOurs)) continue;
    // Two phones of one seller hand out the same folios: the server refuses the second, by design.
    const collision = schedule.sameSeller === true && FOLIO_UNIQUE.test(line);
    const refusal = isPermanentError(line) && !/DELETE suprimido/.test(line) && !collision;
    const folio = /\[folio\]/.test(line) && !schedule.sameSeller;
    // A push that was waiting for its parent when the phone was erased finds the parent gone.
    // An orphan report about a parent the server holds at the end lost nothing (a copy of the app
    // that had died reporting late): only a parent that never got there is a finding.
    const parent = /parent ([0-9a-f-]{36}) not found/.exec(line)?.[1];
    const orphan =
      /orphan/i.test(line) && !schedule.steps.some((step) => step.op === 'wipe' || step.op === 'switchUser') && !(parent && isStored(parent));
    if (refusal || folio || orphan) found.push(`error output: ${line}`);
  }
  return found;
}

export function describeFindings(result: SeedResult): string {
  const lines = [
    `seed ${result.seed}: lost ${result.lost.length}, duplicated ${result.duplicated.length}, mismatched ${result.mismatched.length} (${result.ms} ms; ${Object.entries(result.rows).map(([key, count]) => `${key} ${count}`).join(', ')})`,
  ];
  if (result.harness !== undefined) lines.push(`  did not finish: ${result.harness}`);
  for (const kind of ['lost', 'duplicated', 'mismatched', 'notes'] as const) {
    for (const finding of result[kind]) lines.push(`  ${kind}: ${finding}`);
  }
  return lines.join('\n');
}

export function failed(result: SeedResult): boolean {
  return result.harness !== undefined || result.lost.length + result.duplicated.length + result.mismatched.length > 0;
}
