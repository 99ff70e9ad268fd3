/*
 * Shows the customer directory as one searchable list. Sorted rows come reactively from the store,
 * pass through the text and route filters held in this screen's state, and end in memoised row
 * callbacks. Pulling the list asks the store to read the customers again, and a notice above the
 * list tells when that did not succeed. A tap on a row opens the customer, while the call action
 * goes to the device's URL opener.
 */
import { useValue } from '@legendapp/state/react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomerDirectoryItem } from '@/components/customers/CustomerDirectoryItem';
import { NewCustomerButton } from '@/components/customers/NewCustomerButton';
import { RouteFilterButton } from '@/components/customers/RouteFilterButton';
import {
  EmptyState,
  OfflineRefreshNotice,
  SearchInput,
  showAppDialog,
  usePullToRefresh,
  View,
} from '@/components/ui';
import { filterCustomerRows, getSortedCustomerDirectoryRows, type CustomerDirectoryRow } from '@/lib/customers/customerDirectoryRows';
import { useRouteOptions } from '@/lib/customers/useRouteOptions';
import { getTranslations, useTranslations } from '@/lib/i18n';
import { urlOpener } from '@/lib/platform/url-opener';
import { resyncCustomers } from '@/lib/store/store';

/**
 * The row's call action drops this promise, so a failure has to be caught here; it is logged and
 * shown as a dialog instead of becoming an unhandled rejection.
 */
async function callCustomer(telUrl: string): Promise<void> {
  try {
    await urlOpener.open(telUrl);
  } catch (error) {
    console.warn('[customers] call failed:', error);
    // Hooks are not allowed outside a component, so the texts come from the plain getter at the
    // moment of the failure.
    const t = getTranslations('customers');
    showAppDialog({ tone: 'warning', title: t('directory.call_failed_title'), message: t('directory.call_failed_message') });
  }
}

/** Every active customer of the organisation, searchable and filtered by route. */
export default function CustomerDirectoryScreen() {
  const t = useTranslations('customers');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const routes = useRouteOptions();
  const allRows = useValue(() => getSortedCustomerDirectoryRows());
  const [query, setQuery] = useState('');
  const [routeId, setRouteId] = useState<number | null>(null);
  const { refreshing, onRefresh, notice } = usePullToRefresh({ reread: () => resyncCustomers() });

  // Typing stays responsive over thousands of customers: the list follows the text a beat later.
  const shownQuery = useDeferredValue(query);
  const rows = useMemo(() => filterCustomerRows(allRows, shownQuery, routeId), [allRows, shownQuery, routeId]);
  // Marks the row that closes the list: 3 rows give 2, and an empty list gives -1, which no index
  // matches.
  const lastIndex = rows.length - 1;

  // Has no dependencies because callCustomer lives at module level, so the rows get the same
  // function in every render.
  const onCall = useCallback((telUrl: string) => void callCustomer(telUrl), []);
  const onOpen = useCallback(
    (uuid: string) => router.push({ pathname: '/(app)/(customers)/[uuid]', params: { uuid } }),
    [router],
  );
  const callLabel = t('directory.call_label');
  const noName = t('list_item.no_name');

  // lastIndex is a dependency and also the list's extraData: when a search cuts 10 rows to 4, the
  // row at index 3 becomes the last one although its own item has not changed, and it must be
  // drawn again.
  const renderItem = useCallback<ListRenderItem<CustomerDirectoryRow>>(
    ({ item, index }) => {
      const name = item.name ?? noName;
      return (
        <CustomerDirectoryItem
          uuid={item.uuid}
          name={name}
          address={item.address}
          phone={item.phone}
          lastSale={item.lastSale}
          callLabel={callLabel}
          openLabel={t('detail.open_label', { name })}
          isFirst={index === 0}
          isLast={index === lastIndex}
          onCall={onCall}
          onOpen={onOpen}
        />
      );
    },
    [t, noName, callLabel, lastIndex, onCall, onOpen],
  );

  // The wording of the empty state follows the text as typed, not the deferred copy; a query of
  // spaces alone counts as no search.
  const trimmedQuery = query.trim();
  const empty =
    trimmedQuery !== '' ? (
      <EmptyState
        title={t('directory.empty_no_matches', { query: trimmedQuery })}
        description={t('directory.empty_no_matches_hint')}
      />
    ) : (
      <EmptyState title={t('directory.empty_no_customers')} description={t('directory.empty_no_customers_hint')} />
    );

  // With no rows the list's content grows to the full height, giving the empty state the whole
  // area; with rows flexGrow stays unset. The route filter is left out when there are no routes to
  // choose from.
  return (
    <View className="flex-1 bg-background">
      <View className="flex-row items-center gap-2 px-4 pb-2 pt-2">
        <SearchInput
          className="flex-1"
          value={query}
          onChangeText={setQuery}
          placeholder={t('directory.search_placeholder')}
          accessibilityLabel={t('directory.search_label')}
        />
        {routes.length > 0 ? (
          <RouteFilterButton
            routes={routes}
            selected={routeId}
            onSelect={setRouteId}
            title={t('directory.filter_route_label')}
            allLabel={t('directory.filter_all_routes')}
            accessibilityLabel={t('directory.filter_route_label')}
          />
        ) : null}
        <NewCustomerButton
          onPress={() => router.push('/(app)/(customers)/new')}
          accessibilityLabel={t('directory.new_customer_label')}
        />
      </View>
      {notice.kind ? (
        <OfflineRefreshNotice
          message={notice.kind === 'timeout' ? t('directory.refresh_timeout') : t('directory.refresh_offline')}
        />
      ) : null}
      <FlashList
        data={rows}
        keyExtractor={(row) => row.uuid}
        renderItem={renderItem}
        extraData={lastIndex}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ListEmptyComponent={empty}
        contentContainerStyle={{ paddingTop: 8, paddingBottom: insets.bottom + 32, flexGrow: rows.length === 0 ? 1 : undefined }}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}
