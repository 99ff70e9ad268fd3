import { Stack } from 'expo-router';

import { CustomerCoordsSheet } from '@/components/customers/CustomerCoordsSheet';
import { AfterFirstDraw } from '@/components/shell/AfterFirstDraw';

import { adaptiveSheetDetents, sheetPresentation, useStackScreenOptions, useWindowSizeClass } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

// A screen opened by its address has the list under it, for its back arrow and its tab.
export const unstable_settings = { initialRouteName: 'index' };

// The journeys tab's stack: the list, the create sheet with its product picker, and each
// journey's own stack.
export default function JourneysLayout() {
  const screenOptions = useStackScreenOptions();
  const t = useTranslations('nav');
  const { isShortWindow } = useWindowSizeClass();
  const sheet = {
    presentation: sheetPresentation,
    sheetAllowedDetents: adaptiveSheetDetents([0.75, 1], isShortWindow),
  };
  return (
    <>
      {/* The tab's stack draws a turn after the app's frame and tab bar: drawn with them, a slow
          phone's page was held for most of a fifth of a second on the first screen. */}
      <AfterFirstDraw>
        <Stack
          screenOptions={screenOptions}
        >
          <Stack.Screen name="index" options={{ title: t('journeys') }} />
          <Stack.Screen name="create" options={{ ...sheet, sheetExpandsWhenScrolledToEdge: true, title: t('create_journey') }} />
          <Stack.Screen name="pick-products" options={{ ...sheet, title: t('pick_products') }} />
          <Stack.Screen name="[id]" options={{ headerShown: false }} />
        </Stack>
      </AfterFirstDraw>
      {/* Offered after a sale to administrators and supervisors, above whichever screen is open. */}
      <AfterFirstDraw>
        <CustomerCoordsSheet />
      </AfterFirstDraw>
    </>
  );
}
