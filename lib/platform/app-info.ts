import appJson from '@/app.json';

import type { AppInfo } from './types';

// Web and Node: the version comes from the app configuration the bundle is built from; there are
// no over-the-air updates, so the embedded bundle always runs. Tests set what a phone would report.

let override: { version?: string | null; updateId?: string | null; androidPackage?: string | null } = {};

export const appInfo: AppInfo = {
  version: () => (override.version !== undefined ? override.version : (appJson.expo.version ?? null)),
  runningUpdateId: () => (override.updateId !== undefined ? override.updateId : null),
  androidPackage: () =>
    override.androidPackage !== undefined ? override.androidPackage : (appJson.expo.android?.package ?? null),
};

/** Test controls: what the build configuration and the update service report. */
export const appInfoTest = {
  set(values: typeof override): void {
    override = { ...override, ...values };
  },
  reset(): void {
    override = {};
  },
};
