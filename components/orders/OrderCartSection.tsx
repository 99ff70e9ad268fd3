/*
 * Draws the order's lines from the shared selection, joined at render with the prices that apply
 * to the customer. Nothing is kept locally: a stepper writes the new quantity to the order store,
 * the subscription to the selection renders the section again, and subtotals and total are worked
 * out afresh.
 */
import { useValue } from '@legendapp/state/react';
import Plus from 'lucide-react-native/icons/plus';

import { Icon, Pressable, QuantityStepper, Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { peekSellableProductsWithPrices } from '@/lib/model/catalogSelectors';
import { formatCurrency } from '@/lib/model/money';
import { orderSelection$, orderSuggestedIds$, pickOrderSelectionLines, setOrderQuantity } from '@/lib/orders/orderWizard';

/** The order's lines at list prices, with their steppers and the total. */
export function OrderCartSection({
  priceListId,
  combosEnabled,
  customerPriceListId,
  onAddProduct,
}: {
  priceListId: number | null;
  /**
   * Decides whether composite products are included in the lookup; a selected line absent from
   * that result is drawn without its name and price.
   */
  combosEnabled: boolean;
  customerPriceListId: number | null;
  onAddProduct: () => void;
}) {
  const t = useTranslations('orders');
  const selection = useValue(orderSelection$);
  const suggested = useValue(orderSuggestedIds$);
  // A plain read during render, not a subscription through useValue. Renders come from the
  // selection, the suggested ids, the translations or the parent, and each one looks the prices up
  // again.
  const sellable = peekSellableProductsWithPrices(priceListId, { includeComposites: combosEnabled, customerPriceListId });
  const byId = new Map(sellable.map((product) => [product.id, product]));
  const lines = pickOrderSelectionLines(selection).map((line) => {
    const product = byId.get(line.product_id);
    // A line whose product is not among the sellable ones stays visible instead of vanishing from
    // the order: product 7 with quantity 3 shows as #7, at price 0, and adds nothing to the total.
    const unitPrice = product?.price ?? 0;
    return {
      ...line,
      name: typeof product?.name === 'string' ? product.name : `#${line.product_id}`,
      unitPrice,
      subtotal: unitPrice * line.quantity,
      suggested: suggested[line.product_id] === true,
    };
  });
  // Sums the subtotals of the lines shown: 2 at 12.50 and 3 at 10 give 25 + 30 = 55. An empty
  // order gives 0, but the total row is then not drawn, only the add button.
  const total = lines.reduce((sum, line) => sum + line.subtotal, 0);

  return (
    <View className="gap-3">
      <Pressable
        accessibilityRole="button"
        onPress={onAddProduct}
        className="flex-row items-center justify-center gap-2 rounded-xl border border-dashed border-border py-3"
      >
        <Icon as={Plus} size={16} />
        <Text className="text-sm font-medium text-foreground">{t('wizard.add_products')}</Text>
      </Pressable>
      {lines.length > 0 ? (
        <View className="rounded-2xl border border-border bg-card">
          {lines.map((line) => (
            <View key={line.product_id} className="flex-row items-center gap-3 border-b border-border px-4 py-3">
              <View className="flex-1 gap-0.5">
                <View className="flex-row items-center gap-2">
                  <Text numberOfLines={1} className="shrink text-base text-foreground">
                    {line.name}
                  </Text>
                  {line.suggested ? (
                    <View className="rounded-full bg-primary/15 px-2 py-0.5">
                      <Text className="text-xs font-medium text-primary">{t('wizard.suggested_badge')}</Text>
                    </View>
                  ) : null}
                </View>
                <Text className="text-sm text-muted-foreground">{formatCurrency(line.unitPrice)}</Text>
              </View>
              <QuantityStepper
                quantity={line.quantity}
                minValue={0}
                productName={line.name}
                onChangeQuantity={(quantity) => setOrderQuantity(line.product_id, quantity)}
              />
              <Text className="w-20 text-right text-base font-medium text-foreground">{formatCurrency(line.subtotal)}</Text>
            </View>
          ))}
          <View className="flex-row items-center px-4 py-3">
            <Text className="flex-1 text-base font-semibold text-foreground">{t('wizard.total')}</Text>
            <Text className="text-base font-bold text-foreground">{formatCurrency(total)}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}
