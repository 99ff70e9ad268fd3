import { Stack } from 'expo-router';

import { useTheme } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

// The journeys tab's stack. The create sheet, the product picker and the journey's own stack join
// it as their screens are added.
export default function JourneysLayout() {
  const palette = useTheme();
  const t = useTranslations('nav');
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: palette.background },
        headerTintColor: palette.text,
        headerBackTitle: t('back'),
        contentStyle: { backgroundColor: palette.background },
      }}
    >
      <Stack.Screen name="index" options={{ title: t('journeys') }} />
      <Stack.Screen name="[id]" options={{ headerShown: false }} />
    </Stack>
  );
}
