/*
 * Runs createPreferences over a Map-backed storage and a given list of phone languages, so the
 * stored text can be seeded and inspected directly. A restart is imitated by building a second
 * object over the same storage: only what was written reaches it. The persistence cases cover
 * defaults, single and whole-record writes, and unusable stored values. The last group checks the
 * option lookups, which need no storage.
 */
import { createPreferences, PREFERENCE_KEYS } from './createPreferences';
import { isValidLocale } from './locales';
import { pickInitialLocale } from './pickInitialLocale';
import { normalizeFontSizeKey, pickFontScale } from './preferenceOptions';

/**
 * Holds raw text, so a seeded value must be JSON with its own quotes: '"en"', not 'en'. The `data`
 * map is exposed so tests can see what was really written.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getString: (key: string) => data.get(key),
    set: (key: string, value: string) => void data.set(key, value),
    delete: (key: string) => void data.delete(key),
  };
}

describe('start language', () => {
  test.each<[readonly string[], string]>([
    [['es-MX'], 'es'],
    [['en-US'], 'en'],
    [['fr-FR', 'en-US'], 'es'],
    [[], 'es'],
    [['en_GB'], 'en'],
    [['EN-us'], 'en'],
    [['pt-BR', 'es-MX'], 'es'],
    [[''], 'es'],
  ])('preferred locales %j → %s', (locales, expected) => {
    expect(pickInitialLocale(locales)).toBe(expected);
    // With empty storage the built preferences must agree with the plain function. For example,
    // "EN-us" is split at the hyphen and lowercased to "en", while "pt-BR" gives "pt", which is
    // not supported, so Spanish is used and "es-MX" behind it is not looked at.
    expect(createPreferences({ storage: memoryStorage(), getPreferredLocales: () => locales }).locale.peek()).toBe(
      expected,
    );
  });

  test('a stored language wins over the phone language', () => {
    const storage = memoryStorage({ preferences_locale: '"en"' });
    expect(createPreferences({ storage, getPreferredLocales: () => ['es-MX'] }).locale.peek()).toBe('en');
  });

  // A stored locale needs only to be a JSON text; it is not checked against the supported codes.
  // Code reading this preference must therefore cope with codes such as "fr".
  test('a stored language the app does not speak is kept (it reads as Spanish)', () => {
    const storage = memoryStorage({ preferences_locale: '"fr"' });
    expect(createPreferences({ storage, getPreferredLocales: () => ['en-US'] }).locale.peek()).toBe('fr');
  });
});

describe('persisted preferences', () => {
  test('defaults apply while nothing is stored, and are not written', () => {
    const storage = memoryStorage();
    const prefs = createPreferences({ storage, getPreferredLocales: () => ['es-MX'] });
    expect(prefs.peek()).toEqual({ locale: 'es', fontSizeKey: 'md', theme: 'system' });
    // Reading a default must not store it, so the phone's language still decides at the next
    // start.
    expect([...storage.data.keys()]).toEqual([]);
  });

  test('each choice is written at once as JSON under its plain key and survives a restart', () => {
    const storage = memoryStorage();
    const prefs = createPreferences({ storage, getPreferredLocales: () => ['es-MX'] });
    prefs.locale.set('en');
    prefs.fontSizeKey.set('xl');
    prefs.theme.set('dark');
    expect(Object.fromEntries(storage.data)).toEqual({
      preferences_locale: '"en"',
      preferences_fontSizeKey: '"xl"',
      preferences_theme: '"dark"',
    });

    const restarted = createPreferences({ storage, getPreferredLocales: () => ['es-MX'] });
    expect(restarted.peek()).toEqual({ locale: 'en', fontSizeKey: 'xl', theme: 'dark' });
  });

  test('a whole-record set writes every field', () => {
    const storage = memoryStorage();
    const prefs = createPreferences({ storage, getPreferredLocales: () => [] });
    prefs.set({ locale: 'en', fontSizeKey: 'lg', theme: 'light' });
    expect(storage.data.get(PREFERENCE_KEYS.fontSizeKey)).toBe('"lg"');
    expect(storage.data.get(PREFERENCE_KEYS.theme)).toBe('"light"');
  });

  test.each([
    ['damaged text', 'en', 'es'],
    ['JSON that is not a text', '42', 'es'],
  ])('a stored locale that is %s counts as nothing stored', (_case, raw, expected) => {
    // The bare word en does not parse as JSON, and 42 parses to a number. "blue" is a proper JSON
    // text but names no theme, so unlike the locale the theme is checked against its known values.
    const storage = memoryStorage({ preferences_locale: raw, preferences_theme: '"blue"' });
    const prefs = createPreferences({ storage, getPreferredLocales: () => ['es-MX'] });
    expect(prefs.locale.peek()).toBe(expected);
    expect(prefs.theme.peek()).toBe('system');
  });
});

describe('options', () => {
  test('isValidLocale accepts exactly the supported codes', () => {
    expect(isValidLocale('en')).toBe(true);
    expect(isValidLocale('es')).toBe(true);
    // Lowercasing is the job of pickInitialLocale; the guard itself compares codes as they are.
    expect(isValidLocale('EN')).toBe(false);
    expect(isValidLocale(1)).toBe(false);
    expect(isValidLocale(undefined)).toBe(false);
  });

  test.each([
    ['md', 1, 'md'],
    ['lg', 1.15, 'lg'],
    ['xl', 1.3, 'xl'],
    ['huge', 1, 'md'],
  ])('font size key %s scales by %d and shows as %s', (key, scale, shown) => {
    // "huge" matches no option, so the scale falls back to 1 and the picker shows "md"; both
    // lookups must agree on the regular size.
    expect(pickFontScale(key)).toBe(scale);
    expect(normalizeFontSizeKey(key)).toBe(shown);
  });
});
