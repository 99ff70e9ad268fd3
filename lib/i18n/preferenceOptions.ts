/** Entries of the language picker; each language names itself, untranslated. */
export const LOCALE_OPTIONS = [
  { key: 'es', label: 'Español' },
  { key: 'en', label: 'English' },
] as const;

export type ThemePreference = 'system' | 'light' | 'dark';

export interface ThemeOption {
  readonly key: ThemePreference;
  /** Key of the `settings` namespace. */
  readonly labelKey: string;
}

export const THEME_OPTIONS: readonly ThemeOption[] = [
  { key: 'system', labelKey: 'appearance.theme_system' },
  { key: 'light', labelKey: 'appearance.theme_light' },
  { key: 'dark', labelKey: 'appearance.theme_dark' },
];

export interface FontSizeOption {
  /** The value stored in the `fontSizeKey` preference. */
  readonly key: string;
  /** Key of the `settings` namespace. */
  readonly labelKey: string;
  /** Factor applied to the interface kit's font sizes. */
  readonly scale: number;
}

export const DEFAULT_FONT_SIZE_KEY = 'md';

export const FONT_SIZE_OPTIONS: readonly FontSizeOption[] = [
  { key: DEFAULT_FONT_SIZE_KEY, labelKey: 'font_size.size_regular', scale: 1 },
  { key: 'lg', labelKey: 'font_size.size_large', scale: 1.15 },
  { key: 'xl', labelKey: 'font_size.size_extra_large', scale: 1.3 },
];

export function isThemePreference(value: unknown): value is ThemePreference {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The scale of the option with that key; 1 (the kit as designed) for a key no option has. */
export function pickFontScale(fontSizeKey: string | undefined): number {
  return FONT_SIZE_OPTIONS.find((option) => option.key === fontSizeKey)?.scale ?? 1;
}

/** The option the settings picker shows as chosen: the stored key, or the regular size for an unknown one. */
export function normalizeFontSizeKey(storedKey: string | undefined): string {
  return FONT_SIZE_OPTIONS.some((option) => option.key === storedKey) && storedKey !== undefined
    ? storedKey
    : DEFAULT_FONT_SIZE_KEY;
}
