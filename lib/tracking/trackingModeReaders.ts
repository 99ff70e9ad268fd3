import type { TrackingMode } from '@/lib/storeBase/session';
import { store$ } from '@/lib/model/storeHandle';

/**
 * The tracking mode on the seller's profile in the local store, read without subscribing: null
 * without a seller id (or with no mode on the profile), undefined while the row is not on the phone.
 */
export function readProfileTrackingMode(sellerId: number | null | undefined): TrackingMode | null | undefined {
  if (sellerId == null) return null;
  const profile = store$.profiles?.[String(sellerId)]?.peek();
  if (!profile) return undefined;
  return profile.tracking_mode ?? null;
}

/** The modes in which the background task runs. */
export function isActiveTrackingMode(mode: unknown): mode is 'journey' | 'all_day' {
  return mode === 'journey' || mode === 'all_day';
}
