/*
 * Shows the app's global notices in a column floating over the screens. `AppBannerArea` gathers
 * the session, network, sync and update state, lets `pickBanners` turn it into an ordered list of
 * keys, and draws the component registered for each key. Each banner reads its own condition again
 * and draws nothing when that no longer holds. Hiding one records its key through `hideBanner`,
 * which feeds back into the next pick.
 */
import { useValue } from '@legendapp/state/react';
import { useRouter } from 'expo-router';
import CloudAlert from 'lucide-react-native/icons/cloud-exclamation-point';
import Download from 'lucide-react-native/icons/download';
import KeyRound from 'lucide-react-native/icons/key-round';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslations } from '@/lib/i18n';
import { appState } from '@/lib/platform/app-state';
import { hiddenBanners$, hideBanner, pickBanners, revealHiddenBanners, type BannerKey } from '@/lib/shell/banners';
import { isAppRestartAvailable, openOtaRestartPrompt, otaUpdateReady$ } from '@/lib/shell/otaUpdates';
import { isOnline$, sessionDead$ } from '@/lib/store/store';
import { describeStaleness, lastTransportSuccessAt$, syncHealth$ } from '@/lib/transportHealth';

import { GlobalBanner } from './GlobalBanner';

export function ReauthBanner() {
  const t = useTranslations('account');
  const common = useTranslations('common');
  const router = useRouter();
  // Signing in needs the network, so a dead session shows no banner while the device is offline;
  // it appears once the connection is back.
  const shown = useValue(() => sessionDead$.get() && isOnline$.get());
  if (!shown) return null;
  return (
    <GlobalBanner
      testID="banner-reauth"
      tone="destructive"
      icon={KeyRound}
      title={t('reauth.message')}
      action={{
        label: t('reauth.action'),
        accessibilityLabel: t('reauth.action_label'),
        // The sign-in group lets this one visit through although the session is still held.
        onPress: () => router.push('/(auth)/login?reauth=1'),
      }}
      onHide={() => hideBanner('reauth')}
      hideLabel={common('banners.hide')}
    />
  );
}

// Worked out at each draw from the clock of that moment; nothing redraws it on a timer.
function stalenessNow(lastSuccessAt: number | null): string | null {
  return describeStaleness(lastSuccessAt, Date.now());
}

export function ConnectionWedgedBanner() {
  const t = useTranslations('sync_status');
  const common = useTranslations('common');
  // Comparing inside the selector gives a boolean, so moves between two states that are both not
  // wedged do not redraw the banner.
  const wedged = useValue(() => syncHealth$.get() === 'wedged');
  const lastSuccessAt = useValue(lastTransportSuccessAt$);
  if (!wedged) return null;
  return (
    <GlobalBanner
      testID="banner-wedged"
      tone="warning"
      icon={CloudAlert}
      title={t('wedged.message')}
      body={stalenessNow(lastSuccessAt)}
      onHide={() => hideBanner('wedged')}
      hideLabel={common('banners.hide')}
    />
  );
}

/**
 * Where the app cannot restart itself, the banner keeps its title but has a different body and no
 * button.
 */
export function OtaUpdateBanner() {
  const t = useTranslations('common');
  const ready = useValue(otaUpdateReady$);
  if (!ready) return null;
  return (
    <GlobalBanner
      testID="banner-ota"
      tone="primary"
      icon={Download}
      title={t('ota_update.title')}
      body={isAppRestartAvailable ? t('ota_update.ready_body_restart') : t('ota_update.message')}
      action={
        isAppRestartAvailable
          ? { label: t('ota_update.restart_now'), accessibilityLabel: t('ota_update.restart_now'), onPress: openOtaRestartPrompt }
          : null
      }
      onHide={() => hideBanner('ota')}
      hideLabel={t('banners.hide')}
    />
  );
}

/**
 * Typed over every `BannerKey`, so a new key needs a component here before it compiles. The
 * components take no props, which lets the area draw them all alike.
 */
const BANNERS: Record<BannerKey, () => React.JSX.Element | null> = {
  reauth: ReauthBanner,
  wedged: ConnectionWedgedBanner,
  ota: OtaUpdateBanner,
};

/** At most two notices above the signed-in screens, most important first. */
export function AppBannerArea() {
  const insets = useSafeAreaInsets();
  // All five values are read inside the selector, so a change in any of them picks the banners
  // again.
  const keys = useValue(() =>
    pickBanners({
      sessionDead: sessionDead$.get(),
      isOnline: isOnline$.get(),
      syncHealth: syncHealth$.get(),
      otaReady: otaUpdateReady$.get(),
      hidden: hiddenBanners$.get(),
    }),
  );

  // The value `subscribe` returns goes back to React as the effect's cleanup, which ends the
  // listener at unmount. Banners hidden earlier may show again whenever the app becomes active,
  // provided their condition still holds.
  useEffect(
    () =>
      appState.subscribe((state) => {
        if (state === 'active') revealHiddenBanners();
      }),
    [],
  );

  if (keys.length === 0) return null;
  // `box-none` keeps the container itself from taking touches, so the gaps between banners let
  // them through while the banners stay pressable. The top edge sits 8 below the safe area: an
  // inset of 47 puts it at 55.
  return (
    <View pointerEvents="box-none" style={[styles.area, { top: insets.top + 8 }]}>
      {keys.map((key) => {
        const Banner = BANNERS[key];
        return <Banner key={key} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 12, right: 12, zIndex: 50, gap: 8 },
});
