import { requireOptionalNativeModule } from 'expo';

import type { TrackingWatchdogModule } from './tracking-watchdog';

// The app's own native watchdog, when this build carries it. It restarts the background location
// task from outside the scripts when deliveries stop, working from the shared liveness values.

type NativeWatchdog = { arm(): unknown; disarm(): unknown };

const native = requireOptionalNativeModule<NativeWatchdog>('BrantelTrackingWatchdog');

export const trackingWatchdog: TrackingWatchdogModule = {
  isAvailable: native !== null,
  async arm() {
    await native?.arm();
  },
  async disarm() {
    await native?.disarm();
  },
};
