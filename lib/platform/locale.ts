/**
 * The phone's preferred locales (BCP 47 tags, most preferred first), web and Node version: the
 * browser's language list, else the runtime's default locale. Tests and the web demo pin the list
 * through `localeTest`.
 */
export interface LocaleService {
  getPreferredLocales(): string[];
}

let pinned: readonly string[] | undefined;

interface NavigatorLanguages {
  readonly languages?: readonly string[];
  readonly language?: string;
}

function readRuntimeLocales(): string[] {
  const nav = (globalThis as { navigator?: NavigatorLanguages }).navigator;
  if (nav?.languages !== undefined && nav.languages.length > 0) return [...nav.languages];
  if (nav?.language) return [nav.language];
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    return tag ? [tag] : [];
  } catch {
    // A runtime without Intl data reports no locale; the app then starts in its default language.
    return [];
  }
}

export const locale: LocaleService = {
  getPreferredLocales: () => (pinned === undefined ? readRuntimeLocales() : [...pinned]),
};

export const localeTest = {
  /** Pins the reported list; `undefined` goes back to the runtime's own. */
  setPreferredLocales(locales: readonly string[] | undefined): void {
    pinned = locales;
  },
};
