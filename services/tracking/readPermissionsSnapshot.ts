import { activityRecognition } from '@/lib/platform/activity-recognition';
import { peekCachedAccuracy, type TrackingAccuracy } from '@/lib/caches/trackingAccuracy';
import { PrinterService } from '@/services/printer/PrinterService';
import { RouteTracking } from '@/services/tracking/RouteTracking';

import { getBatteryOptimizationConfirmed, isIgnoringBatteryOptimizations } from '@/lib/tracking/batteryOptimization';
import { readLastTaskDeliveryAt } from '@/lib/tracking/deliveryStamp';
import { deriveBatteryOptimizationRow, type BatteryOptimizationRow } from '@/lib/tracking/deriveBatteryOptimizationRow';
import { detectOem } from '@/lib/tracking/detectOem';

// Everything the permissions screen shows except the camera, read in one go. Only the two
// permission reads can fail; the rest answer their own defaults.

export type PermissionsSnapshot = {
  location: { foreground: boolean; background: boolean };
  bluetoothGranted: boolean;
  activityGranted: boolean;
  lastDeliveryAt: number | null;
  accuracy: TrackingAccuracy;
  battery: BatteryOptimizationRow;
};

export function readBatteryRow(): BatteryOptimizationRow {
  return deriveBatteryOptimizationRow({
    isIgnoring: isIgnoringBatteryOptimizations(),
    userConfirmed: getBatteryOptimizationConfirmed(),
    hasGuide: detectOem() !== 'generic',
  });
}

/** Rejects with the failure of the location or the Bluetooth read, before reading anything else. */
export async function readPermissionsSnapshot(): Promise<PermissionsSnapshot> {
  const [location, bluetoothGranted] = await Promise.all([RouteTracking.permissionStatus(), PrinterService.permissionStatus()]);
  return {
    location: { foreground: location.foreground, background: location.background },
    bluetoothGranted,
    activityGranted: activityRecognition.getPermissionStatus() === 'granted',
    lastDeliveryAt: readLastTaskDeliveryAt(),
    accuracy: peekCachedAccuracy(),
    battery: readBatteryRow(),
  };
}
