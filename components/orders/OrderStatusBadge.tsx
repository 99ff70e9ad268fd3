/*
 * Turns an order status into a coloured, translated pill; the colour comes from a shared decision
 * function, the text from the status itself.
 */
import { Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { pickOrderStatusTint, type OrderBadgeTint } from '@/lib/orders/orderScreenDecisions';

/**
 * Typed as a full Record, so a new tint without classes here fails to compile.
 */
const TINTS: Record<OrderBadgeTint, { background: string; text: string }> = {
  muted: { background: 'bg-muted', text: 'text-muted-foreground' },
  primary: { background: 'bg-primary/15', text: 'text-primary' },
  destructive: { background: 'bg-destructive/15', text: 'text-destructive' },
};

/** The order's status pill, in the list rows and the detail header. */
export function OrderStatusBadge({ status }: { status: string }) {
  const t = useTranslations('orders');
  const tint = TINTS[pickOrderStatusTint(status)];
  return (
    <View className={`rounded-full px-2 py-0.5 ${tint.background}`}>
      <Text className={`text-xs font-medium ${tint.text}`}>{t(`status.${status}`)}</Text>
    </View>
  );
}
