import { observable, type Observable } from '@legendapp/state';

import { persistedValue } from '@/lib/persisted/persistedValue';
import { kv } from '@/lib/platform/kv';

// State shared by the synced store, route tracking (including its background task, which loads
// this module without the store) and the app shell: the session gates, the cached auth user id,
// and the three tracking values that survive restarts.

/** A signed-in profile has been stamped: the read gate of every synced collection. */
export const isAuthenticated$ = observable(false);

/** The signed-in user's profile id (the profiles table's integer key); null while unknown. */
export const currentSellerId$ = observable<number | null>(null);

let cachedSessionUserId: string | null = null;

/** Keeps the backend auth user id that `created_by` stamping uses; an empty id is kept as null. */
export function setCachedSessionUserId(userId: string | null | undefined): void {
  cachedSessionUserId = userId ? userId : null;
}

export function getCachedSessionUserId(): string | null {
  return cachedSessionUserId;
}

export function clearCachedSessionUserId(): void {
  cachedSessionUserId = null;
}

/** The fields of a profile that decide whether its seller may be tracked. */
export type TrackingProfile = {
  tracking_mode?: string | null;
  /** When the seller accepted the privacy notice; absent until then. */
  tracking_enabled?: string | null;
};

/** Tracking needs both a mode other than "off" and an accepted privacy notice. */
export function isTrackingAuthorized(profile: TrackingProfile | null | undefined): boolean {
  if (!profile) return false;
  const { tracking_mode: mode, tracking_enabled: acceptedAt } = profile;
  return !!mode && mode !== 'off' && !!acceptedAt;
}

export const TRACKING_MODES = ['off', 'journey', 'all_day'] as const;
export type TrackingMode = (typeof TRACKING_MODES)[number];

export const TRACKING_MODE_KEY = '__tracking_mode';
export const TRACKING_JOURNEY_UUID_KEY = '__tracking_journey_uuid';
export const TRACKING_STARTED_AT_KEY = '__tracking_started_at';

const isTrackingMode = (stored: unknown): stored is TrackingMode =>
  (TRACKING_MODES as readonly unknown[]).includes(stored);

const isUuidOrNull = (stored: unknown): stored is string | null =>
  stored === null || (typeof stored === 'string' && stored !== '');

const isTimestampOrNull = (stored: unknown): stored is string | null =>
  stored === null || (typeof stored === 'string' && !Number.isNaN(Date.parse(stored)));

export const trackingMode$: Observable<TrackingMode> = persistedValue(TRACKING_MODE_KEY, isTrackingMode, 'off');

/** The journey being tracked in "journey" mode; null otherwise. */
export const trackingJourneyUuid$: Observable<string | null> = persistedValue(
  TRACKING_JOURNEY_UUID_KEY,
  isUuidOrNull,
  null,
);

/** When tracking started, ISO 8601 text in UTC; null while not tracking. */
export const trackingStartedAt$: Observable<string | null> = persistedValue(
  TRACKING_STARTED_AT_KEY,
  isTimestampOrNull,
  null,
);

/** Removes the three stored tracking values and sets them back to "off", null and null. */
export function resetTrackingValues(): void {
  for (const key of [TRACKING_MODE_KEY, TRACKING_JOURNEY_UUID_KEY, TRACKING_STARTED_AT_KEY]) kv.delete(key);
  trackingMode$.set('off');
  trackingJourneyUuid$.set(null);
  trackingStartedAt$.set(null);
}
