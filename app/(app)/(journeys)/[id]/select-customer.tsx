/*
 * Picks who a sale is for, then starts a fresh sale draft and opens the product step of the same
 * journey. The customers from the nearby-customers hook pass, with the settled search text and the
 * chosen chip, through one decision call that gives the list to show and the counts. Those
 * customers become plain rows whose name, distance and last sale are already worked out, so
 * drawing a row needs no store lookup here. The chosen customer travels to the next step in the
 * draft, while the route carries the journey's uuid.
 */
import { syncState } from '@legendapp/state';
import { useValue } from '@legendapp/state/react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { NewCustomerButton } from '@/components/customers/NewCustomerButton';
import { CustomerListItem } from '@/components/sale/CustomerListItem';
import { FilterChip } from '@/components/sale/FilterChip';
import { SkeletonRow } from '@/components/sale/SkeletonRow';
import { useNearbyCustomers } from '@/components/sale/useNearbyCustomers';
import {
  EmptyState,
  SearchInput,
  Text,
  useDebouncedValue,
  useReadableContentStyle,
  useTheme,
  View,
} from '@/components/ui';
import { indexLastSaleByCustomer, type LastSale } from '@/lib/customers/lastSaleIndex';
import { useTranslations } from '@/lib/i18n';
import { findRouteById } from '@/lib/model/listPickers';
import { resetSaleWizard, updateSaleWizard } from '@/lib/model/saleDraft';
import type { VisitStatus } from '@/lib/model/subRecords';
import { haptics } from '@/lib/platform/haptics';
import { decideShownCustomers, type CustomerChip } from '@/lib/sale/nearbyCustomers';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/store/store';

/**
 * The list follows the typed text after this pause, while the search box itself shows each
 * keystroke at once.
 */
const SEARCH_DEBOUNCE_MS = 200;
const SKELETON_ROWS = 6;

/**
 * The kind field tells the two shapes apart, both for drawing and for the list's recycling, so a
 * skeleton cell is not reused for a customer. Both carry isFirst and isLast because a row cannot
 * see its neighbours.
 */
type Row =
  | {
      kind: 'customer';
      key: string;
      uuid: string;
      /**
       * Left out, not set to undefined, for a customer without a server id. Such a row also has a
       * null lastSale, since the index of last sales is looked up by this number.
       */
      id?: number;
      name: string;
      address: string | null;
      distance: string | null;
      visited: boolean;
      status: VisitStatus;
      isFirst: boolean;
      isLast: boolean;
      lastSale: LastSale | null;
    }
  | { kind: 'skeleton'; key: string; isFirst: boolean; isLast: boolean };

function selectionHaptic() {
  // Feedback only: a phone without a vibrator still sells.
  haptics.perform('selection').catch(() => undefined);
}

/** First step of a sale: the route's customers, pending and nearest first. */
export default function SelectCustomerScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const journeyUuid = typeof id === 'string' ? id : '';
  const t = useTranslations('customers');
  const router = useRouter();
  const palette = useTheme();
  const readable = useReadableContentStyle();
  const { customers, isLoadingCoordinates } = useNearbyCustomers();
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<CustomerChip>('to-visit');
  // Trimming after the pause means that a search of spaces alone counts as no search: the chips
  // stay visible and the empty text is the one without a query.
  const query = useDebouncedValue(search, SEARCH_DEBOUNCE_MS).trim();

  // Comparing with true makes a load state that is still undefined count as not loaded.
  const loaded = useValue(() => syncState(store$.customers).isLoaded.get() === true);
  // Follows the journey to its route and the route to its name. A gap at either step gives null,
  // and the header then leaves out its second line.
  const routeName = useValue(() => {
    const routeId = store$.journeys[journeyUuid]?.route_id.get() ?? null;
    return findRouteById(store$.routes.get(), routeId)?.name ?? null;
  });
  // Reading the sales inside useValue subscribes the screen to them, so a sale recorded while it
  // is open updates the last sale shown on the rows.
  const lastSales = useValue(() => indexLastSaleByCustomer(recordValues(store$.sales.get())));

  const { shown, toVisitCount, visitedCount, subtitleCount } = decideShownCustomers(customers, query, chip);
  const noName = t('list_item.no_name');

  // Rebuilt on each render from the values above. The order is the one decided for the shown
  // customers; nothing is sorted here.
  const rows: Row[] = (() => {
    // Skeletons need both conditions: customers already at hand are shown even if loading has not
    // been reported as finished, and a finished load with no customers leads to the empty state.
    if (!loaded && customers.length === 0) {
      // With six skeletons, index 0 is marked first and index 5 last, as the ends of the real list
      // are.
      return Array.from({ length: SKELETON_ROWS }, (_, index) => ({
        kind: 'skeleton',
        key: `skeleton-${index}`,
        isFirst: index === 0,
        isLast: index === SKELETON_ROWS - 1,
      }));
    }
    // First and last refer to the filtered list, so the marks move when the search or chip
    // changes. A single match is both first and last. An empty distance text becomes null, and a
    // missing name gets the translated fallback, which is also the name saved in the draft on
    // selection.
    return shown.map((customer, index) => ({
      kind: 'customer',
      key: customer.uuid,
      uuid: customer.uuid,
      ...(customer.id != null ? { id: customer.id } : {}),
      name: customer.name ?? noName,
      address: customer.address,
      distance: customer.formattedDistance === '' ? null : customer.formattedDistance,
      visited: customer.visited,
      status: customer.status,
      isFirst: index === 0,
      isLast: index === shown.length - 1,
      lastSale: customer.id != null ? (lastSales.get(customer.id) ?? null) : null,
    }));
  })();

  // Receives the name as the row shows it, so the product step can display the customer without
  // finding the record again.
  const onSelect = (uuid: string, customerId: number | undefined, name: string) => {
      selectionHaptic();
      // The reset has to come before the update: the other way round it would wipe the customer
      // just chosen, and without it values from an earlier sale could stay in the draft.
      resetSaleWizard();
      // A customer not yet pushed is known by its uuid only; once it has a server id, that id.
      updateSaleWizard(customerId != null ? { customer_id: customerId, customer_name: name } : { customer_uuid: uuid, customer_name: name });
      router.push({ pathname: '/(app)/(journeys)/[id]/select-products', params: { id: journeyUuid } });
  };

  // Leaves the sale draft as it is; the reset belongs to choosing a customer from the list.
  const openNewCustomer = () => {
    selectionHaptic();
    router.push({ pathname: '/(app)/(journeys)/[id]/new-customer', params: { id: journeyUuid } });
  };

  const renderItem: ListRenderItem<Row> = ({ item }) =>
      item.kind === 'skeleton' ? (
        <SkeletonRow isFirst={item.isFirst} isLast={item.isLast} />
      ) : (
        <CustomerListItem
          uuid={item.uuid}
          {...(item.id != null ? { id: item.id } : {})}
          name={item.name}
          address={item.address}
          distance={item.distance}
          lastSale={item.lastSale}
          visited={item.visited}
          status={item.status}
          isFirst={item.isFirst}
          isLast={item.isLast}
          onSelect={onSelect}
        />
      );

  // Stays null until the load has finished, so the screen does not claim that there are no
  // customers too early. When set, it replaces the whole list, and the search box and chips above
  // remain usable.
  const empty =
    loaded && rows.length === 0 ? (
      query !== '' ? (
        <EmptyState title={t('select.empty_no_matches', { query })} description={t('select.empty_no_matches_hint')} />
      ) : (
        <EmptyState title={t('select.empty_no_customers')} description={t('select.empty_no_customers_hint')} />
      )
    ) : null;

  return (
    <View className="flex-1 bg-background">
      <Stack.Screen
        options={{
          // Given as a function so that the title can hold two lines. The count beside the route
          // name comes from the same decision as the list.
          headerTitle: () => (
            <View>
              <Text className="text-base font-semibold text-foreground">{t('select.title')}</Text>
              {routeName ? (
                <Text numberOfLines={1} className="text-xs text-muted-foreground">
                  {t('select.subtitle', { route: routeName, count: subtitleCount })}
                </Text>
              ) : null}
            </View>
          ),
        }}
      />
      <View style={readable} className="gap-3 px-4 pb-2 pt-3">
        <View className="flex-row items-center gap-2">
          <SearchInput
            className="flex-1"
            value={search}
            onChangeText={setSearch}
            placeholder={t('select.search_placeholder')}
            accessibilityLabel={t('select.search_label')}
          />
          <NewCustomerButton onPress={openNewCustomer} accessibilityLabel={t('select.new_customer_label')} />
        </View>
        {query === '' ? (
          <View className="flex-row gap-2">
            <FilterChip
              label={t('select.section_to_visit')}
              count={toVisitCount}
              selected={chip === 'to-visit'}
              onPress={() => setChip('to-visit')}
            />
            <FilterChip
              label={t('select.section_visited')}
              count={visitedCount}
              selected={chip === 'visited'}
              onPress={() => setChip('visited')}
            />
          </View>
        ) : null}
        {isLoadingCoordinates ? (
          <View className="flex-row items-center gap-2">
            <ActivityIndicator size="small" color={palette.textMuted} />
            <Text className="text-sm text-muted-foreground">{t('select.getting_location')}</Text>
          </View>
        ) : null}
      </View>
      {empty ?? (
        <FlashList
          data={rows}
          keyExtractor={(row) => row.key}
          getItemType={(row) => row.kind}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ ...readable, paddingTop: 8, paddingBottom: 32 }}
        />
      )}
    </View>
  );
}
