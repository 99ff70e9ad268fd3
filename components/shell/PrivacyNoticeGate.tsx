/*
 * Fills the screen with the privacy notice and offers two ways on: accept it or sign out.
 * Accepting hands `runPrivacyAccept` the functions it needs, among them the location permission
 * step and the optimistic update from `useAuth`. Signing out goes through `useConfirmedSignOut`,
 * whose flags drive the dialog at the bottom. The component never hides itself: whoever renders it
 * decides when it goes away.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import LogOut from 'lucide-react-native/icons/log-out';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocationPermissionFlow } from '@/components/tracking/useLocationPermissionFlow';
import { Button, ConfirmDialog, Icon, Text, type IconGlyph } from '@/components/ui';
import { useAuth, useAuthProfile } from '@/lib/auth';
import { useTranslations } from '@/lib/i18n';
import { urlOpener } from '@/lib/platform/url-opener';
import { acceptPrivacyNotice, PRIVACY_NOTICE_URL, TRACKING_AVISO_URL } from '@/lib/privacy/privacyAcceptance';
import { runPrivacyAccept } from '@/lib/shell/privacyAcceptFlow';
import { useConfirmedSignOut } from '@/components/shell/useConfirmedSignOut';
import { currentSellerId$ } from '@/lib/store/store';
import { readProfileTrackingMode } from '@/lib/tracking/trackingModeReaders';

/**
 * `peek` reads the seller id at the moment of the call without subscribing to it. The function
 * itself is passed to the acceptance flow, so the mode is read when the flow asks for it and not
 * when the screen renders.
 */
function readTrackingMode() {
  return readProfileTrackingMode(currentSellerId$.peek());
}

/**
 * Returns at once without waiting for the page; the `catch` keeps a failed open from becoming an
 * unhandled rejection.
 */
function openPage(url: string): void {
  // A page that cannot be opened changes nothing here.
  void urlOpener.open(url).catch(() => undefined);
}

function LinkRow({ label, url }: { label: string; url: string }) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => openPage(url)}
      className="flex-row items-center justify-between py-3"
      style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
    >
      <Text className="font-medium text-primary-ink">{label}</Text>
      <Icon as={ChevronRight as unknown as IconGlyph} size={18} className="text-primary-ink" />
    </Pressable>
  );
}

/**
 * Each entry is a key stem, and the array order is the order on screen: `what_we_store` becomes
 * `privacy_notice.what_we_store_title` and `privacy_notice.what_we_store_body`, so a new entry
 * needs both texts. The location section is written out separately because it carries a link of
 * its own.
 */
const SECTIONS = ['what_we_store', 'how_we_use', 'your_rights'] as const;

/** Shown instead of the app until the signed-in user has accepted the privacy notice. */
export function PrivacyNoticeGate() {
  const t = useTranslations('account');
  const common = useTranslations('common');
  const { acceptPrivacyNoticeOptimistic } = useAuth();
  const profile = useAuthProfile();
  // The argument only tags the log: a failed sign-out is logged as `[privacy] sign-out failed:`.
  const signOut = useConfirmedSignOut('privacy');
  // One hook call supplies both `ensurePermissions` and the `element` rendered at the end of the
  // screen, so the two belong to the same flow. Keep them together when moving either.
  const permissionFlow = useLocationPermissionFlow();
  const [accepting, setAccepting] = useState(false);

  async function handleAccept(): Promise<void> {
    // Without a profile there is no `user_id` to accept for, so the tap does nothing; it is also
    // ignored while this render already shows a run in progress.
    if (!profile || accepting) return;
    setAccepting(true);
    try {
      await runPrivacyAccept(profile.user_id, {
        acceptPrivacyNotice,
        readTrackingMode,
        ensurePermissions: permissionFlow.ensurePermissions,
        acceptPrivacyNoticeOptimistic,
      });
    } catch (error) {
      // The acceptance already written or stored stands; the gate stays and the seller can tap again.
      console.error('[privacy] acceptance steps failed:', error);
    } finally {
      // Runs after success as well as failure, so the buttons become usable again whenever the
      // gate is still on screen.
      setAccepting(false);
    }
  }

  // Both bottom buttons are disabled while `accepting` is true, so the sign-out dialog cannot be
  // opened halfway through the acceptance steps.
  return (
    <SafeAreaView className="flex-1 bg-background">
      <View className="flex-row items-center gap-2 border-b border-border px-4 py-3">
        <Icon as={ShieldCheck as unknown as IconGlyph} size={22} className="text-primary-ink" />
        <Text className="text-lg font-semibold">{t('privacy_notice.header')}</Text>
      </View>
      <ScrollView contentContainerClassName="gap-4 p-4">
        <Text className="text-2xl font-semibold">{t('privacy_notice.heading')}</Text>
        <Text>{t('privacy_notice.intro')}</Text>
        {SECTIONS.map((section) => (
          <View key={section} className="gap-1">
            <Text className="font-semibold">{t(`privacy_notice.${section}_title`)}</Text>
            <Text className="text-muted-foreground">{t(`privacy_notice.${section}_body`)}</Text>
          </View>
        ))}
        <View className="gap-1">
          <Text className="font-semibold">{t('privacy_notice.location_title')}</Text>
          <Text className="text-muted-foreground">{t('privacy_notice.location_body')}</Text>
          <LinkRow label={t('privacy_notice.location_read_full')} url={TRACKING_AVISO_URL} />
        </View>
        <LinkRow label={t('privacy_notice.read_full')} url={PRIVACY_NOTICE_URL} />
      </ScrollView>
      <View className="gap-3 border-t border-border p-4">
        <Button size="lg" loading={accepting} disabled={accepting} onPress={() => void handleAccept()}>
          <Text>{t('privacy_notice.accept')}</Text>
        </Button>
        <Button size="lg" variant="outline" disabled={accepting} onPress={signOut.open}>
          <Text>{t('sign_out.action')}</Text>
        </Button>
      </View>
      <ConfirmDialog
        isPresented={signOut.confirming}
        tone="destructive"
        icon={LogOut as unknown as IconGlyph}
        title={t('sign_out.action')}
        message={t('sign_out.confirm_body')}
        confirmLabel={t('sign_out.action')}
        loading={signOut.signingOut}
        onConfirm={signOut.confirm}
        dismissLabel={common('actions.cancel')}
        onDismiss={signOut.close}
      />
      {permissionFlow.element}
    </SafeAreaView>
  );
}
