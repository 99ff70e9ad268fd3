import '@/test/backend/use-backend-config';

import { createSubmitLatch } from '@/lib/ui/submitLatch';
import { createAppAuthController } from '@/lib/auth/appAuthController';
import { kvTest } from '@/lib/platform/kv';
import { secureStoreTest } from '@/lib/platform/secure-store';
import { isAuthenticated$, isOnline$, resetStore, store$ } from '@/lib/store/store';
import { createTestTenant, type TestTenant } from '@/test/backend';

import { runAccountExit } from './runAccountExit';

// "Log out and erase" as the settings screen runs it (the erase, then the sign-out, under its
// latch) for a seller really signed in against the local backend: the store has read the seller's
// rows from the server and holds a sale the server has not seen. Afterwards neither the device's
// storage nor the secure store holds any of it, and the session is gone.

jest.setTimeout(90_000);

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await createTestTenant({ signInAs: null });
});

async function until(check: () => boolean, what: string, deadlineMs = 45_000): Promise<void> {
  const end = Date.now() + deadlineMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const UNSENT = '6f1d6c9e-4f7a-4d3b-9a55-0c1e2d3f4a5b';
const stored = () => JSON.stringify(kvTest.snapshot());

test('the erase completes before the sign-out, and nothing of the seller stays on the phone', async () => {
  const seller = tenant.users.seller;
  const customer = Object.values(tenant.customers)[0]!;
  const auth = createAppAuthController();
  const stop = auth.start();
  try {
    const { error } = await auth.signIn(seller.email, seller.password);
    expect(error).toBeNull();
    await until(() => isAuthenticated$.peek(), 'the signed-in store');
    await until(() => stored().includes(customer.uuid), "the seller's customers on the phone");
    // Made while the phone has no connection, so it is still queued when the seller erases.
    isOnline$.set(false);
    store$.sales[UNSENT]!.set({ uuid: UNSENT, amount: 123 } as never);
    await until(() => stored().includes(UNSENT), 'the unsent sale on the phone');
    expect(stored()).toContain(seller.userId);

    const order: string[] = [];
    let busy = false;
    await runAccountExit({
      latch: createSubmitLatch(),
      setBusy: (flag) => (busy = flag),
      steps: [
        async () => {
          await resetStore();
          order.push(`erased, rows left: ${Object.keys(store$.sales.peek()).length + Object.keys(store$.customers.peek()).length}`);
        },
        async () => {
          await auth.signOut();
          order.push('signed out');
        },
      ],
      onDone: () => order.push('done'),
    });

    expect(order).toEqual(['erased, rows left: 0', 'signed out', 'done']);
    expect(busy).toBe(false);
    expect(auth.state$.peek().status).toBe('unauthenticated');
    const afterwards = stored();
    for (const trace of [customer.uuid, customer.name, UNSENT, seller.userId]) {
      expect(afterwards).not.toContain(trace);
    }
    const secure = JSON.stringify(secureStoreTest.snapshot());
    expect(secure).not.toContain(seller.userId);
    expect(secure).not.toContain('access_token');
    // The server never got the unsent sale: the erase pushes nothing.
    isOnline$.set(true);
    expect(await tenant.admin.rows('route_journey_sales', { uuid: UNSENT })).toEqual([]);
  } finally {
    stop?.();
    isOnline$.set(true);
    kvTest.clear();
    secureStoreTest.clear();
  }
});
