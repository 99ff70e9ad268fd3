export {
  getValidationTranslator,
  i18nError,
  i18nRequired,
  setValidationTranslator,
} from './validationTranslator';
export type { ValidationTranslator } from './validationTranslator';
export { getTranslations } from './getTranslations';
export { installLanguageWiring } from './installLanguageWiring';
export { DEFAULT_LOCALE, isValidLocale, LOCALES, type Locale } from './locales';
export {
  DEFAULT_FONT_SIZE_KEY,
  FONT_SIZE_OPTIONS,
  LOCALE_OPTIONS,
  normalizeFontSizeKey,
  pickFontScale,
  THEME_OPTIONS,
  type FontSizeOption,
  type ThemeOption,
  type ThemePreference,
} from './preferenceOptions';
export { getFontScale, preferences$, type Preferences } from './preferences';
export { bindTranslator, translate } from './translate';
export type { TranslationParams, Translator } from './types';
export { useLocale, useTranslations } from './useTranslations';
