/*
 * Lists the sales with an open balance on one route, under a header with their count and total.
 * The journey leads to its route, the route to the rows, and the rows to the customer names and
 * the sum, so a change in the store passes through the whole chain. Tapping a row opens its sale,
 * and a swipe offers to collect where the connection and the sale allow it.
 */
import { useValue } from '@legendapp/state/react';
import { FlashList } from '@shopify/flash-list';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { SaleCard } from '@/components/journeys/SaleCard';
import { SwipeActionRow } from '@/components/sale/pending/SwipeActionRow';
import {
  EmptyState,
  OfflineRefreshNotice,
  Text,
  usePullToRefresh,
  View,
} from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { todayKey } from '@/lib/model/dateFormats';
import { formatCurrency, sumPendingBalance } from '@/lib/model/money';
import type { Sale } from '@/lib/model/records';
import { getRoutePendingSales } from '@/lib/model/selectors';
import {
  buildCustomerNameMap,
  canCollectFromList,
  pendingRowBalance,
  pendingSaleJourneyUuid,
  saleCustomerKey,
} from '@/lib/sale/pendingSales';
import { isOnline$, resyncSales, store$ } from '@/lib/store/store';

/** Every sale of the journey's route still owed, from this journey and the earlier ones. */
export default function PendingSalesScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const journeyUuid = String(id ?? '');
  const t = useTranslations('sales');
  const router = useRouter();
  const online = useValue(isOnline$);
  const { refreshing, onRefresh: handleRefresh, notice } = usePullToRefresh({ reread: () => resyncSales() });

  // A journey that is not in the store, or has no route, gives an empty list and so the empty
  // state. The test is against null, so a route id of 0 would still be looked up.
  const rows = useValue(() => {
    const routeId = store$.journeys[journeyUuid]!.route_id.get();
    return routeId != null ? getRoutePendingSales(routeId) : [];
  });
  const customers = useValue(() => store$.customers.get());
  // Only customers that occur in the rows are resolved, each once: three sales of one customer and
  // one of another give two keys. Sales without a key are left to the fallback in nameOf.
  const keys = new Set<string>();
  for (const sale of rows) {
    const key = saleCustomerKey(sale);
    if (key) keys.add(key);
  }
  const names = buildCustomerNameMap(customers, keys, t('customer_no_name'));
  const total = sumPendingBalance(rows);
  // Read once per render, so that all cards are given the same day.
  const today = todayKey();

  // This fallback covers a sale without a key and a key without an entry in the map; the map
  // builder is given a different text of its own.
  const nameOf = (sale: Sale) => {
    const key = saleCustomerKey(sale);
    return (key ? names.get(key) : undefined) ?? t('customer_fallback');
  };

  // Left out when nothing is owed, so no zero total stands above the empty state.
  const header =
    rows.length > 0 ? (
      <View className="gap-1 pb-3">
        <Text className="text-muted-foreground text-sm font-medium">{t('pending.to_collect', { count: rows.length })}</Text>
        <Text testID="pending-total" className="text-warning-ink text-2xl font-bold tabular-nums">
          {formatCurrency(total)}
        </Text>
      </View>
    ) : null;

  return (
    <View className="bg-background flex-1">
      {notice.kind !== null ? (
        <OfflineRefreshNotice message={notice.kind === 'timeout' ? t('pending.refresh_timeout') : t('pending.refresh_offline')} />
      ) : null}
      <FlashList
        testID="pending-sales"
        data={rows}
        keyExtractor={(sale) => sale.uuid}
        extraData={{ names, online }}
        renderItem={({ item, index }) => {
          // Both targets below use the journey found for the sale, which can be an earlier one
          // than the journey on screen. The row also depends on names and online, which is why
          // extraData carries them: data alone would not tell the list to redraw. FlashList reuses
          // row views for other items, hence the uuid as resetKey.
          const saleJourney = pendingSaleJourneyUuid(item, journeyUuid);
          const base = `/(app)/(journeys)/${saleJourney}/sale/${item.uuid}`;
          const name = nameOf(item);
          return (
            <SwipeActionRow
              resetKey={item.uuid}
              action={
                canCollectFromList(online, item)
                  ? {
                      label: t('detail.collect'),
                      accessibilityLabel: t('pending.collect_action_a11y', { name }),
                      onPress: () => router.push(`${base}/collect`),
                    }
                  : null
              }
            >
              <SaleCard
                sale={item}
                amount={pendingRowBalance(item)}
                customerName={name}
                isFirst={index === 0}
                isLast={index === rows.length - 1}
                todayKey={today}
                onPress={() => router.push(base)}
              />
            </SwipeActionRow>
          );
        }}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyState title={t('pending.empty')} />}
        contentContainerStyle={{ padding: 16 }}
        refreshing={refreshing}
        onRefresh={handleRefresh}
      />
    </View>
  );
}
