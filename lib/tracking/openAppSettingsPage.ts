import { systemSettings } from '@/lib/platform/system-settings';

/**
 * Opens the app's own page in the phone's settings. A page that cannot be opened changes nothing
 * in the app, and the screens that offer it re-read the permissions either way.
 */
export async function openAppSettingsPage(): Promise<void> {
  try {
    await systemSettings.openAppSettings();
  } catch {
    // Nothing to tell the seller: the permission simply stays as it was.
  }
}
