/*
 * Lists the customers on the phone, narrowed by a search text and, on request, sorted by distance.
 * Typing filters rows already in memory, while the distance button switches on the coordinates
 * part of the customers hook. A tapped row returns only its uuid, which is looked up again before
 * the parent receives the whole row.
 */
import { FlashList } from '@shopify/flash-list';
import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { CustomerListItem } from '@/components/sale/CustomerListItem';
import { EmptyState, Icon, Pressable, SearchInput, Text, useTheme, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { filterOrderCustomerRows, type OrderCustomerRow } from '@/lib/orders/buildOrderCustomerRows';
import { haptics } from '@/lib/platform/haptics';

import { useOrderCustomers } from './useOrderCustomers';

// A tap's feedback is a nicety; a phone without a vibrator just stays quiet.
const selectionHaptic = () => void haptics.perform('selection').catch(() => undefined);

/** The first step of a new order: pick the customer from those on the phone. */
export function OrderCustomerPicker({
  routeId,
  onSelect,
}: {
  routeId: number | null;
  onSelect: (row: OrderCustomerRow) => void;
}) {
  const t = useTranslations('orders');
  const palette = useTheme();
  const [search, setSearch] = useState('');
  // Goes from false to true only: once distance is asked for, the button gives way to the progress
  // line, then to nothing.
  const [byDistance, setByDistance] = useState(false);
  const { customers, isLoadingCoordinates } = useOrderCustomers({ routeId, enabled: byDistance });
  const rows = useMemo(() => filterOrderCustomerRows(customers, search), [customers, search]);
  // Built from all customers rather than the filtered rows, so changing the search text does not
  // rebuild it or the select callback.
  const byUuid = useMemo(() => new Map(customers.map((row) => [row.uuid, row])), [customers]);
  // Spaces alone do not count as a search, so an empty list then says there are no customers, not
  // that none match.
  const typing = search.trim() !== '';
  const unnamed = t('wizard.unnamed_customer');

  // The list row hands back the uuid; the wizard wants the whole row it was drawn from.
  const handleSelect = useCallback(
    (uuid: string) => {
      const row = byUuid.get(uuid);
      // A uuid no longer in the list is ignored, with neither haptic nor selection.
      if (!row) return;
      selectionHaptic();
      onSelect(row);
    },
    [byUuid, onSelect],
  );

  // An element, not a component defined during render: the latter would be a new type each time,
  // remounting the search field and losing its focus while typing.
  const header = (
    <View className="gap-3 px-4 pb-3">
      <SearchInput
        value={search}
        onChangeText={setSearch}
        placeholder={t('wizard.search_customer_placeholder')}
        accessibilityLabel={t('wizard.search_customer_label')}
      />
      {!byDistance ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            selectionHaptic();
            setByDistance(true);
          }}
          className="flex-row items-center justify-center gap-2 rounded-xl border border-dashed border-border py-3"
        >
          <Icon as={LocateFixed} size={16} />
          <Text className="text-sm font-medium text-foreground">{t('wizard.sort_by_distance')}</Text>
        </Pressable>
      ) : isLoadingCoordinates ? (
        <View className="flex-row items-center justify-center gap-2 py-2">
          <ActivityIndicator size="small" color={palette.textMuted} />
          <Text className="text-sm text-muted-foreground">{t('wizard.getting_location')}</Text>
        </View>
      ) : null}
    </View>
  );

  // Taps are handled with the keyboard open, so a result can be picked without closing it first.
  // First and last follow the filtered rows, and an empty distance text is passed as null.
  return (
    <FlashList
      data={rows as OrderCustomerRow[]}
      keyExtractor={(row) => row.uuid}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingVertical: 16 }}
      ListHeaderComponent={header}
      ListEmptyComponent={<EmptyState title={typing ? t('wizard.no_customer_matches') : t('wizard.no_customers')} />}
      renderItem={({ item, index }) => (
        <CustomerListItem
          uuid={item.uuid}
          {...(item.id !== undefined ? { id: item.id } : {})}
          name={item.name ?? unnamed}
          address={item.address}
          distance={item.formattedDistance === '' ? null : item.formattedDistance}
          visited={false}
          status="unvisited"
          showStatus={false}
          showLastSale={false}
          isFirst={index === 0}
          isLast={index === rows.length - 1}
          onSelect={handleSelect}
        />
      )}
    />
  );
}
