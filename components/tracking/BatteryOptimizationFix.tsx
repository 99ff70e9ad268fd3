/*
 * Draws a bottom sheet that explains how to lift battery optimisation on this phone, opens the
 * system screen for it and lets the seller verify the result. The detected phone maker picks a
 * guide, which supplies the title and the hint. The host owns visibility: the close button and the
 * system's close request only call `onClose`, and a verify that succeeds leaves the sheet open
 * until the host hides it. Opening the settings and verifying are independent, so neither has to
 * come first.
 */
import BatteryCharging from 'lucide-react-native/icons/battery-charging';
import X from 'lucide-react-native/icons/x';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView } from 'react-native';

import { Button, Icon, Text, View, type IconGlyph } from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { useTranslations } from '@/lib/i18n';
import { openBatteryOptimizationSystemScreen, pickBatteryGuide } from '@/lib/tracking/batteryGuide';
import { detectOem } from '@/lib/tracking/detectOem';

export interface BatteryOptimizationFixProps {
  readonly visible: boolean;
  /** Hides the sheet; the host owns the visible flag. */
  readonly onClose: () => void;
  /** The host's verify step; its failure reaches the host after the button is ready again. */
  readonly onVerify: () => Promise<void>;
}

/**
 * Added to the device's bottom inset, so an inset of 34 gives the sheet 50 of padding below its
 * buttons.
 */
const BOTTOM_PADDING_ABOVE_INSET = 16;

/** The phone maker's own path to switch off battery optimisation for the app. */
export function BatteryOptimizationFix({ visible, onClose, onVerify }: BatteryOptimizationFixProps) {
  const t = useTranslations('tracking');
  const common = useTranslations('common');
  const insets = useSafeInsets();
  const [verifying, setVerifying] = useState(false);
  // Kept beside the state because `verifying` changes only with the next render: two quick presses
  // could both read false there, while the ref is already true for the second.
  const busy = useRef(false);
  const guide = pickBatteryGuide(detectOem());
  const title = guide.vendor === '' ? t(guide.titleKey) : t(guide.titleKey, { vendor: guide.vendor });

  async function handleVerify(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setVerifying(true);
    try {
      // Inside the try, so a verify that throws at once unlocks the button just like one that
      // rejects. Nothing is caught here: the error goes on to the catch in the button's `onPress`.
      await onVerify();
    } finally {
      // Runs after success and failure alike; if it were skipped, the guard at the top would
      // swallow later presses.
      busy.current = false;
      setVerifying(false);
    }
  }

  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View className="flex-1 justify-end" style={{ backgroundColor: 'rgba(0,0,0,0.5)' }}>
        <View
          className="max-h-[85%] gap-4 rounded-t-3xl bg-card px-5 pt-5"
          style={{ paddingBottom: insets.bottom + BOTTOM_PADDING_ABOVE_INSET }}
          accessibilityViewIsModal
          testID="battery-optimization-fix"
        >
          <View className="flex-row items-center gap-3">
            <Icon as={BatteryCharging as unknown as IconGlyph} size={22} className="text-primary-ink" />
            <Text className="flex-1 text-lg font-semibold">{title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={common('actions.close')}
              onPress={onClose}
              hitSlop={12}
              style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
            >
              <Icon as={X as unknown as IconGlyph} size={20} className="text-muted-foreground" />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={{ gap: 12 }}>
            <Text>{t('battery.intro')}</Text>
            <View className="rounded-2xl bg-muted p-3">
              <Text className="text-sm">{t(guide.hintKey)}</Text>
            </View>
          </ScrollView>
          <View className="gap-3">
            <Button size="lg" onPress={() => void openBatteryOptimizationSystemScreen()}>
              <Text>{t('battery.open_settings')}</Text>
            </Button>
            <Button
              size="lg"
              variant="outline"
              loading={verifying}
              disabled={verifying}
              onPress={() =>
                void handleVerify().catch((error: unknown) => {
                  // The host keeps the sheet open; the seller can verify again.
                  console.error('[route-tracking] battery verify failed:', error);
                })
              }
            >
              <Text>{t('battery.verify')}</Text>
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}
