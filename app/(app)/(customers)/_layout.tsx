import { Stack } from 'expo-router';

import { useTheme } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

/** The customers tab: the directory, customer creation and, on top, a customer's detail. */
export default function CustomersLayout() {
  const palette = useTheme();
  const t = useTranslations('customers');
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: palette.background },
        contentStyle: { backgroundColor: palette.background },
        headerTintColor: palette.text,
        headerShadowVisible: false,
        // The same word in both languages, as on the rest of the app's stacks.
        headerBackTitle: 'Atrás',
      }}
    >
      <Stack.Screen name="index" options={{ title: t('directory.title') }} />
      <Stack.Screen name="new" options={{ title: t('directory.new_customer_title') }} />
      <Stack.Screen name="[uuid]" />
    </Stack>
  );
}
