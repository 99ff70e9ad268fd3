/*
 * Holds the order form for both creating and editing, with its fields in orderWizard$ and its
 * quantities in orderSelection$, which the product sheet's screen and the cart section work
 * alongside. A new order starts at the customer step; choosing a customer loads defaults that fill
 * the quantities and perhaps the date. An edited order is loaded from the store instead and skips
 * both. Submitting reads the shared state afresh, builds one input from it, and creates or updates
 * the order before going back. The shared state is reset on opening and on leaving, so nothing
 * carries over to the next order.
 */
import { useValue } from '@legendapp/state/react';
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Switch } from 'react-native';

import { OrderCartSection } from '@/components/orders/OrderCartSection';
import { OrderCustomerPicker } from '@/components/orders/OrderCustomerPicker';
import {
  Button,
  Field,
  Input,
  KeyboardAvoidingScreen,
  Label,
  Pressable,
  showAppDialog,
  StickyActionBar,
  Text,
  useSubmitLatch,
  useStickyActionBarFootprint,
  View,
} from '@/components/ui';
import { useWritesBlocked, WRITE_BLOCKED_ALERT } from '@/lib/auth/useOfflineLease';
import { useTranslations } from '@/lib/i18n';
import { findCustomerById, findRouteById } from '@/lib/model/listPickers';
import {
  createOrder,
  createOrderTemplate,
  getOrderDefaults,
  getOrderDefaultsLocal,
  getOrderById,
  OrdersDataError,
  updateOrder,
} from '@/lib/orders';
import { buildOrderInput, buildOrderTemplateInput, decideOrderPrefillKey } from '@/lib/orders/buildOrderSubmit';
import type { OrderCustomerRow } from '@/lib/orders/buildOrderCustomerRows';
import { dateStrToDate, formatOrderDate, pickerDateToDateStr, todayOrderDateStr } from '@/lib/orders/orderDates';
import { orderErrorMessage } from '@/lib/orders/orderErrorMessage';
import { decideOrderRouteKey } from '@/lib/orders/orderScreenDecisions';
import {
  orderSelection$,
  orderWizard$,
  pickOrderSelectionLines,
  prefillOrderSelection,
  resetOrderWizard,
  updateOrderWizard,
} from '@/lib/orders/orderWizard';
import { DatePicker } from '@/lib/platform/date-picker';
import { isOnline$, store$ } from '@/lib/store/store';

/**
 * The row is a single accessible element, so a screen reader announces the label and the checked
 * state together instead of stopping at the text and the switch separately.
 */
function SwitchRow({ label, hint, value, onChange }: { label: string; hint?: string; value: boolean; onChange: (on: boolean) => void }) {
  return (
    <View
      accessible
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(event) => {
        // Because the row hides the inner switch from the screen reader, the activate action has
        // to flip the value itself.
        if (event.nativeEvent.actionName === 'activate') onChange(!value);
      }}
      className="flex-row items-center gap-3"
    >
      <View className="flex-1 gap-0.5">
        <Text className="text-base font-medium text-foreground">{label}</Text>
        {hint ? <Text className="text-sm text-muted-foreground">{hint}</Text> : null}
      </View>
      <Switch value={value} onValueChange={onChange} />
    </View>
  );
}

/** Creates an order for a later delivery, or edits one (`?id=`). */
export default function NewOrderScreen() {
  const t = useTranslations('orders');
  const tc = useTranslations('common');
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string }>();
  // Null means a new order. This one value decides the first step, the defaults query, the
  // recurring switch and the button text.
  const editKey = decideOrderRouteKey(params.id);
  const editing = editKey !== null;

  const [customerStep, setCustomerStep] = useState(!editing);
  const [pickingDate, setPickingDate] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref rather than state, because remembering which suggestions were applied should not cause
  // another render.
  const lastPrefillKey = useRef<string | null>(null);
  const latch = useSubmitLatch();
  const footprint = useStickyActionBarFootprint();

  const online = useValue(isOnline$);
  const writesBlocked = useWritesBlocked();
  // This follows the whole wizard state, so every field change redraws the form, including each
  // typed character of the notes.
  const state = useValue(orderWizard$);
  const selection = useValue(orderSelection$);
  const editedOrder = useValue(() => (editKey !== null ? getOrderById(editKey) : null));

  // Must stay above the loading effect. Effects run in the order they are declared, so on mount
  // the state is cleared first and the edited order loaded second; the other way round, the reset
  // would wipe the loaded order. The returned function clears the state again on unmount.
  useEffect(() => {
    resetOrderWizard();
    return resetOrderWizard;
  }, []);

  // Loads the order once per uuid; later changes of it in the store leave the form alone.
  const editedUuid = editedOrder?.uuid ?? null;
  // If the order is not in the store yet, the uuid goes from null to a value once it arrives, and
  // the effect runs then.
  useEffect(() => {
    if (!editedOrder) return;
    const loaded: Record<number, number> = {};
    // Turns the lines into the selection's shape, quantities keyed by product id: 3 of product 7
    // and 1 of product 9 become {7: 3, 9: 1}.
    for (const line of editedOrder.products) if (line.product_id != null) loaded[line.product_id] = line.quantity;
    orderSelection$.set(loaded);
    // The customer is held by one identity: the uuid is filled in just when there is no
    // customer_id. A missing date or note becomes an empty string, and any status other than
    // confirmed loads as draft.
    updateOrderWizard({
      editingOrderUuid: editedOrder.uuid,
      customerId: editedOrder.customer_id ?? null,
      customerUuid: editedOrder.customer_id == null ? editedOrder.customer_uuid : null,
      customerName: editedOrder.customer_name,
      routeId: editedOrder.route_id,
      deliveryDate: editedOrder.delivery_date ?? '',
      status: editedOrder.status === 'confirmed' ? 'confirmed' : 'draft',
      notes: editedOrder.notes ?? '',
    });
    // The customer step never shows in edit mode, so there is nothing to hide here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editedUuid]);

  // peek reads the store without subscribing, so a change of routes or customers alone does not
  // redraw the form. The lookups run again on each render, which a change of the wizard state
  // brings about.
  const route = state.routeId !== null ? findRouteById(store$.routes.peek(), state.routeId) : null;
  const customer =
    state.customerId !== null || state.customerUuid !== null
      ? findCustomerById(store$.customers.peek(), state.customerId, state.customerUuid)
      : null;
  const priceListId = route?.price_list_id ?? null;
  // With no route found, combos stay enabled and the route's price list is null. The product sheet
  // uses the same fallbacks, and the two must match for prices to agree.
  const combosEnabled = route?.combos_enabled ?? true;
  const customerPriceListId = customer?.price_list_id ?? null;

  const hasCustomer = state.customerId !== null || Boolean(state.customerUuid);
  // Customer, route and connection are all part of the key, so changing one of them asks for
  // defaults again rather than reusing those of another customer.
  const defaults = useQuery({
    queryKey: ['orders', 'defaults', state.customerId, state.customerUuid, state.routeId, online],
    enabled: !editing && hasCustomer,
    // getOrderDefaults needs a customer id, so a customer known by uuid alone gets the local
    // defaults even when online. The local result is wrapped in a promise to give both branches
    // the same shape.
    queryFn: () =>
      online && state.customerId !== null
        ? getOrderDefaults(state.customerId, state.routeId)
        : Promise.resolve(getOrderDefaultsLocal(state.customerId, state.customerUuid, state.routeId)),
  });

  // Applies the suggestions once per prefill key, so a later answer for the same key, such as
  // after the connection changes, does not overwrite quantities the user has edited. The
  // dependencies leave out the other wizard fields, so typing notes does not run this.
  useEffect(() => {
    if (editing || !defaults.data) return;
    const key = decideOrderPrefillKey(state);
    if (key === null || key === lastPrefillKey.current) return;
    lastPrefillKey.current = key;
    prefillOrderSelection(defaults.data.suggestedProducts.map(({ product_id, suggested_qty }) => ({ product_id, suggested_qty })));
    // An empty suggestion leaves the date in the form as it is.
    if (defaults.data.suggestedDeliveryDate !== '') updateOrderWizard({ deliveryDate: defaults.data.suggestedDeliveryDate });
  }, [editing, defaults.data, state.customerId, state.customerUuid, state.routeId]); // eslint-disable-line react-hooks/exhaustive-deps

  const handleSelectCustomer = (row: OrderCustomerRow) => {
    // Same rule as when loading an order: the uuid is stored just for a row without an id. The new
    // route id also changes the prices and the defaults key.
    updateOrderWizard({
      customerId: row.id ?? null,
      customerUuid: row.id === undefined ? row.uuid : null,
      customerName: row.name,
      routeId: row.routeId,
    });
    // Forgets the applied prefill. If the user picks A, then B, then A again before B's defaults
    // arrive, A's key would still be the last one used, and its suggestions would be skipped
    // without this.
    lastPrefillKey.current = null;
    setCustomerStep(false);
  };

  const lineCount = pickOrderSelectionLines(selection).length;
  // This governs the button alone; handleSubmit checks the conditions again at the time of the
  // press.
  const canSubmit = hasCustomer && lineCount > 0 && !saving && !writesBlocked;

  const handleSubmit = () => {
    // Just looks at the latch without taking it, so the checks below can return early and leave it
    // free for the next press.
    if (latch.isLatched()) return;
    if (writesBlocked) {
      showAppDialog({ title: WRITE_BLOCKED_ALERT.title, message: WRITE_BLOCKED_ALERT.body, tone: 'default' });
      return;
    }
    // Read at press time instead of from the last render, and the same two values are then checked
    // and built into the input, so what was checked is what gets saved.
    const current = orderWizard$.peek();
    const chosen = orderSelection$.peek();
    if ((current.customerId === null && !current.customerUuid) || pickOrderSelectionLines(chosen).length === 0) {
      showAppDialog({
        title: t('wizard.error_title'),
        message: orderErrorMessage(t, new OrdersDataError('incomplete')),
        tone: 'warning',
      });
      return;
    }
    // Taken after the last check and before the write, so one press makes at most one order.
    if (!latch.tryAcquire()) return;
    setSaving(true);
    const input = buildOrderInput(current, chosen);
    try {
      if (current.editingOrderUuid !== null) {
        updateOrder(current.editingOrderUuid, input);
      } else {
        createOrder(input);
        // Built from the same values as the order, and a falsy result sends nothing. The request
        // is not awaited, so the sheet closes without waiting for it. Edits never reach this
        // branch.
        const template = buildOrderTemplateInput(current, chosen);
        // The order stands on its own; a template the server refuses is simply not made.
        if (template) void createOrderTemplate(template).catch(() => undefined);
      }
    } catch (error) {
      // Both have to be undone: the latch would block the next press, and the saving flag would
      // keep the button disabled. The form keeps its contents for another try.
      latch.release();
      setSaving(false);
      showAppDialog({ title: t('wizard.error_title'), message: orderErrorMessage(t, error), tone: 'destructive' });
      return;
    }
    // The saving flag stays set on purpose of this path: the button remains disabled until the
    // screen is gone.
    latch.succeed();
    router.back();
  };

  // The picker replaces the form and comes after all hooks, so their order holds in both steps.
  // Entries survive a return to this step because they live in the wizard state, not in the form.
  if (customerStep) {
    return (
      <View className="flex-1 bg-background">
        <OrderCustomerPicker routeId={null} onSelect={handleSelectCustomer} />
      </View>
    );
  }

  const shownDate = formatOrderDate(state.deliveryDate);

  // The sticky bar reports its height to the footprint, which sets the scroll padding so the notes
  // field can scroll clear of the bar.
  return (
    <KeyboardAvoidingScreen className="flex-1 bg-background">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, gap: 20, paddingBottom: footprint.paddingBottom }}
      >
        <View className="gap-2">
          <Label>{t('wizard.customer_label')}</Label>
          <Pressable
            accessibilityRole="button"
            disabled={editing}
            onPress={() => setCustomerStep(true)}
            className="rounded-xl border border-border bg-card px-4 py-3"
          >
            <Text className={state.customerName ? 'text-base text-foreground' : 'text-base text-muted-foreground'}>
              {state.customerName ?? t('wizard.select_customer')}
            </Text>
          </Pressable>
        </View>
        <View className="gap-2">
          <View className="flex-row items-center gap-2">
            <Label>{t('wizard.products_label')}</Label>
            {!editing && defaults.isFetching ? (
              <Text className="text-xs text-muted-foreground">{t('wizard.suggestions_loading')}</Text>
            ) : null}
          </View>
          <OrderCartSection
            priceListId={priceListId}
            combosEnabled={combosEnabled}
            customerPriceListId={customerPriceListId}
            onAddProduct={() => router.push('/(app)/(orders)/pick-products')}
          />
        </View>
        <View className="gap-2">
          <Label>{t('wizard.delivery_date_label')}</Label>
          <Pressable
            testID="order-delivery-date"
            accessibilityRole="button"
            onPress={() => setPickingDate(true)}
            className="rounded-xl border border-border bg-card px-4 py-3"
          >
            <Text className={shownDate ? 'text-base text-foreground' : 'text-base text-muted-foreground'}>
              {shownDate ?? t('wizard.select_date')}
            </Text>
          </Pressable>
          {pickingDate ? (
            <DatePicker
              value={dateStrToDate(state.deliveryDate)}
              minimumDate={dateStrToDate(todayOrderDateStr())}
              onPick={(date) => {
                // Closes the picker before storing the date; dismissing it closes it too but
                // leaves the date alone.
                setPickingDate(false);
                updateOrderWizard({ deliveryDate: pickerDateToDateStr(date) });
              }}
              onDismiss={() => setPickingDate(false)}
            />
          ) : null}
        </View>
        <SwitchRow
          label={t('wizard.confirmed_label')}
          value={state.status === 'confirmed'}
          onChange={(on) => updateOrderWizard({ status: on ? 'confirmed' : 'draft' })}
        />
        {!editing ? (
          <SwitchRow
            label={t('wizard.make_recurring_label')}
            hint={t('wizard.make_recurring_hint')}
            value={state.makeRecurring}
            onChange={(on) => updateOrderWizard({ makeRecurring: on })}
          />
        ) : null}
        <Field label={t('wizard.notes_label')}>
          <Input
            multiline
            value={state.notes}
            placeholder={t('wizard.notes_placeholder')}
            onChangeText={(notes) => updateOrderWizard({ notes })}
          />
        </Field>
      </ScrollView>
      <StickyActionBar onHeightChange={footprint.onHeightChange}>
        <Button loading={saving} disabled={!canSubmit} onPress={handleSubmit}>
          <Text>{editing ? tc('actions.save') : t('wizard.submit_create')}</Text>
        </Button>
      </StickyActionBar>
    </KeyboardAvoidingScreen>
  );
}
