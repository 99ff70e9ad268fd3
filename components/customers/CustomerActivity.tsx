/*
 * Lists a customer's pending orders and purchases as two sections of cards, each with a count and
 * a hint when empty. Both lists are selected from the local store inside `useValue`, so a change
 * to the data they read renders the component again. Orders become pressable cards that open the
 * order; purchases open their sale only when a route can be built for it. Labels, badges and
 * routes are decided by helpers, and the rows only lay out the answers.
 */
import { useValue } from '@legendapp/state/react';
import { useRouter } from 'expo-router';

import { Badge, Pressable, Text, View } from '@/components/ui';
import {
  formatDeliveryDay,
  itemsCountKey,
  pickPurchaseBadge,
  pickSaleRoute,
} from '@/lib/customers/customerActivity';
import { useTranslations } from '@/lib/i18n';
import { formatDateShort } from '@/lib/model/dateFormats';
import { pickPendingOrders } from '@/lib/model/listPickers';
import { formatCurrency } from '@/lib/model/money';
import type { Sale } from '@/lib/model/records';
import { getCustomerSales } from '@/lib/model/saleSelectors';
import { listCustomerOrders, type OrderListRow } from '@/lib/orders';

export interface CustomerActivityProps {
  /** Absent until the customer reaches the server: no purchases are matched without it. */
  readonly customerId: number | null | undefined;
  /**
   * Orders are looked up with this next to the id, so they can be asked for even while the id is
   * absent.
   */
  readonly customerUuid: string;
}

/**
 * The count is hidden at zero, where the section shows its empty hint instead.
 */
function SectionHeader({ title, count }: { readonly title: string; readonly count: number }) {
  return (
    <View className="flex-row items-baseline justify-between">
      <Text className="text-base font-semibold text-foreground">{title}</Text>
      {count > 0 ? <Text className="text-sm tabular-nums text-muted-foreground">{count}</Text> : null}
    </View>
  );
}

function Hint({ text }: { readonly text: string }) {
  return <Text className="text-sm text-muted-foreground">{text}</Text>;
}

/**
 * Shared by order and purchase cards; the pressable ones add only the dimming on press.
 */
const CARD = 'gap-1 rounded-2xl bg-card p-3';

/**
 * One pending order: delivery day and status above, item count and amount below. The route's `id`
 * parameter is filled with the order's uuid, not a numeric id.
 */
function PendingOrderRow({ order }: { readonly order: OrderListRow }) {
  const t = useTranslations('orders');
  const router = useRouter();
  // May come back empty, in which case the row says that there is no delivery date instead of
  // leaving a gap.
  const day = formatDeliveryDay(order.delivery_date);
  const status = order.status;
  return (
    <Pressable
      accessibilityRole="button"
      className={`${CARD} active:opacity-70`}
      style={{ borderCurve: 'continuous' }}
      onPress={() => router.push({ pathname: '/(app)/(orders)/[id]', params: { id: order.uuid } })}
    >
      <View className="flex-row items-center justify-between gap-2">
        <Text numberOfLines={1} className="shrink text-sm font-medium text-foreground">
          {day ?? t('list.no_delivery_date')}
        </Text>
        <View className={`rounded-3xl px-2 py-0.5 ${status === 'confirmed' ? 'bg-primary/15' : 'bg-muted'}`}>
          <Text className="text-xs font-medium text-foreground">{t(`status.${status}`)}</Text>
        </View>
      </View>
      <View className="flex-row items-center justify-between gap-2">
        <Text className="text-sm text-muted-foreground">{t(itemsCountKey(order.product_count), { count: order.product_count })}</Text>
        <Text className="text-sm tabular-nums text-foreground">{formatCurrency(order.amount ?? 0)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * One purchase: amount and payment badge, then the date if the sale has one. An absent amount is
 * formatted as 0.
 */
function PurchaseRow({ sale }: { readonly sale: Sale }) {
  const t = useTranslations('sales');
  const router = useRouter();
  // The badge carries either a `labelKey` to translate or a `rawText` shown as it is; the `in`
  // check below tells the two apart.
  const badge = pickPurchaseBadge(sale.payment_status);
  const target = pickSaleRoute(sale);
  // Built once and placed in either wrapper, so pressable and plain cards cannot drift apart in
  // content.
  const body = (
    <>
      <View className="flex-row items-center justify-between gap-2">
        <Text className="text-base tabular-nums text-foreground">{formatCurrency(sale.amount ?? 0)}</Text>
        <Badge variant={badge.variant}>{'labelKey' in badge ? t(badge.labelKey) : badge.rawText}</Badge>
      </View>
      {sale.created_at ? <Text className="text-xs text-muted-foreground">{formatDateShort(sale.created_at)}</Text> : null}
    </>
  );
  // Without route parameters there is no sale screen to open, so the card is a plain view with no
  // button role or press feedback.
  if (!target) {
    return (
      <View className={CARD} style={{ borderCurve: 'continuous' }}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      className={`${CARD} active:opacity-70`}
      style={{ borderCurve: 'continuous' }}
      onPress={() => router.push({ pathname: '/(app)/(journeys)/[id]/sale/[saleId]', params: target })}
    >
      {body}
    </Pressable>
  );
}

/** The customer's pending orders and last purchases, from the phone's own store. */
export function CustomerActivity({ customerId, customerUuid }: CustomerActivityProps) {
  const t = useTranslations('customers');
  // The store has to be read inside the callback: `useValue` tracks what is read there, and a list
  // computed outside would not update the screen.
  const orders = useValue(() => pickPendingOrders(listCustomerOrders(customerId, customerUuid)));
  // The type check turns away both null and undefined and gives an empty list, while a truthiness
  // test would also refuse an id of 0.
  const sales = useValue(() => (typeof customerId === 'number' ? getCustomerSales(customerId) : []));
  return (
    <View className="gap-4">
      <View className="gap-2">
        <SectionHeader title={t('detail.pending_orders_title')} count={orders.length} />
        {orders.length === 0 ? (
          <Hint text={t('detail.pending_orders_empty')} />
        ) : (
          orders.map((order) => <PendingOrderRow key={order.uuid} order={order} />)
        )}
      </View>
      <View className="gap-2">
        <SectionHeader title={t('detail.last_purchases_title')} count={sales.length} />
        {sales.length === 0 ? (
          <Hint text={t('detail.last_purchases_empty')} />
        ) : (
          sales.map((sale) => <PurchaseRow key={sale.uuid} sale={sale} />)
        )}
      </View>
    </View>
  );
}
