/*
 * Lays out precomputed checkout totals as a small ledger: the sale, the return with a minus in
 * front, a separator and the net. It does no arithmetic beyond turning the net from cents into
 * currency units, so the rows agree only as far as the totals passed in do.
 */
import { Card } from '@/components/ui/Card';
import { Separator } from '@/components/ui/Separator';
import { View } from '@/components/ui/primitives';
import { Text } from '@/components/ui/Text';
import { useTranslations } from '@/lib/i18n/useTranslations';
import { formatCurrency } from '@/lib/model/money';
import type { CheckoutTotals } from '@/lib/sale/decideCheckoutTotals';

/**
 * The typographic minus sign, which is a different character from the ASCII hyphen.
 */
const MINUS = '\u2212';

/** Today's sale against the goods coming back, and what is left between them. */
export function ReturnSummaryCard({ totals }: { totals: CheckoutTotals }) {
  const t = useTranslations('sales');
  // The sale row is left out when the sale has no products. The net is the one amount held in
  // cents: 1250 becomes 12.5 before formatting, while the other two are formatted directly.
  return (
    <Card className="gap-2 p-4">
      {totals.hasProducts ? (
        <View className="flex-row items-center justify-between">
          <Text className="text-sm text-muted-foreground">{t('customer_return.rowSale')}</Text>
          <Text className="text-base font-semibold text-foreground">{formatCurrency(totals.saleTotal)}</Text>
        </View>
      ) : null}
      <View className="flex-row items-center justify-between">
        <Text className="text-sm text-muted-foreground">{t('customer_return.rowReturn')}</Text>
        <Text className="text-base font-semibold text-warning-ink">{`${MINUS}${formatCurrency(totals.totalValue)}`}</Text>
      </View>
      <Separator />
      <View className="flex-row items-center justify-between">
        <Text className="text-sm font-semibold text-foreground">{t('customer_return.rowNet')}</Text>
        <Text className="text-2xl font-bold text-foreground" style={{ fontVariant: ['tabular-nums'] }}>
          {formatCurrency(totals.netCents / 100)}
        </Text>
      </View>
    </Card>
  );
}
