import { currentSellerId$ } from '@/lib/storeBase/session';
import { store$ } from '@/lib/model/storeHandle';

/** Tracking may start only once the signed-in seller's profile records the accepted privacy notice. */
export async function hasActiveConsent(): Promise<boolean> {
  const sellerId = currentSellerId$.peek();
  if (sellerId == null) return false;
  const profile = store$.profiles[String(sellerId)]?.peek();
  return !!profile?.tracking_enabled;
}
