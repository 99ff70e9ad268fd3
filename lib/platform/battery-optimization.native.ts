import { requireOptionalNativeModule } from 'expo';

import type { BatteryOptimizationModule } from './battery-optimization';

// The app's own native battery-optimisation module, when this build carries it. Looked up once;
// the wrapper in lib/tracking turns its absence and its failures into "cannot tell".

type NativeBatteryOptimization = {
  isIgnoringBatteryOptimizations(): unknown;
  requestIgnoreBatteryOptimizations(): Promise<unknown>;
  openBatteryOptimizationSettings(): unknown;
};

const native = requireOptionalNativeModule<NativeBatteryOptimization>('BrantelBatteryOptimization');

const asBoolean = (answer: unknown): boolean | null => (typeof answer === 'boolean' ? answer : null);

export const batteryOptimization: BatteryOptimizationModule = {
  isAvailable: native !== null,
  isIgnoringBatteryOptimizations() {
    return native ? asBoolean(native.isIgnoringBatteryOptimizations()) : null;
  },
  async requestIgnoreBatteryOptimizations() {
    return native ? asBoolean(await native.requestIgnoreBatteryOptimizations()) : null;
  },
  openBatteryOptimizationSettings() {
    native?.openBatteryOptimizationSettings();
  },
};
