/*
 * Draws a charge as a small filled bar beside a text label, with the colour band and the fill
 * width worked out separately from the same percentage.
 */
import { Text, View } from '@/components/ui';
import { batteryFillPercent, batteryTone, type BatteryTone } from '@/lib/settings/batteryMeter';

/**
 * Typed over all tones, so a tone added to BatteryTone will not compile until it has its colours
 * here.
 */
const TONE_CLASSES: Readonly<Record<BatteryTone, { fill: string; text: string }>> = {
  critical: { fill: 'bg-destructive', text: 'text-destructive' },
  low: { fill: 'bg-warning', text: 'text-warning-ink' },
  ok: { fill: 'bg-success', text: 'text-success' },
};

export interface BatteryMeterProps {
  readonly percent: number;
  /**
   * Shown as given and not derived from percent, so the caller must keep the two in step.
   */
  readonly label: string;
}

/** The printer's charge as a small bar and its figure, both in the charge's colour band. */
export function BatteryMeter({ percent, label }: BatteryMeterProps) {
  const look = TONE_CLASSES[batteryTone(percent)];
  return (
    <View className="flex-row items-center gap-1.5" testID="battery-meter">
      <View className="overflow-hidden rounded-sm bg-muted" style={{ width: 40, height: 10 }}>
        <View className={look.fill} style={{ width: `${batteryFillPercent(percent)}%`, height: '100%' }} testID="battery-fill" />
      </View>
      <Text className={`text-xs font-medium ${look.text}`}>{label}</Text>
    </View>
  );
}
