import { act } from '@testing-library/react-native';

import { preferences$ } from '@/lib/i18n';
import { setDateLocale } from '@/lib/model/dateFormats';

export type Language = 'es' | 'en';

/** Switches the app language the way the shell does: texts and date formats together. */
export function useLanguage(language: Language): void {
  act(() => {
    preferences$.locale.set(language);
    setDateLocale(language);
  });
}
