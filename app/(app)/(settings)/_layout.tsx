/*
 * Wraps the settings screens in a stack whose header is hidden by default and switched on per
 * screen, with colours from the current theme and translated titles.
 */
import { Stack } from 'expo-router';

import { headerBackOptions, useTheme } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

// A screen opened by its address has the list under it, for its back arrow and its tab.
export const unstable_settings = { initialRouteName: 'index' };

export default function SettingsLayout() {
  const t = useTranslations('nav');
  const palette = useTheme();
  // Shared by the three screens, which add only a title. headerBackOptions is spread last, so its
  // keys override those set above it.
  const header = {
    headerShown: true,
    headerStyle: { backgroundColor: palette.surface },
    headerTintColor: palette.text,
    headerBackTitle: t('back'),
    headerShadowVisible: false,
    contentStyle: { backgroundColor: palette.background },
    ...headerBackOptions(t('back')),
  };
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" options={{ ...header, title: t('settings') }} />
      <Stack.Screen name="permissions" options={{ ...header, title: t('permissions') }} />
      <Stack.Screen name="sync-issues" options={{ ...header, title: t('sync_issues') }} />
    </Stack>
  );
}
