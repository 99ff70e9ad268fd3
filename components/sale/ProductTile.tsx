/*
 * Draws one product as a square picture with its name below, and toggles that product in the
 * shared selection when pressed. Product data comes through props, but the quantity is read from
 * the store, so a change in selection reaches the tile without its parent rendering. Price and
 * stock are optional, and each is left out of both the drawing and the spoken label when it is not
 * given.
 */
import { useValue } from '@legendapp/state/react';
import Check from 'lucide-react-native/icons/check';
import Package from 'lucide-react-native/icons/package';
import { memo } from 'react';

import { cn, Image, Pressable, Text, useTheme, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { formatCurrency } from '@/lib/model/money';
import { productSelection$, toggleProductSelection } from '@/lib/model/saleDraft';
import { haptics } from '@/lib/platform/haptics';
import { resolveProductImageSrc } from '@/lib/sale/resolveProductImageSrc';

export interface ProductTileProps {
  id: number;
  name: string;
  image_url?: string | null;
  /** Given only on a sale. */
  price?: number;
  /** Given only on a sale. */
  stock?: number;
  width: number;
}

const IMAGE_FADE_MS = 150;

function ProductTileView({ id, name, image_url, price, stock, width }: ProductTileProps) {
  const t = useTranslations('sales');
  const palette = useTheme();
  // Only this product's entry: a tap redraws this tile, not the grid.
  const quantity = useValue(productSelection$[id]!);
  // The store may hold no entry for this product, and a quantity of 0 counts as not selected.
  const selected = typeof quantity === 'number' && quantity > 0;
  const source = resolveProductImageSrc(image_url);
  // A price of 0 is treated as no price at all. Stock differs: 0 is real information and is still
  // shown in the badge.
  const priced = typeof price === 'number' && price > 0;

  // This label is what a screen reader speaks for the whole tile, so the price and stock drawn
  // inside have to be added here as well.
  let label = name;
  if (priced) label += `, ${formatCurrency(price)}`;
  if (stock !== undefined) label += t('tile.in_stock', { count: stock });

  const onPress = () => {
    // Not awaited, so the selection changes in the same press even if the vibration is slow or
    // fails.
    haptics.perform('virtual-key').catch(() => {
      // No vibrator: the tile's own change is feedback enough.
    });
    toggleProductSelection(id);
  };

  // The border is 2 wide in both states and only its colour changes, so selecting a tile does not
  // shift its picture. The recycling key clears the old picture when the list reuses this view for
  // another product.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      style={{ width }}
    >
      <View
        className={cn('bg-muted overflow-hidden rounded-xl', selected ? 'border-primary' : 'border-border')}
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
            <Package size={Math.round(width / 3)} color={palette.textMuted} />
          </View>
        )}
        {stock !== undefined ? (
          <View className="bg-foreground absolute left-1.5 top-1.5 rounded-full px-1.5 py-0.5">
            <Text className="text-background text-xs font-semibold tabular-nums">{String(stock)}</Text>
          </View>
        ) : null}
        {selected ? (
          <View testID="product-tile-check" className="bg-primary absolute right-1.5 top-1.5 h-6 w-6 items-center justify-center rounded-full">
            <Check size={14} color={palette.primaryForeground} strokeWidth={3} />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} className="mt-1.5 text-sm font-medium">
        {name}
      </Text>
      {priced ? <Text className="text-muted-foreground text-sm tabular-nums">{formatCurrency(price)}</Text> : null}
    </Pressable>
  );
}

/**
 * The props are all plain strings and numbers, so the shallow comparison lets unchanged tiles skip
 * a redraw when the grid renders its cells again.
 */
export const ProductTile = memo(ProductTileView);
