/*
 * Shows a bottom sheet that sets the received amount against the total and the shortfall, and
 * offers two ways to go on. It computes nothing and keeps no state: the amounts arrive as text,
 * the caller controls visibility, and each button only calls its handler, so hiding the sheet
 * after a choice is the caller's job.
 */
import TriangleAlert from 'lucide-react-native/icons/triangle-exclamation-point';
import { useWindowDimensions } from 'react-native';

import { BottomSheet } from '@/components/ui/BottomSheet';
import { Button } from '@/components/ui/Button';
import { cn } from '@/components/ui/cn';
import { Icon } from '@/components/ui/Icon';
import { View } from '@/components/ui/primitives';
import { useSafeInsets } from '@/components/ui/safeArea';
import { Text } from '@/components/ui/Text';
import { useTranslations } from '@/lib/i18n/useTranslations';

export interface SummaryRowProps {
  readonly label: string;
  /** Already formatted. */
  readonly amount: string;
  /**
   * Raises the label from muted to full foreground and turns the amount to the warning ink.
   */
  readonly emphasis?: boolean;
}

/**
 * Tabular figures give each digit the same width, so amounts in stacked rows line up at the right
 * edge.
 */
export function SummaryRow({ label, amount, emphasis = false }: SummaryRowProps) {
  return (
    <View className="flex-row items-center justify-between gap-3">
      <Text className={cn('text-xs font-semibold', emphasis ? 'text-foreground' : 'text-muted-foreground')}>{label}</Text>
      <Text
        className={cn('text-base font-bold', emphasis ? 'text-warning-ink' : 'text-foreground')}
        style={{ fontVariant: ['tabular-nums'] }}
      >
        {amount}
      </Text>
    </View>
  );
}

export interface UnderpaidPaymentSheetProps {
  readonly isPresented: boolean;
  /** The three amounts, already formatted. */
  readonly received: string;
  readonly total: string;
  /**
   * Not worked out here, so the caller must keep the three consistent: a total of 100 with 80
   * received goes with a shortfall of 20.
   */
  readonly shortfall: string;
  readonly onKeepEditing: () => void;
  readonly onRegisterCredit: () => void;
  /**
   * Handed to the sheet itself, for a dismissal that does not come from either button.
   */
  readonly onDismiss: () => void;
}

/**
 * Taken off the window's width once, not per side: a window 390 wide gives content 358 wide.
 */
const SHEET_SIDE_MARGIN = 32;
/**
 * Added to the safe area inset, so a bottom inset of 34 gives 46 and a device without one still
 * keeps 12.
 */
const BOTTOM_PADDING_ABOVE_INSET = 12;

/** Raised when the cash typed does not cover what is due: fix the amount or leave it on credit. */
export function UnderpaidPaymentSheet({
  isPresented,
  received,
  total,
  shortfall,
  onKeepEditing,
  onRegisterCredit,
  onDismiss,
}: UnderpaidPaymentSheetProps) {
  const t = useTranslations('sales');
  const { width } = useWindowDimensions();
  const insets = useSafeInsets();
  // Correcting the amount is the filled button and comes first; leaving the sale on credit is
  // outlined and second, so it reads as the quieter choice.
  return (
    <BottomSheet isPresented={isPresented} onDismiss={onDismiss} testID="underpaid-payment-sheet">
      <View
        className="gap-4"
        style={{ width: width - SHEET_SIDE_MARGIN, paddingBottom: insets.bottom + BOTTOM_PADDING_ABOVE_INSET }}
      >
        <View className="flex-row items-center gap-3">
          <View className="size-10 items-center justify-center rounded-lg bg-warning/15" style={{ borderCurve: 'continuous' }}>
            <Icon as={TriangleAlert} size={20} strokeWidth={2} className="text-warning-ink" />
          </View>
          <Text className="flex-1 text-lg font-semibold text-foreground">{t('payment.underpaid_title')}</Text>
        </View>
        <View className="gap-2 rounded-2xl bg-muted p-4" style={{ borderCurve: 'continuous' }}>
          <SummaryRow label={t('payment.received_label')} amount={received} />
          <SummaryRow label={t('payment.total_label')} amount={total} />
          <SummaryRow label={t('payment.shortfall_label')} amount={shortfall} emphasis />
        </View>
        <Text className="text-sm text-muted-foreground">{t('payment.underpaid_credit_hint', { amount: total })}</Text>
        <View className="gap-2">
          <Button onPress={onKeepEditing}>
            <Text>{t('payment.underpaid_keep_editing')}</Text>
          </Button>
          <Button variant="outline" onPress={onRegisterCredit}>
            <Text>{t('payment.underpaid_register_credit')}</Text>
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}
