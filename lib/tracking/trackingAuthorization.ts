import { isTrackingAuthorized, type TrackingProfile } from '@/lib/storeBase/session';
import { supabase } from '@/lib/supabase';

// While tracking runs, the seller's profile on the server is asked now and then whether it still
// authorises tracking, so that an administrator's change reaches a phone that is never opened.

export { isTrackingAuthorized };

export const TRACKING_REVALIDATE_MS = 300_000;

export function shouldRevalidateTracking(nowMs: number, lastCheckMs: number, intervalMs: number): boolean {
  return nowMs - lastCheckMs >= intervalMs;
}

/** The seller's tracking columns on the server; null for no row. Rejects when the request fails. */
export type FetchTrackingProfile = (sellerId: number) => Promise<TrackingProfile | null>;

export const fetchTrackingProfileFromBackend: FetchTrackingProfile = async (sellerId) => {
  const { data, error } = await supabase
    .from('profiles')
    .select('tracking_mode, tracking_enabled')
    .eq('id', sellerId)
    .limit(1);
  if (error) throw new Error(`profiles read: ${error.message}`);
  return (data?.[0] as TrackingProfile | undefined) ?? null;
};

/**
 * The check of one script context: at most once per interval, the time taken before asking so a
 * failed request counts too. Only a clear answer refuses; no answer (a failure, no row) keeps
 * tracking, since a phone out of coverage must go on recording.
 */
export function createTrackingAuthorizationCheck(fetchProfile: FetchTrackingProfile, intervalMs = TRACKING_REVALIDATE_MS) {
  let lastCheckMs = 0;
  return {
    async revalidateTrackingAuthorization(sellerId: number): Promise<boolean> {
      const now = Date.now();
      if (!shouldRevalidateTracking(now, lastCheckMs, intervalMs)) return true;
      lastCheckMs = now;
      let profile: TrackingProfile | null;
      try {
        profile = await fetchProfile(sellerId);
      } catch {
        return true;
      }
      return profile === null || isTrackingAuthorized(profile);
    },
    /** The next check asks again. */
    forget(): void {
      lastCheckMs = 0;
    },
  };
}
