/*
 * Draws a one-message strip for an offline lease that is nearly over or already over. The lease
 * state goes from the hook into the picker, which answers null when there is nothing to say.
 * Otherwise the tone it picks selects the text as well as the colours and glyph.
 */
import { CircleAlertGlyph, CloudOffGlyph } from '@/components/ui/glyphs';
import { Icon } from '@/components/ui/Icon';
import { View } from '@/components/ui/primitives';
import { Text } from '@/components/ui/Text';
import { pickOfflineLeaseNotice } from '@/lib/auth/pickOfflineLeaseNotice';
import { useOfflineLeaseState } from '@/lib/auth/useOfflineLease';
import { useTranslations } from '@/lib/i18n/useTranslations';

const TONES = {
  expired: { strip: 'border-destructive bg-destructive/10', ink: 'text-destructive', glyph: CloudOffGlyph },
  warning: { strip: 'border-warning bg-warning/10', ink: 'text-warning-ink', glyph: CircleAlertGlyph },
} as const;

/** The strip above the tabs while the offline lease is in its last days or has run out. */
export function OfflineLeaseNotice() {
  const t = useTranslations('account');
  const notice = pickOfflineLeaseNotice(useOfflineLeaseState());
  if (!notice) return null;
  // The number goes in twice: `days` fills the text and `count` lets the translation vary its
  // wording, as in "within 2 days" against "today".
  const message =
    notice.tone === 'expired' ? t('offline_lease.notice') : t('offline_lease.warning_notice', { days: notice.days, count: notice.days });
  const tone = TONES[notice.tone];
  return (
    <View
      accessible
      accessibilityLabel={message}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      className={`w-full flex-row items-center gap-2 border-b px-4 py-2 ${tone.strip}`}
    >
      <Icon as={tone.glyph} size={18} className={tone.ink} />
      <Text className={`flex-1 text-[13px] font-medium ${tone.ink}`}>{message}</Text>
    </View>
  );
}
