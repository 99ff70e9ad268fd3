import { observable, type Observable } from '@legendapp/state';

import { parseStoredJson } from '@/lib/persisted/persistedValue';
import type { KeyValueStore } from '@/lib/platform/types';

import { pickInitialLocale } from './pickInitialLocale';
import { DEFAULT_FONT_SIZE_KEY, isThemePreference, type ThemePreference } from './preferenceOptions';

export interface Preferences {
  /**
   * "es" or "en" once chosen; a stored code the app does not speak is kept as it is and reads as
   * Spanish everywhere (translator and dates fall back to it).
   */
  locale: string;
  /** Key of a `FONT_SIZE_OPTIONS` entry; an unknown key scales fonts by 1. */
  fontSizeKey: string;
  theme: ThemePreference;
}

/**
 * Device keys of the three preferences. Each holds the value as JSON text; they belong to the
 * phone and are never removed by sign-out, user switch or the data wipe.
 */
export const PREFERENCE_KEYS = {
  locale: 'preferences_locale',
  fontSizeKey: 'preferences_fontSizeKey',
  theme: 'preferences_theme',
} as const satisfies Record<keyof Preferences, string>;

export interface PreferencesSources {
  readonly storage: Pick<KeyValueStore, 'getString' | 'set' | 'delete'>;
  /** The phone's preferred locales, most preferred first; asked only when no language is stored. */
  readonly getPreferredLocales: () => readonly string[];
}

function readStoredText(storage: PreferencesSources['storage'], key: string): string | undefined {
  // Damaged text counts as nothing stored: the preference takes its initial value.
  const parsed = parseStoredJson(storage.getString(key));
  return typeof parsed === 'string' ? parsed : undefined;
}

/**
 * Builds the preferences observable over a key-value store: stored values replace the initial
 * ones, and every change is written through at once. Initial values are not written, so until the
 * user picks a language the app keeps following the phone's.
 */
export function createPreferences(sources: PreferencesSources): Observable<Preferences> {
  const { storage } = sources;
  const storedTheme = readStoredText(storage, PREFERENCE_KEYS.theme);
  const preferences$ = observable<Preferences>({
    locale:
      readStoredText(storage, PREFERENCE_KEYS.locale) ?? pickInitialLocale(sources.getPreferredLocales()),
    fontSizeKey: readStoredText(storage, PREFERENCE_KEYS.fontSizeKey) ?? DEFAULT_FONT_SIZE_KEY,
    theme: isThemePreference(storedTheme) ? storedTheme : 'system',
  });

  for (const field of Object.keys(PREFERENCE_KEYS) as (keyof Preferences)[]) {
    const key = PREFERENCE_KEYS[field];
    preferences$[field].onChange(({ value }) => {
      if (typeof value === 'string') storage.set(key, JSON.stringify(value));
      else storage.delete(key);
    });
  }
  return preferences$;
}
