/*
 * Draws the payment step from the sale draft and a few local states, and hands the user's actions
 * to a controller created once per mount. Taps go to the controller or its flow, which answer
 * through the setters passed in as the view; the new state then redraws the screen. Totals, layout
 * and the verdict on the cash are worked out again on each render, so they cannot drift from the
 * draft. A recorded sale shows an overlay, and its end empties the draft and closes the sheets.
 */
import { useValue } from '@legendapp/state/react';
import { Redirect, Stack, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { PrinterDisconnectedDialog } from '@/components/printer/PrinterDisconnectedDialog';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { ConfirmDialog } from '@/components/ui/ConfirmDialog';
import { CircleAlertGlyph } from '@/components/ui/glyphs';
import { View } from '@/components/ui/primitives';
import { StickyActionBar, useStickyActionBarFootprint } from '@/components/ui/StickyActionBar';
import { Text } from '@/components/ui/Text';
import { useReadableContentStyle } from '@/components/ui/useWindowSizeClass';
import { useSubmitLatch } from '@/components/ui/useSubmitLatch';
import { useWritesBlocked } from '@/lib/auth/useOfflineLease';
import { useTranslations } from '@/lib/i18n/useTranslations';
import { CASH_INPUT_MAX_LENGTH, formatCurrency } from '@/lib/model/money';
import { isCompleteSale, resetSaleWizard, saleWizard$, updateSaleWizard } from '@/lib/model/saleDraft';
import { decideExactCash, decideQuickAmountCash, decideTypedCash, decideCashAfterMethod, pickChangeSlot } from '@/lib/sale/cashEntry';
import type { CheckoutFlowState } from '@/lib/sale/createCheckoutFlow';
import type { MoneyDialog } from '@/lib/sale/createCompleteSaleHandler';
import {
  decideCheckoutTotals,
  evaluateCheckoutCash,
  pickCheckoutLayout,
  pickEffectiveMethod,
  readReceivedCash,
  type CheckoutMethod,
} from '@/lib/sale/decideCheckoutTotals';
import { warmSaleLocation } from '@/lib/sale/saleLocationPlan';
import { useCreditSalesEnabled, useQuickAmounts } from '@/lib/settings/useSettings';
import { store$ } from '@/lib/store/store';
import { LocationService } from '@/services/location/LocationService';

import { PaymentEntryPanel, type PaymentEntryPanelProps } from '../PaymentEntryPanel';
import { DEFAULT_PAYMENT_METHOD, PaymentMethodPicker } from '../PaymentMethodPicker';
import { SaleSuccessOverlay } from '../SaleSuccessOverlay';
import { UnderpaidPaymentSheet } from '../UnderpaidPaymentSheet';
import { createCheckoutController } from './createCheckoutController';
import { EvenExchangeLine, ReturnRestChoice } from './ReturnRestChoice';
import { ReturnSummaryCard } from './ReturnSummaryCard';
import { useCustomerCoords } from './useCustomerCoords';

// The last sheet of a sale: what is owed today or handed back, cash or credit, the cash received,
// and the confirmation that turns the draft into records. Nothing here waits for the network.

/** The payment, products and customer sheets, closed together once the overlay has played. */
const SALE_SHEETS = 3;
/**
 * Space the scroll view keeps between the focused input and the top of the keyboard.
 */
const KEYBOARD_BOTTOM_OFFSET = 120;


/**
 * A component of its own, so that it can call the translation hook inside the navigator's header.
 * Without a customer name the second line is left out.
 */
function PaymentHeaderTitle({ customerName }: { customerName: string | undefined }) {
  const t = useTranslations('sales');
  return (
    <View className="items-center">
      <Text className="text-base font-semibold text-foreground">{t('payment.title')}</Text>
      {customerName ? (
        <Text numberOfLines={1} className="text-xs text-muted-foreground">
          {customerName}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The hooks all run before the two redirects, because React needs the same hooks in the same order
 * on each render. After the redirects there are two layouts: a short one for a customer who was
 * absent, and the full one with amounts and method. Add new hooks above the first redirect.
 */
export function PaymentScreen({ journeyUuid }: { journeyUuid: string }) {
  const t = useTranslations('sales');
  const tAll = useTranslations();
  const router = useRouter();
  const readable = useReadableContentStyle();
  const footprint = useStickyActionBarFootprint();
  const latch = useSubmitLatch();
  const writesBlocked = useWritesBlocked();
  const creditSalesEnabled = useCreditSalesEnabled();
  const quickAmounts = useQuickAmounts();
  const promptCoords = useCustomerCoords();

  // Subscribes to the whole draft, so a change to any part of it redraws the screen with new
  // totals.
  const draft = useValue(saleWizard$);
  // Holds the text of the input and not a number, so half-typed values can stay on screen;
  // readReceivedCash turns it into an amount where one is needed.
  const [received, setReceived] = useState('');
  const [method, setMethod] = useState<CheckoutMethod>(DEFAULT_PAYMENT_METHOD);
  const [overlayShown, setOverlayShown] = useState(false);
  const [folio, setFolio] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [sheets, setSheets] = useState<CheckoutFlowState>({ underpaidOpen: false, printerSheetOpen: false });
  const [message, setMessage] = useState<MoneyDialog | null>(null);

  // The initializer runs on the first render only, so the same controller, with the cash and
  // method it holds, lasts as long as the screen. State setters keep their identity, so passing
  // them once is enough.
  const [controller] = useState(() =>
    createCheckoutController({
      journeyUuid,
      creditSalesEnabled,
      latch,
      view: {
        setReceived,
        setMethod,
        setSheets,
        setLoading,
        setMessage,
        // The folio is stored before the overlay is switched on, so the overlay has it from its
        // first render.
        showOverlay: (recordedFolio) => {
          setFolio(recordedFolio);
          setOverlayShown(true);
        },
      },
    }),
  );
  // Its calls are marked void below: nothing awaits the promises, and progress and results come
  // back through the view setters.
  const { flow } = controller;
  // Without a dependency list this runs after each render, so the controller, created once, works
  // with the current write block and coordinates prompt and not with those of the first render.
  useEffect(() => controller.sync({ writesBlocked, promptCoords }));

  // The empty list limits this to once per mount, so warming starts when the screen opens and not
  // only at confirmation.
  useEffect(() => {
    warmSaleLocation(LocationService);
  }, []);

  // Read at every render, without subscribing: a journey that went away redirects on the next one.
  if (store$.journeys[journeyUuid]!.peek() == null) return <Redirect href="/(app)/(journeys)" />;
  // The draft lives in memory only: after a reload there is no sale here to pay, and a
  // confirmation would have nothing to record. The overlay's end empties the draft itself.
  if (!overlayShown && !isCompleteSale(draft)) {
    return <Redirect href={{ pathname: '/(app)/(journeys)/[id]', params: { id: journeyUuid } }} />;
  }

  // The reset redraws this screen with an empty draft. Because overlayShown is still true then,
  // the redirect for an incomplete sale stays off, and dismiss can close the three sheets.
  // Switching the overlay off here first would let that redirect run instead.
  const handleSuccessFinish = () => {
    resetSaleWizard();
    router.dismiss(SALE_SHEETS);
  };

  const totals = decideCheckoutTotals(draft);
  // The chosen method can be credit while credit sales are turned off, so layout and picker use
  // this value and not the raw state.
  const effectiveMethod = pickEffectiveMethod(method, creditSalesEnabled);
  const layout = pickCheckoutLayout(totals, effectiveMethod);
  // The typed text is judged against the totals of this same render, so a change in the draft also
  // updates shortfall and exact match without new typing.
  const cash = evaluateCheckoutCash(received, totals);
  const receivedAmount = readReceivedCash(received);
  const customerName = draft.customer_name;
  // Stays blocked while the overlay plays, so the same draft cannot be confirmed again from this
  // button.
  const confirmDisabled = totals.confirmBlocked || overlayShown;

  // Absence is tested first and return-only second; anything else is treated as a sale. Only the
  // sale passes an amount, and it is the sale total, not the amount due, which can differ when
  // goods are returned. A missing folio is turned from null into undefined, which leaves the prop
  // unset.
  const overlay = overlayShown ? (
    totals.absent ? (
      <SaleSuccessOverlay variant="absence" onFinish={handleSuccessFinish} />
    ) : totals.returnOnly ? (
      <SaleSuccessOverlay variant="return" customerName={customerName} onFinish={handleSuccessFinish} />
    ) : (
      <SaleSuccessOverlay
        amount={totals.saleTotal}
        folio={folio ?? undefined}
        customerName={customerName}
        onFinish={handleSuccessFinish}
      />
    )
  ) : null;

  // Open exactly while a message is set, and dismissing clears it. The fallbacks give the closed
  // dialog valid props. It is built once here because both layouts below include it.
  const messageDialog = (
    <ConfirmDialog
      isPresented={message !== null}
      tone={message?.tone ?? 'default'}
      icon={CircleAlertGlyph}
      title={message?.title ?? ''}
      message={message?.message}
      dismissLabel={t('detail.ok')}
      onDismiss={() => setMessage(null)}
    />
  );
  // Two properties for one effect: the first hides the content from the screen reader on iOS, the
  // second on Android. Spreading the empty object leaves the content reachable.
  const hiddenBehindOverlay = overlayShown
    ? ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const)
    : {};

  // An absence has nothing to charge, so there is no method, cash input or sheet, and the sale is
  // completed without a status. The amounts further down are not worked out for it.
  if (totals.absent) {
    return (
      <View className="flex-1 bg-background">
        <View className="flex-1 p-4" style={readable} {...hiddenBehindOverlay}>
          <Card className="gap-2 p-4">
            <Text className="text-lg font-semibold text-foreground">{t('payment.absent_title')}</Text>
            <Text className="text-sm text-muted-foreground">
              {t('payment.absent_message', { name: customerName ?? t('customer_fallback') })}
            </Text>
          </Card>
        </View>
        <StickyActionBar absolute={false} screenReaderHidden={overlayShown}>
          <Button size="lg" loading={loading} disabled={overlayShown} onPress={() => void flow.tryCompleteSale()}>
            <Text>{t('payment.register_absence')}</Text>
          </Button>
        </StickyActionBar>
        {messageDialog}
        {overlay}
      </View>
    );
  }

  // Formatted once and reused by the exact tile, the confirm button and the underpaid sheet, so
  // all three show the same text. The amount at the top of the panel comes from the layout and may
  // be another one.
  const amountDue = formatCurrency(totals.amountDue);
  const referenceAmount = formatCurrency(layout.referenceAmount);
  // Adds up the quantities: two lines with 2 and 1 units read as 2 products and 3 units. With no
  // products the meta line is undefined and is left out.
  const units = draft.products.reduce((sum, line) => sum + line.quantity, 0);
  const meta = totals.hasProducts
    ? `${t('payment.items_count', { count: draft.products.length })} · ${t('payment.units_count', { count: units })}`
    : undefined;
  const slot = pickChangeSlot(receivedAmount, cash);
  const slotAmount = formatCurrency(slot.amount);
  // These four blocks appear together or not at all. When the layout asks for no cash, the spread
  // of an empty object leaves the panel without them, while the received text stays in state.
  const cashEntry: Pick<PaymentEntryPanelProps, 'entry' | 'slot' | 'exact' | 'quickAmounts'> = layout.showCashEntry
    ? {
        entry: {
          value: received,
          // Typing, the exact tile and the quick amounts all go through the controller, not the
          // state setter, so that the controller's copy of the cash and the text on screen stay
          // the same.
          onChangeValue: (text) => controller.setReceived(decideTypedCash(text)),
          maxLength: CASH_INPUT_MAX_LENGTH,
          label: t('payment.received_label'),
          a11yLabel: t('payment.received_a11y'),
          clearA11yLabel: t('payment.clear_received_a11y'),
        },
        slot: {
          tone: slot.tone,
          caption: tAll(slot.captionKey),
          amount: slotAmount,
          a11yLabel: tAll(slot.a11yKey, { amount: slotAmount }),
        },
        exact: {
          amount: amountDue,
          label: t('payment.exact'),
          a11yLabel: t('payment.exact_a11y'),
          selected: cash.isExact,
          // Replaces whatever was typed with the amount due; it does not add to it.
          onPress: () => controller.setReceived(decideExactCash(totals.amountDue)),
        },
        quickAmounts: {
          amounts: quickAmounts,
          label: (amount) => t('payment.add_amount_a11y', { amount }),
          // Reads the cash from the controller at the moment of the tap, not the text this render
          // captured, since the new value builds on what is already there.
          onAdd: (amount) => controller.setReceived(decideQuickAmountCash(controller.received(), amount)),
        },
      }
    : {};
  // One label needs the amount filled in and is handled apart. The others are translated by their
  // full key, which is why they use the translator without a namespace.
  const confirmLabel =
    layout.confirmKey === 'sales.payment.charge_sale_amount'
      ? t('payment.charge_sale_amount', { amount: amountDue })
      : tAll(layout.confirmKey);
  // Held in a constant so that the check in the markup also narrows its type for the props. The
  // choice handler reads the draft again when tapped and changes restToOrigin alone, keeping the
  // other fields. The pending amount is kept in cents and divided by 100 for display, so 1250
  // becomes 12.5.
  const customerReturn = draft.customerReturn;

  // Content and action bar sit inside the wrapper hidden from screen readers, while dialogs and
  // overlay are its siblings; inside it, the overlay would be silenced with the rest. The bar
  // reports its height to the footprint, which sets the bottom padding so that the last card can
  // scroll clear of it.
  return (
    <View className="flex-1 bg-background">
      <Stack.Screen options={{ headerTitle: () => <PaymentHeaderTitle customerName={customerName} /> }} />
      <View className="flex-1" {...hiddenBehindOverlay}>
        <KeyboardAwareScrollView
          bottomOffset={KEYBOARD_BOTTOM_OFFSET}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[{ padding: 16, gap: 16, paddingBottom: footprint.paddingBottom }, readable]}
        >
          {totals.hasReturn ? <ReturnSummaryCard totals={totals} /> : null}
          <PaymentEntryPanel
            methodPicker={
              layout.showMethodPicker ? (
                <PaymentMethodPicker
                  value={effectiveMethod}
                  hideCredit={!creditSalesEnabled}
                  disabled={loading || overlayShown}
                  onChange={(next) => {
                    // The method is set first, then the cash is adjusted to it, starting from what
                    // the controller holds at that moment.
                    controller.setMethod(next);
                    controller.setReceived(decideCashAfterMethod(controller.received(), next));
                  }}
                />
              ) : undefined
            }
            reference={{
              label: tAll(layout.referenceKey),
              amount: referenceAmount,
              meta,
              a11yLabel: t('payment.total_a11y', { amount: referenceAmount }),
            }}
            {...cashEntry}
          >
            {layout.showEvenExchange ? <EvenExchangeLine /> : null}
            {totals.settledByReturn && totals.restQuestionNeeded && customerReturn ? (
              <ReturnRestChoice
                restToOrigin={customerReturn.restToOrigin}
                originCreatedAt={customerReturn.originCreatedAt}
                originPending={totals.originPendingCents / 100}
                onChoose={(restToOrigin) =>
                  updateSaleWizard({ customerReturn: { ...saleWizard$.customerReturn.peek()!, restToOrigin } })
                }
              />
            ) : null}
          </PaymentEntryPanel>
        </KeyboardAwareScrollView>
        <StickyActionBar onHeightChange={footprint.onHeightChange} screenReaderHidden={overlayShown}>
          <Button
            size="lg"
            loading={loading}
            disabled={confirmDisabled}
            onPress={() => void flow.tryCompleteSale(layout.confirmStatus)}
          >
            <Text>{confirmLabel}</Text>
          </Button>
        </StickyActionBar>
      </View>
      {messageDialog}
      <UnderpaidPaymentSheet
        isPresented={sheets.underpaidOpen}
        received={formatCurrency(receivedAmount)}
        total={amountDue}
        shortfall={formatCurrency(cash.shortfall)}
        onKeepEditing={() => flow.closeUnderpaid()}
        onDismiss={() => flow.closeUnderpaid()}
        onRegisterCredit={() => void flow.registerCreditFromUnderpaid()}
      />
      <PrinterDisconnectedDialog
        isPresented={sheets.printerSheetOpen}
        variant="payment"
        onContinueAnyway={() => void flow.continueWithoutPrinting()}
        onReconnected={() => void flow.printerReconnected()}
        onDismiss={() => flow.dismissPrinterSheet()}
      />
      {overlay}
    </View>
  );
}
