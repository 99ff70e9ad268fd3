/*
 * Decides what fills the signed-in area. pickAppGate turns the session state and the update
 * requirement into a single gate value, and the matching screen is drawn in place of the tabs.
 * Without a gate, the banners, notices and restart sheet are drawn together with AppTabs.
 */
import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { OfflineLeaseNotice } from '@/components/auth/OfflineLeaseNotice';
import { AfterFirstDraw } from '@/components/shell/AfterFirstDraw';
import { AppBannerArea } from '@/components/shell/AppBannerArea';
import { AppTabs } from '@/components/shell/AppTabs';
import { OtaRestartSheet } from '@/components/shell/OtaRestartSheet';
import { PrivacyNoticeGate } from '@/components/shell/PrivacyNoticeGate';
import { PulsingDots } from '@/components/shell/PulsingDots';
import { SyncToast } from '@/components/shell/SyncToast';
import { UpdateRequiredGate } from '@/components/shell/UpdateRequiredGate';
import { useAuth } from '@/lib/auth';
import { useOtaUpdateCheck } from '@/lib/shell/otaUpdates';
import { pickAppGate } from '@/lib/shell/pickAppGate';
import { usePrinter } from '@/components/shell/usePrinter';
import { useUpdateRequired } from '@/lib/shell/useUpdateRequired';
import { useRouteTrackingSync } from '@/services/tracking/useRouteTrackingSync';

/** Everything a signed-in user sees, behind the session, version and privacy gates. */
export default function AppLayout() {
  const { state } = useAuth();
  // Hooks first and unconditionally: they keep running while a gate is shown.
  useOtaUpdateCheck();
  const updateRequired = useUpdateRequired();
  // Passes the session status as a flag, since a hook can't be skipped with an if while nobody is
  // signed in.
  usePrinter(state.status === 'authenticated');
  useRouteTrackingSync();

  const gate = pickAppGate(state, updateRequired);
  if (gate === 'loading') {
    return (
      <View className="flex-1 items-center justify-center bg-background">
        <PulsingDots />
      </View>
    );
  }
  // This gate navigates away, whereas the two below are drawn in place and give way to the tabs
  // once the gate value clears.
  if (gate === 'sign_in') return <Redirect href="/(auth)/login" />;
  if (gate === 'update_required') return <UpdateRequiredGate />;
  if (gate === 'privacy_notice') return <PrivacyNoticeGate />;
  return (
    <View className="flex-1 bg-background">
      <AppBannerArea />
      <SyncToast />
      <AfterFirstDraw>
        <OtaRestartSheet />
      </AfterFirstDraw>
      <OfflineLeaseNotice />
      <AppTabs />
    </View>
  );
}
