/*
 * Draws one sale as a pressable row with customer, amount, status and a few optional details. The
 * caller may replace the sale's amount and status, and the row resolves those overrides first, so
 * the visible text and the accessibility label use the same values. The derived texts are memoized
 * on the values they depend on, and the whole row is memoized on its props.
 */
import { memo, useMemo } from 'react';

import { Badge, cn, Pressable, Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { pickSaleCardTime } from '@/lib/journeys/saleCardTime';
import { moneyValue, formatCurrency } from '@/lib/model/money';
import type { Sale } from '@/lib/model/records';
import { resolveSaleStatus } from '@/lib/model/saleStatus';

export interface SaleCardProps {
  sale: Sale;
  /** Shown instead of the sale's own amount (net of a return, or the balance still open). */
  amount?: number | undefined;
  /** Shown instead of the sale's own status. */
  paymentStatus?: string | undefined;
  customerName: string;
  isFirst: boolean;
  isLast: boolean;
  /** Today's device-local "yyyy-MM-dd", computed once by the list for all its rows. */
  todayKey?: string | undefined;
  onPress: () => void;
}

function SaleCardView({ sale, amount, paymentStatus, customerName, isFirst, isLast, todayKey, onPress }: SaleCardProps) {
  const t = useTranslations('sales');
  // The override wins unless it is null or undefined.
  const status = paymentStatus ?? sale.payment_status;
  const { variant, statusLabel } = useMemo(() => {
    // A known status is translated through its label key. An unknown one is shown as its own text,
    // while the badge variant still comes from the returned meta.
    const { meta, isKnown } = resolveSaleStatus(status);
    return { variant: meta.variant, statusLabel: isKnown ? t(meta.labelKey) : String(status) };
  }, [status, t]);
  // Nullish fallback keeps an override of 0: a sale of 50 with amount 0 shows zero, where a
  // truthiness test would bring back 50.
  const shownAmount = amount ?? sale.amount;
  const amountText = useMemo(() => formatCurrency(moneyValue(shownAmount)), [shownAmount]);
  // todayKey is a dependency so that the time text is worked out again when the day changes, even
  // if the sale does not.
  const timeText = useMemo(() => pickSaleCardTime(sale.created_at, todayKey), [sale.created_at, todayKey]);

  // The label names customer, amount and status only; folio, time and notes are left to the
  // visible text. An empty folio, time or note draws nothing. Only the last row closes the block
  // with a bottom border.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${customerName}, ${amountText}, ${statusLabel}`}
      onPress={onPress}
      className={cn(
        'bg-card border-border gap-1 border-x border-t px-4 py-3',
        isFirst && 'rounded-t-2xl',
        isLast && 'rounded-b-2xl border-b',
      )}
      style={{ borderCurve: 'continuous' }}
    >
      <View className="flex-row items-center gap-3">
        <Text numberOfLines={1} className="flex-1 font-semibold">
          {customerName}
        </Text>
        <Text className="tabular-nums">{amountText}</Text>
      </View>
      <View className="flex-row items-center gap-2">
        <View className="flex-1 flex-row items-center gap-2">
          {sale.folio ? <Text className="text-muted-foreground text-xs tabular-nums">{sale.folio}</Text> : null}
          {timeText ? <Text className="text-muted-foreground text-xs">{timeText}</Text> : null}
        </View>
        <Badge variant={variant}>{statusLabel}</Badge>
      </View>
      {sale.notes ? (
        <Text numberOfLines={1} className="text-muted-foreground text-sm">
          {sale.notes}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** One sale in a list of sales; drawn again only when a prop changes. */
export const SaleCard = memo(SaleCardView);
