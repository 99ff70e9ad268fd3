import type { BackgroundLocationOptions } from '@/lib/platform/background-location';
import type { TrackingAccuracy } from '@/lib/caches/trackingAccuracy';

// The one options record the background updates are registered with. The organisation's accuracy
// profile rewrites its accuracy and deferral before each registration.

export const BACKGROUND_LOCATION_OPTIONS: BackgroundLocationOptions = {
  accuracy: 'high',
  distanceInterval: 50,
  timeInterval: 0,
  deferredUpdatesInterval: 30_000,
  deferredUpdatesDistance: 50,
  showsBackgroundLocationIndicator: true,
  pausesUpdatesAutomatically: false,
  foregroundService: {
    notificationTitle: 'Ruta activa',
    notificationBody: 'Registrando ubicación',
    notificationColor: '#FFA500',
  },
};

/** "balanced" saves battery: balanced accuracy and no deferred batches; anything else is "high". */
export function applyAccuracyProfile(
  options: BackgroundLocationOptions,
  profile: TrackingAccuracy | string,
): BackgroundLocationOptions {
  if (profile === 'balanced') {
    options.accuracy = 'balanced';
    options.deferredUpdatesInterval = 0;
    options.deferredUpdatesDistance = 0;
  } else {
    options.accuracy = 'high';
    options.deferredUpdatesInterval = 30_000;
    options.deferredUpdatesDistance = 50;
  }
  return options;
}
