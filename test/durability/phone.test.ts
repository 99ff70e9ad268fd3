import { randomUUID } from 'node:crypto';

import { createTestTenant, type TestTenant } from '@/test/backend';
import { waitUntil } from '@/test/backend/backend-timing';
import { journeyRow } from '@/test/backend/rows';

import { Phone, releasePendingTimers } from './phone';

// The phone's record of the creates its app sends: a create sent again counts only while the same
// copy of the app still waits for an earlier one, or once it has received the stored row back, so
// the resends a phone must make (a lost answer, an answer cut off by a time limit, an answer
// without the row, another start of the app) are never taken for waste.

describe("the phone's record of creates sent again", () => {
  let tenant: TestTenant;
  let phone: Phone;

  beforeAll(async () => {
    tenant = await createTestTenant();
    phone = new Phone(0, tenant, tenant.users.seller!);
    await phone.start();
  }, 60_000);

  afterAll(async () => {
    phone.stopAll();
    await tenant.admin.clearFaults();
    releasePendingTimers();
  });

  const JOURNEYS = 'rest/v1/route_journeys';
  const rows = new Map<string, Record<string, unknown>>();
  const rowOf = (uuid: string) => rows.get(uuid) ?? rows.set(uuid, journeyRow(tenant, { uuid })).get(uuid)!;
  /** The create as the app's writer sends it: nothing comes back when the uuid is stored already. */
  const createJourney = (uuid: string) =>
    phone.app.client.from('route_journeys').upsert(rowOf(uuid), { onConflict: 'uuid', ignoreDuplicates: true }).select();
  const resentOf = (uuid: string) => phone.createsResent.filter((sent) => sent.uuid === uuid);

  test('lets a create be sent again after a lost answer, a cut-off answer or an answer without the row', async () => {
    const uuid = randomUUID();
    await tenant.admin.loseAnswerAfterCommit(JOURNEYS, { times: 1, method: 'POST' });
    expect((await createJourney(uuid)).error).not.toBeNull();
    await tenant.admin.delay(JOURNEYS, 30_000, { times: 1, method: 'POST', phase: 'after' });
    expect((await createJourney(uuid).abortSignal(AbortSignal.timeout(300))).error).not.toBeNull();
    await tenant.admin.clearFaults();
    // Stored already: a 2xx without the row, twice.
    expect(await createJourney(uuid)).toMatchObject({ error: null, data: [] });
    expect(await createJourney(uuid)).toMatchObject({ error: null, data: [] });
    expect(resentOf(uuid)).toEqual([]);
    expect(await tenant.admin.rows('route_journeys', { uuid })).toHaveLength(1);
  }, 60_000);

  test('sees a create sent again while the first is on the way or after its row came back, within one copy only', async () => {
    const waiting = randomUUID();
    await tenant.admin.delay(JOURNEYS, 500, { times: 1, method: 'POST' });
    const [first, second] = await Promise.all([createJourney(waiting), createJourney(waiting)]);
    expect([first.error, second.error]).toEqual([null, null]);
    expect(resentOf(waiting)).toEqual([{ copy: 1, table: 'route_journeys', uuid: waiting, earlier: 'on the way' }]);

    const fresh = randomUUID();
    expect((await createJourney(fresh)).data).toEqual([expect.objectContaining({ uuid: fresh })]);
    expect(resentOf(fresh)).toEqual([]);
    await createJourney(fresh);
    expect(resentOf(fresh)).toEqual([{ copy: 1, table: 'route_journeys', uuid: fresh, earlier: 'answered' }]);

    // A new copy of the app knows nothing of what the one before it received.
    await phone.restart();
    await createJourney(fresh);
    expect(resentOf(fresh)).toHaveLength(1);
  }, 60_000);
});

// A restart kills the running copy of the app, and a dead process neither sends nor stores
// anything, however late its work would have run.
describe('a killed copy of the app', () => {
  let tenant: TestTenant;
  let phone: Phone | undefined;

  beforeEach(async () => {
    tenant = await createTestTenant({ signInAs: null });
  }, 60_000);

  afterEach(() => {
    phone?.stopAll();
    phone = undefined;
  });

  test('a killed copy can neither spend the refresh token nor remove the session the next start holds', async () => {
    phone = new Phone(0, tenant, tenant.users.seller);
    await phone.start();
    const dead = phone.app.client;
    await phone.restart();
    const live = phone.app.client;

    // What a late refusal of its token would make the dead copy's client do: renew, then drop it.
    const renewal = await dead.auth.refreshSession();
    expect(renewal.error).not.toBeNull();
    await dead.auth.signOut({ scope: 'local' });

    const { data, error } = await live.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(tenant.users.seller.userId);
    const profiles = await live.from('profiles').select('user_id').eq('user_id', tenant.users.seller.userId);
    expect(profiles.error).toBeNull();
    expect(profiles.data).toEqual([{ user_id: tenant.users.seller.userId }]);
  }, 60_000);

  test("a killed copy's store timers stop with it", async () => {
    phone = new Phone(0, tenant, tenant.users.seller, { fastTimers: true });
    await phone.start();
    await waitUntil(() => phone!.loaded(), 'the journeys and sales loaded');
    const trims = jest.fn();
    phone.app.hooks.provide({ purgeStaleLocalData: trims });
    await waitUntil(() => trims.mock.calls.length > 0, 'the first trim');
    phone.kill();
    const trimsAtKill = trims.mock.calls.length;
    // Alive, the copy trims again within one interval of the faster clock (15 s).
    await new Promise((resolve) => setTimeout(resolve, 16_000));
    expect(trims).toHaveBeenCalledTimes(trimsAtKill);
  }, 60_000);

  test("a killed copy stops waiting for a parent's id at once", async () => {
    phone = new Phone(0, tenant, tenant.users.seller);
    await phone.start();
    // Neither the journey nor the customer gets its id, so the visit's push waits for the
    // journey, cycle after cycle, and would then wait for the customer.
    await tenant.admin.failNext('rest/v1/route_journeys', { times: 1_000, status: 503, method: 'POST' });
    await tenant.admin.failNext('rest/v1/customers', { times: 1_000, status: 503, method: 'POST' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const journeyUuid = phone.app.actions.createJourney({
        route_id: tenant.routes.north.id,
        seller_id: tenant.users.seller.profileId,
        initial_cash: 500,
        products: [{ id: tenant.products.water.id, name: 'Agua 1L', quantity: 24 }],
        expected_visits: 1,
      });
      const customerUuid = phone.app.createCustomer({ name: 'Abarrotes Nuevos' });
      phone.app.actions.recordJourneyVisit(journeyUuid, customerUuid, 'no_sale');
      const lines = (text: string) => warn.mock.calls.filter(([line]) => String(line).includes(text)).length;
      await waitUntil(() => lines(`still waiting for parent route_journeys ${journeyUuid}`) === 1, 'the first wait for the journey');
      phone.kill();
      // Alive, the copy would log its next waits for the journey within a few seconds.
      await new Promise((resolve) => setTimeout(resolve, 6_000));
      expect(lines(`still waiting for parent route_journeys ${journeyUuid}`)).toBe(1);
      expect(lines(`parent customers ${customerUuid}`)).toBe(0);
    } finally {
      warn.mockRestore();
    }
  }, 60_000);
});

describe('a phone going offline and back', () => {
  let tenant: TestTenant;
  let phone: Phone | undefined;

  beforeAll(async () => {
    tenant = await createTestTenant({ signInAs: null });
  }, 60_000);

  afterAll(() => {
    phone?.stopAll();
    releasePendingTimers();
  });

  test("starts the app's own back-online work, as the device's report does", async () => {
    phone = new Phone(0, tenant, tenant.users.seller);
    await phone.start();
    await waitUntil(() => phone!.loaded(), 'the journeys and sales loaded');
    const repair = jest.fn(async () => undefined);
    phone.app.hooks.provide({ maybeRepairUnsyncedRecords: repair });
    phone.setOnline(false);
    expect(phone.app.store.isOnline$.peek()).toBe(false);
    expect(repair).not.toHaveBeenCalled();
    phone.setOnline(true);
    expect(phone.app.store.isOnline$.peek()).toBe(true);
    expect(repair).toHaveBeenCalledWith('netinfo-online');
  }, 60_000);
});
