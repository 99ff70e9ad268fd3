// Fixed values of the printer service: storage keys, GATT identifiers, limits and the fixed
// Spanish failure texts (shown as they come, whatever the app's language).

export const PRINTER_ID_KEY = 'ble_printer_id';
export const PRINTER_NAME_KEY = 'ble_printer_name';

export const REQUESTED_MTU = 512;
export const LOW_BATTERY_LEVEL = 20;
export const ADAPTER_WAIT_MS = 5000;
export const ADAPTER_RECONNECT_MIN_INTERVAL_MS = 5000;
export const SCAN_TIMEOUT_MS = 10000;
/** Longest a job waits for the new link's battery reading before it writes. */
export const BATTERY_WAIT_MS = 700;

export const BATTERY_SERVICE_UUID = '0000180f-0000-1000-8000-00805f9b34fb';
export const BATTERY_LEVEL_UUID = '00002a19-0000-1000-8000-00805f9b34fb';

/** Services thermal printers print through; a writable characteristic of one of them wins. */
export const PREFERRED_PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];

export const PERMISSIONS_DENIED_MESSAGE = 'Permisos de Bluetooth denegados. Actívalos en Configuración.';
export const ADAPTER_TIMEOUT_MESSAGE = 'Bluetooth no disponible. Verifica que esté activado.';

export function adapterOffMessage(state: 'PoweredOff' | 'Unauthorized'): string {
  const condition = state === 'PoweredOff' ? 'apagado' : 'sin autorización';
  return `Bluetooth está ${condition}. Activa Bluetooth e intenta de nuevo.`;
}
