// The values that the scripts and the native tracking watchdog must agree on. The watchdog holds
// its own copy, fixed when the native module is built: changing any of these needs a new native
// build, never an update of the scripts alone.
export const trackingLivenessContract = {
  lastDeliveryKey: '__tracking_last_delivery_at',
  deliveryStaleMs: 600_000,
  /** Where the store keeps the tracking mode, as the JSON text of "off", "journey" or "all_day". */
  trackingModeKey: '__tracking_mode',
  routeTrackingTask: 'brantel-route-tracking',
} as const;
