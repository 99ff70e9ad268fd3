/*
 * Contains the English labels and states for device permissions and for tracking diagnostics. The
 * strings are static; deciding which state applies, such as granted or denied, is left to the
 * caller.
 */
import type { PermissionsMessages } from '../es/permissions';

/**
 * last_delivery_value already ends in "ago", so {time} must be a bare duration: "5 min" gives "5
 * min ago". With no delivery to measure from, last_delivery_never is a complete text without a
 * placeholder.
 */
export const permissions: PermissionsMessages = {
  permission: {
    section: 'Permissions',
    location_label: 'Location',
    location_always: 'Allow all the time',
    location_while_using: 'Only while using the app',
    location_none: 'No permission',
    camera_label: 'Camera',
    bluetooth_label: 'Bluetooth',
    motion_label: 'Motion & activity',
    motion_info: 'Only records location when you move',
    activity_label: 'Physical activity',
    activity_info: 'Detects when you stop to clean up the route map',
    granted: 'Allowed',
    denied: 'No permission',
    notifications_label: 'Notifications',
    notifications_unverified: 'Not verified in this version',
    battery_label: 'Battery optimization',
    battery_can_stop: 'May stop background tracking',
    battery_check_settings: 'Check your system settings',
  },
  diagnostics: {
    section: 'Tracking diagnostics',
    last_delivery_label: 'Last location recorded',
    last_delivery_value: '{time} ago',
    last_delivery_never: 'No records yet',
    tracking_mode_label: 'Tracking mode',
    tracking_mode_high: 'High accuracy',
    tracking_mode_battery_saver: 'Battery saver',
  },
};
