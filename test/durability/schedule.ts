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
  | 'order_products';

/** Base price list prices of the test tenant, what the sale screen would charge. */
export const UNIT_PRICES: Readonly<Record<ProductKey, number>> = { water: 12, soda: 18, chips: 15 };

/** Changes a seller makes to rows already written. */
export type EditKind = 'print' | 'paySale' | 'location' | 'journeyProducts' | 'cancelReturn';
export const EDIT_KINDS: readonly EditKind[] = ['print', 'paySale', 'location', 'journeyProducts', 'cancelReturn'];

export type SaleLineStep = { product: ProductKey; quantity: number };

export type Step =
  | { op: 'journey'; phone: number }
  | { op: 'sale'; phone: number; customer: CustomerKey; payment: 'paid' | 'pending' | 'absent'; lines: SaleLineStep[] }
  | { op: 'cancelSale'; phone: number; pick: number }
  | { op: 'visit'; phone: number; customer: CustomerKey; outcome: 'sale' | 'no_sale' | 'absent' }
  | { op: 'return'; phone: number; pick: number }
  | { op: 'complete'; phone: number }
  | { op: 'edit'; phone: number; what: EditKind; pick: number }
  | { op: 'expire'; phone: number }
  | { op: 'order'; phone: number; customer: CustomerKey; lines: SaleLineStep[] }
  | { op: 'editOrder'; phone: number; pick: number; lines: SaleLineStep[] }
  | { op: 'cancelOrder'; phone: number; pick: number }
  | { op: 'offline' | 'online' | 'background' | 'foreground' | 'restart'; phone: number }
  | { op: 'fault'; fault: 'fail' | 'delay' | 'drop' | 'lost'; table: FaultTable; method: 'POST' | 'PATCH'; times: number; status?: number; ms?: number }
  | { op: 'wait'; ms: number };

export type Schedule = { seed: number; phones: number; steps: Step[] };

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

function faultStep(prng: Prng): Step {
  const table = prng.pick(TABLES);
  const method = !LINE_TABLES.has(table) && prng.chance(0.25) ? 'PATCH' : 'POST';
  const times = prng.between(1, 3);
  const roll = prng.next();
  if (roll < 0.3) return { op: 'fault', fault: 'fail', table, method, times, status: prng.pick([500, 502, 503]) };
  if (roll < 0.5) return { op: 'fault', fault: 'delay', table, method, times, ms: prng.pick([150, 600, 2500]) };
  if (roll < 0.65) return { op: 'fault', fault: 'drop', table, method, times };
  return { op: 'fault', fault: 'lost', table, method, times };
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
  if (roll < 0.93) return faultStep(prng);
  return { op: 'wait', ms: prng.pick([0, 50, 200, 700]) };
}

export function generateSchedule(seed: number, options: ScheduleOptions = {}): Schedule {
  const prng = createPrng(seed);
  const phones = prng.between(1, options.maxPhones ?? 2);
  const length = prng.between(options.minSteps ?? 12, options.maxSteps ?? 28);
  const steps: Step[] = [];
  for (let i = 0; i < length; i++) steps.push(nextStep(prng, phones));
  return { seed, phones, steps };
}

/** One step a line, ready to paste into a fixed test. */
export function describeSchedule(schedule: Schedule): string {
  const lines = schedule.steps.map((step, index) => `  ${String(index).padStart(2, ' ')} ${JSON.stringify(step)}`);
  return [`seed ${schedule.seed}, ${schedule.phones} phone(s), ${schedule.steps.length} steps:`, ...lines].join('\n');
}
