import { DEFAULT_LOCALE, isValidLocale, type Locale } from './locales';

/**
 * The language to start in: the language code of the phone's first preferred locale when the app
 * speaks it, else Spanish. Later entries never count, so French-then-English starts in Spanish.
 */
export function pickInitialLocale(preferredLocales: readonly string[]): Locale {
  const first = preferredLocales[0];
  if (first === undefined) return DEFAULT_LOCALE;
  // Language subtags are case-insensitive ("ES-mx"); Android reports "es_MX".
  const language = first.split(/[-_]/)[0]?.toLowerCase();
  return isValidLocale(language) ? language : DEFAULT_LOCALE;
}
