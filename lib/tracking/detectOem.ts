import { deviceInfo } from '@/lib/platform/device-info';

// The phone maker, for the maker's own battery settings path. Several makers sell under more than
// one name, so the test looks for parts of the name, in this order.

export type OemKey = 'xiaomi' | 'huawei' | 'oppo' | 'vivo' | 'realme' | 'oneplus' | 'samsung' | 'generic';

const OEM_NAME_PARTS: readonly (readonly [OemKey, readonly string[]])[] = [
  ['xiaomi', ['xiaomi', 'redmi', 'poco']],
  ['huawei', ['huawei', 'honor']],
  ['oppo', ['oppo']],
  ['vivo', ['vivo']],
  ['realme', ['realme']],
  ['oneplus', ['oneplus']],
  ['samsung', ['samsung']],
];

/** The maker key of a manufacturer (or brand) name. */
export function oemOfName(name: string | null | undefined): OemKey {
  const lower = (name ?? '').toLowerCase();
  for (const [key, parts] of OEM_NAME_PARTS) {
    if (parts.some((part) => lower.includes(part))) return key;
  }
  return 'generic';
}

export function detectOem(): OemKey {
  return oemOfName(deviceInfo.manufacturer() || deviceInfo.brand() || '');
}
