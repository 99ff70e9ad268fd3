/** How old a cached fix may be and still stand for where the phone is. */
export const CACHE_FRESH_MS = 60_000;

/** A device position; also the shape stored as a sale's location. */
export interface DeviceFix {
  lat: number;
  lng: number;
  /** Horizontal accuracy in whole metres; present only when the device reported one. */
  accuracy_m?: number;
}
