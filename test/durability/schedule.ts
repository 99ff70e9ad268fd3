import { createPrng, type Prng } from './prng';

// A schedule is the whole story of one seed: what the sellers do on their phones, what happens to
// the phones (connectivity, background, restarts) and what the backend does wrong, in order.
// Every step is plain data, so a failing schedule can be printed and replayed as a fixed test.

export type ProductKey = 'water' | 'soda' | 'chips';
export type CustomerKey = 'shop' | 'grocer';
export type FaultTable =
  | 'route_journeys'
  | 'route_journey_sales'
  | 'route_journey_sales_products'
  | 'journey_visits'
  | 'customer_returns'
  | 'customer_return_lines'
  | 'orders'
  | 'order_products'
  | 'customers'
  /** The folio reseed's procedure. */
  | 'rpc/max_folio_seq';

/** Base price list prices of the test tenant, what the sale screen would charge. */
export const UNIT_PRICES: Readonly<Record<ProductKey, number>> = { water: 12, soda: 18, chips: 15 };

/** Changes a seller makes to rows already written. */
export type EditKind = 'print' | 'paySale' | 'location' | 'journeyProducts' | 'cancelReturn';
export const EDIT_KINDS: readonly EditKind[] = ['print', 'paySale', 'location', 'journeyProducts', 'cancelReturn'];

export type SaleLineStep = { product: ProductKey; quantity: number };

/** A Postgres refusal for good, as the server would answer a row it will never take. */
export type Refusal = 'check' | 'fk' | 'notnull';

/** Upkeep passes a schedule runs while pushes land: the store's timers run them too, much later. */
export type UpkeepPass = 'trim' | 'orderTrim' | 'reconcile' | 'repair';

/** `episode`: the episode that put the step there, to tell whether the episode landed. */
export type Step = StepKind & { episode?: string };

type StepKind =
  | { op: 'journey'; phone: number }
  /** `print`: the seller prints the ticket right after writing the sale. */
  | { op: 'sale'; phone: number; customer: CustomerKey; payment: 'paid' | 'pending' | 'absent'; lines: SaleLineStep[]; print?: true }
  | { op: 'cancelSale'; phone: number; pick: number }
  | { op: 'visit'; phone: number; customer: CustomerKey; outcome: 'sale' | 'no_sale' | 'absent' }
  /** `origin`: the return's value settles the balance of the credit sale its goods came from. */
  | { op: 'return'; phone: number; pick: number; origin?: true }
  | { op: 'complete'; phone: number }
  /** The seller collects, online, the whole balance of a credit sale of an earlier journey on the current one. */
  | { op: 'collect'; phone: number; method: 'efectivo' | 'transferencia' }
  /**
   * `owner`: the row is one another phone of the same seller wrote (and this phone has read).
   * `synced`: with `cancelReturn`, a return the server holds, its origin credit included.
   */
  | { op: 'edit'; phone: number; what: EditKind; pick: number; owner?: number; synced?: true }
  | { op: 'expire'; phone: number }
  /** The expired session is renewed with its refresh token, as the backend client does on its own. */
  | { op: 'renew'; phone: number }
  | { op: 'order'; phone: number; customer: CustomerKey; lines: SaleLineStep[] }
  | { op: 'editOrder'; phone: number; pick: number; lines: SaleLineStep[] }
  | { op: 'cancelOrder'; phone: number; pick: number }
  /** The seller adds a customer. */
  | { op: 'customer'; phone: number }
  /** The seller pulls the customers list to refresh it: customers and routes are read again. */
  | { op: 'refreshCustomers'; phone: number }
  /** The office takes the sellers' route out of service, or puts it back. */
  | { op: 'route'; active: boolean }
  | { op: 'offline' | 'online' | 'background' | 'foreground'; phone: number }
  /** `soon`: the app dies that many ms after the step before (0: in the same moment), not a breath later. */
  /**
   * `judged`: the phone, whose session the server ended, must have asked the seller to sign in
   * again (or got its changes through) before it dies, and must ask again after the start, which
   * finds the client's session already dropped.
   */
  | { op: 'restart'; phone: number; soon?: number; judged?: true }
  | { op: 'upkeep'; phone: number; pass: UpkeepPass }
  /** "Borrar y salir": the seller erases the phone and signs in again. */
  | { op: 'wipe'; phone: number }
  /** Another seller signs in on the phone: the previous seller's data is wiped. */
  | { op: 'switchUser'; phone: number }
  | {
      op: 'fault';
      fault: 'fail' | 'delay' | 'drop' | 'lost' | 'refuse';
      table: FaultTable;
      method: 'POST' | 'PATCH' | 'GET';
      times: number;
      status?: number;
      ms?: number;
      /** A delay held after the request ran, before its answer goes out (before it runs otherwise). */
      phase?: 'after';
      refusal?: Refusal;
    }
  /**
   * The device storage refuses writes: every write (`all`), only the queued changes (`queue`, what
   * dies with the app between storing a row and storing its queue entry), only the sale lines'
   * (`lineQueue`, the app dying after the sale's queue entry was stored, before its lines'), or
   * none any more.
   */
  | {
      op: 'storage';
      phone: number;
      refuse: StorageRefusal;
      /**
       * With `all`: the disk is full, so the refusal outlasts the app's death, and a restart kills
       * the writes the device refused meanwhile. The app dies only once the server holds what the
       * phone wrote meanwhile, or after a bound; what never got there is the device's own loss.
       */
      full?: true;
      /** With `none`: only once the phone, started again, holds the sales it wrote while refused, read back from the server. */
      afterRead?: true;
    }
  /** The office changes a row on the server: a product's price, a customer, the load of a phone's journey. */
  | { op: 'office'; change: OfficeChange; phone: number; pick: number }
  /**
   * The server ends every session of the phone's seller; the seller signs in again at the end.
   * `tokenDies`: just before, the seller signed in with a one-second token and the phone went
   * offline into the background, so the token runs out while it asks nothing; it comes back with
   * the next `online` or `foreground` step of the phone, once the token is past its end.
   * `clockBehind`: the phones' clock is set minutes behind the server's first, so by the phone's
   * clock the token still lives when it comes back, and only the server's refusal of it can start
   * its renewal.
   * `renewalRemembered`: just before, the seller signed in with a token of a few seconds; the
   * client's renewal right after the end is refused while the token still lives, so the client
   * keeps the session and answers every renewal for the next minute with that refusal. The token
   * runs out meanwhile and the phone, online and in front, goes on with the anonymous key: no
   * "SIGNED_OUT" comes, and the seller must be asked with the next `online` or `foreground` step,
   * while the client still remembers the refusal.
   */
  | { op: 'endSession'; phone: number; tokenDies?: true; clockBehind?: true; renewalRemembered?: true }
  /**
   * The organisation's business day ends `leadMs` from now on the phones' clock, which from here on
   * is off the server's (`clock`: ahead or behind it). The phone reads the organisation's zone first.
   */
  | { op: 'dayEnd'; phone: number; clock: 'ahead' | 'behind'; leadMs: number }
  /** A check, not an event: the phone, online since before its last new customer, has sent every route join. */
  | { op: 'routeJoinsSent'; phone: number }
  /** A check, not an event: the phone, online and in the foreground since its last start, has sent the lines of its newest sale once the sale has its id. */
  | { op: 'saleLinesSent'; phone: number }
  /**
   * A check, not an event: the phone's newest sale, written by a copy of the app killed at once, is
   * on the server before the start-up repair of the copy running now could have sent it: the
   * queue stored on the device carried it, not the repair.
   */
  | { op: 'queueCarried'; phone: number }
  /** Not an event: the phone's reads of sales fail until the next `saleLinesSent`, so only its own writes can bring a sale's id. */
  | { op: 'saleReadsHeld'; phone: number }
  | { op: 'wait'; ms: number };

export type OfficeChange = 'price' | 'customer' | 'load';

export type StorageRefusal = 'all' | 'queue' | 'lineQueue' | 'none';

/**
 * `sameSeller`: every phone is the same seller's (a second or replaced device): folios collide.
 * `fastTimers`: the store's long timers (the 10-minute trim, the 5-minute reconcile interval) run
 * `TIMER_SPEED_UP` times faster, so they fire inside the schedule.
 */
export type Schedule = {
  seed: number;
  phones: number;
  sameSeller?: boolean;
  fastTimers?: boolean;
  /**
   * The backend answers at most this many rows to one read, each embedded list on its own (the
   * hosted API's `max_rows`, set low): every table the phones read takes more than one page.
   */
  rowCap?: number;
  /** The episodes the generator inserted, by name, for the run's mix. */
  episodes?: string[];
  steps: Step[];
};

export type ScheduleOptions = {
  /** Largest number of phones (1 or 2). */
  maxPhones?: number;
  minSteps?: number;
  maxSteps?: number;
};

const TABLES: readonly FaultTable[] = [
  'route_journeys',
  'route_journey_sales',
  'route_journey_sales_products',
  'journey_visits',
  'customer_returns',
  'customer_return_lines',
  'orders',
  'order_products',
];

const LINE_TABLES = new Set<FaultTable>(['route_journey_sales_products', 'customer_return_lines', 'order_products']);

function orderLines(prng: Prng): SaleLineStep[] {
  const lines: SaleLineStep[] = [];
  for (const product of ['water', 'soda', 'chips'] as const) if (prng.chance(0.5)) lines.push({ product, quantity: prng.between(1, 12) });
  return lines.length > 0 ? lines : [{ product: 'water', quantity: prng.between(1, 12) }];
}

function saleStep(prng: Prng, phone: number): Step {
  const payment = prng.chance(0.15) ? 'absent' : prng.chance(0.3) ? 'pending' : 'paid';
  const count = payment === 'absent' ? 0 : prng.between(1, 3);
  const lines: SaleLineStep[] = [];
  for (let i = 0; i < count; i++) lines.push({ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 6) });
  return { op: 'sale', phone, customer: prng.pick(['shop', 'grocer'] as const), payment, lines };
}

/**
 * Where a refusal for good is kept queued by the store and sent again (the seller's sale lines,
 * returns, visits and edits of sales); elsewhere the store archives or drops what the server
 * refuses for good, by design, and a schedule of valid rows never meets that.
 */
const REFUSAL_TARGETS: readonly { table: FaultTable; method: 'POST' | 'PATCH' }[] = [
  { table: 'route_journey_sales_products', method: 'POST' },
  { table: 'customer_returns', method: 'POST' },
  { table: 'customer_return_lines', method: 'POST' },
  { table: 'journey_visits', method: 'POST' },
  { table: 'journey_visits', method: 'PATCH' },
  { table: 'route_journey_sales', method: 'PATCH' },
  { table: 'customer_returns', method: 'PATCH' },
];

/** The first requests a write sends: what a fault armed right before it should meet. */
function targetsOf(step: Step): { table: FaultTable; method: 'POST' | 'PATCH' }[] {
  switch (step.op) {
    case 'journey':
      return [{ table: 'route_journeys', method: 'POST' }];
    case 'sale':
      return [
        { table: 'route_journey_sales', method: 'POST' },
        ...(step.lines.length > 0 ? [{ table: 'route_journey_sales_products' as const, method: 'POST' as const }] : []),
      ];
    case 'cancelSale':
      return [{ table: 'route_journey_sales', method: 'PATCH' }];
    case 'visit':
      return [
        { table: 'journey_visits', method: 'POST' },
        { table: 'journey_visits', method: 'PATCH' },
      ];
    case 'return':
      return [
        { table: 'customer_returns', method: 'POST' },
        { table: 'customer_return_lines', method: 'POST' },
      ];
    case 'complete':
      return [{ table: 'route_journeys', method: 'PATCH' }];
    case 'edit':
      return step.what === 'journeyProducts'
        ? [{ table: 'route_journeys', method: 'PATCH' }]
        : step.what === 'cancelReturn'
          ? [{ table: 'customer_returns', method: 'PATCH' }]
          : [{ table: 'route_journey_sales', method: 'PATCH' }];
    case 'order':
      return [
        { table: 'orders', method: 'POST' },
        { table: 'order_products', method: 'POST' },
      ];
    case 'editOrder':
      return [{ table: 'orders', method: 'PATCH' }, { table: 'order_products', method: 'POST' }];
    case 'cancelOrder':
      return [{ table: 'orders', method: 'PATCH' }];
    default:
      return [];
  }
}

function faultFor(prng: Prng, target: { table: FaultTable; method: 'POST' | 'PATCH' | 'GET' }): Step {
  const { table, method } = target;
  const times = prng.between(1, 3);
  const roll = prng.next();
  const refusable = REFUSAL_TARGETS.some((item) => item.table === table && item.method === method);
  if (refusable && roll < 0.15) return { op: 'fault', fault: 'refuse', table, method, times, refusal: prng.pick(['check', 'fk', 'notnull'] as const) };
  if (roll < 0.35) return { op: 'fault', fault: 'fail', table, method, times, status: prng.pick([500, 502, 503]) };
  if (roll < 0.58) {
    // Some longer than a restart, a few past the client's 10 s limit (a stalled connection).
    const ms = prng.chance(0.08) ? 11_000 : prng.pick([150, 600, 2500, 4000]);
    return { op: 'fault', fault: 'delay', table, method, times: ms > 10_000 ? 1 : times, ms };
  }
  if (roll < 0.72) return { op: 'fault', fault: 'drop', table, method, times };
  return { op: 'fault', fault: 'lost', table, method, times };
}

function faultStep(prng: Prng): Step {
  const table = prng.pick(TABLES);
  // Reads fail too, and are retried while local writes go on.
  if (prng.chance(0.15)) return { op: 'fault', fault: prng.chance(0.5) ? 'fail' : 'drop', table, method: 'GET', times: prng.between(1, 3), status: 503 };
  const method = !LINE_TABLES.has(table) && prng.chance(0.25) ? 'PATCH' : 'POST';
  return faultFor(prng, { table, method });
}

function nextStep(prng: Prng, phones: number): Step {
  const phone = prng.int(phones);
  const roll = prng.next();
  if (roll < 0.08) return { op: 'journey', phone };
  if (roll < 0.4) return saleStep(prng, phone);
  if (roll < 0.45) return { op: 'cancelSale', phone, pick: prng.int(1000) };
  if (roll < 0.52) return { op: 'visit', phone, customer: prng.pick(['shop', 'grocer'] as const), outcome: prng.pick(['sale', 'no_sale', 'absent'] as const) };
  if (roll < 0.57) return { op: 'return', phone, pick: prng.int(1000) };
  if (roll < 0.6) return { op: 'complete', phone };
  if (roll < 0.65) return { op: 'edit', phone, what: prng.pick(EDIT_KINDS), pick: prng.int(1000) };
  if (roll < 0.665) return { op: 'expire', phone };
  if (roll < 0.7) {
    const kind = prng.next();
    if (kind < 0.5) return { op: 'order', phone, customer: prng.pick(['shop', 'grocer'] as const), lines: orderLines(prng) };
    if (kind < 0.8) return { op: 'editOrder', phone, pick: prng.int(1000), lines: orderLines(prng) };
    return { op: 'cancelOrder', phone, pick: prng.int(1000) };
  }
  if (roll < 0.72) return { op: 'offline', phone };
  if (roll < 0.76) return { op: 'online', phone };
  if (roll < 0.78) return { op: prng.chance(0.5) ? 'background' : 'foreground', phone };
  if (roll < 0.83) return { op: 'restart', phone };
  if (roll < 0.86) return { op: 'upkeep', phone, pass: prng.pick(['trim', 'orderTrim', 'reconcile', 'repair'] as const) };
  if (roll < 0.875) return { op: prng.chance(0.5) ? 'wipe' : 'switchUser', phone };
  if (roll < 0.94) return faultStep(prng);
  return { op: 'wait', ms: prng.pick([0, 50, 200, 700, 3000]) };
}

const WRITE_OPS = new Set<Step['op']>(['journey', 'sale', 'cancelSale', 'visit', 'return', 'complete', 'edit', 'order', 'editOrder', 'cancelOrder']);

/**
 * One step, and around a write: a fault armed right before it on a request it sends, and the
 * app dying 0 to 5 ms after it.
 */
function nextSteps(prng: Prng, phones: number, long: boolean): Step[] {
  const step = long && prng.chance(0.12) ? { op: prng.chance(0.5) ? ('journey' as const) : ('complete' as const), phone: prng.int(phones) } : nextStep(prng, phones);
  if (!WRITE_OPS.has(step.op)) return [step];
  const out: Step[] = [];
  const targets = targetsOf(step);
  if (targets.length > 0 && prng.chance(0.3)) out.push(faultFor(prng, prng.pick(targets)));
  out.push(step);
  if (prng.chance(0.08)) out.push({ op: 'restart', phone: (step as { phone: number }).phone, soon: prng.between(0, 5) });
  return out;
}

/** How much faster the long timers run in a schedule with `fastTimers`. */
export const TIMER_SPEED_UP = 40;

export function generateSchedule(seed: number, options: ScheduleOptions = {}): Schedule {
  const prng = createPrng(seed);
  // Three phones of one seller in a share of the seeds, drawn from a stream of their own.
  const three = createPrng((seed ^ 0x3a7e9) + 211_007).chance(0.07) && (options.maxPhones ?? 2) >= 2;
  const drawn = prng.between(1, options.maxPhones ?? 2);
  const phones = three ? 3 : drawn;
  // Two phones of one seller (a second or replaced device) in a third of the two-phone seeds.
  const drawnSame = drawn > 1 && prng.chance(0.35);
  const sameSeller = three || drawnSame;
  // Some seeds are a long day: more than ten journeys, so windows, trims and evictions bite.
  const long = prng.chance(0.15);
  const length = long ? prng.between(45, 60) : prng.between(options.minSteps ?? 12, options.maxSteps ?? 28);
  const steps: Step[] = [];
  while (steps.length < length) steps.push(...nextSteps(prng, phones, long));
  const episodes: string[] = [];
  const eviction = insertEvictionEpisode(seed, phones, steps);
  if (eviction) episodes.push(`eviction (${eviction})`);
  const renewed = withRenewals(seed, steps);
  const insert = (name: string, salt: number, offset: number, episode: (phone: number, prng: Prng) => Step[], share?: number, where?: EpisodePlacement) => {
    if (insertEpisode(renewed, createPrng((seed ^ salt) + offset), phones, episode, share, name, where)) episodes.push(name);
  };
  insert('repair race', 0x4e9a1, 104_729, repairRace);
  insert('reconcile race', 0x7c3d5, 130_363, reconcileRace);
  insert('customer reconcile race', 0x2b6f1, 155_921, customerReconcileRace);
  insert('vanished route', 0x91e47, 181_459, vanishedRouteRace);
  insert('late create', 0x1ae73, 233_021, lateCreate, 0.3);
  insert('storage refusal', 0x6d0b5, 257_591, storageRefusal, 0.12);
  insert('office change', 0x5c2f9, 281_683, officeChange, 0.15);
  insert('401/409/429 answer', 0x0e8d3, 305_873, unusualAnswer, 0.15);
  insert('restart during upkeep', 0x47b1d, 331_999, restartDuringUpkeep, 0.12);
  if (three) insert('three phones on one sale', 0x2f6a7, 356_443, () => sameRowsEdited, 1);
  insert('erase with a printed sale unsent', 0x3d2b7, 404_849, eraseWithSaleUnsent, 0.1);
  insert('customer added while its push is held', 0x5a1c3, 429_467, customerPushHeld, 0.1);
  insert('offline across the end of the business day', 0x3d9e7, 452_759, offlineAcrossDayEnd, 0.12);
  withPrintedTickets(seed, renewed);
  // After the print marks are drawn, so a seed without this episode keeps every step and mark it had.
  insert('returns against one credit sale', 0x1c5a3, 478_001, returnsAgainstOneSale, 0.15);
  insert('repair skips a line whose sale create was lost', 0x4f27b, 503_501, repairSkipsLine, 0.1);
  insert('credit sale collected on a later journey', 0x2d7c9, 527_803, collectedOnLaterJourney, 0.12);
  insert('origin return cancelled after it synced', 0x6a3f5, 552_557, originReturnCancelledAfterSync, 0.12);
  insert('origin return answer lost', 0x3b8e1, 577_351, originReturnAnswerLost, 0.1);
  insert('create killed at once, carried by the queue', 0x5e3a9, 601_883, queueCarriesKilledCreate, 0.1);
  // Folios of one seller collide only between phones of that seller.
  if (sameSeller) {
    insert('lost create and a folio collision', 0x2c7d1, 626_147, lostCreateAndFolioCollision, 0.3);
    insert('disk full and a folio collision', 0x7a41f, 650_519, diskFullAndFolioCollision, 0.25);
  }
  // Last, and after every other episode: the seller stays signed out from its end to the end of
  // the schedule, so an episode after it on that seller's phones could send nothing it races.
  insert('session ended on the server', 0x73c51, 380_041, sessionEnded, 0.15, { afterEpisodes: true });
  const fastTimers = createPrng((seed ^ 0x6b3e1) + 404_597).chance(0.15);
  if (fastTimers) episodes.push('fast long timers');
  const capped = createPrng((seed ^ 0x19d3b) + 675_029);
  const rowCap = capped.chance(0.12) ? capped.pick([1, 2]) : undefined;
  if (rowCap !== undefined) episodes.push('reads past one page');
  return {
    seed,
    phones,
    ...(sameSeller ? { sameSeller } : {}),
    ...(fastTimers ? { fastTimers } : {}),
    ...(rowCap !== undefined ? { rowCap } : {}),
    episodes,
    steps: renewed,
  };
}

/**
 * Sellers print most tickets right after the sale: a share of the sales is marked so. Drawn from
 * a stream of its own, and only a mark on steps already there.
 */
function withPrintedTickets(seed: number, steps: Step[]): void {
  const prng = createPrng((seed ^ 0x9f1c3) + 428_231);
  steps.forEach((step, at) => {
    if (step.op === 'sale' && step.payment !== 'absent' && !step.print && prng.chance(0.45)) steps[at] = { ...step, print: true };
  });
}

/**
 * Most expired sessions are renewed a few steps later instead of by a new sign-in at the end.
 * Drawn from a stream of their own and only inserted, so every other step of a seed stays as the
 * generator made it.
 */
function withRenewals(seed: number, steps: readonly Step[]): Step[] {
  const prng = createPrng((seed ^ 0x5eed5) + 7_919);
  const out: Step[] = [];
  const due: { phone: number; after: number }[] = [];
  for (const step of steps) {
    out.push(step);
    for (const renewal of due) renewal.after -= 1;
    while (due.length > 0 && due[0]!.after <= 0) out.push({ op: 'renew', phone: due.shift()!.phone });
    if (step.op === 'expire' && prng.chance(0.7)) due.push({ phone: step.phone, after: prng.between(1, 6) });
  }
  for (const renewal of due) out.push({ op: 'renew', phone: renewal.phone });
  return out;
}

/**
 * Eviction episodes, in a share of the seeds: a synced row gets a change that stays queued (the
 * phone offline, or its update failing or refused), then more journeys than the server's window
 * push that row's journey out of it, and a trim runs. Whatever the phone still owes the server
 * must stay on it. Drawn from a stream of their own and only inserted, so a seed without an
 * episode has exactly the steps it had before episodes existed.
 */
export type EvictionEpisodeKind = 'saleEdit' | 'complete' | 'visit' | 'sweep';

/** More journeys than the window the server read brings (10), each started and completed. */
export const EPISODE_JOURNEYS = 11;

/** A pick that counts from the newest candidate: the row the episode just wrote. */
export const NEWEST = -1;

const EPISODE_SHARE = 0.12;

function episodePrng(seed: number): Prng {
  return createPrng(seed * 7919 + 17);
}

/** Keeps the change queued: the phone goes offline, or the update meets failures or refusals. */
function holdSteps(prng: Prng, phone: number, table: FaultTable, refusable: boolean): Step[] {
  const roll = prng.next();
  if (roll < 0.5) return [{ op: 'offline', phone }];
  if (roll < 0.75 && refusable) return [{ op: 'fault', fault: 'refuse', table, method: 'PATCH', times: 3, refusal: prng.pick(['check', 'fk', 'notnull'] as const) }];
  return [{ op: 'fault', fault: 'fail', table, method: 'PATCH', times: 3, status: prng.pick([500, 502, 503]) }];
}

function windowOfJourneys(phone: number): Step[] {
  const steps: Step[] = [];
  for (let i = 0; i < EPISODE_JOURNEYS; i++) steps.push({ op: 'journey', phone }, { op: 'complete', phone });
  return steps;
}

export function evictionEpisode(prng: Prng, phones: number, kind: EvictionEpisodeKind): Step[] {
  const phone = prng.int(phones);
  const customer = prng.pick(['shop', 'grocer'] as const);
  const lines: SaleLineStep[] = [{ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 6) }];
  // The row is written and synced first: only a synced row is a candidate for the trims.
  const steps: Step[] = [
    { op: 'online', phone },
    { op: 'foreground', phone },
  ];
  const synced: Step = { op: 'wait', ms: 2500 };
  if (kind === 'sweep') {
    // A sales read still on its way when the trim removes the sale's journey brings the sale back
    // without its journey; the seller then edits it offline and the stale-sales sweep runs.
    steps.push(
      { op: 'sale', phone, customer, payment: 'pending', lines },
      synced,
      { op: 'restart', phone },
      ...windowOfJourneys(phone),
      { op: 'wait', ms: 1500 },
      { op: 'fault', fault: 'delay', table: 'route_journey_sales', method: 'GET', times: 1, ms: 2000 },
      { op: 'restart', phone },
      { op: 'wait', ms: 300 },
      { op: 'upkeep', phone, pass: 'trim' },
      { op: 'wait', ms: 2200 },
      { op: 'offline', phone },
      { op: 'edit', phone, what: prng.pick(['location', 'print'] as const), pick: NEWEST },
    );
  } else if (kind === 'visit') {
    const outcomes = ['sale', 'no_sale', 'absent'] as const;
    const first = prng.pick(outcomes);
    const second = prng.pick(outcomes.filter((outcome) => outcome !== first));
    steps.push(
      { op: 'visit', phone, customer, outcome: first },
      synced,
      ...holdSteps(prng, phone, 'journey_visits', true),
      { op: 'visit', phone, customer, outcome: second },
      ...windowOfJourneys(phone),
    );
  } else if (kind === 'complete') {
    steps.push(
      { op: 'sale', phone, customer, payment: prng.pick(['paid', 'pending'] as const), lines },
      synced,
      ...holdSteps(prng, phone, 'route_journeys', false),
      { op: 'complete', phone },
      ...windowOfJourneys(phone),
    );
  } else {
    const edit: Step = prng.pick<Step>([
      { op: 'edit', phone, what: 'paySale', pick: NEWEST },
      { op: 'edit', phone, what: 'print', pick: NEWEST },
      { op: 'edit', phone, what: 'location', pick: NEWEST },
      { op: 'cancelSale', phone, pick: NEWEST },
    ]);
    steps.push(
      { op: 'sale', phone, customer, payment: 'pending', lines },
      synced,
      ...holdSteps(prng, phone, 'route_journey_sales', true),
      edit,
      ...windowOfJourneys(phone),
    );
  }
  steps.push({ op: 'upkeep', phone, pass: 'trim' });
  // The app dying with the change still queued: what it sends next comes from the stored rows.
  if (prng.chance(0.5)) steps.push({ op: 'restart', phone });
  if (prng.chance(0.8)) steps.push({ op: 'online', phone });
  return steps;
}

/** Inserts an episode into a share of the seeds, never between a fault and the write it is armed for, nor before a restart that follows a write. */
function insertEvictionEpisode(seed: number, phones: number, steps: Step[]): EvictionEpisodeKind | undefined {
  const prng = episodePrng(seed);
  if (!prng.chance(EPISODE_SHARE)) return undefined;
  const kind = prng.pick<EvictionEpisodeKind>(['saleEdit', 'saleEdit', 'complete', 'visit', 'sweep']);
  steps.splice(prng.pick(episodePlaces(steps)), 0, ...tagged(evictionEpisode(prng, phones, kind), `eviction (${kind})`));
  return kind;
}

/** `afterEpisodes`: only after the last step of every episode already placed. */
interface EpisodePlacement {
  afterEpisodes?: boolean;
}

/**
 * A rare episode at a random boundary, never between a fault and the write it is armed for nor
 * before a restart that follows its write closely. Drawn from a stream of its own and only
 * inserted, so a seed that gets none keeps exactly the steps it had.
 */
function insertEpisode(steps: Step[], prng: Prng, phones: number, episode: (phone: number, prng: Prng) => Step[], share = 0.08, name?: string, where: EpisodePlacement = {}): boolean {
  if (!prng.chance(share)) return false;
  const lastEpisodeStep = where.afterEpisodes ? steps.findLastIndex((step) => step.episode !== undefined) : -1;
  const places = episodePlaces(steps).filter((place) => place > lastEpisodeStep);
  const at = places.length > 0 ? prng.pick(places) : steps.length;
  steps.splice(at, 0, ...tagged(episode(prng.int(phones), prng), name));
  return true;
}

/** The episode's steps, each naming it (the faults and office changes it armed are judged by it). */
function tagged(steps: readonly Step[], name: string | undefined): Step[] {
  return name === undefined ? [...steps] : steps.map((step) => ({ ...step, episode: name }));
}

/**
 * Where an episode may go: never between a fault and the write it is armed for, nor before a
 * restart that follows a write closely, nor inside another episode (its timing and its phone's
 * state are what it races: another episode in the middle would take its faults or close its window).
 */
function episodePlaces(steps: readonly Step[]): number[] {
  const places: number[] = [];
  for (let at = 0; at <= steps.length; at++) {
    const before = steps[at - 1];
    const after = steps[at];
    if (before?.op === 'fault' || (after?.op === 'restart' && after.soon !== undefined)) continue;
    if (before?.episode !== undefined && before.episode === after?.episode) continue;
    places.push(at);
  }
  return places;
}

/**
 * A repair pass that probes a sale's journey while the sale's own create lands and the seller
 * cancels it: what the pass sends after the probe must be the sale as it is then, not as it was
 * when the pass began.
 */
function repairRace(phone: number): Step[] {
  return [
    { op: 'online', phone },
    { op: 'foreground', phone },
    // A journey of its own, on the server before the sale: the pass probes only a parent with an id
    // (the phone may hold no journey, or one whose create is still held).
    { op: 'journey', phone },
    { op: 'wait', ms: 1500 },
    { op: 'fault', fault: 'delay', table: 'route_journey_sales', method: 'POST', times: 1, ms: 600 },
    { op: 'sale', phone, customer: 'shop', payment: 'pending', lines: [{ product: 'water', quantity: 2 }] },
    // The probe (the completion push may read journeys first).
    { op: 'fault', fault: 'delay', table: 'route_journeys', method: 'GET', times: 2, ms: 1500 },
    { op: 'upkeep', phone, pass: 'repair' },
    // 839 is one less than a multiple of every count up to 8: the sale just written is the one cancelled.
    { op: 'cancelSale', phone, pick: 839 },
    { op: 'wait', ms: 3000 },
  ];
}

/**
 * A reconcile whose look-ups run while a new journey's create is held: the journey gets its id
 * from the echo while the look-ups are answered, and the server's answer says nothing about it.
 */
function reconcileRace(phone: number): Step[] {
  return [
    { op: 'online', phone },
    { op: 'foreground', phone },
    // A sale line on the server, on a journey before the one judged: with no line on the phone the
    // look-up of lines, held below while the journey's create lands, is never sent.
    { op: 'sale', phone, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 1 }] },
    // Nothing left to push, so the sweeps start at once rather than after a drain.
    { op: 'wait', ms: 2000 },
    { op: 'upkeep', phone, pass: 'reconcile' },
    // The sweeps wait 2 s for the resync they ask for, then take their snapshot and look up.
    { op: 'wait', ms: 1500 },
    { op: 'fault', fault: 'delay', table: 'route_journey_sales_products', method: 'GET', times: 1, ms: 2000 },
    { op: 'fault', fault: 'delay', table: 'route_journeys', method: 'POST', times: 1, ms: 1000 },
    { op: 'journey', phone },
    // Nothing written on the journey before it is judged: a sale of it would protect it.
    { op: 'wait', ms: 3000 },
  ];
}

/**
 * A customer the seller adds while the customer reconcile scans the table: the scan has read its
 * page without the customer and its answer is still on the way when the create lands and the
 * echo gives the customer its id.
 */
function customerReconcileRace(phone: number): Step[] {
  return [
    { op: 'online', phone },
    { op: 'foreground', phone },
    { op: 'wait', ms: 2000 },
    { op: 'upkeep', phone, pass: 'reconcile' },
    // The customer scan follows the business sweeps, which wait 2 s for their resync.
    { op: 'wait', ms: 1800 },
    { op: 'fault', fault: 'delay', table: 'customers', method: 'GET', times: 1, ms: 2500, phase: 'after' },
    { op: 'fault', fault: 'delay', table: 'customers', method: 'POST', times: 1, ms: 800 },
    { op: 'customer', phone },
    { op: 'wait', ms: 3500 },
  ];
}

/**
 * The seller adds a customer on the route while its create is held up on the way for longer than
 * the route join waits for its id: the join goes out once the customer has it, with the phone
 * online all along, not at the next start or connectivity change.
 */
function customerPushHeld(phone: number): Step[] {
  return [
    ...healthy(phone, 300),
    { op: 'fault', fault: 'delay', table: 'customers', method: 'POST', times: 1, ms: 7000 },
    { op: 'customer', phone },
    { op: 'wait', ms: 8000 },
    { op: 'routeJoinsSent', phone },
  ];
}

/**
 * The office takes the route out of service while the seller starts a journey on it: the phone's
 * routes read sees the route vanish and the journeys of that route are judged against a scan
 * whose page was read before the journey's create landed. The seller goes on with the journey.
 */
function vanishedRouteRace(phone: number): Step[] {
  return [
    { op: 'online', phone },
    { op: 'foreground', phone },
    { op: 'wait', ms: 2000 },
    { op: 'fault', fault: 'delay', table: 'route_journeys', method: 'POST', times: 1, ms: 1000 },
    { op: 'journey', phone },
    { op: 'route', active: false },
    { op: 'fault', fault: 'delay', table: 'route_journeys', method: 'GET', times: 1, ms: 2000, phase: 'after' },
    { op: 'refreshCustomers', phone },
    { op: 'wait', ms: 3000 },
    { op: 'visit', phone, customer: 'shop', outcome: 'no_sale' },
    { op: 'sale', phone, customer: 'grocer', payment: 'paid', lines: [{ product: 'soda', quantity: 2 }] },
    { op: 'wait', ms: 1500 },
    { op: 'route', active: true },
    { op: 'refreshCustomers', phone },
  ];
}

/** The phone online and in the foreground, with nothing left to push. */
function healthy(phone: number, ms = 2000): Step[] {
  return [
    { op: 'online', phone },
    { op: 'foreground', phone },
    { op: 'wait', ms },
  ];
}

/**
 * A copy of the app dies with a create held up on the way; the next copy sends it again and the
 * seller goes on (a cancel, a payment, a print, a completion). The dead copy's create lands after
 * all of it and must change nothing.
 */
export function lateCreate(phone: number, prng: Prng): Step[] {
  const hold: Step = { op: 'fault', fault: 'delay', table: 'route_journey_sales', method: 'POST', times: 1, ms: 2500 };
  const dies: Step[] = [
    { op: 'wait', ms: prng.pick([150, 300, 600]) },
    { op: 'restart', phone },
  ];
  const after: Step = { op: 'wait', ms: 2800 };
  const kind = prng.pick(['cancel', 'pay', 'print', 'complete'] as const);
  if (kind === 'complete') {
    return [
      ...healthy(phone, 300),
      { ...hold, table: 'route_journeys' },
      { op: 'journey', phone },
      ...dies,
      { op: 'complete', phone },
      after,
    ];
  }
  const sale: Step = { op: 'sale', phone, customer: prng.pick(['shop', 'grocer'] as const), payment: kind === 'pay' ? 'pending' : 'paid', lines: [{ product: 'water', quantity: prng.between(1, 4) }] };
  const edit: Step =
    kind === 'cancel'
      ? { op: 'cancelSale', phone, pick: NEWEST }
      : { op: 'edit', phone, what: kind === 'pay' ? 'paySale' : 'print', pick: NEWEST };
  // Drawn last, so the draws above stay: in some the app lives on, and the seller acts on the sale
  // while its own create is still held up on the way.
  const lives = prng.chance(0.35);
  return [...healthy(phone, 300), hold, sale, ...(lives ? [{ op: 'wait', ms: 300 } as const] : dies), edit, after];
}

/** The folio reseed a start runs fails once. */
export const RESEED_FAILS: Step = { op: 'fault', fault: 'fail', table: 'rpc/max_folio_seq', method: 'POST', times: 1, status: 503 };

/**
 * The device refuses writes while the app runs. Either it refuses the queued changes of a write
 * and the app dies right after it (the row stored, its queue entry not), or it refuses every write
 * for a moment while the phone is offline and accepts them again, and the app restarts later. Or
 * the disk is full: the seller prints a sale the device refuses to store, the sale reaches the
 * server, and the app dies while the device still refuses (the sale and the folio counter's
 * advance die with it); it starts again, its folio reseed fails, it reads the sale back, the
 * device takes writes again, and the next printed ticket must not repeat the folio.
 */
export function storageRefusal(phone: number, prng: Prng): Step[] {
  const write = saleStep(prng, phone);
  if (prng.chance(0.5)) {
    return [
      ...healthy(phone, 300),
      { op: 'storage', phone, refuse: 'queue' },
      write,
      { op: 'restart', phone, soon: 0 },
      { op: 'wait', ms: 2500 },
    ];
  }
  const refusedFor = prng.pick([0, 200, 800]);
  if (refusedFor === 0) {
    const printed: Step =
      write.op === 'sale' && write.payment !== 'absent'
        ? { ...write, print: true }
        : { op: 'sale', phone, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 1 }], print: true };
    return [
      ...healthy(phone, 300),
      { op: 'storage', phone, refuse: 'all', full: true },
      printed,
      { op: 'wait', ms: refusedFor },
      // The start's reseed fails (a request lost to a weak signal): only the sales read back tell
      // the phone how far its folios went.
      RESEED_FAILS,
      { op: 'restart', phone },
      { op: 'storage', phone, refuse: 'none', afterRead: true },
      { op: 'sale', phone, customer: 'grocer', payment: 'paid', lines: [{ product: 'soda', quantity: 1 }], print: true },
      { op: 'wait', ms: 2500 },
    ];
  }
  // Offline, so nothing the server sends back can store again what the device refused: only the
  // app's own retry of the refused writes keeps the sale across the restart. Some refusals last
  // longer than the write queue's first retry (1 s), so that retry is refused too; the app then
  // dies a few seconds after the lift, or right after one more write the device takes.
  const longer = refusedFor === 800 ? prng.pick([800, 1500, 3000]) : refusedFor;
  const afterMs = longer > 1000 ? prng.pick([2500, 6000]) : 2500;
  const killedAfterOneWrite = longer > 1000 && prng.chance(0.3);
  const refused: Step[] = killedAfterOneWrite
    ? [write, { op: 'visit', phone, customer: prng.pick(['shop', 'grocer'] as const), outcome: prng.pick(['sale', 'no_sale', 'absent'] as const) }]
    : [write];
  const ending: Step[] = killedAfterOneWrite
    ? [saleStep(prng, phone), { op: 'restart', phone, soon: 0 }, { op: 'wait', ms: 300 }]
    : [{ op: 'wait', ms: afterMs }, { op: 'restart', phone }];
  return [
    ...healthy(phone, 300),
    { op: 'offline', phone },
    { op: 'storage', phone, refuse: 'all' },
    ...refused,
    { op: 'wait', ms: longer },
    { op: 'storage', phone, refuse: 'none' },
    ...ending,
    { op: 'online', phone },
  ];
}

/** The office changes a price, a customer or a journey's load on the server while the sellers work. */
function officeChange(phone: number, prng: Prng): Step[] {
  const change = prng.pick<OfficeChange>(['price', 'customer', 'load', 'load']);
  // A load is changed on a journey the phone holds and has sent in full.
  const steps: Step[] = change === 'load' ? [...healthy(phone, 300), { op: 'journey', phone }, { op: 'wait', ms: 2500 }] : [];
  steps.push({ op: 'office', change, phone, pick: prng.int(1000) });
  // The phone reads the change: a pull of the customers list, or a restart.
  steps.push(prng.chance(0.5) ? { op: 'refreshCustomers', phone } : { op: 'restart', phone });
  return steps;
}

/**
 * Answers the schedules never gave before: 401 (a token the server no longer takes), 409 and 429
 * (too many requests). The fault is armed on a request the write surely makes once it is armed:
 * what the write acts on (a journey, a sale) is written and sent first, and a visit is the first
 * of a new journey, so it is a create.
 */
function unusualAnswer(phone: number, prng: Prng): Step[] {
  const status = prng.pick([401, 409, 429]);
  const times = prng.between(1, 3);
  const fail = (table: FaultTable, method: 'POST' | 'PATCH'): Step => ({ op: 'fault', fault: 'fail', table, method, times, status });
  const synced: Step = { op: 'wait', ms: 2500 };
  const kind = prng.pick(['sale', 'visit', 'cancelSale', 'complete', 'journey'] as const);
  const start = healthy(phone, 300);
  switch (kind) {
    case 'sale': {
      const sale = saleStep(prng, phone);
      const target = prng.pick(targetsOf(sale));
      return [...start, { op: 'journey', phone }, synced, fail(target.table, target.method as 'POST'), sale];
    }
    case 'visit':
      return [
        ...start,
        { op: 'journey', phone },
        synced,
        fail('journey_visits', 'POST'),
        { op: 'visit', phone, customer: prng.pick(['shop', 'grocer'] as const), outcome: prng.pick(['sale', 'no_sale', 'absent'] as const) },
      ];
    case 'cancelSale':
      return [
        ...start,
        { op: 'sale', phone, customer: prng.pick(['shop', 'grocer'] as const), payment: 'paid', lines: [{ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 6) }] },
        synced,
        fail('route_journey_sales', 'PATCH'),
        { op: 'cancelSale', phone, pick: NEWEST },
      ];
    case 'complete':
      return [...start, { op: 'journey', phone }, synced, fail('route_journeys', 'PATCH'), { op: 'complete', phone }];
    case 'journey':
      return [...start, fail('route_journeys', 'POST'), { op: 'journey', phone }];
  }
}

/** A restart aimed while a reconcile or a repair pass runs. */
function restartDuringUpkeep(phone: number, prng: Prng): Step[] {
  return [
    ...healthy(phone),
    { op: 'upkeep', phone, pass: prng.pick(['reconcile', 'repair'] as const) },
    { op: 'wait', ms: prng.pick([0, 50, 300, 1200, 2500]) },
    { op: 'restart', phone },
  ];
}

/**
 * Three phones of one seller edit the same sale at once, each a different field: phone 0 writes
 * and syncs it, the other two read it (a restart), then all three edit it within a breath.
 */
const sameRowsEdited: Step[] = [
  ...healthy(0, 300),
  ...healthy(1, 0),
  ...healthy(2, 0),
  { op: 'sale', phone: 0, customer: 'shop', payment: 'pending', lines: [{ product: 'soda', quantity: 2 }] },
  { op: 'wait', ms: 2500 },
  { op: 'restart', phone: 1 },
  { op: 'restart', phone: 2 },
  { op: 'wait', ms: 2500 },
  { op: 'edit', phone: 1, what: 'print', pick: NEWEST, owner: 0 },
  { op: 'edit', phone: 2, what: 'location', pick: NEWEST, owner: 0 },
  { op: 'edit', phone: 0, what: 'paySale', pick: NEWEST },
  { op: 'wait', ms: 2500 },
];

/**
 * The server ends the seller's sessions while the phone works on; the seller signs in again at the
 * end. The phone's token either lives on for seconds (the client's renewal is refused while it
 * lives, the client keeps the refusal for a minute and the token runs out meanwhile: the phone
 * sends with the anonymous key and no "SIGNED_OUT" comes), or runs out while the phone is offline
 * in the background and cannot be renewed when it comes back (the client signs out on the refusal;
 * with the phones' clock behind, the renewal starts only from the server's refusal of the token),
 * or the server goes on refusing the next sale line until the end: the store asks the server about
 * the session before it acts on the refusal, learns that it ended, and must ask the seller to sign
 * in again (the seller is not asked in time otherwise). Whenever the client has dropped the
 * session (the last two), the seller later restarts the app: the start finds no session in the
 * client, and only the app's own check with the server can ask the seller again.
 */
function sessionEnded(phone: number, prng: Prng): Step[] {
  const kind = prng.pick(['token lives', 'refusal', 'refusal', 'token dies'] as const);
  const first: Step = { op: 'sale', phone, customer: prng.pick(['shop', 'grocer'] as const), payment: 'paid', lines: [{ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 6) }] };
  const second = saleStep(prng, phone);
  const dies = kind === 'token dies';
  const lives = kind === 'token lives';
  const after: Step[] = kind === 'refusal' ? [{ op: 'fault', fault: 'refuse', table: 'route_journey_sales_products', method: 'POST', times: 50, refusal: 'check' }] : [];
  const wait = prng.pick([200, 1500]);
  // The seller sells on with the phone quiet; back in coverage, the client's own renewal is refused.
  // With the renewal remembered the phone stays in coverage; the same steps then judge it.
  const back: Step[] = dies || lives ? [{ op: 'online', phone }, { op: 'foreground', phone }] : [];
  // In half of them the phones' clock is behind the server's: told by the wait, so every draw
  // stays what it was and only these episodes change.
  const ended: Step = dies
    ? { op: 'endSession', phone, tokenDies: true, ...(wait === 200 ? { clockBehind: true as const } : {}) }
    : lives
      ? { op: 'endSession', phone, renewalRemembered: true }
      : { op: 'endSession', phone };
  // Told by the kind too: a later start of the app once the client has dropped the session.
  const restarted: Step[] = lives ? [] : [{ op: 'wait', ms: 1500 }, { op: 'restart', phone, judged: true }];
  return [...healthy(phone, 300), ended, ...after, first, { op: 'wait', ms: wait }, second, ...back, ...restarted];
}

/**
 * The seller prints a ticket whose sale cannot reach the server yet, erases the phone and signs in
 * again (in half of them the app starts again, and asks the server for the seller's highest
 * folio), then prints the next ticket: the erased sale's folio was printed, so the next one must
 * not be it again, whatever the server holds.
 */
function eraseWithSaleUnsent(phone: number, prng: Prng): Step[] {
  const sale = (): Step => ({ op: 'sale', phone, customer: prng.pick(['shop', 'grocer'] as const), payment: 'paid', lines: [{ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 4) }], print: true });
  return [
    ...healthy(phone, 300),
    { op: 'fault', fault: 'fail', table: 'route_journey_sales', method: 'POST', times: 3, status: 503 },
    sale(),
    { op: 'wipe', phone },
    ...(prng.chance(0.5) ? [{ op: 'restart', phone } as const] : []),
    sale(),
  ];
}

/**
 * The seller works offline across the end of the business day, the phone's clock a few minutes off
 * the server's: a sale and a visit on the day's journey before the end; after it a sale on that
 * journey, its completion, the new day's journey with a sale, and an order. Folios go on from the
 * same counter, and nothing of the day before may be lost, sent twice or trimmed unsent.
 */
export function offlineAcrossDayEnd(phone: number, prng: Prng): Step[] {
  const leadMs = prng.pick([1200, 2500]);
  const sale = (): Step => ({
    op: 'sale',
    phone,
    customer: prng.pick(['shop', 'grocer'] as const),
    payment: prng.chance(0.5) ? 'paid' : 'pending',
    lines: [{ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 4) }],
    print: true,
  });
  const steps: Step[] = [
    ...healthy(phone, 300),
    { op: 'dayEnd', phone, clock: prng.chance(0.5) ? 'ahead' : 'behind', leadMs },
    // The day's journey, on the phone's clock: a clock set back crosses the end of the day backwards.
    { op: 'journey', phone },
    { op: 'offline', phone },
    sale(),
    { op: 'visit', phone, customer: prng.pick(['shop', 'grocer'] as const), outcome: prng.pick(['sale', 'no_sale', 'absent'] as const) },
    // Past the end of the day.
    { op: 'wait', ms: leadMs + 300 },
    sale(),
    { op: 'complete', phone },
    { op: 'journey', phone },
    sale(),
    { op: 'order', phone, customer: prng.pick(['shop', 'grocer'] as const), lines: orderLines(prng) },
  ];
  if (prng.chance(0.4)) steps.push({ op: 'restart', phone });
  steps.push({ op: 'online', phone }, { op: 'wait', ms: 2500 }, { op: 'upkeep', phone, pass: prng.pick(['trim', 'reconcile', 'repair'] as const) });
  return steps;
}

/**
 * The seller takes goods of one credit sale back twice, most often offline so the first return is
 * not on the server yet at the second, each return's value settling the sale's balance; once both
 * have landed, a third. In half the episodes the returns come at a later visit, the sale on the
 * server already; in the other half right after it, before the sale has its server id. What the
 * sale still owes must count every return once, before and after the server books them.
 */
function returnsAgainstOneSale(phone: number, prng: Prng): Step[] {
  const origin: Step = { op: 'return', phone, pick: NEWEST, origin: true };
  const customer = prng.pick(['shop', 'grocer'] as const);
  const product = prng.pick(['water', 'soda', 'chips'] as const);
  const quantity = prng.between(3, 5);
  const offline = prng.chance(0.75);
  // Drawn last, so the draws above stay those of the episodes that always waited.
  const laterVisit = prng.chance(0.5);
  // In some of the later visits the phone's reads of sales fail meanwhile: only the phone's own
  // bookings can tell it what the sale still owes (the reads come back with the check at the end).
  const readsHeld = laterVisit && prng.chance(0.4);
  return [
    ...healthy(phone, 300),
    { op: 'sale', phone, customer, payment: 'pending', lines: [{ product, quantity }] },
    ...(laterVisit ? [{ op: 'wait', ms: 2500 } as const] : []),
    ...(readsHeld ? [{ op: 'saleReadsHeld', phone } as const] : []),
    ...(offline ? [{ op: 'offline', phone } as const] : []),
    origin,
    origin,
    { op: 'online', phone },
    { op: 'wait', ms: 2500 },
    origin,
    ...(readsHeld ? [{ op: 'wait', ms: 2500 } as const, { op: 'saleLinesSent', phone } as const] : []),
  ];
}

/**
 * A sale and its lines stored, the app killed at once, and the repair pass at the next start skips
 * the lines for want of the sale's id. Either no queued change was stored (the device refused
 * them): the pass sends the sale, whose answer is lost, and the phone's reads of sales are held so
 * that only the pass's own sending brings the id. Or only the lines' queued changes were lost: the
 * sale's queued create goes out as the next copy starts and is held up on the way until after the
 * start-up repair, so that run fails nothing and only the queue's sending brings the sale's id (the
 * server holds no copy of it for a read to bring before then). Either way the sale gets its id
 * while the phone stays online in the foreground, with no start, resume or reconnect to run the
 * repair again: the lines (and a return taken on the sale) must still go out.
 */
export function repairSkipsLine(phone: number, prng: Prng): Step[] {
  const lines: SaleLineStep[] = [{ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 6) }];
  if (prng.chance(0.5)) lines.push({ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 6) });
  // Goods are taken back only from a paid sale.
  const returned = prng.chance(0.5);
  const customer = prng.pick(['shop', 'grocer'] as const);
  const payment = returned ? 'paid' : prng.pick(['paid', 'pending'] as const);
  // Told apart by a draw the episode already made, so its share and its other draws stay.
  const createQueued = customer === 'grocer';
  const sale: Step = { op: 'sale', phone, customer, payment, lines };
  const dies: Step = { op: 'restart', phone, soon: 0 };
  const skipped: Step[] = createQueued
    ? [
        { op: 'storage', phone, refuse: 'lineQueue' },
        // Met by the next copy's sending of the queued create as it starts: the create lands
        // 8 s later, after the start-up repair (5 s after the start) and before the app's request
        // gives up (at 10 s). Reads stay free: the queue's own recovery of a create whose answer
        // another fault lost reads the row by its uuid.
        { op: 'fault', fault: 'delay', table: 'route_journey_sales', method: 'POST', times: 1, ms: 8000 },
        sale,
        dies,
      ]
    : [
        { op: 'storage', phone, refuse: 'queue' },
        sale,
        dies,
        // Met by the start-up repair's create of the sale, a few seconds after the start.
        { op: 'fault', fault: 'lost', table: 'route_journey_sales', method: 'POST', times: 1 },
        { op: 'saleReadsHeld', phone },
      ];
  return [
    ...healthy(phone, 300),
    ...skipped,
    ...(returned ? [{ op: 'return', phone, pick: NEWEST } as const] : []),
    { op: 'wait', ms: 6000 },
    { op: 'saleLinesSent', phone },
  ];
}

/** One step a line, ready to paste into a fixed test. */
/**
 * A credit sale left open on one journey and collected on the next, in cash or by transfer: the
 * money is in the drawer of the journey that collected it (cash only), and the earlier journey's
 * figure does not change. Now and then a return against the sale settles part of it first.
 */
export function collectedOnLaterJourney(phone: number, prng: Prng): Step[] {
  const customer = prng.pick(['shop', 'grocer'] as const);
  const product = prng.pick(['water', 'soda', 'chips'] as const);
  const method = prng.pick(['efectivo', 'transferencia'] as const);
  const withReturn = prng.chance(0.3);
  const restart = prng.chance(0.3);
  return [
    ...healthy(phone, 300),
    { op: 'journey', phone },
    { op: 'sale', phone, customer, payment: 'pending', lines: [{ product, quantity: prng.between(3, 5) }] },
    ...(withReturn ? [{ op: 'return', phone, pick: NEWEST, origin: true } as const] : []),
    { op: 'wait', ms: 2500 },
    { op: 'complete', phone },
    { op: 'journey', phone },
    { op: 'wait', ms: 2500 },
    { op: 'collect', phone, method },
    ...(restart ? [{ op: 'restart', phone } as const] : []),
    { op: 'wait', ms: 1500 },
  ];
}

/**
 * A return whose value settled part of a credit sale's balance reaches the server, which books
 * it on the sale; then the seller cancels it, and the server takes the credit back. The sale owes
 * that part again, for the phone as for the server, before and after the cancellation lands.
 */
export function originReturnCancelledAfterSync(phone: number, prng: Prng): Step[] {
  const customer = prng.pick(['shop', 'grocer'] as const);
  const product = prng.pick(['water', 'soda', 'chips'] as const);
  const offline = prng.chance(0.4);
  return [
    ...healthy(phone, 300),
    { op: 'sale', phone, customer, payment: 'pending', lines: [{ product, quantity: prng.between(3, 5) }] },
    { op: 'wait', ms: 2500 },
    { op: 'return', phone, pick: NEWEST, origin: true },
    { op: 'wait', ms: 2500 },
    ...(offline ? [{ op: 'offline', phone } as const] : []),
    { op: 'edit', phone, what: 'cancelReturn', pick: NEWEST, synced: true },
    { op: 'online', phone },
    { op: 'wait', ms: 2500 },
    // Once the cancellation has landed: what the sale owes again is what the next return settles.
    { op: 'return', phone, pick: NEWEST, origin: true },
    { op: 'wait', ms: 1500 },
  ];
}

/**
 * A return against a credit sale whose create answer is lost after the server booked its credit
 * on the sale; the app dies and reads the sale again, the booking in it, before the return has
 * its id, and then cannot read sales any more. The credit must be in the phone's row once, as on
 * the server, when the next return against the sale is weighed.
 */
export function originReturnAnswerLost(phone: number, prng: Prng): Step[] {
  const customer = prng.pick(['shop', 'grocer'] as const);
  const product = prng.pick(['water', 'soda', 'chips'] as const);
  return [
    ...healthy(phone, 300),
    { op: 'sale', phone, customer, payment: 'pending', lines: [{ product, quantity: prng.between(3, 5) }] },
    { op: 'wait', ms: 2500 },
    { op: 'fault', fault: 'lost', table: 'customer_returns', method: 'POST', times: 1 },
    // The create sent again is slow to land: the start reads the booked sale before the id comes.
    { op: 'fault', fault: 'delay', table: 'customer_returns', method: 'POST', times: 1, ms: 4000 },
    { op: 'return', phone, pick: NEWEST, origin: true },
    { op: 'wait', ms: 300 },
    // Nor does the start's read of the returns bring the id before its read of the sales.
    { op: 'fault', fault: 'delay', table: 'customer_returns', method: 'GET', times: 2, ms: 4000 },
    { op: 'restart', phone },
    // Once the start has read the sales, the weak signal that lost the answer fails every
    // further read of them: a wrong figure is not put right by the next read.
    { op: 'saleReadsHeld', phone },
    { op: 'wait', ms: 6000 },
    { op: 'return', phone, pick: NEWEST, origin: true },
    // Lets the sales be read again (once the sale's lines are known to be on the server).
    { op: 'saleLinesSent', phone },
    { op: 'wait', ms: 1500 },
  ];
}

/**
 * A sale written and the app killed in the same moment; the next copy starts online. The queue the
 * device stored sends the sale's create at once, well before the start-up repair (5 s after the
 * start) could send it: a queue that was never stored would leave the sale to the repair, which
 * hides the loss of every queued change that is not a create.
 */
export function queueCarriesKilledCreate(phone: number, prng: Prng): Step[] {
  const sale = saleStep(prng, phone);
  return [
    ...healthy(phone, 300),
    // Offline, so the dying copy cannot have sent it.
    { op: 'offline', phone },
    sale,
    { op: 'restart', phone, soon: 0 },
    { op: 'online', phone },
    { op: 'queueCarried', phone },
  ];
}

/**
 * Two phones of one seller: one sells while its create's answer is lost and dies before the
 * create is sent again; the other, offline all along, prints a ticket with the same folio (its
 * counter never saw the first phone's). Both sales must land once each, with folios of their own,
 * the printed one kept or reassigned as the folio recovery says, after the first phone's next copy
 * sends the create again (or finds it stored) and the repair after the collision has run.
 */
export function lostCreateAndFolioCollision(phone: number, prng: Prng): Step[] {
  const other = phone === 0 ? 1 : 0;
  const sale = (on: number, print: boolean): Step => ({
    op: 'sale',
    phone: on,
    customer: prng.pick(['shop', 'grocer'] as const),
    payment: prng.pick(['paid', 'pending'] as const),
    lines: [{ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 4) }],
    ...(print ? { print: true as const } : {}),
  });
  return [
    ...healthy(phone, 300),
    ...healthy(other, 0),
    { op: 'offline', phone: other },
    { op: 'fault', fault: 'lost', table: 'route_journey_sales', method: 'POST', times: 1 },
    sale(phone, prng.chance(0.5)),
    { op: 'wait', ms: prng.pick([100, 600]) },
    { op: 'restart', phone },
    sale(other, true),
    { op: 'online', phone: other },
    { op: 'wait', ms: 2500 },
    { op: 'upkeep', phone: other, pass: 'repair' },
    { op: 'wait', ms: 1500 },
  ];
}

/**
 * Two phones of one seller: the disk of one fills while it prints a ticket (the sale reaches the
 * server, the counter's advance never reaches the device) and the app dies with it full; the
 * other, offline, prints the next folio its own counter gives. The first starts again, its folio
 * reseed fails, it reads its sale back and its disk takes writes again; then both print once more
 * and the second comes back: no two tickets may stay on one folio.
 */
export function diskFullAndFolioCollision(phone: number, prng: Prng): Step[] {
  const other = phone === 0 ? 1 : 0;
  const printed = (on: number): Step => ({
    op: 'sale',
    phone: on,
    customer: prng.pick(['shop', 'grocer'] as const),
    payment: 'paid',
    lines: [{ product: prng.pick(['water', 'soda', 'chips'] as const), quantity: prng.between(1, 4) }],
    print: true,
  });
  return [
    ...healthy(phone, 300),
    ...healthy(other, 0),
    { op: 'offline', phone: other },
    { op: 'storage', phone, refuse: 'all', full: true },
    printed(phone),
    printed(other),
    RESEED_FAILS,
    { op: 'restart', phone },
    { op: 'storage', phone, refuse: 'none', afterRead: true },
    printed(phone),
    printed(other),
    { op: 'online', phone: other },
    { op: 'wait', ms: 3000 },
  ];
}

export function describeSchedule(schedule: Schedule): string {
  const lines = schedule.steps.map((step, index) => `  ${String(index).padStart(2, ' ')} ${JSON.stringify(step)}`);
  const sellers = schedule.sameSeller ? ' of one seller' : '';
  const timers = schedule.fastTimers ? ', fast timers' : '';
  const cap = schedule.rowCap === undefined ? '' : `, ${schedule.rowCap} row(s) a read`;
  return [`seed ${schedule.seed}, ${schedule.phones} phone(s)${sellers}${timers}${cap}, ${schedule.steps.length} steps:`, ...lines].join('\n');
}
