import { act } from '@testing-library/react-native';

import { createAppAuthController } from '@/lib/auth/appAuthController';
import { recordValues } from '@/lib/storeBase/records';
import { isAuthenticated$, isOnline$, ordersLoaded$, store$ } from '@/lib/store/store';
import { wiringHooks } from '@/lib/store/wiringHooks';
import { supabase } from '@/lib/supabase';
import type { TestTenant } from '@/test/backend';
import { pollUntil } from '@/test/backend/backend-timing';

// The tenant's seller signed in through the app's own auth controller, so the synced store reads
// the seller's rows from the local backend and pushes what the phone writes, as on a phone.
// Import after '@/test/backend/use-backend-config' and the backend screen harness.

export interface SignedInSeller {
  /** Signs the seller out as the app does and stops the controller; the store's rows stay. */
  stop(): Promise<void>;
}

/** Signs in the tenant's user under `userKey` (the tenant's seller unless told). */
export async function signInSeller(tenant: TestTenant, userKey = 'seller'): Promise<SignedInSeller> {
  const user = tenant.users[userKey];
  if (!user) throw new Error(`signInSeller: no user "${userKey}" in this tenant`);
  await supabase.auth.initialize();
  const auth = createAppAuthController();
  const stopController = auth.start();
  act(() => isOnline$.set(true));
  const { error } = await auth.signIn(user.email, user.password);
  if (error) throw new Error(`signInSeller: ${String(error)}`);
  await pollUntil(
    {
      'signed in': () => isAuthenticated$.peek(),
      'orders read': () => ordersLoaded$.peek(),
      customers: () => recordValues(store$.customers.peek()).length > 0,
      products: () => recordValues(store$.products.peek()).length > 0,
      prices: () => recordValues(store$.priceListItems.peek()).length > 0,
      routes: () => recordValues(store$.routes.peek()).length > 0,
      'the organisation': () => recordValues(store$.organizations.peek()).length > 0,
    },
    "the seller's rows on the phone",
  );
  return {
    async stop() {
      // A reconcile started by the test's own writes finishes before the session goes, so none
      // is left talking to a backend that the run is about to stop.
      await pollUntil(() => wiringHooks.get().isAutoReconcileInFlight?.() !== true, 'the running reconcile');
      await auth.signOut();
      stopController();
      await supabase.auth.stopAutoRefresh();
    },
  };
}
