/*
 * Signs two sellers of different tenants in, one after the other, within a single loaded copy of
 * the app, and checks that the store ends up holding the second seller's rows alone. Each case
 * seeds both tenants on the server first, then loads the store, activates its collections and
 * starts the read watchers. Both sign-ins go through the client built from the first tenant's URL,
 * so the two tenants have to be reachable there. Results are polled, because sign-in does not wait
 * for the reads the watchers start.
 */
import { randomUUID } from 'node:crypto';

import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant, type TenantUser } from '@/test/backend';
import { pushJourney } from '@/test/backend/rows';

import { waitUntil } from '@/test/kit/pushTestApp';

// Another user signs in on the same phone without the app restarting: the wipe must leave every
// collection ready to read the new user's data, those read by no resync included.

type App = {
  store: typeof import('./store');
  session: typeof import('@/lib/storeBase/session');
  supabase: typeof import('@/lib/supabase').supabase;
};

/**
 * Kept at module level so that the clean-up can release them even when a case fails halfway.
 */
let app: App | undefined;
let watchers: { stop(): void } | undefined;

function startApp(tenant: TestTenant): App {
  // Set before the requires below, so code that reads them while loading sees this tenant.
  process.env.EXPO_PUBLIC_SUPABASE_URL = tenant.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = tenant.anonKey;
  let started: App | undefined;
  // The three requires share one fresh module registry, so the session and client handled here are
  // the same instances the store imports. The callback runs synchronously, which is why `started`
  // is set right after it.
  jest.isolateModules(() => {
    started = {
      store: require('./store'),
      session: require('@/lib/storeBase/session'),
      supabase: (require('@/lib/supabase') as typeof import('@/lib/supabase')).supabase,
    };
  });
  const { store } = started!;
  // The screens use every collection soon after start.
  const all = store.store$.peek();
  // A synced observable starts loading on first access, so a bare peek is enough to activate it.
  for (const key of Object.keys(all) as (keyof typeof all)[]) store.store$[key].peek();
  watchers = store.storeReads.startReadWatchers();
  return started!;
}

/** What the app shell does when a user signs in with a password. */
async function signIn({ store, session, supabase }: App, user: TenantUser): Promise<void> {
  // Lowered first so that the second sign-in is again a change from false to true; setting true
  // over true would notify no observer.
  session.isAuthenticated$.set(false);
  session.currentSellerId$.set(null);
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  await supabase.auth.stopAutoRefresh();
  // Awaited before the session is marked as authenticated, so nothing that reacts to those flags
  // runs ahead of the switch.
  await store.switchUser(user.userId);
  session.setCachedSessionUserId(user.userId);
  store.genuineSession$.set(true);
  session.isAuthenticated$.set(true);
  session.currentSellerId$.set(user.profileId);
  await store.fullResync();
}

/** A journey of the tenant's seller with a return of one line and a visit, on the server. */
async function seedNotResynced(tenant: TestTenant) {
  const upsert = async (table: string, row: Record<string, unknown>) => {
    const { data, error } = await tenant.client.from(table).upsert(row, { onConflict: 'uuid' }).select().single();
    if (error) throw new Error(`seed ${table}: ${error.message}`);
    return data as { id: number; uuid: string };
  };
  // Parents go first: the return and the visit carry the journey's id, and the line carries the id
  // the server gave the return.
  const journey = await pushJourney(tenant);
  const now = new Date().toISOString();
  const customer_id = tenant.customers.shop.id;
  const ret = await upsert('customer_returns', { uuid: randomUUID(), route_journey_id: journey.id, customer_id, reason: 'dañado', created_at: now, updated_at: now });
  const returnLine = await upsert('customer_return_lines', {
    uuid: randomUUID(),
    customer_return_id: ret.id,
    product_id: tenant.products.water.id,
    quantity: 1,
    created_at: now,
    updated_at: now,
  });
  const visit = await upsert('journey_visits', { uuid: randomUUID(), route_journey_id: journey.id, customer_id, outcome: 'sale', created_at: now, updated_at: now });
  return { journey, ret, returnLine, visit };
}

afterEach(() => {
  watchers?.stop();
  if (app) {
    app.session.isAuthenticated$.set(false);
    void app.supabase.auth.stopAutoRefresh();
  }
  app = undefined;
  kvTest.clear();
});

describe('after a user switch in the same run, the organisation, returns, return lines and visits of the new user are read', () => {
  test.each([
    ['once the first user was read', false],
    ["while the first user's returns read is still on its way", true],
  ])('%s', async (_case, slowReturns) => {
    const [first, second] = await Promise.all([createTestTenant(), createTestTenant()]);
    const [firstRows, secondRows] = await Promise.all([seedNotResynced(first), seedNotResynced(second)]);
    const keysOf = (value: object | undefined) => Object.keys(value ?? {}).sort();

    app = startApp(first);
    const { store } = app;
    // Joined keys equal a lone uuid only when the collection holds exactly that row: an empty one
    // gives '' and a leftover row gives 'a,b', so both keep the wait going.
    const readsDone = (rows: typeof firstRows, tenant: TestTenant) => () =>
      store.currentOrg$.peek()?.id === tenant.organization.id &&
      keysOf(store.store$.customerReturns.peek()).join() === rows.ret.uuid &&
      keysOf(store.store$.customerReturnLines.peek()).join() === rows.returnLine.uuid &&
      keysOf(store.store$.journeyVisits.peek()).join() === rows.visit.uuid;

    if (slowReturns) {
      await first.admin.delay('rest/v1/customer_returns', 1_500, { method: 'GET', phase: 'after' });
      await signIn(app, first.users.seller);
      // The delay is used up once the read has reached the server; its answer is then held back.
      await waitUntil(async () => (await first.admin.faults()).length === 0, "the first user's returns read sent");
    } else {
      await signIn(app, first.users.seller);
      await waitUntil(readsDone(firstRows, first), "the first user's data read", 15_000);
    }

    // In the slow case this starts while the first seller's answer is still held back, so that
    // answer can arrive during or after the switch.
    await signIn(app, second.users.seller);
    await waitUntil(readsDone(secondRows, second), "the second user's data read", 15_000);
    expect(store.customerReturnsLoaded$.peek()).toBe(true);
    expect(keysOf(store.store$.journeys.peek())).toEqual([secondRows.journey.uuid]);
  });
});
