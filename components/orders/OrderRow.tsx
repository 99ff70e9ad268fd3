/*
 * Draws one order as a pressable card. It is memoized and hands its whole row back on press, so a
 * list can share one handler among all rows; a new handler on every render would defeat the memo.
 */
import { memo } from 'react';

import { Pressable, Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { formatCurrency } from '@/lib/model/money';
import { formatOrderDate } from '@/lib/orders/orderDates';
import type { OrderListRow } from '@/lib/orders';

import { OrderStatusBadge } from './OrderStatusBadge';

/** One order of the orders list: customer and status, then date, item count and amount. */
export const OrderRow = memo(function OrderRow({ row, onPress }: { row: OrderListRow; onPress: (row: OrderListRow) => void }) {
  const t = useTranslations('orders');
  const date = formatOrderDate(row.delivery_date) ?? t('list.no_delivery_date');
  // Only a count of exactly 1 takes the singular text; 0 and 5 both use the plural key.
  const count =
    row.product_count === 1
      ? t('list.items_count', { count: row.product_count })
      : t('list.items_count_other', { count: row.product_count });
  // A null customer name shows a dash, while an empty one stays empty. A missing amount is
  // formatted as 0.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(row)}
      className="gap-1.5 rounded-2xl border border-border bg-card p-4"
    >
      <View className="flex-row items-center gap-2">
        <Text numberOfLines={1} className="flex-1 text-base font-semibold text-foreground">
          {row.customer_name ?? '—'}
        </Text>
        <OrderStatusBadge status={row.status} />
      </View>
      <View className="flex-row items-center gap-3">
        <Text className="text-sm text-muted-foreground">{date}</Text>
        <Text className="text-sm text-muted-foreground">{count}</Text>
        <Text className="ml-auto text-sm font-semibold text-foreground">{formatCurrency(row.amount ?? 0)}</Text>
      </View>
    </Pressable>
  );
});
