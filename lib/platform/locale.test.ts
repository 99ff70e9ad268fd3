/*
 * Checks both readers of the preferred locales: the web and Node one through its pinned list, a
 * faked `navigator` and the Intl default, and the phone's through a mocked `I18nManager`. The pin
 * and `navigator` outlive a test, so both are cleared after each.
 */
import { locale, localeTest } from './locale';

const mockConstants = jest.fn<{ isRTL: boolean; localeIdentifier?: string | null }, []>();
// The inner arrow looks `mockConstants` up only when the constants are read, because jest lifts
// this mock above the declaration.
jest.mock('react-native', () => ({ I18nManager: { getConstants: () => mockConstants() } }));

afterEach(() => {
  localeTest.setPreferredLocales(undefined);
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('preferred locales on web and Node', () => {
  test('a pinned list is reported as given, and unpinning goes back to the runtime', () => {
    localeTest.setPreferredLocales(['fr-FR', 'en-US']);
    expect(locale.getPreferredLocales()).toEqual(['fr-FR', 'en-US']);
    localeTest.setPreferredLocales(undefined);
    expect(locale.getPreferredLocales()).toEqual([Intl.DateTimeFormat().resolvedOptions().locale]);
  });

  test("the browser's language list comes first when there is one", () => {
    // Configurable, so that the `delete` after each test can remove it.
    Object.defineProperty(globalThis, 'navigator', {
      value: { languages: ['es-MX', 'en'] },
      configurable: true,
      writable: true,
    });
    expect(locale.getPreferredLocales()).toEqual(['es-MX', 'en']);
  });
});

describe('preferred locales on the phone', () => {
  const { locale: phone } = jest.requireActual<typeof import('./locale.native')>('./locale.native');

  // The script suffix is cut first, then underscores become hyphens: `sr_RS_#Latn` gives `sr_RS`,
  // then `sr-RS`.
  test.each([
    ['es_MX', ['es-MX']],
    ['sr_RS_#Latn', ['sr-RS']],
    ['en', ['en']],
  ])('Android reports %s → %j', (identifier, expected) => {
    mockConstants.mockReturnValue({ isRTL: false, localeIdentifier: identifier });
    expect(phone.getPreferredLocales()).toEqual(expected);
  });

  test('without the constant the runtime default locale is used', () => {
    mockConstants.mockReturnValue({ isRTL: false });
    expect(phone.getPreferredLocales()).toEqual([Intl.DateTimeFormat().resolvedOptions().locale]);
  });
});
