// Readings of a fix as they are stored on a ping: whatever the phone reports as "unknown"
// (a missing value, -1, a heading of 360) is stored as null.

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function sanitizeAccuracy(metres: number | null | undefined): number | null {
  return isNumber(metres) && metres >= 0 ? metres : null;
}

export function sanitizeSpeed(metresPerSecond: number | null | undefined): number | null {
  return isNumber(metresPerSecond) && metresPerSecond >= 0 ? metresPerSecond : null;
}

/** Degrees from 0 up to but excluding 360. */
export function sanitizeHeading(degrees: number | null | undefined): number | null {
  return isNumber(degrees) && degrees >= 0 && degrees < 360 ? degrees : null;
}

/** A charge between 0 and 1 as whole percent; null when unknown or out of range. */
export function sanitizeBatteryPct(level: number | null | undefined): number | null {
  return isNumber(level) && level >= 0 && level <= 1 ? Math.round(level * 100) : null;
}

/** Whether now is at or after the first midnight, in the phone's own time zone, after the start. */
export function isPastLocalMidnight(startedAt: string | number | Date, nowMs: number = Date.now()): boolean {
  const start = new Date(startedAt);
  if (Number.isNaN(start.getTime())) return false;
  const midnight = new Date(start);
  // Hour 24 of the start's day is the next local midnight, across daylight-saving changes too.
  midnight.setHours(24, 0, 0, 0);
  return nowMs >= midnight.getTime();
}
