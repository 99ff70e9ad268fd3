import { FlashList } from '@shopify/flash-list';
import { LocateFixed, MapPin } from 'lucide-react-native';
import { useMemo, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { EmptyState, Icon, Pressable, SearchInput, Text, useTheme, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { filterOrderCustomerRows, type OrderCustomerRow } from '@/lib/orders/buildOrderCustomerRows';
import { haptics } from '@/lib/platform/haptics';

import { useOrderCustomers } from './useOrderCustomers';

// A tap's feedback is a nicety; a phone without a vibrator just stays quiet.
const tick = () => void haptics.perform('clock-tick').catch(() => undefined);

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
  const [byDistance, setByDistance] = useState(false);
  const { customers, isLoadingCoordinates } = useOrderCustomers({ routeId, enabled: byDistance });
  const rows = useMemo(() => filterOrderCustomerRows(customers, search), [customers, search]);
  const typing = search.trim() !== '';

  const header = (
    <View className="gap-3 pb-3">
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
            tick();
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

  return (
    <FlashList
      data={rows as OrderCustomerRow[]}
      keyExtractor={(row) => row.uuid}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: 16 }}
      ListHeaderComponent={header}
      ListEmptyComponent={<EmptyState title={typing ? t('wizard.no_customer_matches') : t('wizard.no_customers')} />}
      renderItem={({ item, index }) => (
        <OrderCustomerItem
          row={item}
          isFirst={index === 0}
          isLast={index === rows.length - 1}
          unnamed={t('wizard.unnamed_customer')}
          onPress={() => {
            tick();
            onSelect(item);
          }}
        />
      )}
    />
  );
}

function OrderCustomerItem({
  row,
  isFirst,
  isLast,
  unnamed,
  onPress,
}: {
  row: OrderCustomerRow;
  isFirst: boolean;
  isLast: boolean;
  unnamed: string;
  onPress: () => void;
}) {
  const name = row.name ?? unnamed;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      className={`flex-row items-center gap-3 border-x border-border bg-card px-4 py-3 ${isFirst ? 'rounded-t-2xl border-t' : ''} ${isLast ? 'rounded-b-2xl border-b' : 'border-b'}`}
    >
      <Icon as={MapPin} size={18} className="text-muted-foreground" />
      <View className="flex-1">
        <Text numberOfLines={1} className="text-base font-medium text-foreground">
          {name}
        </Text>
        {row.address ? (
          <Text numberOfLines={1} className="text-sm text-muted-foreground">
            {row.address}
          </Text>
        ) : null}
      </View>
      <Text className="text-sm text-muted-foreground">{row.formattedDistance === '' ? '—' : row.formattedDistance}</Text>
    </Pressable>
  );
}
