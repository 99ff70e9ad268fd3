import * as Linking from 'expo-linking';

import type { SystemScreenLauncher, SystemSettings } from './system-settings';

// The app's page in the phone's settings through the linking module; the launcher of system
// screens is loaded only when a screen first needs it.

type IntentLauncherModule = {
  startActivityAsync?: (action: string) => Promise<unknown>;
  ActivityAction?: Readonly<Record<string, string | undefined>>;
};

export const systemSettings: SystemSettings = {
  openAppSettings: () => Linking.openSettings(),
  loadScreenLauncher() {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use only
      const module = require('expo-intent-launcher') as IntentLauncherModule;
      const launcher: SystemScreenLauncher = { actions: module.ActivityAction ?? {} };
      if (typeof module.startActivityAsync === 'function') launcher.startActivity = module.startActivityAsync;
      return launcher;
    } catch {
      // A build without the launcher: the caller falls back to the app's own settings page.
      return null;
    }
  },
};
