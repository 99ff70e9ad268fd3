import { kv } from '@/lib/platform/kv';
import { locale } from '@/lib/platform/locale';

import { createPreferences } from './createPreferences';
import { pickFontScale } from './preferenceOptions';

export type { Preferences } from './createPreferences';

/** The phone's display preferences: language, font size and theme. */
export const preferences$ = createPreferences({
  storage: kv,
  getPreferredLocales: () => locale.getPreferredLocales(),
});

/** The scale of the chosen font size, 1 when the stored key names no option; tracked. */
export function getFontScale(): number {
  return pickFontScale(preferences$.fontSizeKey.get());
}
