import * as ExpoBattery from 'expo-battery';

import type { Battery } from './battery';

// The phone: expo-battery answers -1 when it cannot read the level, which callers treat as out of range.
export const battery: Battery = {
  getLevel: () => ExpoBattery.getBatteryLevelAsync(),
};
