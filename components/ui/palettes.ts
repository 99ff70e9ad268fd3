// The colours that cannot be written as classes: animated colours, colours handed to native
// controls, headers and tab bars, spinners and explicitly coloured icons.

export type ThemeName = 'light' | 'dark';

export interface ThemePalette {
  readonly name: ThemeName;
  readonly background: string;
  readonly surface: string;
  readonly surfaceMuted: string;
  readonly border: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly tabActive: string;
  readonly tabInactive: string;
  readonly primaryInk: string;
  readonly info: string;
  readonly success: string;
  readonly destructive: string;
  readonly primaryForeground: string;
  readonly destructiveForeground: string;
  readonly warningInk: string;
  readonly overlayBackdrop: string;
  readonly blurTint: ThemeName;
}

/** The brand orange, the same in both schemes. */
export const BRAND_PRIMARY = '#ff8904';

export const LIGHT_PALETTE: ThemePalette = {
  name: 'light',
  background: '#f7f7f4',
  surface: '#ffffff',
  surfaceMuted: '#f4f4f0',
  border: '#e8e8e3',
  text: '#0c0c09',
  textSecondary: '#656550',
  textMuted: '#73735e',
  tabActive: '#a25402',
  tabInactive: '#70705c',
  primaryInk: '#a25402',
  info: '#196bf0',
  success: '#247f45',
  destructive: '#e7000b',
  primaryForeground: '#0c0c09',
  destructiveForeground: '#ecfeff',
  warningInk: '#935f06',
  overlayBackdrop: 'rgba(255,255,255,0.9)',
  blurTint: 'light',
};

// In the dark scheme the brand orange is itself the ink and the active tab colour.
export const DARK_PALETTE: ThemePalette = {
  name: 'dark',
  background: '#1c1a17',
  surface: '#302d27',
  surfaceMuted: '#3b372f',
  border: 'rgba(255,255,255,0.10)',
  text: '#fbfaf6',
  textSecondary: '#b5b3aa',
  textMuted: '#9a9a84',
  tabActive: BRAND_PRIMARY,
  tabInactive: '#a0a08a',
  primaryInk: BRAND_PRIMARY,
  info: '#5b9bf0',
  success: '#37b365',
  destructive: '#e8674a',
  primaryForeground: '#0c0c09',
  destructiveForeground: '#0c0c09',
  warningInk: '#f7b13b',
  overlayBackdrop: 'rgba(20,18,15,0.92)',
  blurTint: 'dark',
};

export const PALETTES: Readonly<Record<ThemeName, ThemePalette>> = {
  light: LIGHT_PALETTE,
  dark: DARK_PALETTE,
};
