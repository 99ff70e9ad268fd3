/*
 * Builds the cart for the customer in the sale draft and hands the result to the payment step, or
 * records that the customer was absent. The outer component checks that the journey exists, and
 * the inner one joins the pricing and stock context with the shared selection and broken-combo
 * state into one view to draw. Edits go back to that shared state, so a change made on the product
 * picker appears here too. Removing a row takes two steps: its key is first marked as removing,
 * and the selection changes once the row reports that it has collapsed. Submitting passes
 * everything through one decision, which either gives a draft to save or a message to show.
 */
import { useValue } from '@legendapp/state/react';
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { BrokenComboRow, CartLineRow } from '@/components/sale/CartRows';
import { CollapsibleSection } from '@/components/sale/Collapsible';
import { CustomerReturnSection } from '@/components/sale/CustomerReturnSection';
import { PriceListBadge } from '@/components/sale/PriceListBadge';
import { PriceListSheet } from '@/components/sale/PriceListSheet';
import {
  Button,
  Card,
  Checkbox,
  cn,
  Field,
  Input,
  Pressable,
  showAppDialog,
  StickyActionBar,
  Text,
  useReadableContentStyle,
  useStickyActionBarFootprint,
  View,
} from '@/components/ui';
import { getTranslations, useTranslations } from '@/lib/i18n';
import { breakComboDefault } from '@/lib/model/cart';
import { findCustomerById } from '@/lib/model/listPickers';
import {
  breakCombo,
  brokenCombos$,
  productSelection$,
  resetProductSelection,
  saleWizard$,
  setBrokenComponentQty,
  setProductQuantity,
  unbreakCombo,
  updateSaleWizard,
} from '@/lib/model/saleDraft';
import { runAfterInteractions } from '@/lib/platform/after-interactions';
import { haptics } from '@/lib/platform/haptics';
import { buildSaleCartContext } from '@/lib/sale/buildSaleCartContext';
import {
  brokenRowKey,
  buildCartView,
  partRowKey,
  wholeRowKey,
  type BrokenComboLine,
  type BrokenComboPart,
  type CartLine,
} from '@/lib/sale/cartRows';
import { decideCartButtonLabel, decideCartSubmit } from '@/lib/sale/cartSubmit';
import { markCustomerAbsent } from '@/lib/sale/markCustomerAbsent';
import { pickPriceListSheetRows } from '@/lib/sale/priceListSheetRows';
import { seedCart } from '@/lib/sale/seedCart';
import { store$ } from '@/lib/store/store';

/** Second step of a sale: the cart of the draft's customer, a return, or an absence. */
export default function SelectProductsScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const journeyUuid = typeof id === 'string' ? id : '';
  // Subscribed, so the screen also leaves if the journey disappears from the store while it is
  // open.
  const exists = useValue(() => (journeyUuid ? store$.journeys[journeyUuid]!.get() != null : false));
  // The check sits in its own component because hooks cannot follow an early return. The cart's
  // hooks, and the effect that clears the selection, therefore run just for a journey that exists.
  if (!exists) return <Redirect href="/(app)/(journeys)" />;
  return <SaleCart journeyUuid={journeyUuid} />;
}

/**
 * Notes, the absent flag and the running removals live here and end with the screen; quantities,
 * broken combos and the customer live in shared state outside it.
 */
function SaleCart({ journeyUuid }: { journeyUuid: string }) {
  const t = useTranslations('sales');
  const router = useRouter();
  const readable = useReadableContentStyle();
  const footprint = useStickyActionBarFootprint();
  const [notes, setNotes] = useState('');
  const [absent, setAbsent] = useState(false);
  // True once the cart has been filled from suggestions. It shows the notice with the clear
  // button, unless the draft came from an order, whose own notice takes precedence.
  const [suggested, setSuggested] = useState(false);
  const [priceSheetOpen, setPriceSheetOpen] = useState(false);
  // Keys of rows that are on their way out. Their products are still in the selection until the
  // collapse callback runs, so this set is what tells the view to treat them as leaving.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(() => new Set());

  const context = useValue(() => buildSaleCartContext(journeyUuid, { sortProducts: false }));
  const selection = useValue(productSelection$);
  const broken = useValue(brokenCombos$);
  const draft = useValue(saleWizard$);
  // The stored record's own number comes first, so a customer chosen by uuid gets one here as soon
  // as the record has it. If no record is found, the number in the draft is used, and null means
  // that neither has one.
  const customerId = useValue(() => {
    const customer = findCustomerById(store$.customers.get(), draft.customer_id ?? null, draft.customer_uuid ?? null);
    return customer?.id ?? draft.customer_id ?? null;
  });
  // Routes are keyed by text in the store, hence the String call. A journey without a route gives
  // null, as does a route without a price list.
  const routePriceListId = useValue(() => {
    const routeId = store$.journeys[journeyUuid]?.route_id.get() ?? null;
    return routeId == null ? null : (store$.routes[String(routeId)]?.price_list_id.get() ?? null);
  });

  // The cart starts empty, then is seeded with the context of the first render once the sheet
  // has finished opening.
  const firstContext = useRef(context);
  // Runs once for each mount. The empty dependency list matters: running again on a context change
  // would clear what the seller has entered.
  useEffect(() => {
    // Clears at once, before the deferred seeding, so quantities left from an earlier cart are not
    // on screen while the sheet opens.
    resetProductSelection();
    const task = runAfterInteractions(() => {
      if (seedCart(firstContext.current).source === 'suggestions') setSuggested(true);
    });
    // Leaving before the seeding has run cancels it; otherwise it would fill the shared selection
    // after this screen had gone.
    return () => task.cancel();
  }, []);

  // Everything drawn below, and the submit decision, uses this one view, so the rows, the amount
  // on the button and the checked cart agree within a render.
  const view = buildCartView(context, selection, broken, removing);
  const customerReturn = draft.customerReturn;

  // Copies the set because React compares state by identity and would skip the render if the same
  // set were changed in place. The updater form keeps both keys when two rows are removed before
  // the next render.
  const addRemoving = (key: string) => setRemoving((keys) => new Set(keys).add(key));
  const dropRemoving = (key: string) =>
    setRemoving((keys) => {
      // A copy again, for the same reason as when a key is added.
      const next = new Set(keys);
      next.delete(key);
      return next;
    });

  // Caps the quantity at the stock available to the line: asking for 7 with a maximum of 5 stores
  // 5. A result of zero or less leaves the stored quantity alone and starts the collapse instead.
  const changeLine = (line: CartLine, quantity: number) => {
    const next = Math.min(quantity, line.maxStock);
    if (next > 0) setProductQuantity(line.id, next);
    else addRemoving(wholeRowKey(line.id));
  };
  // Second half of a removal, called by the row after its collapse. Dropping the key as well
  // matters if the product is added again: with the key still in the set, the new row would count
  // as leaving.
  const lineCollapsed = (line: CartLine) => {
    setProductQuantity(line.id, 0);
    dropRemoving(wholeRowKey(line.id));
  };
  // Same cap as for a whole line, applied to one component of a broken combo.
  const changePart = (group: BrokenComboLine, part: BrokenComboPart, quantity: number) => {
    const next = Math.min(quantity, part.maxStock);
    if (next > 0) {
      setBrokenComponentQty(group.comboId, part.id, next);
      return;
    }
    // Counts the parts not yet leaving, including the one being changed. With three parts of which
    // two are already collapsing, the count is 1, so removing the third collapses the whole group
    // and no empty combo heading is left behind.
    const left = group.components.filter((component) => !component.removing).length;
    addRemoving(left <= 1 ? brokenRowKey(group.comboId) : partRowKey(group.comboId, part.id));
  };
  // Ends the broken state without giving the combo a whole quantity, so it leaves the cart.
  // Selling it whole goes through handleBreakToggle instead.
  const groupCollapsed = (group: BrokenComboLine) => {
    unbreakCombo(group.comboId);
    dropRemoving(brokenRowKey(group.comboId));
  };
  // The other parts of the group keep their quantities; just this part is set to zero.
  const partCollapsed = (group: BrokenComboLine, part: BrokenComboPart) => {
    setBrokenComponentQty(group.comboId, part.id, 0);
    dropRemoving(partRowKey(group.comboId, part.id));
  };
  // Switches a combo between a whole line and separate parts. Pending removals are forgotten
  // first, because the rows they name may be replaced by the switch.
  const handleBreakToggle = (comboId: number, sellWhole: boolean) => {
    setRemoving(new Set());
    // Back to one line: the broken state is dropped and the whole quantity starts at 1, whatever
    // the parts held.
    if (sellWhole) {
      unbreakCombo(comboId);
      setProductQuantity(comboId, 1);
      return;
    }
    // The parts must be worked out before the whole quantity is zeroed below, since they start
    // from that quantity. A combo with no entry in the selection counts as 1, and one with no
    // known composition passes an empty list. Sellable products and remaining stock go in as
    // limits.
    const parts = breakComboDefault(
      context.lookup.get(comboId)?.composite ?? [],
      productSelection$.peek()[comboId] ?? 1,
      context.sellableIds,
      context.remainingStock,
    );
    // The parts are stored first and the whole quantity is cleared after, so that the combo is not
    // in the cart both whole and in parts.
    breakCombo(comboId, parts);
    setProductQuantity(comboId, 0);
  };

  // The flag still holds its old value here, so the absence is marked when the box is being
  // ticked. Unticking changes just the local flag, which opens the cart section again.
  const toggleAbsent = () => {
    haptics.perform('selection').catch(() => undefined);
    if (!absent) markCustomerAbsent(journeyUuid);
    setAbsent(!absent);
  };

  // Reads the customer return with peek, which gives the latest value at the tap without
  // subscribing. The decision itself changes nothing: the draft is written and the payment step
  // opened only when it is accepted.
  const submit = () => {
    const decision = decideCartSubmit(
      {
        absent,
        notes,
        view,
        customerReturn: saleWizard$.customerReturn.peek(),
        checkCart: context.checkCart,
        nameOf: context.nameOf,
      },
      getTranslations('sales'),
    );
    // A refusal ends here, with the draft and the cart as they were, so the seller can correct the
    // cart and try again.
    if (!decision.ok) {
      showAppDialog({ tone: 'warning', title: decision.title, message: decision.message });
      return;
    }
    // Saved before the navigation, so the payment screen finds the finished draft when it first
    // renders.
    updateSaleWizard(decision.draft);
    router.push({ pathname: '/(app)/(journeys)/[id]/payment', params: { id: journeyUuid } });
  };

  const label = decideCartButtonLabel({ absent, hasProducts: view.hasProducts, amount: view.amount, customerReturn }, t);
  // Skipped while no price overlay is active; the badge that opens the sheet is hidden in the same
  // case.
  const priceRows = context.priceOverlay.active
    ? pickPriceListSheetRows({ selection, lookup: context.lookup, routePriceListId })
    : [];
  // Broken combos count too: a cart holding nothing but parts has no whole lines and must still be
  // drawn.
  const hasRows = view.lines.length > 0 || view.brokenLines.length > 0;

  return (
    <View className="flex-1 bg-background">
      <KeyboardAwareScrollView
        bottomOffset={120}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[{ padding: 16, gap: 16, paddingBottom: footprint.paddingBottom }, readable]}
      >
        <Card className="gap-1 p-4">
          <Text className="text-xs text-muted-foreground">{t('select_products.customer_label')}</Text>
          <Text testID="sale-cart-customer" className="text-lg font-semibold text-foreground">
            {draft.customer_name ?? t('customer_fallback')}
          </Text>
          {context.priceOverlay.active ? (
            <Pressable
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('price_list.open_a11y')}
              hitSlop={8}
              onPress={() => setPriceSheetOpen(true)}
              style={{ minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' }}
            >
              <PriceListBadge overlay={context.priceOverlay} />
            </Pressable>
          ) : null}
          {draft.source_order_uuid ? (
            <Text className="text-sm text-muted-foreground">{t('select_products.prefill_from_order')}</Text>
          ) : suggested ? (
            <View className="mt-2 flex-row items-center justify-between rounded-xl bg-muted px-3 py-2">
              <Text className="flex-1 text-sm text-foreground">{t('autofill.suggested')}</Text>
              <Pressable
                role="button"
                accessibilityRole="button"
                accessibilityLabel={t('autofill.clear')}
                hitSlop={12}
                onPress={() => {
                  // All three resets go together: the selection is emptied, rows that were
                  // collapsing are forgotten so their keys do not affect later ones, and the
                  // suggestion notice goes away.
                  resetProductSelection();
                  setRemoving(new Set());
                  setSuggested(false);
                }}
              >
                <Text className="text-sm font-semibold text-primary">{t('autofill.clear')}</Text>
              </Pressable>
            </View>
          ) : null}
        </Card>

        <CollapsibleSection collapsed={absent}>
          <View className="gap-4">
            <CustomerReturnSection journeyUuid={journeyUuid} customerId={customerId} context={context} disabled={absent} />
            <Button
              variant="outline"
              className="border-dashed"
              onPress={() => router.push({ pathname: '/(app)/(journeys)/[id]/pick-products', params: { id: journeyUuid } })}
            >
              <Text>{t('select_products.pick_products')}</Text>
            </Button>
            {hasRows ? (
              <View className="gap-2">
                <Text className="text-sm font-semibold text-muted-foreground">
                  {t('select_products.products_count', { count: view.lineCount })}
                </Text>
                <Card className="overflow-hidden p-0">
                  {view.lines.map((line) => (
                    <CartLineRow
                      key={wholeRowKey(line.id)}
                      line={line}
                      onChangeQuantity={changeLine}
                      onCollapsed={lineCollapsed}
                      onBreak={(comboId) => handleBreakToggle(comboId, false)}
                    />
                  ))}
                  {view.brokenLines.map((group) => (
                    <BrokenComboRow
                      key={brokenRowKey(group.comboId)}
                      group={group}
                      onChangePart={changePart}
                      onGroupCollapsed={groupCollapsed}
                      onPartCollapsed={partCollapsed}
                      onSellWhole={(comboId) => handleBreakToggle(comboId, true)}
                    />
                  ))}
                </Card>
              </View>
            ) : null}
          </View>
        </CollapsibleSection>

        <Field label={t('select_products.notes_label')}>
          <Input value={notes} onChangeText={setNotes} placeholder={t('select_products.notes_placeholder')} multiline />
        </Field>

        <Pressable
          role="checkbox"
          accessibilityRole="checkbox"
          accessibilityLabel={t('select_products.absent')}
          accessibilityState={{ checked: absent }}
          onPress={toggleAbsent}
          className={cn(
            'flex-row items-center justify-between rounded-2xl border border-dashed border-border p-4',
            absent && 'border-primary bg-primary/10',
          )}
        >
          <Text className="text-base text-foreground">{t('select_products.absent')}</Text>
          <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Checkbox checked={absent} />
          </View>
        </Pressable>
      </KeyboardAwareScrollView>

      <PriceListSheet
        isPresented={priceSheetOpen}
        onDismiss={() => setPriceSheetOpen(false)}
        listName={context.priceOverlay.name}
        rows={priceRows}
      />
      <StickyActionBar onHeightChange={footprint.onHeightChange}>
        <Button size="lg" onPress={submit}>
          <Text>{label}</Text>
        </Button>
      </StickyActionBar>
    </View>
  );
}
