/*
 * Shows a single order, looked up by the key taken from the route, and redraws it whenever the
 * observed order changes. The action buttons depend on the order's status: editing opens the
 * wizard with the same key, while cancelling goes through the confirm dialog to handleCancel. The
 * screen keeps no copy of the order; its own state is just the dialog flag and the submit latch
 * that guards the cancel.
 */
import { useValue } from '@legendapp/state/react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import PackageCheck from 'lucide-react-native/icons/package-check';
import Pencil from 'lucide-react-native/icons/pencil';
import XCircle from 'lucide-react-native/icons/circle-x';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { OrderStatusBadge } from '@/components/orders/OrderStatusBadge';
import {
  Button,
  ConfirmDialog,
  EmptyState,
  Icon,
  showAppDialog,
  Text,
  useSubmitLatch,
  View,
} from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { useTranslations } from '@/lib/i18n';
import { formatCurrency } from '@/lib/model/money';
import { cancelOrder, getOrderById } from '@/lib/orders';
import { formatOrderDate } from '@/lib/orders/orderDates';
import { orderErrorMessage } from '@/lib/orders/orderErrorMessage';
import { decideOrderRouteKey, shouldShowOrderActions } from '@/lib/orders/orderScreenDecisions';

/** One order: customer, status, delivery, the fulfilling sale, lines and notes; open orders can be edited or cancelled. */
export default function OrderDetailScreen() {
  const t = useTranslations('orders');
  const tc = useTranslations('common');
  const router = useRouter();
  const insets = useSafeInsets();
  const params = useLocalSearchParams<{ id?: string }>();
  // A null key skips the lookup below, and the screen then ends in the same empty state as a key
  // with no order behind it.
  const key = decideOrderRouteKey(params.id);
  const [confirming, setConfirming] = useState(false);
  const latch = useSubmitLatch();

  // Follows the orders and their lines, so any change of the order or its lines shows at once.
  const order = useValue(() => (key === null ? null : getOrderById(key)));

  // All hooks stand above this return, because React needs the same hooks in the same order on
  // every render. The order can be missing on one render and present on the next, so a new hook
  // must go above this line too.
  if (!order) return <EmptyState title={t('error.title')} />;

  // cancelOrder runs synchronously and reports failure by throwing, so the catch block sees each
  // refusal and the lines after it run on success alone.
  const handleCancel = () => {
    // The latch is taken before anything else, so a quick second tap on the confirm button stops
    // here and does not cancel twice.
    if (!latch.tryAcquire()) return;
    // The confirm dialog closes before the write, so neither the success nor the error dialog has
    // to appear on top of it.
    setConfirming(false);
    try {
      cancelOrder(order.uuid);
    } catch (error) {
      // The latch must be given back on failure, or the next try would stop at tryAcquire. The
      // user stays on this screen with the order still shown.
      latch.release();
      showAppDialog({ title: t('detail.cancel_error_title'), message: orderErrorMessage(t, error), tone: 'destructive' });
      return;
    }
    // Success ends with succeed() instead of release(), since the screen is left right after and
    // no second cancel should start from it.
    latch.succeed();
    showAppDialog({ title: t('detail.cancelled_title'), tone: 'success' });
    router.back();
  };

  // A null result selects the "no delivery date" text in the header.
  const date = formatOrderDate(order.delivery_date);
  // One decision covers both buttons, so edit and cancel appear or vanish together when the status
  // changes under the open screen.
  const showActions = shouldShowOrderActions(order.status);

  // The action bar floats over the scroll view, so the content gets extra bottom padding to scroll
  // clear of it. With a bottom inset of 34 the padding is 134 and the buttons start 46 from the
  // edge, which leaves 88 for them. The total comes from the order's own amount, not from adding
  // up the lines, and a missing amount shows as zero. A line without a product name falls back to
  // its id, such as #42.
  return (
    <View className="flex-1 bg-background">
      <ScrollView contentContainerStyle={{ padding: 16, gap: 16, paddingBottom: insets.bottom + 100 }}>
        <View className="gap-1">
          <View className="flex-row items-start gap-2">
            <Text selectable className="flex-1 text-2xl font-bold text-foreground">
              {order.customer_name ?? '—'}
            </Text>
            <OrderStatusBadge status={order.status} />
          </View>
          <Text className="text-sm text-muted-foreground">
            {date === null ? t('list.no_delivery_date') : t('detail.delivery_on', { date })}
          </Text>
        </View>
        {order.fulfilled_sale_id != null ? (
          <View className="flex-row items-center gap-2">
            <Icon as={PackageCheck} size={16} className="text-primary" />
            <Text className="text-sm text-foreground">{t('detail.fulfilled_by_sale', { id: order.fulfilled_sale_id })}</Text>
          </View>
        ) : null}
        <View className="rounded-2xl border border-border bg-card">
          {order.products.map((line) => (
            <View key={line.uuid} className="flex-row items-center gap-3 border-b border-border px-4 py-3">
              <View className="flex-1">
                <Text numberOfLines={1} className="text-base text-foreground">
                  {line.product_name ?? `#${line.product_id}`}
                </Text>
                <Text className="text-sm text-muted-foreground">
                  {t('detail.qty_at_price', { qty: line.quantity, price: formatCurrency(line.unit_price) })}
                </Text>
              </View>
              <Text className="text-base font-medium text-foreground">{formatCurrency(line.total_price)}</Text>
            </View>
          ))}
          <View className="flex-row items-center px-4 py-3">
            <Text className="flex-1 text-base font-semibold text-foreground">{t('wizard.total')}</Text>
            <Text className="text-base font-bold text-foreground">{formatCurrency(order.amount ?? 0)}</Text>
          </View>
        </View>
        {order.notes ? (
          <View className="gap-1">
            <Text className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">
              {t('wizard.notes_label')}
            </Text>
            <Text selectable className="text-base text-foreground">
              {order.notes}
            </Text>
          </View>
        ) : null}
      </ScrollView>
      {showActions ? (
        <View
          className="absolute left-0 right-0 flex-row gap-3 px-4"
          style={{ bottom: insets.bottom + 12 }}
        >
          <Button
            variant="outline"
            className="flex-1 flex-row gap-2"
            onPress={() => router.push({ pathname: '/(app)/(orders)/new', params: { id: String(key) } })}
          >
            <Icon as={Pencil} size={16} />
            <Text>{tc('actions.edit')}</Text>
          </Button>
          <Button variant="destructive" className="flex-1 flex-row gap-2" onPress={() => setConfirming(true)}>
            <Icon as={XCircle} size={16} className="text-destructive-foreground" />
            <Text>{t('detail.cancel_action')}</Text>
          </Button>
        </View>
      ) : null}
      <ConfirmDialog
        isPresented={confirming}
        tone="destructive"
        icon={XCircle}
        title={t('detail.cancel_confirm_title')}
        message={t('detail.cancel_confirm_message')}
        confirmLabel={t('detail.cancel_action')}
        onConfirm={handleCancel}
        dismissLabel={tc('actions.cancel')}
        onDismiss={() => setConfirming(false)}
      />
    </View>
  );
}
