/*
 * Draws the dialog that explains a location permission and hands the seller's answer to the host.
 * The phase picks the title, body, hint and glyph, while the header and buttons stay the same. It
 * holds no state and asks the system for nothing itself: continue and cancel are only reported,
 * and the dialog stays up until the host clears `visible`.
 */
import MapPin from 'lucide-react-native/icons/map-pin';
import MapPinned from 'lucide-react-native/icons/map-pinned';
import X from 'lucide-react-native/icons/x';
import { Modal, Pressable } from 'react-native';

import { Button, Icon, Text, View, type IconGlyph } from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { useTranslations } from '@/lib/i18n';
import type { RationalePhase } from '@/lib/tracking/permissionFlow';

export interface TrackingPermissionRationaleProps {
  readonly visible: boolean;
  readonly phase: RationalePhase;
  readonly onContinue: () => void;
  /**
   * Reached in three ways: the cancel button, the cross and the system's close request, such as
   * Android's back button. The host cannot tell them apart.
   */
  readonly onCancel: () => void;
}

/**
 * Translation keys, not texts. Each phase needs its own entry: without one `texts` would be
 * undefined and reading `texts.title` would throw during drawing.
 */
const PHASE_TEXTS = {
  foreground: {
    title: 'rationale.foreground_title',
    body: 'rationale.foreground_body',
    hint: 'rationale.foreground_hint',
  },
  background: {
    title: 'rationale.background_title',
    body: 'rationale.background_body',
    hint: 'rationale.background_hint',
  },
} as const;

/**
 * Goes on the full-screen backdrop, not on the card, so it lifts the centred card by half its
 * size: an inset of 34 makes 50 of padding and moves the card up by 25.
 */
const BOTTOM_PADDING_ABOVE_INSET = 16;

/** The app's own explanation shown before each system request for a location permission. */
export function TrackingPermissionRationale({ visible, phase, onContinue, onCancel }: TrackingPermissionRationaleProps) {
  const t = useTranslations('tracking');
  const common = useTranslations('common');
  const insets = useSafeInsets();
  const texts = PHASE_TEXTS[phase];
  // Only the foreground phase is tested for; any other value gets the second pin glyph.
  const glyph = (phase === 'foreground' ? MapPin : MapPinned) as unknown as IconGlyph;

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View
        className="flex-1 items-center justify-center px-4"
        style={{ backgroundColor: 'rgba(0,0,0,0.5)', paddingBottom: insets.bottom + BOTTOM_PADDING_ABOVE_INSET }}
      >
        <View className="w-full max-w-md gap-4 rounded-3xl bg-card p-5" accessibilityViewIsModal testID="tracking-permission-rationale">
          <View className="flex-row items-center gap-3">
            <Icon as={glyph} size={22} className="text-primary-ink" />
            <Text className="flex-1 text-lg font-semibold">{t('rationale.header')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={common('actions.close')}
              onPress={onCancel}
              hitSlop={12}
              style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
            >
              <Icon as={X as unknown as IconGlyph} size={20} className="text-muted-foreground" />
            </Pressable>
          </View>
          <View className="gap-2">
            <Text className="text-xl font-semibold">{t(texts.title)}</Text>
            <Text className="text-muted-foreground">{t(texts.body)}</Text>
            <View className="rounded-2xl bg-muted p-3">
              <Text className="text-sm">{t(texts.hint)}</Text>
            </View>
          </View>
          <View className="gap-3">
            <Button size="lg" onPress={onContinue}>
              <Text>{common('actions.continue')}</Text>
            </Button>
            <Button size="lg" variant="outline" onPress={onCancel}>
              <Text>{common('actions.cancel')}</Text>
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}
