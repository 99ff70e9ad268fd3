import * as Device from 'expo-device';

import type { DeviceInfo } from './device-info';

// The phone's build constants, fixed for the run of the app.

export const deviceInfo: DeviceInfo = {
  manufacturer: () => Device.manufacturer,
  brand: () => Device.brand,
};
