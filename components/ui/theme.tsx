import { createContext, useContext, type ReactNode } from 'react';

import { BottomSheetHost } from './BottomSheet';
import { PALETTES, type ThemeName, type ThemePalette } from './palettes';

export { BRAND_PRIMARY, DARK_PALETTE, LIGHT_PALETTE, PALETTES } from './palettes';
export type { ThemeName, ThemePalette } from './palettes';

// Without a provider the interface is light.
const ThemeContext = createContext<ThemeName>('light');

export interface ThemeProviderProps {
  /** The resolved scheme, "light" or "dark" (the app shell resolves "system" itself). */
  readonly value: ThemeName;
  readonly children?: ReactNode;
}

/**
 * Makes `value` the scheme in effect for everything inside it. As the kit's root it also holds
 * the host that the kit's bottom sheets present into.
 */
export function ThemeProvider({ value, children }: ThemeProviderProps) {
  return (
    <ThemeContext.Provider value={value}>
      <BottomSheetHost>{children}</BottomSheetHost>
    </ThemeContext.Provider>
  );
}

/** The palette of the scheme in effect; the caller redraws when the scheme changes. */
export function useTheme(): ThemePalette {
  // A name outside the two schemes (a caller passing an unresolved "system") reads as light.
  return PALETTES[useContext(ThemeContext)] ?? PALETTES.light;
}
