import { batteryOptimization } from '@/lib/platform/battery-optimization';
import { kv } from '@/lib/platform/kv';

// Whether the phone exempts the app from battery optimisation, asking for the exemption, and the
// seller's own word that the phone is set up. Every answer of the phone may be null: the module is
// missing from this build or failed, and the phone cannot tell.

/** Kept on the phone, not per user: sign-out and a change of user leave it. */
export const BATTERY_OPTIMIZATION_CONFIRMED_KEY = 'battery_optimization_user_confirmed';

export function isIgnoringBatteryOptimizations(): boolean | null {
  try {
    return batteryOptimization.isIgnoringBatteryOptimizations();
  } catch {
    return null;
  }
}

/** True when the app is exempt after asking; null when the phone cannot be asked. Never rejects. */
export async function requestIgnoreBatteryOptimizations(): Promise<boolean | null> {
  try {
    return await batteryOptimization.requestIgnoreBatteryOptimizations();
  } catch {
    return null;
  }
}

export function openBatteryOptimizationSettings(): void {
  try {
    batteryOptimization.openBatteryOptimizationSettings();
  } catch {
    // The seller can still reach the settings through the guide's own steps.
  }
}

export function getBatteryOptimizationConfirmed(): boolean {
  try {
    return kv.getString(BATTERY_OPTIMIZATION_CONFIRMED_KEY) === 'true';
  } catch {
    return false;
  }
}

export function setBatteryOptimizationConfirmed(confirmed: boolean): void {
  try {
    kv.set(BATTERY_OPTIMIZATION_CONFIRMED_KEY, confirmed ? 'true' : 'false');
  } catch {
    // Unconfirmed is the safe reading: the row keeps asking for attention.
  }
}
