import { createTestTenant, type TestTenant } from '@/test/backend';

import { Phone } from './phone';

// The phone the durability schedules drive: a restart kills the running copy of the app, and a
// dead process neither sends nor stores anything, however late its work would have run.

jest.setTimeout(60_000);

let tenant: TestTenant;
let phone: Phone | undefined;

beforeEach(async () => {
  tenant = await createTestTenant({ signInAs: null });
});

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
});
