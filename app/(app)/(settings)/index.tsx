/*
 * Draws the settings list from live sources: hooks and observables supply the account, connection,
 * sync and preference values, and a change in them redraws the screen. Preference pickers write
 * straight back to preferences$, with no save step. Other rows navigate or open the privacy
 * notice, while the two destructive actions first open a ConfirmDialog. Confirming hands a latch,
 * a busy setter and an ordered list of steps to runAccountExit, whose onDone closes the dialog and
 * moves to the login screen.
 */
import { useValue } from '@legendapp/state/react';
import { useRouter } from 'expo-router';
import Archive from 'lucide-react-native/icons/archive';
import CircleAlert from 'lucide-react-native/icons/circle-exclamation-point';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import ExternalLink from 'lucide-react-native/icons/external-link';
import Languages from 'lucide-react-native/icons/languages';
import LogOut from 'lucide-react-native/icons/log-out';
import Palette from 'lucide-react-native/icons/palette';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Trash2 from 'lucide-react-native/icons/trash';
import Type from 'lucide-react-native/icons/type';
import Wifi from 'lucide-react-native/icons/wifi';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import { useState } from 'react';

import { OrgLogo } from '@/components/settings/OrgLogo';
import { PickerRow } from '@/components/settings/PickerRow';
import { PrinterSection } from '@/components/settings/PrinterSection';
import { SectionHeader } from '@/components/settings/SectionHeader';
import { SettingRow } from '@/components/settings/SettingRow';
import { usePrinterSection } from '@/components/settings/usePrinterSection';
import {
  Badge,
  Card,
  ConfirmDialog,
  Icon,
  Pressable,
  ScrollView,
  Text,
  useSubmitLatch,
  View,
  type IconGlyph,
} from '@/components/ui';
import { useAuth, useAuthProfile } from '@/lib/auth';
import {
  FONT_SIZE_OPTIONS,
  LOCALE_OPTIONS,
  normalizeFontSizeKey,
  preferences$,
  THEME_OPTIONS,
  useTranslations,
  type Locale,
  type ThemePreference,
} from '@/lib/i18n';
import { urlOpener } from '@/lib/platform/url-opener';
import { PRIVACY_NOTICE_URL } from '@/lib/privacy/privacyAcceptance';
import { userInitials } from '@/lib/settings/orgInitials';
import { pickProfileCard } from '@/lib/settings/pickProfileCard';
import { pickVersionFooter } from '@/lib/settings/pickVersionFooter';
import { runAccountExit } from '@/lib/settings/runAccountExit';
import { useOrganization } from '@/lib/settings/useOrganization';
import { useSyncPending } from '@/lib/settings/useSyncPending';
import { selectDeadLetters } from '@/lib/shell/deadLetters';
import { getRunningVersion } from '@/lib/shell/runningVersion';
import { isOnline$, resetStore } from '@/lib/store/store';
import { archive$ } from '@/lib/sync/archive';

/**
 * Changes only the type: the icon is returned as it came in. Because the parameter is unknown, the
 * compiler accepts any value here, so pass nothing but icon components.
 */
const glyph = (icon: unknown) => icon as IconGlyph;

/** Who is signed in, the phone's state, the printer, the preferences and the ways out of the account. */
export default function SettingsScreen() {
  const t = useTranslations('settings');
  const common = useTranslations('common');
  const router = useRouter();
  const { signOut } = useAuth();
  const profile = useAuthProfile();
  const organization = useOrganization();
  const online = useValue(isOnline$);
  const syncPending = useSyncPending();
  // Selecting the length inside the tracked function lets the row follow the archive without
  // holding its records. With 3 dead letters the badge shows 3; with none, null is passed instead,
  // so no zero badge appears.
  const archiveCount = useValue(() => selectDeadLetters(archive$.get()).length);
  // Normalised while reading, so the picker gets the normalised key as its selected value and the
  // stored preference is left as it is. This screen writes it only when the user picks an option.
  const fontSizeKey = useValue(() => normalizeFontSizeKey(preferences$.fontSizeKey.get()));
  // Theme and locale are used as stored. Their pickers hand back a value that is cast to
  // ThemePreference or Locale on writing, which holds as long as the options' keys stay members of
  // those types.
  const theme = useValue(preferences$.theme);
  const locale = useValue(preferences$.locale);
  const printer = usePrinterSection();

  // Each destructive action has its own dialog flag. A press only raises the flag; nothing is
  // signed out or erased until the dialog's confirm button calls logout or logoutAndWipe.
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const [confirmingWipe, setConfirmingWipe] = useState(false);
  // Busy flags for the two exits, set through runAccountExit and shown as the loading state of the
  // matching dialog. Keeping them apart stops one exit from making the other's dialog look busy.
  const [signingOut, setSigningOut] = useState(false);
  const [wiping, setWiping] = useState(false);
  // One latch per exit, passed to runAccountExit next to the busy setter. The busy flag could not
  // stand in for it: handlers see a new state value only after the next render, too late for a
  // quick second press.
  const logoutLatch = useSubmitLatch();
  const wipeLatch = useSubmitLatch();

  // Title and subtitle are decided here from both sources and the translated fallbacks. The
  // picture beside them is chosen separately: the logo when there is an organization, otherwise
  // the user's initials.
  const card = pickProfileCard({
    organization,
    profile,
    fallbackName: t('profile.fallback_name'),
    fallbackRole: t('profile.fallback_role'),
  });
  // An otaId of null selects the text for the embedded build; otherwise the id is inserted into
  // the update text. The version line is shown in both cases.
  const footer = pickVersionFooter(getRunningVersion());

  // Called by the log-out dialog. signOut is passed as a function, not called here, so
  // runAccountExit decides when it starts. The promise is returned because the dialog's handler
  // attaches the catch that logs a failure.
  function logout(): Promise<void> {
    return runAccountExit({
      latch: logoutLatch,
      setBusy: setSigningOut,
      steps: [signOut],
      onDone: () => {
        setConfirmingLogout(false);
        // replace rather than push: the login screen takes the current entry's place in the
        // history, so going back does not lead to the settings of the account just left.
        router.replace('/(auth)/login');
      },
    });
  }

  // Same path as logout with its own latch, busy flag and dialog, plus resetStore as an extra
  // step. The array order matters: with signOut first, a failed sign-out would come before the
  // store had been erased.
  function logoutAndWipe(): Promise<void> {
    return runAccountExit({
      latch: wipeLatch,
      setBusy: setWiping,
      // The erase comes first and completes: a failed sign-out afterwards leaves nothing behind.
      steps: [resetStore, signOut],
      onDone: () => {
        setConfirmingWipe(false);
        router.replace('/(auth)/login');
      },
    });
  }

  // Handles the rejection itself because a press handler's result is not awaited; without the
  // catch it would surface as an unhandled rejection. The user sees no message in that case.
  function openPrivacyNotice(): void {
    urlOpener.open(PRIVACY_NOTICE_URL).catch(() => {
      // Nothing can show the page; the seller can find it on the web site.
    });
  }

  // The confirm dialogs sit beside the ScrollView, not inside it, so they are not part of the
  // scrolled content. Their onConfirm handlers use void because nothing awaits them, and they log
  // a rejection rather than let it escape.
  return (
    <View className="flex-1 bg-muted">
      <ScrollView contentContainerClassName="gap-6 p-4 pb-10">
        <Card className="flex-row items-center gap-3 p-4" testID="settings-profile">
          {organization ? (
            <OrgLogo name={organization.name} logoUrl={organization.logo_url} size={48} />
          ) : (
            <View className="h-12 w-12 items-center justify-center rounded-xl bg-foreground" style={{ borderCurve: 'continuous' }}>
              <Text className="font-bold text-background" style={{ fontSize: 18 }}>
                {userInitials(profile?.full_name)}
              </Text>
            </View>
          )}
          <View className="flex-1 gap-0.5">
            <Text className="text-lg font-semibold" numberOfLines={1}>
              {card.title}
            </Text>
            <Text className="text-sm capitalize text-muted-foreground" numberOfLines={1}>
              {card.subtitle}
            </Text>
          </View>
          <Badge variant={online ? 'success' : 'warning'}>{online ? t('profile.online') : t('profile.offline')}</Badge>
        </Card>

        <View>
          <SectionHeader title={t('status.section')} />
          <Card className="gap-0 overflow-hidden p-0">
            <SettingRow
              icon={glyph(online ? Wifi : WifiOff)}
              iconClassName={online ? 'text-success' : 'text-warning-ink'}
              label={t('status.connection_label')}
              value={online ? t('profile.online') : t('profile.offline')}
              valueClassName={online ? 'text-success' : 'text-warning-ink'}
            />
            <SettingRow
              icon={glyph(syncPending ? CircleAlert : CircleCheck)}
              iconClassName={syncPending ? 'text-warning-ink' : 'text-success'}
              label={t('status.sync_label')}
              value={syncPending ? t('sync.status_pending') : t('sync.status_up_to_date')}
              valueClassName={syncPending ? 'text-warning-ink' : 'text-success'}
            />
            <PrinterSection printer={printer} />
            <SettingRow
              icon={glyph(Archive)}
              label={t('sync.issues_label')}
              trailing={archiveCount > 0 ? <Badge variant="secondary">{archiveCount}</Badge> : null}
              onPress={() => router.push('/(app)/(settings)/sync-issues')}
              isLast
              testID="settings-archive"
            />
          </Card>
        </View>

        <View>
          <SectionHeader title={t('preferences.section')} />
          <Card className="gap-0 overflow-hidden p-0">
            <PickerRow
              icon={glyph(Type)}
              label={t('font_size.label')}
              selectedValue={fontSizeKey}
              options={FONT_SIZE_OPTIONS.map((option) => ({ value: option.key, label: t(option.labelKey) }))}
              onValueChange={(value) => preferences$.fontSizeKey.set(value)}
            />
            <PickerRow
              icon={glyph(Palette)}
              label={t('appearance.theme_label')}
              selectedValue={theme}
              options={THEME_OPTIONS.map((option) => ({ value: option.key, label: t(option.labelKey) }))}
              onValueChange={(value) => preferences$.theme.set(value as ThemePreference)}
            />
            <PickerRow
              icon={glyph(Languages)}
              label={t('language.label')}
              selectedValue={locale}
              options={LOCALE_OPTIONS.map((option) => ({ value: option.key, label: option.label }))}
              onValueChange={(value) => preferences$.locale.set(value as Locale)}
              isLast
            />
          </Card>
        </View>

        <View>
          <SectionHeader title={t('account.section')} />
          <Card className="gap-0 overflow-hidden p-0">
            <SettingRow
              icon={glyph(ShieldCheck)}
              label={t('permission.label')}
              onPress={() => router.push('/(app)/(settings)/permissions')}
            />
            <SettingRow
              icon={glyph(ExternalLink)}
              label={t('account.privacy_notice')}
              trailing={<Icon as={glyph(ExternalLink)} size={16} className="text-muted-foreground" />}
              onPress={openPrivacyNotice}
              hideChevron
            />
            <SettingRow
              icon={glyph(LogOut)}
              iconClassName="text-destructive"
              label={t('account.logout')}
              labelClassName="text-destructive"
              onPress={() => setConfirmingLogout(true)}
              hideChevron
              isLast
            />
          </Card>
        </View>

        <View>
          <SectionHeader title={t('account.wipe_section')} className="text-destructive" />
          <Pressable
            role="button"
            accessibilityLabel={t('account.logout_and_wipe')}
            onPress={() => setConfirmingWipe(true)}
            className="gap-1 rounded-2xl border border-destructive/30 bg-destructive/10 p-4"
            style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1, borderCurve: 'continuous' })}
          >
            <Text className="text-base font-semibold text-destructive">{t('account.logout_and_wipe')}</Text>
            <Text className="text-sm text-muted-foreground">{t('account.wipe_consequence')}</Text>
          </Pressable>
        </View>

        <View className="items-center gap-1" testID="settings-footer">
          <Text className="text-xs text-muted-foreground">{t('version', { version: footer.version })}</Text>
          <Text className="text-xs text-muted-foreground">
            {footer.otaId === null ? t('ota_embedded') : t('ota_update', { id: footer.otaId })}
          </Text>
        </View>
      </ScrollView>

      <ConfirmDialog
        isPresented={confirmingLogout}
        tone="destructive"
        icon={glyph(LogOut)}
        title={t('account.logout_title')}
        message={t('account.logout_message')}
        confirmLabel={t('account.logout_confirm')}
        loading={signingOut}
        onConfirm={() => void logout().catch((error: unknown) => console.error('[settings] log out failed:', error))}
        dismissLabel={common('actions.cancel')}
        onDismiss={() => setConfirmingLogout(false)}
      />
      <ConfirmDialog
        isPresented={confirmingWipe}
        tone="destructive"
        icon={glyph(Trash2)}
        title={t('account.wipe_title')}
        message={t('account.wipe_message')}
        confirmLabel={t('account.wipe_confirm')}
        loading={wiping}
        onConfirm={() =>
          void logoutAndWipe().catch((error: unknown) => console.error('[settings] log out and erase failed:', error))
        }
        dismissLabel={common('actions.cancel')}
        onDismiss={() => setConfirmingWipe(false)}
      />
    </View>
  );
}
