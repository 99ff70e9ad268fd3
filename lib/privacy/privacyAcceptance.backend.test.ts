/*
 * Calls the privacy acceptance module as one seller of a tenant created once, so the tests share
 * the server row, the phone's secure store and the online flag. Each test sets up a failure or a
 * stored record, calls the module, then compares what it returned with the pending record and with
 * `tracking_enabled` on the server. The order counts: the first test expects that column still
 * null, which ends with the first acceptance that gets through.
 */
import { waitUntil } from '@/test/kit/pushTestApp';
import { createTestTenant, type TestTenant } from '@/test/backend';

// The acceptance through the app's own backend client against the local backend: sent at once
// when it can be, kept on the phone when it cannot, and sent when the connection returns.

let tenant: TestTenant;
let privacy: typeof import('./privacyAcceptance');
let store: typeof import('@/lib/store/store');
let registries: typeof import('@/lib/storeBase/registries');
let secureStoreTest: typeof import('@/lib/platform/secure-store').secureStoreTest;
let consent: typeof import('@/lib/tracking/hasActiveConsent');
let session: typeof import('@/lib/storeBase/session');

beforeAll(async () => {
  tenant = await createTestTenant({ spec: { users: [{ key: 'seller', role: 'vendedor', trackingEnabled: null }] } });
  process.env.EXPO_PUBLIC_SUPABASE_URL = tenant.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = tenant.anonKey;
  // Loaded only now, after the tenant's address and key are in the environment; the `typeof
  // import` declarations above are types and load nothing.
  jest.isolateModules(() => {
    privacy = require('./privacyAcceptance');
    store = require('@/lib/store/store');
    registries = require('@/lib/storeBase/registries');
    secureStoreTest = (require('@/lib/platform/secure-store') as typeof import('@/lib/platform/secure-store')).secureStoreTest;
    consent = require('@/lib/tracking/hasActiveConsent');
    session = require('@/lib/storeBase/session');
  });
  const { supabase } = require('@/lib/supabase') as typeof import('@/lib/supabase');
  const { error } = await supabase.auth.signInWithPassword({
    email: tenant.users.seller.email,
    password: tenant.users.seller.password,
  });
  if (error) throw new Error(error.message);
  await supabase.auth.stopAutoRefresh();
});

afterEach(async () => {
  // A fault still armed when a test ends would otherwise hit the requests of the next one.
  await tenant.admin.clearFaults();
});

async function serverAcceptance(): Promise<unknown> {
  const [profile] = await tenant.admin.rows('profiles', { id: tenant.users.seller.profileId });
  return profile?.tracking_enabled ?? null;
}

test('an acceptance that cannot reach the backend waits on the phone and is sent when the connection returns', async () => {
  const userId = tenant.users.seller.userId;
  // Accepting does not look at this flag: the dropped request is what makes it fail. The flag
  // keeps a flush from sending the record early, and gives the observer a change to react to
  // later.
  store.isOnline$.set(false);
  await tenant.admin.dropBeforeRunning('rest/v1/profiles');
  const result = await privacy.acceptPrivacyNotice(userId);
  expect(result.deferred).toBe(true);
  expect(await privacy.readPendingPrivacyAccept()).toEqual({ userId, acceptedAt: result.acceptedAt });
  expect(await serverAcceptance()).toBeNull();

  // The change from false to true reruns the module's observer, which starts the flush. The record
  // is cleared only after the update succeeded, so once it is gone the server must hold the time.
  store.isOnline$.set(true);
  await waitUntil(async () => (await privacy.readPendingPrivacyAccept()) === null, 'the pending acceptance is sent');
  expect(new Date(String(await serverAcceptance())).toISOString()).toBe(result.acceptedAt);
});

test('an acceptance that reaches the backend leaves nothing pending; a wipe drops a pending one unsent', async () => {
  const userId = tenant.users.seller.userId;
  const sent = await privacy.acceptPrivacyNotice(userId);
  expect(sent.deferred).toBe(false);
  expect(await privacy.readPendingPrivacyAccept()).toBeNull();

  // Restoring the record does not touch the online flag, so no flush starts. The 2020 time differs
  // from the one just sent: had the wipe sent the record, the last check would find 2020 on the
  // server.
  secureStoreTest.restore({ privacy_accept_pending: JSON.stringify({ userId, acceptedAt: '2020-01-01T00:00:00.000Z' }) });
  expect(await privacy.readPendingPrivacyAccept()).not.toBeNull();
  await Promise.all(registries.getRegisteredResettables().map((hook) => hook.reset()));
  expect(await privacy.readPendingPrivacyAccept()).toBeNull();
  expect(new Date(String(await serverAcceptance())).toISOString()).toBe(sent.acceptedAt);
});

test.each([
  ['sent', false],
  ['kept on the phone', true],
])('an acceptance %s is the seller\'s consent to tracking at once, before the profiles are read again', async (_how, offline) => {
  const { userId, profileId } = tenant.users.seller;
  const { onChangeRemote } = require('@legendapp/state/sync') as typeof import('@legendapp/state/sync');
  // Back to null for both cases, since the module marks only a row without an acceptance. Set as a
  // remote change, so that the sync does not take it for an edit to push.
  onChangeRemote(() => store.store$.profiles[String(profileId)]!.set({ id: profileId, user_id: userId, tracking_mode: 'journey', tracking_enabled: null } as never));
  session.currentSellerId$.set(profileId);
  expect(await consent.hasActiveConsent()).toBe(false);

  if (offline) await tenant.admin.dropBeforeRunning('rest/v1/profiles');
  const result = await privacy.acceptPrivacyNotice(userId);
  if (offline) expect(result.deferred).toBe(true);
  expect(await consent.hasActiveConsent()).toBe(true);
  // The server's own value: nothing for the synced profiles to push.
  expect(store.store$.profiles[String(profileId)]!.tracking_enabled.peek()).toBe(result.acceptedAt);
});

test('an unreadable stored record counts as nothing pending', async () => {
  // The snapshot proves the broken text is stored, so the null after it does not come from an
  // absent record.
  secureStoreTest.restore({ privacy_accept_pending: '{not json' });
  expect(secureStoreTest.snapshot().privacy_accept_pending).toBe('{not json');
  expect(await privacy.readPendingPrivacyAccept()).toBeNull();
  secureStoreTest.failNext(1);
  expect(await privacy.readPendingPrivacyAccept()).toBeNull();
});
