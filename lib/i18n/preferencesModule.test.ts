/*
 * Tests the shared preferences$ object across app starts. Each start loads the modules afresh over
 * a given storage, and passing one start's snapshot to the next plays the part of closing and
 * reopening the app.
 */
import { kvTest } from '@/lib/platform/kv';

type PreferencesModule = typeof import('./preferences');
type TranslationsModule = typeof import('./getTranslations');

/** A fresh app start (new modules) over the given device storage and phone languages. */
function startApp(storage: Record<string, string>, phoneLocales: readonly string[]) {
  kvTest.restore(storage);
  let prefs!: PreferencesModule;
  let translations!: TranslationsModule;
  // The phone languages are set first because preferences$ is built while ./preferences is
  // evaluated. Both modules load in one isolated registry, so the translations follow the same
  // preferences$ that the test changes.
  jest.isolateModules(() => {
    require('@/lib/platform/locale').localeTest.setPreferredLocales(phoneLocales);
    prefs = require('./preferences');
    translations = require('./getTranslations');
  });
  return { ...prefs, ...translations };
}

afterEach(() => kvTest.clear());

test('choices made in settings are still in force after closing and reopening the app', () => {
  const first = startApp({}, ['es-MX']);
  expect(first.preferences$.locale.peek()).toBe('es');
  first.preferences$.locale.set('en');
  first.preferences$.fontSizeKey.set('lg');
  const storage = kvTest.snapshot();
  // The theme was not chosen, so it has no entry.
  expect(storage).toEqual({ preferences_locale: '"en"', preferences_fontSizeKey: '"lg"' });

  const second = startApp(storage, ['es-MX']);
  expect(second.preferences$.locale.peek()).toBe('en');
  expect(second.getFontScale()).toBe(1.15);
  expect(second.getTranslations('common')('actions.accept')).toBe('OK');
});

test('a translator taken earlier keeps its language after a change', () => {
  const app = startApp({}, ['en-US']);
  // The language is fixed when the translator is taken, so code that must follow a change has to
  // ask for a new one.
  const before = app.getTranslations('orders');
  app.preferences$.locale.set('es');
  expect(before('status.draft')).toBe('Draft');
  expect(app.getTranslations('orders')('status.draft')).toBe('Borrador');
});

test('an unknown stored font size scales by 1', () => {
  const app = startApp({ preferences_fontSizeKey: '"giant"' }, ['es-MX']);
  expect(app.getFontScale()).toBe(1);
});
