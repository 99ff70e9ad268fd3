import type { BleCharacteristic, BleDevice } from '@/lib/platform/bleTypes';

import { PREFERRED_PRINTER_SERVICES } from './printerServiceConstants';

/**
 * The characteristic print bytes go to: the first writable one of a known printer service, else
 * the first writable one of any service. A service that cannot be listed is skipped.
 */
export async function findWritableCharacteristic(device: BleDevice): Promise<BleCharacteristic | null> {
  let services;
  try {
    services = await device.services();
  } catch {
    // A device whose services cannot be listed offers nothing to write to.
    return null;
  }
  let fallback: BleCharacteristic | null = null;
  for (const service of services) {
    let characteristics: BleCharacteristic[];
    try {
      characteristics = await service.characteristics();
    } catch {
      continue;
    }
    const candidate = characteristics.find((c) => c.isWritableWithResponse || c.isWritableWithoutResponse);
    if (!candidate) continue;
    if (PREFERRED_PRINTER_SERVICES.includes(service.uuid.toLowerCase())) return candidate;
    fallback ??= candidate;
  }
  return fallback;
}
