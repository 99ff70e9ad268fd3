/*
 * Draws one scanned product with its picture, name, price and an added badge. It reads no store:
 * the item is a snapshot of the scan, so an older row for the same product keeps the lower
 * quantity it reached at the time.
 */
import Check from 'lucide-react-native/icons/check';
import Package from 'lucide-react-native/icons/package';
import { memo } from 'react';

import { Image, Text, useTheme, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { formatCurrency } from '@/lib/model/money';
import { resolveProductImageSrc } from '@/lib/sale/resolveProductImageSrc';

/** One accepted scan, newest first in the scanner's list. */
export interface ScannedItem {
  /** Product id, "-", and the opening's counter of added products. */
  key: string;
  /**
   * Repeats when the same product is scanned again, which is why rows are told apart by key
   * instead.
   */
  id: number;
  name: string;
  price: number;
  image_url: string | null;
  /** The quantity that scan reached. */
  quantity: number;
}

const THUMB = 48;

function ScannedRowView({ item }: { item: ScannedItem }) {
  const t = useTranslations('sales');
  const palette = useTheme();
  // Without a usable source the package icon fills the same 48 by 48 box, so the row keeps its
  // shape.
  const source = resolveProductImageSrc(item.image_url);
  // The scan's key, not the product id, marks the picture for recycling. A price of 0 is left
  // blank rather than shown as an amount.
  return (
    <View className="bg-card flex-row items-center gap-3 rounded-xl px-3 py-2.5">
      <View className="bg-muted items-center justify-center overflow-hidden rounded-lg" style={{ width: THUMB, height: THUMB }}>
        {source ? (
          <Image source={source} contentFit="cover" transition={150} recyclingKey={item.key} style={{ width: THUMB, height: THUMB }} />
        ) : (
          <Package size={22} color={palette.textMuted} />
        )}
      </View>
      <View className="flex-1">
        <Text numberOfLines={1} className="font-medium">
          {item.name}
        </Text>
        <Text className="text-muted-foreground text-sm">{t('scanner.quantity', { count: item.quantity })}</Text>
      </View>
      <View className="items-end gap-1">
        {item.price > 0 ? <Text className="font-semibold tabular-nums">{formatCurrency(item.price)}</Text> : null}
        <View className="bg-success/15 flex-row items-center gap-1 rounded-full px-2 py-0.5">
          <Check size={12} color={palette.success} strokeWidth={3} />
          <Text className="text-success text-xs font-semibold">{t('scanner.added_badge')}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The comparison is by the item's identity, so a changed scan must arrive as a new object; one
 * altered in place would not be redrawn.
 */
export const ScannedRow = memo(ScannedRowView);
