import { useValue } from '@legendapp/state/react';
import { colorScheme } from 'nativewind';
import { useEffect, useState } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

import type { ThemeName } from '@/components/ui/palettes';
import { preferences$, type ThemePreference } from '@/lib/i18n';

// Applies the theme preference to the native views, to the utility-class styling layer and, through
// the returned scheme, to the palettes. "system" follows the phone's appearance while the app runs.

export function pickEffectiveScheme(preference: ThemePreference, system: ColorSchemeName | null | undefined): ThemeName {
  if (preference === 'light' || preference === 'dark') return preference;
  return system === 'dark' ? 'dark' : 'light';
}

function applyScheme(scheme: ThemeName): void {
  try {
    colorScheme.set(scheme);
  } catch (error) {
    // The styling layer refuses scheme changes when its dark mode is not class-driven; the
    // palettes still follow the returned scheme.
    console.error('[theme] styling scheme not applied:', error);
  }
}

export function useThemeSync(): ThemeName {
  const preference = useValue(preferences$.theme);
  const [scheme, setScheme] = useState<ThemeName>(() => pickEffectiveScheme(preference, Appearance.getColorScheme()));

  useEffect(() => {
    // "system" clears the app's override, so the phone's own setting applies again.
    Appearance.setColorScheme?.(preference === 'system' ? 'unspecified' : preference);
    const update = (system: ColorSchemeName | null | undefined) => {
      const next = pickEffectiveScheme(preference, system);
      setScheme(next);
      applyScheme(next);
    };
    update(Appearance.getColorScheme());
    const subscription = Appearance.addChangeListener(({ colorScheme: system }) => update(system));
    return () => subscription.remove();
  }, [preference]);

  return preference === 'system' ? scheme : preference;
}
