/*
 * Shows a searchable grid of products and lets a tapped tile or a scanned code change the shared
 * product selection. One hook supplies the filtered list, the search text, the scanner's open
 * state and the stock, and the grid, its header, its empty state and the scanner are all fed from
 * that object. The action bar takes nothing from the hook: it reads the selection store itself, as
 * the tiles do, so ticks and count stay in step without props. Prices and stock reach the tiles
 * only when a journey id is given.
 */
import { useValue } from '@legendapp/state/react';
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import ScanBarcode from 'lucide-react-native/icons/scan-barcode';
import { useCallback } from 'react';

import { Button, EmptyState, SearchInput, StickyActionBar, Text, useStickyActionBarFootprint, useTheme, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { productSelection$ } from '@/lib/model/saleDraft';
import { countSelectedProducts, decidePickerEmptyMessage, pickPickerButtonLabel } from '@/lib/sale/pickerDecisions';

import { BarcodeScanner } from './BarcodeScanner';
import { PriceListBadge } from './PriceListBadge';
import { ProductTile } from './ProductTile';
import { useProductGridLayout } from './useProductGridLayout';
import { useProductPicker, type PickerProduct, type ProductPickerOptions } from './useProductPicker';

export type ProductPickerProps = ProductPickerOptions;

/**
 * Products picked by tapping their tiles or scanning their codes, straight into the shared product
 * selection: the button only closes the sheet, whatever it says.
 */
export function ProductPicker({ journeyUuid, includeComposites }: ProductPickerProps) {
  const picker = useProductPicker({ journeyUuid, includeComposites });
  const { tileWidth, GAP, PADDING, COLS } = useProductGridLayout();
  // The bar reports its height through onHeightChange, and the result comes back as bottom padding
  // for the list, so the last row can scroll clear of the bar.
  const footprint = useStickyActionBarFootprint();
  // An empty journey id counts as no sale, just like a missing one.
  const onSale = journeyUuid !== undefined && journeyUuid !== '';
  const stock = picker.remainingStock;

  // With COLS 3 and GAP 12 the left margins are 0, 4 and 8; tiles 8 narrower than their cells then
  // sit exactly 12 apart and the last one ends flush with the row. On a sale, a product missing
  // from the stock map gets 0, so its badge still appears. The selection is not a dependency, so a
  // tap does not rebuild the cells.
  const renderItem = useCallback(
    ({ item, index }: { item: PickerProduct; index: number }) => (
      // Cells share the row equally; each tile is shifted so the gaps between tiles are equal.
      <View style={{ marginLeft: ((index % COLS) * GAP) / COLS, marginBottom: GAP }}>
        <ProductTile
          id={item.id}
          name={item.name}
          image_url={item.image_url}
          width={tileWidth}
          {...(onSale ? { price: item.price, stock: stock?.get(item.id) ?? 0 } : {})}
        />
      </View>
    ),
    [COLS, GAP, tileWidth, onSale, stock],
  );

  // Keyed by the column count, the list is mounted afresh when COLS changes instead of being
  // re-laid out in place. Handled taps persist, so a tile can be pressed while the search keyboard
  // is open.
  return (
    <View className="bg-background flex-1">
      <FlashList
        key={COLS}
        data={picker.filteredProducts}
        numColumns={COLS}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: PADDING, paddingTop: PADDING, paddingBottom: PADDING + footprint.paddingBottom }}
        ListHeaderComponent={
          <PickerHeader
            search={picker.search}
            onSearch={picker.setSearch}
            onOpenScanner={picker.openScanner}
            overlay={onSale ? picker.priceOverlay : null}
          />
        }
        ListEmptyComponent={<PickerEmpty search={picker.search} missingPriceList={picker.missingPriceList} />}
      />
      <StickyActionBar onHeightChange={footprint.onHeightChange}>
        <PickerActionBar />
      </StickyActionBar>
      <BarcodeScanner visible={picker.scannerOpen} onClose={picker.closeScanner} onScan={picker.onScan} />
    </View>
  );
}

function PickerHeader({
  search,
  onSearch,
  onOpenScanner,
  overlay,
}: {
  search: string;
  onSearch: (text: string) => void;
  onOpenScanner: () => void;
  /**
   * Derived from the hook's return type, so the header follows any change in the overlay's shape.
   */
  overlay: ReturnType<typeof useProductPicker>['priceOverlay'];
}) {
  const t = useTranslations('sales');
  const palette = useTheme();
  return (
    <View className="gap-3 pb-4">
      <View className="flex-row items-center gap-2">
        <SearchInput className="flex-1" value={search} onChangeText={onSearch} />
        <Button variant="outline" size="icon" className="rounded-xl" onPress={onOpenScanner} accessibilityLabel={t('scanner.open')}>
          <ScanBarcode size={22} color={palette.text} />
        </Button>
      </View>
      {overlay ? <PriceListBadge overlay={overlay} /> : null}
    </View>
  );
}

function PickerEmpty({ search, missingPriceList }: { search: string; missingPriceList: boolean }) {
  const t = useTranslations('sales');
  const message = decidePickerEmptyMessage(search, missingPriceList);
  if (message === 'no_price_list') return <EmptyState title={t('picker.no_price_list')} description={t('picker.no_price_list_hint')} />;
  // The message doubles as the end of the translation key, so each value the decision can return
  // needs its own text under "picker".
  return <EmptyState title={t(`picker.${message}`)} />;
}

/** Counts what is selected, including what was picked before the picker opened; either way it goes back. */
function PickerActionBar() {
  const tSales = useTranslations('sales');
  const tCommon = useTranslations('common');
  // Reads the whole selection but redraws only when the resulting count changes.
  const count = useValue(() => countSelectedProducts(productSelection$.get()));
  const label = pickPickerButtonLabel(count);
  return (
    <Button onPress={() => router.back()}>
      <Text>{label.key === 'sales.picker.add_selected' ? tSales('picker.add_selected', { count }) : tCommon('actions.cancel')}</Text>
    </Button>
  );
}
