/*
 * Turns permission state, the last delivery time and the tracking accuracy into catalog keys for
 * the permissions screen. The location and grant decisions also return `ok` and `warn` flags in
 * the shape `pickRowTone` takes, so a row with both false gets the missing tone.
 */
import { getTimeAgo } from '@/lib/model/dateFormats';
import type { TrackingAccuracy } from '@/lib/caches/trackingAccuracy';

// What each row of the permissions screen says and in which tone. Keys are of the catalog
// namespace "permissions".

export type RowTone = 'ok' | 'warn' | 'missing';

/** `ok` wins over `warn`; neither is the missing tone. */
export function pickRowTone({ ok, warn }: { ok: boolean; warn: boolean }): RowTone {
  if (ok) return 'ok';
  return warn ? 'warn' : 'missing';
}

export type PermissionRowState<K extends string> = { valueKey: K; ok: boolean; warn: boolean };

export type LocationValueKey = 'permission.location_always' | 'permission.location_while_using' | 'permission.location_none';

export function decideLocationRow(status: { foreground: boolean; background: boolean }): PermissionRowState<LocationValueKey> {
  // Background is tested first and decides alone: a status with background true and foreground
  // false still reads as always.
  if (status.background) return { valueKey: 'permission.location_always', ok: true, warn: false };
  if (status.foreground) return { valueKey: 'permission.location_while_using', ok: false, warn: true };
  return { valueKey: 'permission.location_none', ok: false, warn: false };
}

/**
 * A plain grant has no halfway state, so `warn` stays false and a refusal gets the missing tone.
 */
export function decideGrantRow(granted: boolean): PermissionRowState<'permission.granted' | 'permission.denied'> {
  return granted
    ? { valueKey: 'permission.granted', ok: true, warn: false }
    : { valueKey: 'permission.denied', ok: false, warn: false };
}

export type DiagnosticText =
  | { key: 'diagnostics.last_delivery_never' }
  | { key: 'diagnostics.last_delivery_value'; params: { time: string } };

export function decideLastDeliveryText(lastDeliveryAt: number | null, now: number = Date.now()): DiagnosticText {
  // Null alone means never; a timestamp of 0 is treated as a real time.
  if (lastDeliveryAt === null) return { key: 'diagnostics.last_delivery_never' };
  return { key: 'diagnostics.last_delivery_value', params: { time: getTimeAgo(lastDeliveryAt, now) } };
}

export function decideTrackingAccuracyKey(
  accuracy: TrackingAccuracy,
): 'diagnostics.tracking_mode_battery_saver' | 'diagnostics.tracking_mode_high' {
  return accuracy === 'balanced' ? 'diagnostics.tracking_mode_battery_saver' : 'diagnostics.tracking_mode_high';
}
