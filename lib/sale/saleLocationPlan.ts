import { CACHE_FRESH_MS, type DeviceFix } from '@/lib/model/deviceFix';

// Which position a sale is written with, and how a better one reaches it later. The sale is
// never held back for the phone's GPS: it is written with what is cached and patched afterwards.

export const SALE_LOCATION_FRESH_MS = 30_000;
export const LATE_FIX_TIMEOUT_MS = 60_000;
export const PAYMENT_GPS_TIMEOUT_MS = 8_000;

export interface SaleLocationPlan {
  immediate: DeviceFix | null;
  /** null when the immediate fix is fresh enough that nothing better is asked for. */
  late: Promise<DeviceFix | null> | null;
}

/** What a sale asks of the device location service. */
export interface SaleLocator {
  getCachedFresh(maxAgeMs?: number): DeviceFix | null;
  refresh(): Promise<DeviceFix | null>;
}

export function warmSaleLocation(locator: SaleLocator): void {
  if (locator.getCachedFresh(SALE_LOCATION_FRESH_MS)) return;
  // A failed warm-up only means the sale will ask again when it is confirmed.
  locator.refresh().catch(() => undefined);
}

export function resolveSaleLocation(locator: SaleLocator): SaleLocationPlan {
  const fresh = locator.getCachedFresh(SALE_LOCATION_FRESH_MS);
  if (fresh) return { immediate: fresh, late: null };
  const immediate = locator.getCachedFresh(CACHE_FRESH_MS);
  const late = new Promise<DeviceFix | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), LATE_FIX_TIMEOUT_MS);
    locator.refresh().then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
  return { immediate, late };
}

/** The late fix if it comes within the limit, else the fallback. Never rejects. */
export function awaitLateFix(
  late: Promise<DeviceFix | null>,
  fallback: DeviceFix | null,
  limitMs: number = PAYMENT_GPS_TIMEOUT_MS,
): Promise<DeviceFix | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), limitMs);
    late.then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix ?? fallback);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
