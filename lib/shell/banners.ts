import { observable } from '@legendapp/state';

import type { SyncHealth } from '@/lib/transportHealth';

// The notices that float above the signed-in screens, in their order of importance. A banner the
// seller swipes away stays hidden until the app next comes back to the foreground.

export type BannerKey = 'reauth' | 'wedged' | 'ota';

export const MAX_BANNERS = 2;

export const hiddenBanners$ = observable<Record<BannerKey, boolean>>({ reauth: false, wedged: false, ota: false });

export function hideBanner(key: BannerKey): void {
  hiddenBanners$[key].set(true);
}

export function revealHiddenBanners(): void {
  hiddenBanners$.set({ reauth: false, wedged: false, ota: false });
}

export type BannerConditions = {
  sessionDead: boolean;
  isOnline: boolean;
  syncHealth: SyncHealth;
  otaReady: boolean;
  hidden: Record<BannerKey, boolean>;
};

export function pickBanners(conditions: BannerConditions): BannerKey[] {
  const shown: BannerKey[] = [];
  if (conditions.sessionDead && conditions.isOnline && !conditions.hidden.reauth) shown.push('reauth');
  if (conditions.syncHealth === 'wedged' && !conditions.hidden.wedged) shown.push('wedged');
  if (conditions.otaReady && !conditions.hidden.ota) shown.push('ota');
  return shown.slice(0, MAX_BANNERS);
}

export const HIDE_TRAVEL = 96;
export const RUBBER_BAND_DIVISOR = 3;
export const SWIPE_HIDE_DISTANCE = 40;
export const SWIPE_HIDE_VELOCITY = -600;

/** The release decision of a swipe; offsets and speeds are negative upwards. */
export function shouldHideOnRelease(position: number, velocityY: number): boolean {
  'worklet';
  if (velocityY > -SWIPE_HIDE_VELOCITY) return false;
  if (velocityY < SWIPE_HIDE_VELOCITY) return true;
  return position < -SWIPE_HIDE_DISTANCE;
}

/** Where a drag puts the banner: downward drags move a third of the finger's travel. */
export function dragOffset(start: number, translationY: number): number {
  'worklet';
  const raw = start + translationY;
  return raw > 0 ? raw / RUBBER_BAND_DIVISOR : raw;
}

/** The banner fades as it goes up, fully transparent at the hide travel. */
export function dragOpacity(offset: number): number {
  'worklet';
  return offset < 0 ? Math.max(0, 1 + offset / HIDE_TRAVEL) : 1;
}
