/*
 * Checks where a journey proposal comes from: the server when it answers, the phone's store when
 * it does not, and an empty form when that fails too. One tenant is created for the whole run and
 * given water journeys on the north route, while the phone is seeded again before each test with
 * chips and soda on the south route. Because the two histories share neither route nor product,
 * the expected value alone tells which side answered. The first group talks to the test backend
 * with injected faults, and the second passes in small hand-made clients.
 */
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Journey } from '@/lib/model/records';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney } from '@/test/backend/rows';

import * as local from './getJourneyPrefillLocal';
import { getJourneyPrefill, getRouteLoadout, type PrefillClient } from './getJourneyPrefill';
import { getJourneyPrefillLocal } from './getJourneyPrefillLocal';

const DAY = 86_400_000;
/**
 * A negative count gives a date ahead: `daysAgo(-7)` is a week from now.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();
const PROCEDURE = 'rest/v1/rpc/predict_journey_prefill';

let tenant: TestTenant;
let seller: number;

beforeAll(async () => {
  tenant = await createTestTenant();
  seller = tenant.users.seller.profileId;
  // The server knows three weeks of water on the north route.
  for (const weeks of [1, 2, 3]) {
    // Steps of seven days keep these journeys on today's weekday. The quantities are 21, 22 and
    // 23, and the tests expect the middle one, 22.
    await pushJourney(tenant, {
      route_id: tenant.routes.north.id,
      created_at: daysAgo(7 * weeks),
      products: [{ id: tenant.products.water.id, name: 'Agua 1L', quantity: 20 + weeks }],
    });
  }
}, 60_000);

/** The phone holds a different history: chips on the south route, and soda on two journeys dated ahead. */
function seedPhone() {
  resetTestStore();
  seed('organizations', [{ id: 1, name: 'Org', logo_url: null, settings: { timezone: 'America/Mexico_City' } }]);
  // Soda's composite is text that does not parse. Reading it must not throw, or the fallback would
  // end in the empty proposal and not in the chips expected below.
  seed('products', [
    { id: tenant.products.chips.id, name: 'Papas', composite: null },
    { id: tenant.products.soda.id, name: 'Refresco', composite: '[not json' as unknown as null },
  ]);
  seed('routes', [{ id: tenant.routes.south.id, name: 'Sur', delivery_weekdays: null }]);
  // The stored line name is 'x', so a proposal that says 'Papas' took its name from the phone's
  // catalogue.
  const journey = (uuid: string, created_at: string, quantity: number, productId = tenant.products.chips.id): Partial<Journey> => ({
    uuid,
    route_id: tenant.routes.south.id,
    seller_id: seller,
    status: 'completed',
    created_at,
    products: [{ id: productId, name: 'x', quantity }],
  });
  // The prediction is expected to give 4 chips, so it has to pass over the two soda journeys
  // ahead, whereas the load of a single route counts them and gives 9 soda.
  seed('journeys', [
    journey('a', daysAgo(7), 4),
    journey('b', daysAgo(14), 4),
    journey('ahead-1', daysAgo(-7), 9, tenant.products.soda.id),
    journey('ahead-2', daysAgo(-14), 9, tenant.products.soda.id),
    // A load stored as text that is not a load counts as empty (and this one weighs next to nothing).
    { ...journey('bad', daysAgo(210), 1), products: 'oops' as unknown as Journey['products'] },
  ]);
}

beforeEach(async () => {
  // A fault that one test armed and did not use up would otherwise hit the first call of the next.
  await tenant.admin.clearFaults();
  seedPhone();
});

/**
 * This is a function because `tenant` is only assigned in `beforeAll`, after the describe blocks
 * have been collected.
 */
const localProposal = () => ({
  routeId: tenant.routes.south.id,
  confidence: 1,
  products: [{ id: tenant.products.chips.id, name: 'Papas', quantity: 4 }],
  loadouts: { [tenant.routes.south.id]: [{ id: tenant.products.chips.id, name: 'Papas', quantity: 4 }] },
});

describe('getJourneyPrefill against the backend', () => {
  test("the server's proposal, with its loadouts keyed by route number", async () => {
    const prefill = await getJourneyPrefill(seller, tenant.client);
    const waterLoad = [{ id: tenant.products.water.id, name: 'Agua 1L', quantity: 22 }];
    expect(prefill).toEqual({ routeId: tenant.routes.north.id, confidence: 1, products: waterLoad, loadouts: { [tenant.routes.north.id]: waterLoad } });
    const calls = (await tenant.admin.requests()).filter((request) => request.path.endsWith('/rpc/predict_journey_prefill'));
    expect(calls.length).toBeGreaterThan(0);
  });

  // Each row holds a closure for the same reason: the table is built before `tenant` exists, and
  // the fault is armed only inside the test.
  test.each([
    ['the procedure answers an error', () => tenant.admin.failNext(PROCEDURE, { pgError: { code: '57014', message: 'canceling statement due to statement timeout' } })],
    ['the server is unavailable', () => tenant.admin.failNext(PROCEDURE, { status: 503 })],
    ['the request never reaches the server', () => tenant.admin.dropBeforeRunning(PROCEDURE)],
  ])("when %s, the phone's own prediction", async (_name, fault) => {
    await fault();
    // The local predictor is checked on its own first, so a failure on the next line points at the
    // fallback and not at the prediction.
    expect(getJourneyPrefillLocal(seller)).toEqual(localProposal());
    expect(await getJourneyPrefill(seller, tenant.client)).toEqual(localProposal());
  });

  test('one route: the server load, and on failure the local load that also counts journeys dated after now', async () => {
    expect(await getRouteLoadout(seller, tenant.routes.north.id, tenant.client)).toEqual([
      { id: tenant.products.water.id, name: 'Agua 1L', quantity: 22 },
    ]);
    // Armed only after the first call has been answered, so it is the south route's request that
    // fails.
    await tenant.admin.failNext(PROCEDURE, { status: 500 });
    // The two journeys ahead weigh 1 each (age 0), outweighing both chips journeys.
    expect(await getRouteLoadout(seller, tenant.routes.south.id, tenant.client)).toEqual([
      { id: tenant.products.soda.id, name: 'Refresco', quantity: 9 },
    ]);
  });
});

describe('answers the backend client gives', () => {
  const answering = (data: unknown, error: unknown = null): PrefillClient => ({ rpc: (async () => ({ data, error })) as unknown as PrefillClient['rpc'] });
  // Throws at once and returns no rejected promise; the call sits inside the `try`, so both kinds
  // of failure end in the same fallback.
  const throwing: PrefillClient = {
    rpc: (() => {
      throw new Error('client unavailable');
    }) as unknown as PrefillClient['rpc'],
  };

  // The last test replaces functions of a shared module, and the stubs would otherwise outlive it.
  afterEach(() => jest.restoreAllMocks());

  test("the server's route is taken whatever its confidence; keys that are no number are dropped", async () => {
    const load = [{ id: 1, name: 'Agua', quantity: 3 }];
    // Key 12 is kept, 'x' turns into NaN and is dropped, and the null load under 13 becomes an
    // empty list.
    expect(await getJourneyPrefill(seller, answering({ route_id: 12, confidence: 0.1, products: load, loadouts: { 12: load, x: load, 13: null } }))).toEqual({
      routeId: 12,
      confidence: 0.1,
      products: load,
      loadouts: { 12: load, 13: [] },
    });
  });

  test('data without route, confidence or products keeps its loadouts', async () => {
    const load = [{ id: 1, name: 'Agua', quantity: 3 }];
    expect(await getJourneyPrefill(seller, answering({ loadouts: { 5: load } }))).toEqual({ routeId: null, confidence: 0, products: [], loadouts: { 5: load } });
  });

  test('null data or a throwing call falls back to the local prediction, and a failing one to the empty proposal', async () => {
    // Null data counts as no answer even though `error` is null too.
    expect(await getJourneyPrefill(seller, answering(null))).toEqual(localProposal());
    expect(await getJourneyPrefill(seller, throwing)).toEqual(localProposal());
    expect(await getRouteLoadout(seller, tenant.routes.south.id, answering(null))).toEqual([{ id: tenant.products.soda.id, name: 'Refresco', quantity: 9 }]);

    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(local, 'getJourneyPrefillLocal').mockImplementation(() => {
      throw new Error('store unreadable');
    });
    // `getRouteLoadout` reads the inputs itself without going through `getJourneyPrefillLocal`, so
    // it needs a stub of its own.
    jest.spyOn(local, 'readPrefillInputs').mockImplementation(() => {
      throw new Error('store unreadable');
    });
    expect(await getJourneyPrefill(seller, throwing)).toEqual({ routeId: null, confidence: 0, products: [], loadouts: {} });
    expect(await getRouteLoadout(seller, 1, throwing)).toEqual([]);
  });
});
