import { I18nManager } from 'react-native';

import type { LocaleService } from './locale';

/**
 * Android reports the first locale of the system's list through React Native's I18nManager
 * ("es_MX", "sr_RS_#Latn"); only that first one matters to the app. Hermes' Intl default locale is
 * the fallback when the constant is missing.
 */
function readPreferredLocales(): string[] {
  const identifier = I18nManager.getConstants().localeIdentifier;
  if (identifier) return [(identifier.split('_#')[0] ?? identifier).replace(/_/g, '-')];
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    return tag ? [tag] : [];
  } catch {
    // Without Intl data there is no locale to report; the app then starts in its default language.
    return [];
  }
}

export const locale: LocaleService = {
  getPreferredLocales: readPreferredLocales,
};
