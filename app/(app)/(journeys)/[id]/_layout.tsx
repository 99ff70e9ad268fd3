import { Stack } from 'expo-router';
import { useDeferredValue, useEffect } from 'react';

import { adaptiveSheetDetents, sheetPresentation, useStackScreenOptions, useWindowSizeClass, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { startJourneyStackReads } from '@/lib/journeys/startJourneyStackReads';
import { runAfterNextDraw } from '@/lib/platform/after-draw';
import { requestChildCollectionRefresh, storeReads } from '@/lib/store/store';
import { LocationService } from '@/services/location/LocationService';

const SHEET_HEIGHTS = [0.75, 0.9];

// A screen opened by its address has the list under it, for its back arrow and its tab.
export const unstable_settings = { initialRouteName: 'index' };

/** One journey's own stack: the journey screen, the sale flow and the load edit as sheets. */
export default function JourneyDetailLayout() {
  const screenOptions = useStackScreenOptions();
  const t = useTranslations('nav');
  const { isShortWindow } = useWindowSizeClass();

  // Once per opening of the stack, not when the journey screen regains focus; once the opened
  // screen has drawn, so asking for them is not part of the tap's own work on a slow phone.
  useEffect(() => {
    const task = runAfterNextDraw(() =>
      startJourneyStackReads({
        requestCollectionSync: (key) => storeReads.requestCollectionSync(key),
        refreshLocation: () => LocationService.refresh(),
        requestChildCollectionRefresh,
      }),
    );
    return () => task.cancel();
  }, []);

  // The tap that opens a journey mounts only an empty page; the stack with its header and the
  // journey screen follow in a background render that the renderer cuts into short slices. The
  // navigation's own render is always a blocking one, so a slow phone's page was held for the
  // whole stack's mount in it.
  const stackShown = useDeferredValue(true, false);

  const sheet = {
    presentation: sheetPresentation,
    headerShown: true,
    sheetAllowedDetents: adaptiveSheetDetents(SHEET_HEIGHTS, isShortWindow),
  } as const;

  if (!stackShown) return <View className="bg-background flex-1" />;
  return (
    <Stack
      screenOptions={screenOptions}
    >
      <Stack.Screen name="index" options={{ title: t('journey') }} />
      <Stack.Screen name="select-customer" options={{ ...sheet, title: t('select_customer') }} />
      <Stack.Screen name="new-customer" options={{ ...sheet, title: t('new_customer') }} />
      <Stack.Screen name="select-products" options={{ ...sheet, title: t('select_products') }} />
      <Stack.Screen name="pick-products" options={{ ...sheet, title: t('pick_products') }} />
      <Stack.Screen name="payment" options={{ ...sheet, title: t('payment') }} />
      <Stack.Screen name="merchandise" options={sheet} />
      <Stack.Screen name="pending-sales" options={{ title: t('pending_sales') }} />
      <Stack.Screen name="sale/[saleId]/index" options={{ title: t('sale_detail') }} />
      <Stack.Screen name="sale/[saleId]/collect" />
    </Stack>
  );
}
