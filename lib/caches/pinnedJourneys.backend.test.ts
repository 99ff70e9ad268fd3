/*
 * Runs the pinned journeys against a test backend, from the pin rule through the persisted copies
 * to the server read. Most tests build their own model over the shared tenant, with a local
 * journeys source and a sign-in flag they control: while the flag is false, cached rows can come
 * only from the local source or from storage. Pins changed after sign-in start a read, which the
 * tests wait for by polling. The last test uses the app's own instance instead, to check that its
 * reset is registered.
 */
import { randomUUID } from 'node:crypto';

import { observable } from '@legendapp/state';

import type { Journey } from '@/lib/model/records';
import { kv, kvTest } from '@/lib/platform/kv';
import { getRegisteredResettables } from '@/lib/storeBase/registries';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS, pollUntil } from '@/test/backend/backend-timing';
import { pushJourney } from '@/test/backend/rows';

import * as appPins from './pinnedJourneys';
import { createPinnedJourneys, JOURNEYS_SOURCE_MISSING, MAX_PINNED_JOURNEYS } from './pinnedJourneysModel';

/**
 * One tenant serves all tests, and journeys pushed by one test are not removed after it, so
 * assertions go by the uuids a test pinned itself.
 */
let tenant: TestTenant;

beforeAll(async () => {
  tenant = await createTestTenant();
});

afterEach(async () => {
  // The failed-read test can end with some of its five failures unused; left in place, they would
  // hit reads of a later test.
  await tenant.admin.clearFaults();
  kvTest.clear();
});

const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for a server read to land: a fixed pause is too short on a loaded machine. */
async function until(holds: () => boolean, timeoutMs = BACKEND_WAIT_MS): Promise<void> {
  // Running out of time does not throw: the wait just ends, and the expectation after it reports
  // what is missing.
  const deadline = Date.now() + timeoutMs;
  while (!holds() && Date.now() < deadline) await settle(10);
}

/**
 * Only a few fields are filled, hence the cast. The fixed updated_at makes two calls with the same
 * uuid compare equal.
 */
const localJourney = (uuid: string, updated_at = '2024-05-01T10:00:00.000Z') =>
  ({ uuid, route_id: 1, seller_id: 1, initial_cash: 0, products: [], status: 'in_progress', updated_at }) as unknown as Journey;

/**
 * Random names keep one model from loading what another persisted; they are returned so that a
 * test can open the same stored copies again.
 */
function setup(local: Record<string, Journey> = {}, names = { ids: `ids_${randomUUID()}`, cache: `cache_${randomUUID()}` }) {
  const signedIn$ = observable(false);
  const pins = createPinnedJourneys({
    client: tenant.client,
    isAuthenticated$: signedIn$,
    idsPersistName: names.ids,
    cachePersistName: names.cache,
  });
  pins.registerPinnedJourneysStore(() => local);
  // The journeys tab and the store's merge watcher keep the cache observed.
  pins.pinnedJourneys$.get();
  return { pins, signedIn$, names };
}

test('pinning needs the journeys source of the store', () => {
  const pins = createPinnedJourneys({ client: tenant.client, isAuthenticated$: observable(false), idsPersistName: `i_${randomUUID()}`, cachePersistName: `c_${randomUUID()}` });
  expect(() => pins.togglePinJourney('x')).toThrow(JOURNEYS_SOURCE_MISSING);
});

test('five pins at most; unpinning makes room; toggling twice pins again at the end', () => {
  const { pins } = setup();
  for (let i = 1; i <= MAX_PINNED_JOURNEYS; i++) expect(pins.togglePinJourney(`j${i}`)).toEqual({ ok: true });
  expect(pins.togglePinJourney('j6')).toEqual({ ok: false, reason: 'max' });
  expect(pins.pinnedJourneyIds$.peek()).toHaveLength(5);
  pins.togglePinJourney('j2');
  expect(pins.togglePinJourney('j6')).toEqual({ ok: true });
  // The list is j1, j3, j4, j5, j6 here. Removing j1 and appending it again moves it behind j6,
  // since a pin does not keep its old place.
  pins.togglePinJourney('j1');
  pins.togglePinJourney('j1');
  expect(pins.pinnedJourneyIds$.peek()).toEqual(['j3', 'j4', 'j5', 'j6', 'j1']);
  expect(pins.isJourneyPinned('j2')).toBe(false);
});

test('the local row is cached at once and dropped at once on unpinning, before any read', () => {
  const { pins } = setup({ a: localJourney('a') });
  pins.togglePinJourney('a');
  // The flag is still false, so no server read can have filled this: the row was copied from the
  // local source during the toggle.
  expect(pins.pinnedJourneys$.peek()).toEqual({ a: localJourney('a') });
  pins.togglePinJourney('a');
  expect(pins.pinnedJourneys$.peek()).toEqual({});
});

test('after sign-in the cache is read by uuid and re-read whenever the pins change', async () => {
  const first = await pushJourney(tenant);
  const second = await pushJourney(tenant);
  const { pins, signedIn$ } = setup();
  await tenant.admin.clearRequests();
  pins.togglePinJourney(first.uuid);
  // No journey was pushed under this uuid. It stays pinned, but the read returns no row for it, so
  // the cache ends up with fewer entries than there are pins.
  pins.togglePinJourney('4f1c3c5e-0000-4000-8000-000000000000');
  await settle();
  // The pause before this gives a read that wrongly ignored the sign-in flag time to show up in
  // the request log.
  expect(await tenant.admin.requests()).toEqual([]);

  signedIn$.set(true);
  await until(() => Object.keys(pins.pinnedJourneys$.peek()).length > 0);
  expect(Object.keys(pins.pinnedJourneys$.peek())).toEqual([first.uuid]);
  expect(pins.pinnedJourneys$[first.uuid]!.peek()).toMatchObject({ id: first.id, uuid: first.uuid });

  pins.togglePinJourney(second.uuid);
  await until(() => Object.keys(pins.pinnedJourneys$.peek()).length > 1);
  expect(Object.keys(pins.pinnedJourneys$.peek()).sort()).toEqual([first.uuid, second.uuid].sort());
  const reads = (await tenant.admin.requests()).filter((request) => request.path.endsWith('route_journeys'));
  // One read follows the sign-in and one follows the second pin. The log was cleared after the
  // journeys were pushed, and the two pins made while signed out add nothing.
  expect(reads).toHaveLength(2);
});

test('a failed read keeps the previous cache', async () => {
  const journey = await pushJourney(tenant);
  const { pins, signedIn$ } = setup({ local: localJourney('local') });
  signedIn$.set(true);
  pins.togglePinJourney(journey.uuid);
  // The first read must land before the fault is set, or it would take the failure itself and
  // there would be no server row to keep.
  await until(() => pins.pinnedJourneys$[journey.uuid]!.peek() !== undefined);
  // The sync layer retries a failed read, so several failures are queued to keep an early retry
  // from succeeding before the cache is checked.
  await tenant.admin.failNext('rest/v1/route_journeys', { status: 500, pgError: { code: 'XX000', message: 'boom' }, times: 5 });
  pins.togglePinJourney('local');
  const hits = async () => (await tenant.admin.faults())[0]?.hits ?? 0;
  await pollUntil(async () => (await hits()) > 0, 'the failing read');
  expect(await hits()).toBeGreaterThan(0);
  // The row under "local" was put there by the toggle and the other by the earlier read; the
  // thrown error leaves both in place.
  expect(Object.keys(pins.pinnedJourneys$.peek()).sort()).toEqual([journey.uuid, 'local'].sort());
});

test('pins and cache survive a restart and are emptied by the store reset', async () => {
  const { pins, names } = setup({ a: localJourney('a') });
  pins.togglePinJourney('a');
  await settle();

  // A new start: fresh modules over the same device storage.
  let restarted: ReturnType<typeof createPinnedJourneys> | undefined;
  // Isolated modules start with no observables in memory, so whatever the new model shows has to
  // come from storage. The flag is built with the freshly required library, so that it belongs to
  // the same instance as the model.
  jest.isolateModules(() => {
    const legend = require('@legendapp/state') as typeof import('@legendapp/state');
    const model = require('./pinnedJourneysModel') as typeof import('./pinnedJourneysModel');
    restarted = model.createPinnedJourneys({
      client: tenant.client,
      isAuthenticated$: legend.observable(false),
      idsPersistName: names.ids,
      cachePersistName: names.cache,
    });
  });
  expect(restarted!.pinnedJourneyIds$.peek()).toEqual(['a']);
  // Signed out and without a journeys source, the restarted model can have this row only from the
  // persisted cache.
  expect(Object.keys(restarted!.pinnedJourneys$.peek())).toEqual(['a']);

  await restarted!.resetPinnedJourneys();
  expect(restarted!.pinnedJourneyIds$.peek()).toEqual([]);
  expect(restarted!.pinnedJourneys$.peek()).toEqual({});
  // Matching by prefix also catches further keys stored under either name, not just the two names
  // themselves.
  expect(kv.getAllKeys().filter((key) => key.startsWith(names.ids) || key.startsWith(names.cache))).toEqual([]);
});

test("the app's pins register their reset with the store", async () => {
  appPins.registerPinnedJourneysStore(() => ({ a: localJourney('a') }));
  appPins.togglePinJourney('a');
  // Runs every registered reset, as a store reset would, rather than calling the pins' own; the
  // pins empty only if loading their module registered the hook.
  await Promise.all(getRegisteredResettables().map((hook) => hook.reset()));
  expect(appPins.pinnedJourneyIds$.peek()).toEqual([]);
  expect(appPins.pinnedJourneys$.peek()).toEqual({});
});
