/*
 * Lists the orders from a reactive read of the store, so the rows follow the data without a manual
 * reload. Opening the screen also starts the standing order generation, and pulling down calls
 * resyncOrders, with a notice above the list if the refresh reports a problem. Tapping a row opens
 * the detail by the order's uuid, and the floating button opens the wizard without an id, which
 * makes it a new order.
 */
import { useValue } from '@legendapp/state/react';
import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { FloatingActionButton } from '@/components/journeys/FloatingActionButton';
import { OrderRow } from '@/components/orders/OrderRow';
import { EmptyState, OfflineRefreshNotice, usePullToRefresh, View } from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { useTranslations } from '@/lib/i18n';
import { getOrderList, type OrderListRow } from '@/lib/orders';
import { generateNearTermStandingOrders } from '@/lib/orders/generateNearTermStandingOrders';
import { resyncOrders } from '@/lib/store/store';

/** The orders tab: every order held on the phone, with the day's standing orders asked for on open. */
export default function OrdersScreen() {
  const t = useTranslations('orders');
  const router = useRouter();
  const insets = useSafeInsets();
  const { refreshing, onRefresh, notice } = usePullToRefresh({ reread: () => resyncOrders() });

  // Follows the orders and their lines; a change of customers alone does not rebuild the rows.
  const rows = useValue(() => getOrderList());

  // The empty dependency list ties this to mounting, not to each redraw. The promise is not
  // awaited, so the list shows at once.
  useEffect(() => {
    void generateNearTermStandingOrders();
  }, []);

  // Kept stable between renders, so the rows do not get a new handler each time the list redraws.
  const openOrder = useCallback((row: OrderListRow) => router.push(`/(app)/(orders)/${row.uuid}`), [router]);

  return (
    <View className="flex-1 bg-background">
      {notice.kind !== null ? (
        <OfflineRefreshNotice
          message={notice.kind === 'timeout' ? t('list.refresh_timeout') : t('list.refresh_offline')}
        />
      ) : null}
      <FlashList
        testID="orders-list"
        data={rows}
        keyExtractor={(row) => row.uuid}
        renderItem={({ item }) => <OrderRow row={item} onPress={openOrder} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 80 }}
        ListEmptyComponent={<EmptyState title={t('list.empty_title')} description={t('list.empty_description')} />}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
      <FloatingActionButton label={t('list.new_order')} onPress={() => router.push('/(app)/(orders)/new')} />
    </View>
  );
}

/**
 * Declared at module level so its identity stays the same; a component created inside the render
 * would be a new type each time, and React would remount the separators.
 */
function Gap() {
  return <View style={{ height: 12 }} />;
}
