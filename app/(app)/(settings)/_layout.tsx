import { Stack } from 'expo-router';

import { useTheme } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

export default function SettingsStackLayout() {
  const t = useTranslations('nav');
  const palette = useTheme();
  const header = {
    headerShown: true,
    headerStyle: { backgroundColor: palette.surface },
    headerTintColor: palette.text,
    headerBackTitle: t('back'),
    headerShadowVisible: false,
    contentStyle: { backgroundColor: palette.background },
  };
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" options={{ ...header, title: t('settings') }} />
      <Stack.Screen name="permissions" options={{ ...header, title: t('permissions') }} />
      <Stack.Screen name="sync-issues" options={{ ...header, title: t('sync_issues') }} />
    </Stack>
  );
}
