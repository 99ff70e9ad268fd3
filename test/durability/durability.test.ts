import { releasePendingTimers } from './phone';
import { dayIn } from './phoneClock';
import { createPrng } from './prng';
import { describeFindings, failed, runSchedule, testTimeoutFor } from './runSchedule';
import {
  describeSchedule,
  diskFullAndFolioCollision,
  generateSchedule,
  lostCreateAndFolioCollision,
  NEWEST,
  offlineAcrossDayEnd,
  queueCarriesKilledCreate,
  type Schedule,
} from './schedule';

// A short fixed slice of the randomized durability run (the whole run is `npm run
// test:durability`): a few seeds with one and two phones, restarts mid-push, connectivity flips,
// lost answers, dropped connections, delays and failing requests. And the checker itself: a row
// the server holds differently from the phone, or otherwise than the seller wrote it, must not go
// unnoticed.

// 4 and 42 once left a return line retried for ever: its first answer was lost after the commit,
// and the server's checks then refused every resend because they counted the stored copy.
const SLICE_SEEDS = [1, 2, 3, 4, 6, 7, 11, 42];
/** Four times the longest of these on a quiet machine (seed 1, 37 s): a schedule still running then is stopped and fails. */
const SCHEDULE_LIMIT_MS = 150_000;
const SEED_TIMEOUT_MS = testTimeoutFor(SCHEDULE_LIMIT_MS);

// What the killed copies of the app left pending must not keep the run from exiting once its results are in.
afterAll(releasePendingTimers);

describe('durability slice', () => {
  test.each(SLICE_SEEDS)(
    'seed %i keeps every row exactly once and in agreement',
    async (seed) => {
      const schedule = generateSchedule(seed);
      const result = await runSchedule(schedule, { limitMs: SCHEDULE_LIMIT_MS });
      if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
      expect(result.rows.sales).toBeGreaterThan(0);
    },
    SEED_TIMEOUT_MS,
  );
});

describe('an offline stretch across the end of the business day', () => {
  test.each([
    ['ahead of', 'ahead'],
    ['behind', 'behind'],
  ] as const)('with the phone\'s clock %s the server\'s keeps every row, on both days', async (_words, clock) => {
    const steps = offlineAcrossDayEnd(0, createPrng(11)).map((step) => (step.op === 'dayEnd' ? { ...step, clock } : step));
    const schedule: Schedule = { seed: 0, phones: 1, steps };
    const days: string[] = [];
    const result = await runSchedule(schedule, {
      beforeCheck: async (tenant) => {
        const [organization] = await tenant.admin.rows('organizations', { id: tenant.organization.id });
        const zone = String((organization?.settings as { timezone?: unknown }).timezone);
        const journeys = await tenant.admin.rows('route_journeys', {}, 'created_at');
        days.push(...journeys.map((journey) => dayIn(zone, Date.parse(String(journey.created_at)))));
      },
    });
    if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
    // Ahead only where a zone ends its day within the next 50 minutes; behind otherwise.
    if (clock === 'behind') expect(result.clockOffsetMs).toBeLessThan(0);
    expect(Math.abs(result.clockOffsetMs)).toBeGreaterThanOrEqual(110_000);
    // The journey of the day before the end and the new day's, in the organisation's zone.
    expect(new Set(days.slice(-2)).size).toBe(2);
    expect(result.rows.sales).toBeGreaterThanOrEqual(3);
  }, SEED_TIMEOUT_MS);
});

describe('a token that runs out while the phone is offline in the background, its session ended on the server', () => {
  // Back online and in front, the phone must ask the seller to sign in again at once (the run
  // checks it there), its sales kept and sent after the new sign-in. With its clock right, the
  // client itself renews the token it knows ran out; with its clock behind, by the phone the token
  // still lives, and only the server's refusal of it can start the renewal.
  test.each([
    ['right', false],
    ['behind the server', true],
  ] as const)('with the phones\' clock %s, the seller is asked once back and nothing is lost', async (_words, clockBehind) => {
    const steps: Schedule['steps'] = [
      { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 2 }] },
      { op: 'wait', ms: 300 },
      { op: 'endSession', phone: 0, tokenDies: true, ...(clockBehind ? { clockBehind } : {}) },
      { op: 'sale', phone: 0, customer: 'grocer', payment: 'paid', lines: [{ product: 'soda', quantity: 1 }] },
      { op: 'wait', ms: 200 },
      { op: 'sale', phone: 0, customer: 'shop', payment: 'pending', lines: [{ product: 'chips', quantity: 3 }], print: true },
      { op: 'online', phone: 0 },
      { op: 'foreground', phone: 0 },
    ];
    const schedule: Schedule = { seed: 0, phones: 1, steps };
    const result = await runSchedule(schedule);
    if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
    expect(result.rows.sales).toBe(3);
    expect(result.clockOffsetMs < 0).toBe(clockBehind);
    // A phone that never asks is waited for twice (once back, and at the end) before the settles.
  }, 150_000);
});

describe('an erase while a printed sale cannot reach the server', () => {
  // Its line waits for the sale's server id; the erase ends that wait with every queued push, and
  // no request of the app names the erased sale afterwards (the phone's requests are counted).
  test('sends nothing more of the erased sale, and the next sale goes through', async () => {
    const steps: Schedule['steps'] = [
      { op: 'online', phone: 0 },
      { op: 'wait', ms: 1500 },
      { op: 'fault', fault: 'fail', table: 'route_journey_sales', method: 'POST', times: 3, status: 503 },
      { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 2 }], print: true },
      { op: 'wait', ms: 300 },
      { op: 'wipe', phone: 0 },
      { op: 'sale', phone: 0, customer: 'grocer', payment: 'paid', lines: [{ product: 'soda', quantity: 1 }], print: true },
      { op: 'wait', ms: 4000 },
    ];
    const schedule: Schedule = { seed: 0, phones: 1, steps };
    const result = await runSchedule(schedule);
    if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
    expect(result.notes.filter((note) => note.includes('after the erase'))).toEqual([]);
    expect(result.rows.sales).toBe(1);
  }, SEED_TIMEOUT_MS);
});

describe('a create killed at once and reads past one page', () => {
  // The run judges both: before the start-up repair could have sent the sale, the next copy
  // holds its create queued or has sent it (so the device kept the queue), and every phone holds
  // every reference row.
  test('the queue stored on the device sends the sale of a copy killed in the same moment', async () => {
    const schedule: Schedule = { seed: 0, phones: 1, steps: queueCarriesKilledCreate(0, createPrng(5)) };
    const result = await runSchedule(schedule);
    if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
    expect(result.rows.sales).toBe(1);
  }, SEED_TIMEOUT_MS);

  test('with the backend answering one row a read, the phone reads every page, and a restart reads them back', async () => {
    const steps: Schedule['steps'] = [
      { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 2 }, { product: 'chips', quantity: 1 }] },
      { op: 'order', phone: 0, customer: 'grocer', lines: [{ product: 'soda', quantity: 3 }, { product: 'chips', quantity: 2 }] },
      { op: 'wait', ms: 1500 },
      { op: 'restart', phone: 0 },
      { op: 'sale', phone: 0, customer: 'grocer', payment: 'pending', lines: [{ product: 'soda', quantity: 1 }] },
      { op: 'wait', ms: 1500 },
    ];
    const schedule: Schedule = { seed: 0, phones: 1, rowCap: 1, steps };
    const result = await runSchedule(schedule);
    if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
    expect(result.rows.sales).toBe(2);
    expect(result.rows.orderProducts).toBe(2);
  }, SEED_TIMEOUT_MS);
});

describe('two phones of one seller whose folios collide', () => {
  // One phone's create is lost (its answer, then the app) or its disk fills while it prints; the
  // other prints offline from a counter that never saw the first's ticket. The run checks every
  // ticket against the server's folios and the reassignments the app reported.
  test.each([
    ['a create whose answer was lost, the app killed before it was sent again', lostCreateAndFolioCollision],
    ['a disk full while the first prints, the app killed with it full', diskFullAndFolioCollision],
  ] as const)('with %s, every sale lands once and no two tickets keep one folio', async (_words, episode) => {
    const schedule: Schedule = { seed: 0, phones: 2, sameSeller: true, steps: episode(0, createPrng(3)) };
    const result = await runSchedule(schedule);
    if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
    expect(result.rows.sales).toBeGreaterThanOrEqual(2);
  }, SEED_TIMEOUT_MS);
});

describe('a seed stopped at its time limit', () => {
  // Seed 430 passes alone; started 2 s into seed 21 in the same worker, it once failed with
  // nothing captured: seed 21 ran on after its test's timeout and, when it ended, removed the
  // error capture of seed 430 (and reset the phones' clock under it).
  test('fails with what it found so far and ends before the next seed starts, which keeps its own record', async () => {
    const first = await runSchedule(generateSchedule(21), { limitMs: 2_000 });
    expect(first.harness).toMatch(/^stopped (at step \d+|before its first step): stopped at its time limit of 2000 ms$/);
    expect(failed(first)).toBe(true);
    expect(describeFindings(first)).toContain('did not finish: stopped');
    const next = await runSchedule(generateSchedule(430), { limitMs: SCHEDULE_LIMIT_MS });
    if (failed(next)) throw new Error(`${describeFindings(next)}\n${describeSchedule(generateSchedule(430))}`);
  }, SEED_TIMEOUT_MS + 30_000);
});

describe('the invariant checker', () => {
  const schedule: Schedule = {
    seed: 0,
    phones: 1,
    steps: [
      { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 2 }, { product: 'soda', quantity: 1 }], print: true },
      { op: 'visit', phone: 0, customer: 'shop', outcome: 'sale' },
    ],
  };

  test('sees a server row that no longer agrees with the phone, a broken link, a folio gone and the money off', async () => {
    const result = await runSchedule(schedule, {
      beforeCheck: async (tenant) => {
        const [sale] = await tenant.admin.rows('route_journey_sales');
        const [line] = await tenant.admin.rows('route_journey_sales_products', { product_id: tenant.products.soda.id });
        await tenant.admin.patchRows('route_journey_sales', { id: sale!.id }, { amount: 1, folio: null });
        await tenant.admin.patchRows('journey_visits', {}, { customer_id: tenant.customers.grocer.id });
        await tenant.admin.patchRows('route_journey_sales_products', { id: line!.id }, { quantity: 9 });
      },
    });
    // The intent log still wants the soda line as written and the visit at the shop.
    expect(result.lost).toEqual([
      expect.stringMatching(/saleProducts of sales .*: line \d+x1@18 written, never stored/),
      expect.stringMatching(/visit of journey .*: recorded on phone 0, never stored/),
    ]);
    expect(result.duplicated).toEqual([
      expect.stringMatching(/saleProducts of sales .*: line \d+x9@18 stored, never written/),
      expect.stringMatching(/journeyVisits .*: stored, never recorded/),
    ]);
    const mismatched = result.mismatched.join('\n');
    expect(mismatched).toMatch(/sales .*\.amount: phone 42, server "?1(\.00)?"?/);
    expect(mismatched).toMatch(/sales .*\.folio: phone "A\d+-1", server null/);
    expect(mismatched).toMatch(/journeyVisits .*\.customer_id: should be \d+/);
    expect(mismatched).toMatch(/saleProducts .*\.quantity: phone 1, server/);
    expect(mismatched).toMatch(/folio null is missing or malformed/);
    // The ticket printed its folio, and the journey's drawer holds the 42 the sale took.
    expect(mismatched).toMatch(/ticket of sale .* on phone 0 \(start 1\): printed A\d+-1, the server holds null, no reassignment recorded/);
    expect(mismatched).toMatch(/server journey .*: drawer cash 501\.00, the log says 542\.00/);
  }, SEED_TIMEOUT_MS);

  test('holds a credit sale and its journey to the amount less what returns of its goods settled, on the server too', async () => {
    const steps: Schedule['steps'] = [
      { op: 'sale', phone: 0, customer: 'shop', payment: 'pending', lines: [{ product: 'water', quantity: 4 }] },
      { op: 'wait', ms: 2500 },
      { op: 'return', phone: 0, pick: NEWEST, origin: true },
      { op: 'return', phone: 0, pick: NEWEST, origin: true },
    ];
    const result = await runSchedule(
      { seed: 0, phones: 1, steps },
      {
        // The server loses one of the two credits it booked on the sale.
        beforeCheck: async (tenant) => {
          const [sale] = await tenant.admin.rows('route_journey_sales');
          await tenant.admin.patchRows('route_journey_sales', { id: sale!.id }, { paid_amount: 12 });
        },
      },
    );
    expect(result.rows.customerReturns).toBe(2);
    expect(result.mismatched).toContainEqual(expect.stringMatching(/^server sale .*: open balance 36\.00, the log says 24\.00$/));
    expect(result.mismatched.filter((line) => /drawer cash|open balance/.test(line))).toHaveLength(1);
    // The journey's outstanding credit, as the phone shows it at the close (both returns counted
    // once, before and after the server booked them) and as the server's rows give it.
    expect(result.mismatched.filter((line) => /outstanding credit/.test(line))).toEqual([
      expect.stringMatching(/^server journey .*: outstanding credit 36\.00, the log says 24\.00$/),
    ]);
  }, SEED_TIMEOUT_MS);

  test('prints a schedule one step a line, the same for the same seed', () => {
    const text = describeSchedule(generateSchedule(7));
    expect(text).toBe(describeSchedule(generateSchedule(7)));
    expect(text).not.toBe(describeSchedule(generateSchedule(8)));
    expect(text.split('\n')[0]).toMatch(/^seed 7, [123] phone\(s\)( of one seller)?(, fast timers)?(, \d row\(s\) a read)?, \d+ steps:$/);
  });
});

describe('the generator', () => {
  test('never puts an episode inside another, so each runs its steps in one stretch', () => {
    const split: string[] = [];
    for (let seed = 1; seed <= 400; seed++) {
      const done = new Set<string>();
      let previous: string | undefined;
      for (const step of generateSchedule(seed).steps) {
        if (step.episode !== previous && previous !== undefined) done.add(previous);
        if (step.episode !== undefined && done.has(step.episode)) split.push(`seed ${seed}: ${step.episode}`);
        previous = step.episode;
      }
    }
    expect([...new Set(split)]).toEqual([]);
  });

  test('puts the session ended on the server after every other episode, whose phones it would silence', () => {
    const ENDED = 'session ended on the server';
    const before: string[] = [];
    let drawn = 0;
    for (let seed = 1; seed <= 400; seed++) {
      const { steps } = generateSchedule(seed);
      const start = steps.findIndex((step) => step.episode === ENDED);
      if (start < 0) continue;
      drawn += 1;
      for (const step of steps.slice(start)) if (step.episode !== undefined && step.episode !== ENDED) before.push(`seed ${seed}: ${step.episode}`);
    }
    expect(drawn).toBeGreaterThan(20);
    expect([...new Set(before)]).toEqual([]);
  });
});
