/*
 * Runs the app against a test backend and judges the wiring of three collections by the requests
 * that reach the server and by the local rows afterwards. The tests sign in and load, write rows
 * on the phone, wait for a numeric `id` to appear in a row as the sign that its insert was
 * answered, and then inspect the recorded request bodies. Refused pings get their own group, where
 * the outcome depends on what the server's profile says about tracking.
 */
import { buildCustomerRow } from '@/lib/customers/buildCustomerRow';

import { bodyRows, journeyInput, pause, setUpPushTests, signedInAndLoaded, waitUntil } from '@/test/kit/pushTestApp';
import { appendToSpool, spoolCount } from './pingSpool';
import { TRACKING_OFF_REPORT } from './trackingRevoke';

// The collections wired outside the business factory: pings, journey visits and customers.

const env = setUpPushTests();
const tenant = () => env.tenant();
const hasId = (row: { id?: unknown } | undefined) => typeof row?.id === 'number';

/**
 * Names its journey by uuid only; the numeric `route_journey_id` that the server gets has to be
 * filled in when the ping is pushed.
 */
function ping(uuid: string, journeyUuid: string) {
  return {
    uuid,
    route_journey_uuid: journeyUuid,
    seller_id: tenant().users.seller.profileId,
    lat: 21.5,
    lng: -104.9,
    accuracy_m: 8,
    speed_mps: null,
    heading_deg: null,
    battery_pct: 80,
    mode: 'journey',
    recorded_at: new Date().toISOString(),
  };
}

test('pings go out only while somebody is signed in with tracking on, never read, with their journey id', async () => {
  const app = env.start();
  await signedInAndLoaded(app);
  const { store$ } = app.store;
  const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
  await waitUntil(() => hasId(store$.journeys[journeyUuid]!.peek()), 'the journey created');

  app.session.trackingMode$.set('off');
  const [first, second] = [crypto.randomUUID(), crypto.randomUUID()];
  store$.routeJourneyPings[first]!.set(ping(first, journeyUuid));
  // That nothing is sent can only be shown by letting time pass, so checks for absence wait a
  // fixed while instead of polling.
  await pause(400);
  expect(env.requests('POST', 'route_journey_pings')).toEqual([]);

  // The ping is not written again: turning tracking on has to release the one already waiting.
  app.session.trackingMode$.set('journey');
  await waitUntil(() => hasId(store$.routeJourneyPings[first]!.peek()), 'the ping pushed once tracking is on');
  const [sent] = bodyRows(env.requests('POST', 'route_journey_pings')[0]!);
  expect(sent).toMatchObject({ uuid: first, route_journey_id: store$.journeys[journeyUuid]!.id.peek(), created_by: tenant().users.seller.userId });
  expect(sent).not.toHaveProperty('route_journey_uuid');
  // Pings ignore duplicates on the server, so a second send of the same uuid changes nothing.
  expect(env.requests('POST', 'route_journey_pings')[0]!.query).toContain('on_conflict=uuid');

  // Tracking stays on here, so being signed out is what has to hold the second ping back.
  app.session.isAuthenticated$.set(false);
  store$.routeJourneyPings[second]!.set(ping(second, journeyUuid));
  await pause(400);
  expect(env.requests('POST', 'route_journey_pings')).toHaveLength(1);
  expect(env.requests('GET', 'route_journey_pings')).toEqual([]);
});

test('a visit is created and updated through its journey and customer ids, and a local delete only reports', async () => {
  const app = env.start();
  await signedInAndLoaded(app);
  const { store$ } = app.store;
  const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
  const shop = tenant().customers.shop;
  app.actions.recordJourneyVisit(journeyUuid, shop.uuid, 'no_sale');
  const visit = () => Object.values(store$.journeyVisits.peek())[0];
  // Waiting for the id keeps the two requests apart: the creation is answered before the outcome
  // changes.
  await waitUntil(() => hasId(visit()), 'the visit created');
  const [created] = bodyRows(env.requests('POST', 'journey_visits')[0]!);
  expect(created).toMatchObject({ route_journey_id: store$.journeys[journeyUuid]!.id.peek(), customer_id: shop.id, outcome: 'no_sale' });
  expect(created).not.toHaveProperty('created_by');
  expect(created).not.toHaveProperty('route_journey_uuid');

  app.actions.recordJourneyVisit(journeyUuid, shop.uuid, 'sale');
  // Sent is not stored: on a loaded machine the answer can come after the delete's report below.
  const outcomeOnServer = async () => (await tenant().admin.rows('journey_visits')).map((row) => row.outcome);
  await waitUntil(async () => (await outcomeOnServer())[0] === 'sale', 'the outcome stored on the server');
  // An exact match: besides the uuid only the changed column goes out, not the journey or customer
  // again.
  expect(env.requests('PATCH', 'journey_visits')[0]!.body).toEqual({ uuid: visit()!.uuid, outcome: 'sale' });

  // Taken before the delete, after which `visit()` finds no row.
  const uuid = visit()!.uuid;
  store$.journeyVisits[uuid]!.delete();
  const report = `journey_visits: DELETE suprimido (uuid ${uuid})`;
  await waitUntil(
    () => env.requests('POST', 'rpc/log_sync_error').some((r) => (r.body as { payload: { error_message: string } }).payload.error_message === report),
    'the suppressed delete reported',
  );
  // Checked once the report is in, so the delete has been handled by then and is not merely
  // delayed.
  expect(env.requests('DELETE', 'journey_visits')).toEqual([]);
  expect(await outcomeOnServer()).toEqual(['sale']);
});

test('a customer made on the phone is pushed without its routes, archive fields or no_fixed_location', async () => {
  const app = env.start();
  await signedInAndLoaded(app);
  const { store$ } = app.store;
  const uuid = crypto.randomUUID();
  // The flag is set on top of the built row and a route is given, so both hold a value that the
  // push must leave out.
  store$.customers[uuid]!.set({
    ...buildCustomerRow({ uuid, name: 'Abarrotes Lupita', phone: '3111234567', routeIds: [tenant().routes.north.id] }),
    no_fixed_location: true,
  });
  await waitUntil(() => hasId(store$.customers[uuid]!.peek()), 'the customer created');
  const [sent] = bodyRows(env.requests('POST', 'customers')[0]!);
  expect(sent).toMatchObject({ uuid, name: 'Abarrotes Lupita', created_by: tenant().users.seller.userId });
  // The keys must be missing altogether; one sent as null would fail too.
  for (const field of ['route_id', 'no_fixed_location', 'archived_at', 'archived_by']) expect(sent).not.toHaveProperty(field);
  // Sent directly, not through the business limiter, and the local route list stays as it was.
  expect(store$.customers[uuid]!.route_id.peek()).toEqual([tenant().routes.north.id]);
});

describe('a ping refused by the row rules', () => {
  const RLS = 'new row violates row-level security policy for table "route_journey_pings"';
  const reports = () =>
    env.requests('POST', 'rpc/log_sync_error').map((r) => (r.body as { payload: { error_message: string } }).payload.error_message);

  async function trackedJourney() {
    const app = env.start();
    await signedInAndLoaded(app);
    const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
    await waitUntil(() => hasId(app.store.store$.journeys[journeyUuid]!.peek()), 'the journey created');
    app.session.trackingMode$.set('journey');
    return { app, journeyUuid };
  }

  test('once the server confirms tracking is off: tracking stops here, the unsynced pings and the spool go, one report', async () => {
    const { app, journeyUuid } = await trackedJourney();
    const sellerId = tenant().users.seller.profileId;
    // Changed on the server alone: the phone still has tracking on, so it pushes the ping and runs
    // into the refusal.
    await tenant().admin.patchRows('profiles', { id: sellerId }, { tracking_mode: 'off' });
    // This ping has its own uuid and is put only in the spool, so the count going from 1 to 0
    // shows the spool being cleared as well as the collection.
    appendToSpool(sellerId, [ping(crypto.randomUUID(), journeyUuid)]);
    expect(spoolCount()).toBe(1);
    const uuid = crypto.randomUUID();
    app.store.store$.routeJourneyPings[uuid]!.set(ping(uuid, journeyUuid));
    await waitUntil(() => app.session.trackingMode$.peek() === 'off', 'tracking turned off');
    await waitUntil(() => app.store.store$.routeJourneyPings[uuid]!.peek() === undefined, 'the queued ping dropped');
    expect(app.store.store$.profiles[String(sellerId)]!.peek()).toMatchObject({ tracking_mode: 'off', tracking_enabled: null });
    expect(spoolCount()).toBe(0);
    await waitUntil(() => reports().some((message) => message.startsWith('tracking-off enforcement: local revoke confirmed')), 'the report');
    // The wait above ends at the first matching report; the pause gives a second one time to show
    // up before the exact comparison.
    await pause(300);
    expect(reports()).toEqual([TRACKING_OFF_REPORT]);
    // The profile change came from the server: nothing of it is pushed back.
    expect(env.sent().filter((request) => request.table === 'profiles' && request.method !== 'GET')).toEqual([]);
  });

  test('while the profile still authorises tracking: no local change and no report', async () => {
    const { app, journeyUuid } = await trackedJourney();
    // One POST is made to fail with the refusal while the server's profile stays as it was, so the
    // error alone must not turn tracking off.
    await tenant().admin.failNext('rest/v1/route_journey_pings', { method: 'POST', pgError: { code: '42501', message: RLS } });
    const uuid = crypto.randomUUID();
    app.store.store$.routeJourneyPings[uuid]!.set(ping(uuid, journeyUuid));
    // Two answered reads are needed because the load accounts for the first; the second follows
    // the refusal, and the state can be judged only once its answer is in.
    await waitUntil(() => env.requests('GET', 'profiles').filter((request) => request.answered !== undefined).length >= 2, 'the profile read again');
    await pause(300);
    expect(app.session.trackingMode$.peek()).toBe('journey');
    expect(app.store.store$.routeJourneyPings[uuid]!.peek()).toBeDefined();
    expect(reports()).toEqual([]);
  });
});
