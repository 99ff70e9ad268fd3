import { systemSettings, type SystemScreenLauncher } from '@/lib/platform/system-settings';

import type { OemKey } from './detectOem';
import { openAppSettingsPage } from './openAppSettingsPage';

// What the battery guide sheet shows for a phone maker, and how it reaches the system's battery
// optimisation settings.

const VENDOR_NAMES: Readonly<Record<OemKey, string>> = {
  xiaomi: 'Xiaomi',
  huawei: 'Huawei',
  oppo: 'OPPO',
  vivo: 'vivo',
  realme: 'realme',
  oneplus: 'OnePlus',
  samsung: 'Samsung',
  generic: '',
};

export type BatteryGuide = {
  /** The maker's name in the title; empty for an unknown maker. */
  vendor: string;
  /** Catalog keys of the namespace "tracking". */
  titleKey: 'battery.title_with_vendor' | 'battery.title';
  hintKey: `battery.hint_${OemKey}`;
};

export function pickBatteryGuide(oem: OemKey): BatteryGuide {
  const vendor = VENDOR_NAMES[oem] ?? '';
  return {
    vendor,
    titleKey: vendor === '' ? 'battery.title' : 'battery.title_with_vendor',
    hintKey: `battery.hint_${oem}`,
  };
}

export const BATTERY_OPTIMIZATION_SETTINGS_ACTION = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

let launcher: SystemScreenLauncher | null | undefined;

function screenLauncher(): SystemScreenLauncher | null {
  if (launcher === undefined) launcher = systemSettings.loadScreenLauncher();
  return launcher;
}

/** Forgets the loaded launcher, so a test can install another. */
export function resetBatteryGuideLauncher(): void {
  launcher = undefined;
}

/**
 * Starts the system's battery optimisation settings; where that cannot be done, opens the app's
 * own page in the phone's settings instead. Never rejects.
 */
export async function openBatteryOptimizationSystemScreen(): Promise<void> {
  const loaded = screenLauncher();
  const start = loaded?.startActivity;
  if (start) {
    const action = loaded.actions?.IGNORE_BATTERY_OPTIMIZATION_SETTINGS ?? BATTERY_OPTIMIZATION_SETTINGS_ACTION;
    try {
      await start(action);
      return;
    } catch {
      // Some phones lack the screen; their app page still reaches the battery settings.
    }
  }
  await openAppSettingsPage();
}
