/*
 * Walks one sequence of states through the consent check: no seller, a seller without a stored
 * profile, a profile with a null timestamp, an accepted one, then another seller.
 */
import { kvTest } from '@/lib/platform/kv';
import { currentSellerId$ } from '@/lib/storeBase/session';
import { store$ } from '@/lib/store/store';

import { hasActiveConsent } from './hasActiveConsent';

afterEach(() => {
  currentSellerId$.set(null);
  kvTest.clear();
});

test('consent needs a known seller whose stored profile records the accepted notice', async () => {
  expect(await hasActiveConsent()).toBe(false);
  currentSellerId$.set(7);
  expect(await hasActiveConsent()).toBe(false);
  const profile = { id: 7, tracking_mode: 'journey', tracking_enabled: null } as never;
  store$.profiles['7']!.set(profile);
  expect(await hasActiveConsent()).toBe(false);
  store$.profiles['7']!.tracking_enabled.set('2027-01-01T10:00:00.000Z');
  expect(await hasActiveConsent()).toBe(true);
  // Seller 7's acceptance is still in the store, so false here shows that consent is looked up per
  // seller.
  currentSellerId$.set(9);
  expect(await hasActiveConsent()).toBe(false);
});
