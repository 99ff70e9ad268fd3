// The printer battery meter: its colour band and how far its bar fills.

export type BatteryTone = 'critical' | 'low' | 'ok';

export function batteryTone(percent: number): BatteryTone {
  if (percent <= 20) return 'critical';
  if (percent <= 40) return 'low';
  // Not a number fails both comparisons and reads as fine.
  return 'ok';
}

export function batteryFillPercent(percent: unknown): number {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}
