import { observe } from '@legendapp/state';
import { useEffect } from 'react';

import { appState } from '@/lib/platform/app-state';
import { currentSellerId$ } from '@/lib/storeBase/session';
import { store$ } from '@/lib/model/storeHandle';

import { readProfileTrackingMode } from '@/lib/tracking/trackingModeReaders';
import { applyTrackingMode } from './trackingModeSync';

function applyQuietly(mode: unknown): void {
  // Refusals are reported by the service's latched signals; nothing here can do more about them.
  applyTrackingMode(mode).catch(() => undefined);
}

/**
 * Follows the signed-in seller's profile mode, and checks tracking again on every return to the
 * foreground. Returns the function that stops following.
 */
export function startRouteTrackingSync(): () => void {
  const stopObserving = observe(() => {
    const sellerId = currentSellerId$.get();
    if (sellerId == null) return;
    applyQuietly(store$.profiles?.[String(sellerId)]?.tracking_mode.get());
  });
  const unsubscribe = appState.subscribe((state) => {
    if (state === 'active') applyQuietly(readProfileTrackingMode(currentSellerId$.peek()));
  });
  return () => {
    stopObserving();
    unsubscribe();
  };
}

/** Mounted by the signed-in layout. */
export function useRouteTrackingSync(): void {
  useEffect(() => startRouteTrackingSync(), []);
}
