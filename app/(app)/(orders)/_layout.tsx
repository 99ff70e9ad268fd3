import { Stack } from 'expo-router';

import { adaptiveSheetDetents, sheetPresentation, useStackScreenOptions, useWindowSizeClass } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

const WIZARD_DETENTS = [0.75, 1] as const;

// A screen opened by its address has the list under it, for its back arrow and its tab.
export const unstable_settings = { initialRouteName: 'index' };

// The orders tab's stack: the list, the order wizard and its product picker as sheets, and the detail.
export default function OrdersLayout() {
  const screenOptions = useStackScreenOptions();
  const t = useTranslations('nav');
  const { isShortWindow } = useWindowSizeClass();
  return (
    <Stack
      screenOptions={screenOptions}
    >
      <Stack.Screen name="index" options={{ title: t('orders') }} />
      <Stack.Screen
        name="new"
        options={{
          title: t('new_order'),
          presentation: sheetPresentation,
          sheetAllowedDetents: adaptiveSheetDetents(WIZARD_DETENTS, isShortWindow),
          sheetExpandsWhenScrolledToEdge: true,
        }}
      />
      <Stack.Screen
        name="pick-products"
        options={{ title: t('pick_products'), presentation: sheetPresentation, sheetGrabberVisible: true }}
      />
      <Stack.Screen name="[id]" options={{ title: t('order_detail') }} />
    </Stack>
  );
}
