import { appInfo } from '@/lib/platform/app-info';

// The minimum-version floor an organisation can set: below it the app blocks with the store link.
// Every unreadable value answers "not below", so a bad setting never locks sellers out.

export type RunningVersion = {
  version: string | null;
  otaUpdateId: string | null;
};

export function getRunningVersion(): RunningVersion {
  return { version: appInfo.version(), otaUpdateId: appInfo.runningUpdateId() };
}

function readVersion(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parts: number[] = [];
  for (const raw of trimmed.split('.')) {
    const part = raw.trim();
    // Number('') is 0, which is what an empty part means; "1-rc1" or "abc" are NaN.
    const value = part === '' ? 0 : Number(part);
    if (!Number.isFinite(value) || value < 0) return null;
    parts.push(value);
  }
  return parts;
}

export function isBelowFloor(running: unknown, floor: unknown): boolean {
  const floorParts = readVersion(floor);
  if (!floorParts) return false;
  const runningParts = readVersion(running);
  if (!runningParts) return false;
  const length = Math.max(floorParts.length, runningParts.length);
  for (let i = 0; i < length; i++) {
    const a = runningParts[i] ?? 0;
    const b = floorParts[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

export function extractMinAppVersion(settings: unknown): unknown {
  if (settings == null || typeof settings !== 'object' || Array.isArray(settings)) return undefined;
  return (settings as { min_app_version?: unknown }).min_app_version;
}

export function isUpdateRequired(running: unknown, settings: unknown): boolean {
  return isBelowFloor(running, extractMinAppVersion(settings));
}

export function shortOtaId(id: unknown): string | null {
  if (typeof id !== 'string') return null;
  const trimmed = id.trim();
  return trimmed === '' ? null : trimmed.slice(0, 8).toLowerCase();
}
