/*
 * Draws one native tab for each entry of `APP_TABS`, in that order, with a translated label, an SF
 * Symbol for iOS and a drawable for Android; the bar's colours come from the current theme.
 */
import { NativeTabs } from 'expo-router/unstable-native-tabs';

import { useTheme } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { APP_TABS, nativeTabsThemeProps } from '@/components/shell/appTabList';

/** The phone's own tab bar. */
export function AppTabs() {
  const palette = useTheme();
  const t = useTranslations('nav');
  return (
    <NativeTabs {...nativeTabsThemeProps(palette)}>
      {APP_TABS.map((tab) => (
        <NativeTabs.Trigger key={tab.name} name={tab.name}>
          <NativeTabs.Trigger.Label>{t(tab.label)}</NativeTabs.Trigger.Label>
          <NativeTabs.Trigger.Icon sf={tab.symbol} drawable={tab.drawable} />
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}
