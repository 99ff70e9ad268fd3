/** The languages the app speaks, Spanish first: it is the default and the fallback of every text. */
export const LOCALES = ['es', 'en'] as const;

export type Locale = (typeof LOCALES)[number];

export const DEFAULT_LOCALE: Locale = 'es';

/** True exactly for a text equal to a supported code (case-sensitive). */
export function isValidLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}
