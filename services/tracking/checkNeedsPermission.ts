import { currentSellerId$ } from '@/lib/store/store';
import { RouteTracking } from '@/services/tracking/RouteTracking';

import { isActiveTrackingMode, readProfileTrackingMode } from '@/lib/tracking/trackingModeReaders';

// Whether the tracking banner should ask for a location permission. Without an active tracking
// mode on the seller's profile nothing is read from the phone at all.

export async function checkNeedsPermission(): Promise<boolean> {
  const mode = readProfileTrackingMode(currentSellerId$.peek());
  if (!isActiveTrackingMode(mode)) return false;
  const { foreground, background } = await RouteTracking.permissionStatus();
  return !foreground || !background;
}
