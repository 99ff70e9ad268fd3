/*
 * Draws the opt-in block that records goods a customer hands back on the draft of the sale in
 * progress. A setting and a flag on the journey's route must both be on before the body mounts.
 * The return lives in saleWizard$.customerReturn, read reactively for drawing and with peek inside
 * handlers; only the search text is local. Sale, reason and quantity changes pass through the
 * customerReturnCapture helpers, are merged into the draft, and come back as a redraw. A linked
 * return takes its rows and limits from one earlier sale, while a free one lists the draft's own
 * lines plus a product search.
 */
import { useValue } from '@legendapp/state/react';
import { useState } from 'react';

import {
  Badge,
  Card,
  Checkbox,
  cn,
  Field,
  Input,
  Pressable,
  QuantityStepper,
  SearchInput,
  SingleChoiceField,
  Text,
  View,
} from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import type { LinkableSale } from '@/lib/model/linkableSales';
import { findRouteById } from '@/lib/model/listPickers';
import { formatCurrency } from '@/lib/model/money';
import { saleWizard$, updateSaleWizard, type CustomerReturnDraft } from '@/lib/model/saleDraft';
import { getLinkableSales } from '@/lib/model/selectors';
import { CUSTOMER_RETURN_REASON_KEYS, CUSTOMER_RETURN_REASONS } from '@/lib/journeys/writeActions';
import { haptics } from '@/lib/platform/haptics';
import { uuidv4 } from '@/lib/platform/uuid';
import { customerReturnValue } from '@/lib/sale/cartRows';
import {
  chooseReturnReason,
  FREE_RETURN_KEY,
  FREE_RETURN_MAX_QUANTITY,
  returnPieces,
  searchFreeReturnProducts,
  selectReturnSale,
  setReturnLine,
  startCustomerReturn,
  type OriginPendingOf,
  type ReturnLineChange,
} from '@/lib/sale/customerReturnCapture';
import { readOriginPending } from '@/lib/sale/readOriginPending';
import type { SaleCartContext } from '@/lib/sale/saleCartContext';
import { useCustomerReturnsEnabled } from '@/lib/settings';
import { store$ } from '@/lib/store/store';

export interface CustomerReturnSectionProps {
  /**
   * Used only to find the journey's route, whose flag decides whether the section shows.
   */
  readonly journeyUuid: string;
  /** The customer's server id; none while the customer has not been pushed. */
  readonly customerId?: number | null;
  /**
   * Supplies nameOf for the row names and the products that the free search runs over.
   */
  readonly context: SaleCartContext;
  readonly disabled?: boolean;
}

/**
 * Put before the formatted return value so the total reads as an amount taken off; this is the
 * typographic minus, not the keyboard hyphen.
 */
const MINUS = '\u2212';

/**
 * Overlays the given fields on the stored return and writes the whole object back, so fields not
 * passed survive. The merge is shallow: `lines` replaces the full list, so callers must pass every
 * line they want to keep. With no return open it does nothing, so a late callback cannot create a
 * half-filled one after the box was unticked.
 */
function mergeReturn(fields: Partial<CustomerReturnDraft>) {
  const current = saleWizard$.customerReturn.peek();
  if (!current) return;
  updateSaleWizard({ customerReturn: { ...current, ...fields } });
}

/** Goods the customer gives back, captured into the sale draft before the sale itself. */
export function CustomerReturnSection({ journeyUuid, customerId, context, disabled = false }: CustomerReturnSectionProps) {
  // Both hooks must run before the early return below, since React needs the same hooks in the
  // same order on each render.
  const settingOn = useCustomerReturnsEnabled();
  // Follows the journey's route id and the route list, so a change in either shows or hides the
  // section. The comparison with true makes an absent route or an absent flag count as off.
  const routeOn = useValue(() => {
    const routeId = store$.journeys[journeyUuid]?.route_id.get() ?? null;
    return findRouteById(store$.routes.get(), routeId)?.customer_returns_enabled === true;
  });
  if (!settingOn || !routeOn) return null;
  return <ReturnSectionBody customerId={customerId ?? null} context={context} disabled={disabled} />;
}

/**
 * Kept apart from the gate so that its hooks, the sales lookup among them, run only once both
 * switches are on.
 */
function ReturnSectionBody({
  customerId,
  context,
  disabled,
}: {
  customerId: number | null;
  context: SaleCartContext;
  disabled: boolean;
}) {
  const t = useTranslations('sales');
  const [search, setSearch] = useState('');
  const customerReturn = useValue(saleWizard$.customerReturn);
  // Without a server id there are no sales to look up, so the picker below is left with the free
  // option alone.
  const candidates = useValue<LinkableSale[]>(() => (customerId != null ? getLinkableSales(customerId) : []));
  // Starting a return and switching its sale get the same reader, so both judge pending quantities
  // alike.
  const pendingOf: OriginPendingOf = readOriginPending;

  // Decides from the store at the moment of the press, not from the last render. Unticking sets
  // the draft field to undefined, which drops lines, reason and note together; ticking again
  // starts afresh with a new uuid and does not bring the old lines back.
  const toggle = () => {
    if (disabled) return;
    // Not awaited, and its rejection is swallowed, so a failed vibration neither delays the toggle
    // nor surfaces as an unhandled rejection.
    haptics.perform('selection').catch(() => undefined);
    if (saleWizard$.customerReturn.peek()) {
      updateSaleWizard({ customerReturn: undefined });
      return;
    }
    updateSaleWizard({ customerReturn: startCustomerReturn(candidates, uuidv4(), pendingOf) });
  };

  // The key is either a sale's uuid or FREE_RETURN_KEY. The helper turns it into the fields to
  // overlay; when it gives none, the draft stays as it was.
  const selectSale = (key: string) => {
    const fields = selectReturnSale(key, candidates, pendingOf);
    if (fields) mergeReturn(fields);
  };

  // The quantity steppers of linked, free and found rows all end here. The lines are peeked at
  // call time, so two quick presses build on each other instead of both starting from the same
  // rendered list.
  const setLine = (change: ReturnLineChange) => {
    const current = saleWizard$.customerReturn.peek();
    if (!current) return;
    mergeReturn({ lines: setReturnLine(current.lines, change) });
  };

  // Undefined is the one mark of "no return"; the checkbox, the card and the handlers all rely on
  // it.
  const on = customerReturn !== undefined;
  // Stays undefined for a free return, and also when the origin sale is not among the candidates;
  // in both cases no linked rows are drawn.
  const linked = on && customerReturn.mode === 'linked' ? candidates.find((sale) => sale.saleUuid === customerReturn.originSaleUuid) : undefined;
  // The draft is searched by product, and a product without a line counts as 0. With a single line
  // of product 7 and quantity 2, quantityOf(7) gives 2 and quantityOf(8) gives 0.
  const quantityOf = (productId: number) => customerReturn?.lines.find((line) => line.product_id === productId)?.quantity ?? 0;
  const pieces = on ? returnPieces(customerReturn.lines) : 0;

  // Only the first candidate is labelled as the last sale, so that label depends on the order
  // getLinkableSales returns. The hint adds up the sold pieces: lines of 3 and 5 show 8. The free
  // option is appended last, so the picker has a choice even without candidates.
  const saleOptions = [
    ...candidates.map((sale, index) => ({
      key: sale.saleUuid,
      label: index === 0 ? t('customer_return.lastSale') : t('customer_return.otherSale'),
      hint: `${sale.lines.reduce((sum, line) => sum + line.sold, 0)} ${t('customer_return.pieces')} · ${formatCurrency(sale.amount)}`,
    })),
    { key: FREE_RETURN_KEY, label: t('customer_return.noRelation') },
  ];
  // The raw reason is what gets stored; the key map only leads to its translation. A new reason
  // therefore needs an entry in that map and a text under customer_return.
  const reasonOptions = CUSTOMER_RETURN_REASONS.map((reason) => ({
    key: reason,
    label: t(`customer_return.${CUSTOMER_RETURN_REASON_KEYS[reason]}`),
  }));

  return (
    <View className="gap-3">
      <Pressable
        role="checkbox"
        accessibilityRole="checkbox"
        accessibilityLabel={t('customer_return.bringsBack')}
        accessibilityState={{ checked: on, disabled }}
        disabled={disabled}
        onPress={toggle}
        className={cn(
          'flex-row items-center gap-3 rounded-2xl border border-border p-4',
          on && 'border-primary bg-primary/10',
          disabled && 'opacity-50',
        )}
      >
        <View className="flex-1 gap-0.5">
          <Text className="text-base font-semibold text-foreground">{t('customer_return.bringsBack')}</Text>
          <Text className="text-sm text-muted-foreground">{t('customer_return.bringsBackHint')}</Text>
        </View>
        <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Checkbox checked={on} />
        </View>
      </Pressable>

      {on ? (
        <Card className="gap-3 p-4">
          <View className="flex-row items-center gap-2">
            <Text className="text-base font-semibold text-foreground">{t('customer_return.returnSection')}</Text>
            {customerReturn.mode === 'free' ? <Badge variant="warning">{t('customer_return.freeBadge')}</Badge> : null}
          </View>
          <SingleChoiceField
            label={t('customer_return.saleLabel')}
            sheetTitle={t('customer_return.pickSaleTitle')}
            fieldA11yLabel={t('customer_return.saleA11y')}
            options={saleOptions}
            value={customerReturn.mode === 'free' ? FREE_RETURN_KEY : (customerReturn.originSaleUuid ?? '')}
            onChange={selectSale}
            disabled={disabled}
          />
          {customerReturn.mode === 'free' ? (
            <Text className="text-sm text-muted-foreground">{t('customer_return.freeHint')}</Text>
          ) : null}
          <SingleChoiceField
            label={t('customer_return.reason')}
            sheetTitle={t('customer_return.reason')}
            fieldA11yLabel={t('customer_return.reasonA11y')}
            options={reasonOptions}
            value={customerReturn.reason}
            onChange={(reason) => {
              // chooseReturnReason works from the whole return, so the current one is read at the
              // time of the pick; if it is gone, the pick is dropped.
              const current = saleWizard$.customerReturn.peek();
              if (current) mergeReturn(chooseReturnReason(current, reason));
            }}
            disabled={disabled}
          />
          {customerReturn.reason === 'otro' ? (
            <Field label={t('customer_return.reasonNote')}>
              <Input
                value={customerReturn.reasonNote ?? ''}
                onChangeText={(text) => mergeReturn({ reasonNote: text })}
                placeholder={t('customer_return.reasonNotePlaceholder')}
              />
            </Field>
          ) : null}

          {linked
            ? linked.lines.map((line) => {
                // The name on the row is also handed to setLine, so the change carries the same
                // text the user saw.
                const name = context.nameOf(line.productId);
                // A cap of 0 means nothing more can be returned on this line. The row stays
                // visible but dimmed, its caption shows only what already came back, and the
                // stepper's range shrinks to 0 to 0.
                const capped = line.cap === 0;
                return (
                  <View key={line.saleLineUuid} className={cn('flex-row items-center gap-3', capped && 'opacity-50')}>
                    <View className="flex-1 gap-0.5">
                      <Text numberOfLines={1} className="text-base text-foreground">
                        {name}
                      </Text>
                      <Text className="text-xs text-muted-foreground">
                        {capped
                          ? t('customer_return.lineMetaCapped', { returned: line.alreadyReturned })
                          : t('customer_return.lineMeta', {
                              sold: line.sold,
                              price: formatCurrency(line.unitPrice),
                              returned: line.alreadyReturned,
                              max: line.cap,
                            })}
                      </Text>
                    </View>
                    <QuantityStepper
                      quantity={quantityOf(line.productId)}
                      minValue={0}
                      maxValue={line.cap}
                      productName={name}
                      onChangeQuantity={(quantity) =>
                        setLine({
                          productId: line.productId,
                          quantity,
                          unitPrice: line.unitPrice,
                          saleLine: { uuid: line.saleLineUuid, id: line.saleLineId },
                          productName: name,
                        })
                      }
                    />
                  </View>
                );
              })
            : null}

          {customerReturn.mode === 'free' ? (
            <>
              {customerReturn.lines.map((line) => {
                // The name kept on the line comes first and the product lookup is the fallback;
                // `||` makes an empty stored name fall through as well.
                const name = line.product_name || context.nameOf(line.product_id);
                return (
                  <FreeRow
                    key={`line-${line.product_id}`}
                    name={name}
                    price={line.unit_price}
                    quantity={line.quantity}
                    onChange={(quantity) =>
                      setLine({ productId: line.product_id, quantity, unitPrice: line.unit_price, saleLine: null, productName: name })
                    }
                  />
                );
              })}
              <Field label={t('customer_return.addFreeProduct')}>
                <SearchInput value={search} onChangeText={setSearch} placeholder={t('customer_return.searchPlaceholder')} />
              </Field>
              {searchFreeReturnProducts(context.products, search).map((product) => {
                // Anything but a string becomes an empty name, so the row and setLine receive a
                // string either way.
                const name = typeof product.name === 'string' ? product.name : '';
                // A found product may also be listed above as a line. Both rows read their
                // quantity from the draft, so stepping one moves the other.
                return (
                  <FreeRow
                    key={`found-${product.id}`}
                    name={name}
                    price={product.price}
                    quantity={quantityOf(product.id)}
                    onChange={(quantity) =>
                      setLine({ productId: product.id, quantity, unitPrice: product.price, saleLine: null, productName: name })
                    }
                  />
                );
              })}
            </>
          ) : null}

          {pieces > 0 ? (
            <View className="flex-row items-center justify-between border-t border-border pt-3">
              <Text className="text-sm text-muted-foreground">{t('customer_return.piecesCount', { count: pieces })}</Text>
              <Text className="text-base font-semibold text-warning-ink" style={{ fontVariant: ['tabular-nums'] }}>
                {`${MINUS}${formatCurrency(customerReturnValue(customerReturn))}`}
              </Text>
            </View>
          ) : null}
        </Card>
      ) : null}
    </View>
  );
}

/**
 * Row for goods without an origin sale. No sold quantity can limit it, so FREE_RETURN_MAX_QUANTITY
 * is the upper bound. It keeps no state: the new quantity goes to the caller, which adds product,
 * price and name.
 */
function FreeRow({
  name,
  price,
  quantity,
  onChange,
}: {
  name: string;
  price: number;
  quantity: number;
  onChange: (quantity: number) => void;
}) {
  const t = useTranslations('sales');
  return (
    <View className="flex-row items-center gap-3">
      <View className="flex-1 gap-0.5">
        <Text numberOfLines={1} className="text-base text-foreground">
          {name}
        </Text>
        <Text className="text-xs text-muted-foreground">{t('customer_return.unitPrice', { price: formatCurrency(price) })}</Text>
      </View>
      <QuantityStepper quantity={quantity} minValue={0} maxValue={FREE_RETURN_MAX_QUANTITY} productName={name} onChangeQuantity={onChange} />
    </View>
  );
}
