/*
 * Shows permission and phone-setting rows, most of their values coming from one snapshot that is
 * read on mount, on focus and after the enable actions other than the camera's. reread stores the
 * values with a rising generation number, and the rows get both on the next render. An enable
 * handler asks first; if the answer is not a grant, it opens the app's settings page, or the guide
 * in the case of the battery. The camera's state comes from its own hook.
 */
import { useFocusEffect } from 'expo-router';
import Activity from 'lucide-react-native/icons/activity';
import Bell from 'lucide-react-native/icons/bell';
import BatteryCharging from 'lucide-react-native/icons/battery-charging';
import Bluetooth from 'lucide-react-native/icons/bluetooth';
import Camera from 'lucide-react-native/icons/camera';
import Clock from 'lucide-react-native/icons/clock';
import Gauge from 'lucide-react-native/icons/gauge';
import MapPin from 'lucide-react-native/icons/map-pin';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BatteryOptimizationFix } from '@/components/tracking/BatteryOptimizationFix';
import { DiagnosticRow } from '@/components/tracking/DiagnosticRow';
import { PermissionRow } from '@/components/tracking/PermissionRow';
import { SectionHeader } from '@/components/tracking/SectionHeader';
import { useCameraPermissionState } from '@/components/tracking/useCameraPermissionState';
import { useLocationPermissionFlow } from '@/components/tracking/useLocationPermissionFlow';
import { View, useTheme, type IconGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { activityRecognition } from '@/lib/platform/activity-recognition';
import {
  openBatteryOptimizationSettings,
  requestIgnoreBatteryOptimizations,
  setBatteryOptimizationConfirmed,
} from '@/lib/tracking/batteryOptimization';
import { openAppSettingsPage } from '@/lib/tracking/openAppSettingsPage';
import {
  decideGrantRow,
  decideLastDeliveryText,
  decideLocationRow,
  decideTrackingAccuracyKey,
} from '@/lib/tracking/permissionsScreenRows';
import { readBatteryRow, readPermissionsSnapshot, type PermissionsSnapshot } from '@/services/tracking/readPermissionsSnapshot';
import { PrinterService } from '@/services/printer/PrinterService';

const glyph = (icon: unknown) => icon as IconGlyph;

/**
 * Values and count live in one state object so that they change in the same update. generation
 * rises by one for each stored read, which marks a new read even when the values come back equal.
 */
type Reading = { values: PermissionsSnapshot; generation: number };

// Until the first re-read settles the rows show their missing state and the diagnostics their
// defaults; only the battery row is derived at once.
const firstReading = (): Reading => ({
  values: {
    location: { foreground: false, background: false },
    bluetoothGranted: false,
    activityGranted: false,
    lastDeliveryAt: null,
    accuracy: 'high',
    battery: readBatteryRow(),
  },
  generation: 0,
});

/**
 * Returns a handler for catch: logFailure('camera') gives a function that logs "[permissions]
 * camera failed:" with the error. It only logs; the rows keep the values of the last stored read.
 */
function logFailure(action: string) {
  return (error: unknown) => console.error(`[permissions] ${action} failed:`, error);
}

/** Every permission and phone setting the app depends on, and two diagnostics of route tracking. */
export default function PermissionsScreen() {
  const t = useTranslations('permissions');
  const palette = useTheme();
  const insets = useSafeAreaInsets();
  const { ensurePermissions, element } = useLocationPermissionFlow();
  const camera = useCameraPermissionState();
  // firstReading is passed uncalled, so React runs it for the initial state and not on later
  // renders; calling it here would derive the battery row again on each render.
  const [reading, setReading] = useState(firstReading);
  const [guideVisible, setGuideVisible] = useState(false);
  const mounted = useRef(true);

  // Overlapping re-reads each store their values when they settle: the last to settle wins. A
  // failing read stores nothing and rejects.
  const reread = useCallback(async () => {
    const values = await readPermissionsSnapshot();
    // Unmounting during the read drops the result. The updater form counts correctly when reads
    // overlap: two that settle in a row take generation from 0 to 1 to 2, where a value captured
    // at the start would give 1 twice.
    if (mounted.current) setReading((previous) => ({ values, generation: previous.generation + 1 }));
  }, []);

  // For callers that cannot await: the rejection is logged here. The braces matter, since an
  // effect callback must return nothing or a cleanup function, not a promise. reread keeps one
  // identity, so this does too, and the effects below don't rerun on each render.
  const rereadInBackground = useCallback(() => {
    reread().catch(logFailure('re-read'));
  }, [reread]);

  useEffect(() => {
    // Set on each run, not just at creation: the cleanup leaves it false, and if React ran the
    // effect again on the same component, later reads would otherwise be dropped.
    mounted.current = true;
    rereadInBackground();
    return () => {
      mounted.current = false;
    };
  }, [rereadInBackground]);

  // Reads again when navigation returns to this screen, which may still be mounted, so that the
  // effect above does not run.
  useFocusEffect(rereadInBackground);

  async function enableLocation(): Promise<void> {
    const { outcome } = await ensurePermissions();
    // Re-read at once, before the seller comes back from the settings.
    if (outcome === 'blocked') void openAppSettingsPage();
    await reread();
  }

  // No re-read here: the camera row uses camera.granted from its hook, which the snapshot does not
  // contain.
  async function enableCamera(): Promise<void> {
    if (!(await camera.request())) await openAppSettingsPage();
  }

  // The request is awaited before the re-read so the snapshot can pick up the answer. Opening the
  // settings page is not awaited, so the re-read starts without waiting for it.
  async function enableBluetooth(): Promise<void> {
    if (!(await PrinterService.requestPermissions())) void openAppSettingsPage();
    await reread();
  }

  async function enableActivity(): Promise<void> {
    if ((await activityRecognition.requestPermission()) !== 'granted') void openAppSettingsPage();
    await reread();
  }

  // The strict comparison matters: only a result of exactly true skips the guide. The guide is
  // made visible before the re-read, so it doesn't wait for the snapshot.
  async function enableBattery(): Promise<void> {
    // Refused, or the phone cannot be asked: the maker's own steps are the way left.
    if ((await requestIgnoreBatteryOptimizations()) !== true) setGuideVisible(true);
    await reread();
  }

  // Stores the user's confirmation before re-reading, then closes the guide only once the read has
  // succeeded. If the re-read rejects, the guide stays open and the rejection goes to the caller.
  async function verifyBattery(): Promise<void> {
    setBatteryOptimizationConfirmed(true);
    await reread();
    if (mounted.current) setGuideVisible(false);
  }

  // Closing without verifying records no confirmation, but still re-reads, because the user may
  // have changed the setting while the guide was open.
  function closeGuide(): void {
    setGuideVisible(false);
    rereadInBackground();
  }

  const { values, generation } = reading;
  const location = decideLocationRow(values.location);
  const cameraRow = decideGrantRow(camera.granted);
  const bluetooth = decideGrantRow(values.bluetoothGranted);
  const activity = decideGrantRow(values.activityGranted);
  const lastDelivery = decideLastDeliveryText(values.lastDeliveryAt);
  // Checking the key narrows the type: only the 'diagnostics.last_delivery_value' case passes
  // params to the translation.
  const lastDeliveryValue = lastDelivery.key === 'diagnostics.last_delivery_value' ? t(lastDelivery.key, lastDelivery.params) : t(lastDelivery.key);
  const scheme = palette.name;

  return (
    <View className="flex-1 bg-muted">
      <ScrollView contentContainerStyle={{ padding: 16, gap: 24, paddingBottom: insets.bottom + 32 }}>
        <View>
          <SectionHeader title={t('permission.section')} />
          <View className="overflow-hidden rounded-2xl border border-border bg-card">
            <PermissionRow
              id="location"
              icon={glyph(MapPin)}
              label={t('permission.location_label')}
              valueLabel={t(location.valueKey)}
              ok={location.ok}
              warn={location.warn}
              onEnable={() => void enableLocation().catch(logFailure('location'))}
              generation={generation}
              colorScheme={scheme}
            />
            <PermissionRow
              id="camera"
              icon={glyph(Camera)}
              label={t('permission.camera_label')}
              valueLabel={t(cameraRow.valueKey)}
              ok={cameraRow.ok}
              warn={cameraRow.warn}
              onEnable={() => void enableCamera().catch(logFailure('camera'))}
              generation={generation}
              colorScheme={scheme}
            />
            <PermissionRow
              id="bluetooth"
              icon={glyph(Bluetooth)}
              label={t('permission.bluetooth_label')}
              valueLabel={t(bluetooth.valueKey)}
              ok={bluetooth.ok}
              warn={bluetooth.warn}
              onEnable={() => void enableBluetooth().catch(logFailure('bluetooth'))}
              generation={generation}
              colorScheme={scheme}
            />
            <PermissionRow
              id="notifications"
              icon={glyph(Bell)}
              label={t('permission.notifications_label')}
              valueLabel={t('permission.notifications_unverified')}
              ok
              warn={false}
              generation={generation}
              colorScheme={scheme}
            />
            {activityRecognition.isAvailable ? (
              <PermissionRow
                id="activity"
                icon={glyph(Activity)}
                label={t('permission.activity_label')}
                valueLabel={t(activity.valueKey)}
                ok={activity.ok}
                warn={activity.warn}
                onEnable={() => void enableActivity().catch(logFailure('activity'))}
                generation={generation}
                colorScheme={scheme}
              />
            ) : null}
            <PermissionRow
              id="battery"
              icon={glyph(BatteryCharging)}
              label={t('permission.battery_label')}
              valueLabel={values.battery.valueLabel}
              ok={values.battery.ok}
              warn={values.battery.warn}
              onEnable={() => void enableBattery().catch(logFailure('battery'))}
              onDisable={openBatteryOptimizationSettings}
              generation={generation}
              colorScheme={scheme}
              isLast
            />
          </View>
        </View>
        <View>
          <SectionHeader title={t('diagnostics.section')} />
          <View className="overflow-hidden rounded-2xl border border-border bg-card">
            <DiagnosticRow icon={glyph(Clock)} label={t('diagnostics.last_delivery_label')} value={lastDeliveryValue} />
            <DiagnosticRow
              icon={glyph(Gauge)}
              label={t('diagnostics.tracking_mode_label')}
              value={t(decideTrackingAccuracyKey(values.accuracy))}
              isLast
            />
          </View>
        </View>
      </ScrollView>
      <BatteryOptimizationFix visible={guideVisible} onClose={closeGuide} onVerify={verifyBattery} />
      {element}
    </View>
  );
}
