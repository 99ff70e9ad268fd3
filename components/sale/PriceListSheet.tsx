/*
 * Shows a bottom sheet that compares two prices for each product. The rows arrive ready made; the
 * sheet formats the amounts and works out the percentage change while drawing. Whether it is open
 * is the parent's state, changed through onDismiss.
 */
import { StyleSheet, useWindowDimensions } from 'react-native';

import { BottomSheet, cn, Text, View } from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { useTranslations } from '@/lib/i18n';
import { formatCurrency } from '@/lib/model/money';
import { formatPriceChange, priceChangePercent, type PriceListSheetRow } from '@/lib/sale/priceListSheetRows';

export interface PriceListSheetProps {
  readonly isPresented: boolean;
  readonly onDismiss: () => void;
  /**
   * Null puts the general badge wording in the title.
   */
  readonly listName: string | null;
  /**
   * One row per product: productId is the React key, so it must not repeat. An empty list shows a
   * message instead of the column heads.
   */
  readonly rows: readonly PriceListSheetRow[];
}

/**
 * Digits of equal width keep the amounts steady from row to row. The const assertion keeps the
 * literal type that fontVariant expects.
 */
const TABULAR = { fontVariant: ['tabular-nums' as const] };

/** The customer's prices next to the route's for what is in the cart. */
export function PriceListSheet({ isPresented, onDismiss, listName, rows }: PriceListSheetProps) {
  const t = useTranslations('sales');
  // Follows rotation and window resizing. Taking off 32 leaves 16 on each side of the centred
  // content, so a width of 390 gives 358.
  const { width } = useWindowDimensions();
  const insets = useSafeInsets();
  return (
    <BottomSheet isPresented={isPresented} onDismiss={onDismiss}>
      <View style={{ width: width - 32, alignSelf: 'center', paddingBottom: insets.bottom + 12 }} className="gap-3">
        <Text className="text-lg font-semibold text-foreground">{listName ?? t('price_list.badge_fallback')}</Text>
        <Text className="text-sm text-muted-foreground">{t('price_list.sheet_subtitle')}</Text>
        {rows.length === 0 ? (
          <Text className="text-sm text-muted-foreground">{t('price_list.sheet_empty')}</Text>
        ) : (
          <View>
            <View className="flex-row justify-end gap-6 pb-2">
              <Text className="text-xs text-muted-foreground">{t('price_list.column_route')}</Text>
              <Text className="text-xs text-muted-foreground">{t('price_list.column_customer')}</Text>
            </View>
            {rows.map((row) => {
              // An empty result leaves the percentage out. Otherwise the colour follows the
              // prices: route 20 and customer 18 use the success colour, customer 22 the warning
              // one.
              const change = formatPriceChange(priceChangePercent(row.routePrice, row.customerPrice));
              // The row is read as one phrase naming both prices, because the line through the
              // route's price cannot be heard.
              return (
                <View
                  key={row.productId}
                  accessible
                  accessibilityLabel={t('price_list.row_a11y', {
                    name: row.name,
                    route: formatCurrency(row.routePrice),
                    customer: formatCurrency(row.customerPrice),
                  })}
                  className="flex-row items-center gap-3 py-2"
                  style={{ borderTopWidth: StyleSheet.hairlineWidth }}
                >
                  <Text numberOfLines={1} className="flex-1 text-sm text-foreground">
                    {row.name}
                  </Text>
                  <Text className="text-sm text-muted-foreground line-through" style={TABULAR}>
                    {formatCurrency(row.routePrice)}
                  </Text>
                  <View className="items-end">
                    <Text className="text-sm font-bold text-foreground" style={TABULAR}>
                      {formatCurrency(row.customerPrice)}
                    </Text>
                    {change ? (
                      <Text
                        className={cn('text-xs', row.customerPrice < row.routePrice ? 'text-success' : 'text-warning-ink')}
                        style={TABULAR}
                      >
                        {change}
                      </Text>
                    ) : null}
                  </View>
                </View>
              );
            })}
          </View>
        )}
      </View>
    </BottomSheet>
  );
}
