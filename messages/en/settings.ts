/*
 * Supplies the English text for profile, device and sync status, printer, preferences and account
 * actions as one nested object of strings. Its type is derived from the Spanish settings record,
 * so the Spanish side decides the keys and this side only supplies wording. The import is
 * type-only and vanishes at compile time. The messages index puts the object into the English
 * catalog under settings.
 */
import type { SettingsMessages } from '../es/settings';

/**
 * The tokens {percent}, {version} and {id} are ordinary characters here and have the same names in
 * Spanish, so rename them in both languages together. With 80 put in for {percent}, battery_value
 * reads 80%. Logging out and wiping have separate texts because wiping also destroys unsynced
 * sales; keep that warning in both wipe_message and wipe_consequence.
 */
export const settings: SettingsMessages = {
  profile: {
    fallback_name: 'User',
    fallback_role: 'sales rep',
    online: 'Online',
    offline: 'Offline',
  },
  status: {
    section: 'Device status',
    connection_label: 'Connection',
    sync_label: 'Sync',
  },
  sync: {
    status_pending: 'Not sent yet',
    status_up_to_date: 'Up to date',
    issues_label: 'Archive',
  },
  printer: {
    fallback_name: 'BLE printer',
    status_disconnected: 'Disconnected',
    status_connecting: 'Connecting...',
    status_connected: 'Connected',
    battery_value: '{percent}%',
    reconnect: 'Reconnect',
    unpair: 'Unpair',
    none_paired: 'No printer paired',
    scan: 'Scan for printers',
    scan_error_title: "Couldn't scan",
    scan_error_unknown: 'An unknown error occurred.',
    paired_title: 'Printer paired',
    paired_message: 'You can now print tickets from this printer.',
    pair_error_title: "Couldn't pair",
    pair_error_fallback: 'Make sure the printer is on and nearby, then try again.',
    reconnect_error_title: "Couldn't connect",
    reconnect_error_fallback: 'Make sure the printer is on and nearby, then try again.',
  },
  preferences: {
    section: 'Preferences',
  },
  font_size: {
    label: 'Font size',
    size_regular: 'Regular',
    size_large: 'Large',
    size_extra_large: 'Extra Large',
  },
  appearance: {
    theme_label: 'Theme',
    theme_system: 'System',
    theme_light: 'Light',
    theme_dark: 'Dark',
  },
  language: {
    label: 'Language',
  },
  permission: {
    section: 'Permissions',
    label: 'Permissions',
  },
  account: {
    section: 'Account',
    privacy_notice: 'Privacy notice',
    logout: 'Log out',
    logout_and_wipe: 'Log out and erase data',
    logout_title: 'Log out',
    logout_message: 'Are you sure you want to sign out of your account?',
    logout_confirm: 'Log out',
    wipe_title: 'Log out and erase data',
    wipe_message:
      "All of the app's local data on this device will be erased, including unsynced sales. This action can't be undone.",
    wipe_confirm: 'Erase and exit',
    wipe_section: 'Danger zone',
    wipe_consequence: "Erases the sales on this device that haven't synced yet. This can't be undone.",
  },
  version: 'Quilvo Mobile v{version}',
  ota_update: 'OTA {id}',
  ota_embedded: 'No OTA applied (embedded build)',
};
