import { registerResettable } from '@/lib/storeBase/registries';

import { createSettingCache, type SettingOps } from './settingCache';
import { fetchSettingProcedure } from './settingFetchers';

// The accuracy profile of background tracking. Cached as the plain text, not JSON; route tracking
// resolves it each time it registers its task, which also refreshes it for the next time.

export type TrackingAccuracy = 'high' | 'balanced';

export const TRACKING_ACCURACY_KEY = '__tracking_accuracy_config';
export const DEFAULT_TRACKING_ACCURACY: TrackingAccuracy = 'high';

export function isTrackingAccuracy(value: unknown): value is TrackingAccuracy {
  return value === 'high' || value === 'balanced';
}

/** The accuracy field of the procedure's answer, when valid. */
function accuracyOf(answer: unknown): TrackingAccuracy | null {
  if (answer === null || typeof answer !== 'object' || !('accuracy' in answer)) return null;
  const { accuracy } = answer as { accuracy: unknown };
  return isTrackingAccuracy(accuracy) ? accuracy : null;
}

const cache = createSettingCache<TrackingAccuracy>({
  key: TRACKING_ACCURACY_KEY,
  fallback: DEFAULT_TRACKING_ACCURACY,
  parseStored: (text) => (isTrackingAccuracy(text) ? text : null),
  parseFetched: accuracyOf,
  serialize: (accuracy) => accuracy,
  fetch: () => fetchSettingProcedure('org_tracking_config'),
});

export const resolveTrackingAccuracy = (ops?: SettingOps): Promise<TrackingAccuracy> => cache.resolve(ops);
export const peekCachedAccuracy = (ops?: SettingOps): TrackingAccuracy => cache.peek(ops);
export const clearTrackingAccuracyCache = (): void => cache.clear();

registerResettable({ reset: clearTrackingAccuracyCache });
