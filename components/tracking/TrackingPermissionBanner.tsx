import { useFocusEffect } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import MapPinOff from 'lucide-react-native/icons/map-pin-off';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable } from 'react-native';

import { Icon, Text, View, type IconGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { appState } from '@/lib/platform/app-state';
import { checkNeedsPermission } from '@/services/tracking/checkNeedsPermission';
import { openAppSettingsPage } from '@/lib/tracking/openAppSettingsPage';

import { useLocationPermissionFlow } from './useLocationPermissionFlow';

/**
 * The strip above the journey list while the seller's tracking mode is active and a location
 * permission is missing; a tap walks the seller through the missing permissions.
 */
export function TrackingPermissionBanner() {
  const t = useTranslations('tracking');
  const { ensurePermissions, element } = useLocationPermissionFlow();
  const [needed, setNeeded] = useState(false);
  const mounted = useRef(true);

  // Checks may overlap (mount, focus, foreground, tap): each applies its own result as it
  // settles, so the last one to settle decides.
  const recheck = useCallback(
    () =>
      checkNeedsPermission().then(
        (result) => {
          if (mounted.current) setNeeded(result);
        },
        (error: unknown) => {
          // The strip stays as it was; the next focus or return to the foreground checks again.
          console.error('[route-tracking] permission check failed:', error);
        },
      ),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    void recheck();
    const stop = appState.subscribe((state) => {
      if (state === 'active') void recheck();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [recheck]);

  useFocusEffect(
    useCallback(() => {
      void recheck();
    }, [recheck]),
  );

  // A second tap while one is handled joins it, so a blocked permission opens the settings once.
  const handling = useRef<Promise<void> | null>(null);

  function handlePress(): void {
    if (handling.current) return;
    handling.current = handleTap().finally(() => {
      handling.current = null;
    });
  }

  async function handleTap(): Promise<void> {
    try {
      const { outcome } = await ensurePermissions();
      // Checked again at once below, and again when the seller comes back from the settings.
      if (outcome === 'blocked') void openAppSettingsPage();
    } catch (error) {
      console.error('[route-tracking] permission flow failed:', error);
      return;
    }
    await recheck();
  }

  return (
    <>
      {needed ? (
        <Pressable
          accessibilityRole="button"
          onPress={handlePress}
          // A style function only: the styling layer drops it on an element that also has classes.
          style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1, marginHorizontal: 16, marginVertical: 8 })}
          testID="tracking-permission-banner"
        >
          <View className="flex-row items-center gap-3 rounded-2xl border border-warning bg-warning/10 px-4 py-3">
            <Icon as={MapPinOff as unknown as IconGlyph} size={20} className="text-warning-ink" />
            <View className="flex-1 gap-0.5">
              <Text className="font-semibold">{t('banner.title')}</Text>
              <Text className="text-sm text-muted-foreground">{t('banner.action')}</Text>
            </View>
            <Icon as={ChevronRight as unknown as IconGlyph} size={18} className="text-muted-foreground" />
          </View>
        </Pressable>
      ) : null}
      {element}
    </>
  );
}
