import { Stack } from 'expo-router';

import { useStackScreenOptions } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

// A screen opened by its address has the list under it, for its back arrow and its tab.
export const unstable_settings = { initialRouteName: 'index' };

/** The customers tab: the directory, customer creation and, on top, a customer's detail. */
export default function CustomersLayout() {
  const screenOptions = useStackScreenOptions();
  const t = useTranslations('customers');
  return (
    <Stack screenOptions={{ ...screenOptions, headerShadowVisible: false }}>
      <Stack.Screen name="index" options={{ title: t('directory.title') }} />
      <Stack.Screen name="new" options={{ title: t('directory.new_customer_title') }} />
      <Stack.Screen name="[uuid]" />
    </Stack>
  );
}
