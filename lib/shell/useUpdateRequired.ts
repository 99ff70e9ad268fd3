import { useValue } from '@legendapp/state/react';

import { urlOpener } from '@/lib/platform/url-opener';
import { appInfo } from '@/lib/platform/app-info';
import { currentOrg$ } from '@/lib/store/store';

import { getRunningVersion, isUpdateRequired } from './runningVersion';

// Package id used when the build configuration carries none, and the store's web origin.
export const FALLBACK_ANDROID_PACKAGE = 'com.ruta.vendedor';
export const PLAY_STORE_WEB_ORIGIN = 'https://play.google.com';

/** Whether the organisation's floor is above the running version; follows the organisation row. */
export function useUpdateRequired(): boolean {
  const settings = useValue(() => currentOrg$.get()?.settings);
  return isUpdateRequired(getRunningVersion().version, settings);
}

/** The store app's page of this app, else the store's web page; a failure of both is ignored. */
export async function openPlayStore(): Promise<void> {
  const id = encodeURIComponent(appInfo.androidPackage() ?? FALLBACK_ANDROID_PACKAGE);
  try {
    await urlOpener.open(`market://details?id=${id}`);
    return;
  } catch {
    // No store app: the web page below.
  }
  try {
    await urlOpener.open(`${PLAY_STORE_WEB_ORIGIN}/store/apps/details?id=${id}`);
  } catch {
    // Nothing can open it; the gate stays as it is.
  }
}
