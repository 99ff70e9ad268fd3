/*
 * Draws a searchable product grid whose tiles act as checkboxes for the order being captured.
 * Selection is not component state: tiles read and toggle entries of the shared orderSelection$ by
 * product id, and the bar at the bottom counts its lines from the same observable, so a tap
 * reaches both without passing through the grid. The products come from a snapshot of the catalog,
 * narrowed by the search text. The bar reports its height, which returns to the grid as bottom
 * padding.
 */
import { useValue } from '@legendapp/state/react';
import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import Package from 'lucide-react-native/icons/package';
import { memo, useMemo, useState } from 'react';

import { useProductGridLayout } from '@/components/sale/useProductGridLayout';
import {
  Button,
  Icon,
  Image,
  KeyboardAvoidingScreen,
  Pressable,
  SearchInput,
  StickyActionBar,
  Text,
  useStickyActionBarFootprint,
  View,
} from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { peekSellableProductsWithPrices } from '@/lib/model/catalogSelectors';
import { formatCurrency } from '@/lib/model/money';
import { decidePickerButtonKey, filterOrderPickerProducts } from '@/lib/orders/filterOrderPickerProducts';
import { orderSelection$, pickOrderSelectionLines, toggleOrderProduct } from '@/lib/orders/orderWizard';
import { resolveProductImageSrc } from '@/lib/sale/resolveProductImageSrc';

const IMAGE_FADE_MS = 150;

/**
 * All three values are dependencies of the catalog snapshot, so a change in one reads the products
 * and prices again.
 */
export interface OrderPickerInputs {
  priceListId: number | null;
  combosEnabled: boolean;
  customerPriceListId: number | null;
}

/** The products an order can take, priced for its route and customer, filtered by the search. */
export function useOrderPickerProducts({ priceListId, combosEnabled, customerPriceListId }: OrderPickerInputs) {
  const [search, setSearch] = useState('');
  // Product or price edits while the sheet is open wait for the next opening.
  const offered = useMemo(
    () => peekSellableProductsWithPrices(priceListId, { includeComposites: combosEnabled, customerPriceListId }),
    [priceListId, combosEnabled, customerPriceListId],
  );
  // Filters the snapshot already taken, so typing never goes back to the catalog.
  const filteredProducts = useMemo(() => filterOrderPickerProducts(offered, search), [offered, search]);
  return { filteredProducts, search, setSearch };
}

/**
 * Each prop is a primitive, so memo can skip tiles whose product did not change when typing
 * renders the grid again. The checked state arrives through the observable, not through props.
 */
export const OrderProductTile = memo(function OrderProductTile({
  id,
  name,
  image_url,
  price,
  width,
}: {
  id: number;
  name: string;
  image_url: string | null;
  price: number;
  /**
   * Also the picture's height, which keeps it square.
   */
  width: number;
}) {
  // Subscribes to this product's entry alone, so a tap elsewhere does not render this tile. The
  // `!` only satisfies the index type: a product not yet chosen still reads as undefined.
  const quantity = useValue(orderSelection$[id]!);
  // A missing entry and a quantity of 0 both count as not chosen.
  const checked = quantity !== undefined && quantity !== 0;
  const source = resolveProductImageSrc(image_url);
  // A price of 0 is left out here and under the name, so the tile shows no amount rather than a
  // zero.
  const label = price > 0 ? `${name}, ${formatCurrency(price)}` : name;
  // The border is 2 wide in both states and only its colour changes, so checking a tile does not
  // resize the picture. The recycling key matters because the list reuses tile views: without it a
  // reused view could briefly show the former product's picture.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={() => toggleOrderProduct(id)}
      style={{ width }}
      className="gap-1"
    >
      <View
        className={`overflow-hidden rounded-xl bg-card ${checked ? 'border-primary' : 'border-border'}`}
        style={{ width, height: width, borderWidth: 2 }}
      >
        {source ? (
          <Image
            source={source}
            contentFit="cover"
            transition={IMAGE_FADE_MS}
            recyclingKey={String(id)}
            style={{ width: '100%', height: '100%' }}
          />
        ) : (
          <View className="flex-1 items-center justify-center">
            <Icon as={Package} size={28} className="text-muted-foreground" />
          </View>
        )}
        {checked ? (
          <View className="absolute right-1.5 top-1.5 h-6 w-6 items-center justify-center rounded-full bg-primary">
            <Icon as={Check} size={14} className="text-primary-foreground" />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} className="text-sm text-foreground">
        {name}
      </Text>
      {price > 0 ? <Text className="text-sm font-semibold text-foreground">{formatCurrency(price)}</Text> : null}
    </Pressable>
  );
});

export function PickerActionBar({ onHeightChange }: { onHeightChange: (height: number) => void }) {
  const t = useTranslations('orders');
  const tc = useTranslations('common');
  const router = useRouter();
  // Counts lines, not units: one product with quantity 5 adds one line. Subscribing to the whole
  // selection here, not in the picker, keeps a tap from rendering the grid again.
  const count = pickOrderSelectionLines(useValue(orderSelection$)).length;
  const button = decidePickerButtonKey(count);
  // The namespace tells which translator owns the key; only the orders text receives the count.
  const label = button.namespace === 'orders' ? t(button.key, { count }) : tc(button.key);
  // Going back is all the button has to do, since every tap has already written to the shared
  // selection.
  return (
    <StickyActionBar onHeightChange={onHeightChange}>
      <Button onPress={() => router.back()}>
        <Text>{label}</Text>
      </Button>
    </StickyActionBar>
  );
}

/** The grid of products for the order being captured; taps add or take out a product. */
export function OrderProductPicker(props: OrderPickerInputs) {
  const t = useTranslations('orders');
  // The column count is also the list's key, so a change of columns mounts a new list instead of
  // altering the current one.
  const layout = useProductGridLayout();
  const footprint = useStickyActionBarFootprint();
  const { filteredProducts, search, setSearch } = useOrderPickerProducts(props);
  // A search of only spaces counts as no search when the empty text is chosen. Each cell has half
  // the gap on either side, so neighbours stand a full gap apart: a gap of 12 would be 6 + 6.
  return (
    <KeyboardAvoidingScreen className="flex-1 bg-muted">
      <FlashList
        data={filteredProducts as (typeof filteredProducts)[number][]}
        key={layout.COLS}
        numColumns={layout.COLS}
        keyExtractor={(product) => String(product.id)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: layout.PADDING, paddingBottom: footprint.paddingBottom }}
        ListHeaderComponent={<SearchInput className="pb-3" value={search} onChangeText={setSearch} />}
        ListEmptyComponent={
          <Text className="py-8 text-center text-muted-foreground">
            {search.trim() !== '' ? t('picker.no_results') : t('picker.no_products')}
          </Text>
        }
        renderItem={({ item }) => (
          <View style={{ paddingBottom: layout.GAP, paddingRight: layout.GAP / 2, paddingLeft: layout.GAP / 2 }}>
            <OrderProductTile
              id={item.id}
              name={typeof item.name === 'string' ? item.name : `#${item.id}`}
              image_url={item.image_url ?? null}
              price={item.price}
              width={layout.tileWidth}
            />
          </View>
        )}
      />
      <PickerActionBar onHeightChange={footprint.onHeightChange} />
    </KeyboardAvoidingScreen>
  );
}
