/*
 * Takes a payment on an existing sale and shows how it went. The typed text is the only amount
 * kept as input; each render parses it and checks it against the live balance, and the outcome
 * drives the caption, the exact button, the confirm label and whether confirming is possible.
 * Confirming passes a submit latch and then collectSalePayment. Success opens an overlay that
 * leads back when it finishes, while failure opens a dialog and frees the latch for another try.
 */
import { useValue } from '@legendapp/state/react';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useState } from 'react';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { CollectMethodField } from '@/components/sale/collect/CollectMethodField';
import { PaymentEntryPanel, type PaymentSlot } from '@/components/sale/PaymentEntryPanel';
import { SaleSuccessOverlay, type SaleSuccessVariant } from '@/components/sale/SaleSuccessOverlay';
import {
  Button,
  CircleXGlyph,
  ConfirmDialog,
  StickyActionBar,
  Text,
  useReadableContentStyle,
  useStickyActionBarFootprint,
  useSubmitLatch,
  View,
} from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { CASH_INPUT_MAX_LENGTH, formatCashInput, formatCurrency, sanitizeCashInput } from '@/lib/model/money';
import { findRouteById } from '@/lib/model/selectors';
import {
  decideCollectSlot,
  evaluateCollectPayment,
  isCashMethod,
  isExactSelected,
  isOverLimit,
  pickChosenMethod,
  pickOfferedMethods,
  readEnteredAmount,
  showsMethodPicker,
  type CollectSlot,
} from '@/lib/sale/collectPayment';
import { decideQuickAmountCash } from '@/lib/sale/cashEntry';
import { collectSalePayment } from '@/lib/sale/collectSalePayment';
import { readCollectBalance } from '@/lib/sale/readCollectBalance';
import { SalePaymentError, salePaymentErrorMessage } from '@/lib/sale/recordSalePayment';
import { refreshPaymentMethods } from '@/lib/caches/paymentMethods';
import { usePaymentMethods, useQuickAmounts } from '@/lib/settings/useSettings';
import { isOnline$, store$ } from '@/lib/store/store';

const JOURNEYS_TAB = '/(app)/(journeys)';
/**
 * Compared with the message of a SalePaymentError, which holds a key here and not display text, so
 * the two strings must match exactly.
 */
const UNKNOWN_METHOD = 'errors.payments.unknown_method';

/**
 * Holds the collected sum separately, because the entry is cleared as the overlay opens and the
 * evaluation then no longer has it.
 */
interface Overlay {
  amount: number;
  variant: SaleSuccessVariant;
}

/** Collects against a synced credit sale's open balance, online only, in cash or another method. */
export default function CollectScreen() {
  const { id, saleId } = useLocalSearchParams<{ id: string; saleId: string }>();
  const journeyUuid = String(id ?? '');
  const saleUuid = String(saleId ?? '');
  const t = useTranslations('sales');
  const router = useRouter();
  const navigation = useNavigation();
  const readable = useReadableContentStyle();
  const footprint = useStickyActionBarFootprint();
  const latch = useSubmitLatch();
  const cached = usePaymentMethods();
  const quickAmounts = useQuickAmounts();
  const [entry, setEntry] = useState('');
  // The updater form lets quick taps in a row build on each other, even when no render has come
  // between them.
  const addAmount = (quick: number) => setEntry((current) => decideQuickAmountCash(current, quick));
  // Null means that the user has made no choice; pickChosenMethod then settles the method from the
  // offered and cached ones.
  const [choice, setChoice] = useState<string | null>(null);
  const [recording, setRecording] = useState(false);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [error, setError] = useState<string | null>(null);

  const sale = useValue(() => store$.sales[saleUuid]!.get());
  // The numeric id is what marks a sale as known to the server. Without one, or once deleted, the
  // sale cannot be collected here.
  const collectable = sale != null && !sale.deleted_at && typeof sale.id === 'number';
  // Needed only for the payment methods the route accepts. Without a journey or route,
  // pickOfferedMethods gets no such list.
  const route = useValue(() => {
    const journey = store$.journeys[journeyUuid]!.get();
    return journey ? findRouteById(store$.routes.get(), journey.route_id) : null;
  });
  const online = useValue(isOnline$);
  const figures = useValue(() => (sale ? readCollectBalance(sale) : null));

  useLayoutEffect(() => {
    navigation.setOptions({ title: t('payment.title') });
  }, [navigation, t]);

  // Navigation is a side effect and so waits for the effect, while the render below returns null.
  // Replacing keeps this screen out of the back path. It also fires when the sale is deleted while
  // the screen is open.
  useEffect(() => {
    if (!collectable) router.replace(JOURNEYS_TAB);
  }, [collectable, router]);

  if (!sale || !collectable || !figures) return null;

  const { amount, paid, balance } = figures;
  const entered = readEnteredAmount(entry);
  const offered = pickOfferedMethods(cached, route?.accepted_payment_methods);
  // Worked out on every render, so a change in the cached or accepted methods is taken into
  // account without touching the stored choice.
  const method = pickChosenMethod(choice, offered, cached);
  const cash = isCashMethod(method.key);
  // Paying more than the balance is allowed in cash alone, for which the slot has a change
  // caption. With another method, going over the limit brings up a hint that names the balance.
  const evaluation = evaluateCollectPayment(entered, balance, { allowOverpay: cash });
  const overLimit = isOverLimit(entered, balance, cash);
  const canPress = evaluation.canConfirm && online && overlay === null;

  // Turns the decided slot into texts. Any caption other than max or change is shown as the
  // remaining amount; a change of 20, for instance, gets the change label with 20 formatted as
  // currency, on screen and for the screen reader.
  const slotOf = (decided: CollectSlot): PaymentSlot => {
    const shown = formatCurrency(decided.amount);
    if (decided.caption === 'max') return { tone: decided.tone, caption: t('collect.max_label'), amount: shown, a11yLabel: t('collect.max_a11y', { amount: shown }) };
    if (decided.caption === 'change') return { tone: decided.tone, caption: t('payment.change_label'), amount: shown, a11yLabel: t('payment.change_a11y', { amount: shown }) };
    return { tone: decided.tone, caption: t('collect.remaining_label'), amount: shown, a11yLabel: t('collect.remaining', { remaining: shown }) };
  };

  const handleCollect = async () => {
    // Checked again at the press, since the button's state dates from the last render; the peek
    // reads the connection as it is now. The latch is taken only after these checks, so a refused
    // press does not leave it held.
    if (latch.isLatched() || !evaluation.canConfirm || !isOnline$.peek()) return;
    if (!latch.tryAcquire()) return;
    setRecording(true);
    // The evaluated sum, not the typed one, is both sent and shown in the overlay, so the two
    // agree.
    const collected = evaluation.collected;
    try {
      const result = await collectSalePayment({ saleUuid, journeyUuid, method: method.key, collected });
      latch.succeed();
      setEntry('');
      // A payment that settles the sale shows the 'sale' variant, and one that leaves a balance
      // shows 'abono'.
      setOverlay({ amount: collected, variant: result.paid ? 'sale' : 'abono' });
    } catch (failure) {
      if (failure instanceof SalePaymentError && failure.message === UNKNOWN_METHOD) {
        // The catalog changed on the server: fetch it for the next screen, and fall back to the default here.
        void refreshPaymentMethods();
        setChoice(null);
      }
      setError(salePaymentErrorMessage(t, failure));
      // Released only on failure, so that the user can try again. After a success the open overlay
      // also keeps the button disabled.
      latch.release();
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setRecording(false);
    }
  };

  // While the overlay is up, the form and the action bar are hidden from screen readers, which
  // could otherwise still reach them behind it.
  const hidden = overlay !== null;
  // With nothing to collect yet, the label falls back to the general text instead of naming a zero
  // amount.
  const confirmLabel =
    evaluation.collected > 0 ? t('collect.confirm', { amount: formatCurrency(evaluation.collected) }) : t('payment.charge_sale');

  return (
    <View className="bg-background flex-1">
      <View className="flex-1" accessibilityElementsHidden={hidden} importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}>
        <KeyboardAwareScrollView
          bottomOffset={120}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[{ padding: 16, paddingBottom: footprint.paddingBottom }, readable]}
        >
          <PaymentEntryPanel
            methodPicker={showsMethodPicker(offered.length, method.key) ? <CollectMethodField choice={method} onChange={setChoice} /> : undefined}
            reference={{
              label: t('collect.saldo_label'),
              amount: formatCurrency(balance),
              a11yLabel: t('collect.saldo_a11y', { amount: formatCurrency(balance) }),
              ...(paid > 0 ? { meta: t('collect.paid_progress', { paid: formatCurrency(paid), total: formatCurrency(amount) }) } : {}),
            }}
            entry={{
              value: entry,
              onChangeValue: (text) => setEntry(sanitizeCashInput(text)),
              maxLength: CASH_INPUT_MAX_LENGTH,
              label: t('payment.received_label'),
              a11yLabel: t('payment.received_a11y'),
              clearA11yLabel: t('payment.clear_received_a11y'),
              editable: online,
            }}
            slot={slotOf(decideCollectSlot({ cash, entered, balance, evaluation }))}
            exact={{
              amount: formatCurrency(balance),
              label: t('payment.exact'),
              a11yLabel: t('payment.exact_a11y'),
              selected: isExactSelected(entered, evaluation),
              // Writes the balance as input text, so it takes the same path through
              // readEnteredAmount as typed digits and stays editable.
              onPress: () => setEntry(formatCashInput(balance)),
            }}
            {...(cash
              ? {
                  quickAmounts: {
                    amounts: quickAmounts,
                    label: (quick: number) => t('payment.add_amount_a11y', { amount: quick }),
                    onAdd: addAmount,
                  },
                }
              : {})}
          >
            {overLimit ? (
              <Text className="text-warning-ink text-sm">{t('payment.non_cash_overpay_hint', { amount: formatCurrency(balance) })}</Text>
            ) : null}
            {!online ? <Text className="text-muted-foreground text-sm">{t('collect.offline_hint')}</Text> : null}
          </PaymentEntryPanel>
        </KeyboardAwareScrollView>
      </View>
      <StickyActionBar onHeightChange={footprint.onHeightChange} screenReaderHidden={hidden}>
        <Button disabled={!canPress} loading={recording} accessibilityLabel={confirmLabel} onPress={() => void handleCollect()}>
          <Text>{confirmLabel}</Text>
        </Button>
      </StickyActionBar>
      <ConfirmDialog
        isPresented={error !== null}
        tone="destructive"
        icon={CircleXGlyph}
        title={t('payment.error_title')}
        message={error ?? undefined}
        dismissLabel={t('detail.ok')}
        onDismiss={() => setError(null)}
      />
      {overlay ? <SaleSuccessOverlay amount={overlay.amount} variant={overlay.variant} onFinish={() => router.back()} /> : null}
    </View>
  );
}
