/*
 * Holds the fixed list of tabs and turns a theme palette into the colour and label props of a
 * native tab bar. Each `name` is a route group in parentheses, so it has to match the router's
 * folder, while `label`, `drawable` and `symbol` are plain keys for the code that draws the tab.
 */
import { BRAND_PRIMARY, type ThemePalette } from '@/components/ui';

// The four tabs of the signed-in app, the same for every role, and the tab bar's colours.

export const APP_TABS = [
  { name: '(journeys)', label: 'tab_journeys', drawable: 'tab_journeys', symbol: 'shippingbox.fill' },
  { name: '(customers)', label: 'tab_customers', drawable: 'tab_customers', symbol: 'person.2.fill' },
  { name: '(orders)', label: 'tab_orders', drawable: 'tab_orders', symbol: 'list.clipboard.fill' },
  { name: '(settings)', label: 'tab_settings', drawable: 'tab_settings', symbol: 'gearshape.fill' },
] as const;

/**
 * A union of the four literal entries, which follows the list by itself thanks to `as const`.
 */
export type AppTab = (typeof APP_TABS)[number];

/**
 * Pure mapping, so call it again when the palette changes. Any palette not named `dark` gets the
 * light blur.
 */
export function nativeTabsThemeProps(palette: ThemePalette) {
  return {
    backgroundColor: palette.surface,
    tintColor: palette.tabActive,
    iconColor: { default: palette.tabInactive, selected: palette.tabActive },
    labelStyle: {
      default: { color: palette.tabInactive },
      selected: { color: palette.tabActive, fontWeight: '600' as const },
    },
    blurEffect: palette.name === 'dark' ? ('systemThinMaterialDark' as const) : ('systemThinMaterialLight' as const),
    rippleColor: BRAND_PRIMARY,
    indicatorColor: palette.surfaceMuted,
    labelVisibilityMode: 'labeled' as const,
  };
}
