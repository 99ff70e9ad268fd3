import { Stack } from 'expo-router';

import { adaptiveSheetDetents, sheetPresentation, useTheme, useWindowSizeClass } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

const SHEET_DETENTS = [0.75, 0.9] as const;

/** The journey's own stack: the journey screen with the sale flow over it as sheets. */
export default function JourneyDetailLayout() {
  const palette = useTheme();
  const nav = useTranslations('nav');
  const { isShortWindow } = useWindowSizeClass();
  const sheet = {
    presentation: sheetPresentation,
    headerShown: true,
    sheetAllowedDetents: adaptiveSheetDetents(SHEET_DETENTS, isShortWindow),
  };
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: palette.background },
        contentStyle: { backgroundColor: palette.background },
        headerTintColor: palette.text,
        headerBackTitle: nav('back'),
      }}
    >
      <Stack.Screen name="index" options={{ title: nav('journey') }} />
      <Stack.Screen name="select-customer" options={{ ...sheet, title: nav('select_customer') }} />
      <Stack.Screen name="new-customer" options={{ ...sheet, title: nav('new_customer') }} />
      <Stack.Screen name="select-products" options={{ ...sheet, title: nav('select_products') }} />
      <Stack.Screen name="pick-products" options={{ ...sheet, title: nav('pick_products') }} />
    </Stack>
  );
}
