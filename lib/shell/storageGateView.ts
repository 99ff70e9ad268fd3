import { pickInitialLocale } from '@/lib/i18n/pickInitialLocale';
import { bindTranslator } from '@/lib/i18n/translate';
import type { DeviceStorageGate } from '@/lib/platform/types';

/** What the screen in place of the web build's app shows while it cannot start. */
export type StorageGateView = {
  title: string;
  body: string;
  /** The browser's own words for a read that failed, for support. */
  detail: string | null;
  /** The one button, or none while the screen only waits. */
  action: { label: string; run: () => void } | null;
};

/**
 * The screen's texts in the browser's language: the app's own language choice is stored in the
 * very storage that could not be read, or that another tab owns.
 */
export function decideStorageGateView(gate: DeviceStorageGate, preferredLocales: readonly string[]): StorageGateView {
  const t = bindTranslator(pickInitialLocale(preferredLocales), 'common.storage_gate');
  switch (gate.kind) {
    case 'unreadable':
      return { title: t('unreadable_title'), body: t('unreadable_body'), detail: t('reason', { reason: gate.reason }), action: { label: t('retry'), run: gate.retry } };
    case 'open-in-other-tab':
      return { title: t('other_tab_title'), body: t('other_tab_body'), detail: null, action: { label: t('use_here'), run: gate.useHere } };
    case 'waiting-for-other-tab':
      return { title: t('other_tab_title'), body: t('waiting'), detail: null, action: null };
    case 'handed-over':
      return { title: t('other_tab_title'), body: t('handed_over'), detail: null, action: null };
  }
}
