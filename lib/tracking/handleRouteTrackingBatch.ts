import { battery } from '@/lib/platform/battery';
import { stopTracking } from '@/lib/storeBase/registries';
import { store$ } from '@/lib/model/storeHandle';

import { createRouteTrackingBatchHandler } from './routeTrackingBatch';
import { fetchTrackingProfileFromBackend } from './trackingAuthorization';

// The batch handler of this script context, over the synced store, the backend and the phone.

const handler = createRouteTrackingBatchHandler({
  pings: () => store$.routeJourneyPings,
  fetchTrackingProfile: fetchTrackingProfileFromBackend,
  stopTracking,
  readBatteryLevel: () => battery.getLevel(),
});

export const handleRouteTrackingBatch = handler.handleRouteTrackingBatch;
export const resetPingThrottle = handler.resetPingThrottle;
