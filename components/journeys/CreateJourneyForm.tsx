/*
 * Collects a route, the initial cash and product quantities, and writes them as a new journey. The
 * product rows are derived from a selection shared with the picker, while route choice and
 * quantity changes go through the prefill hook; only the cash text is local. Submitting first asks
 * for a decision, then takes the latch, writes the journey and hands its uuid to the caller. The
 * latch is released only when the write fails, so one form can create at most one journey.
 */
import { useValue } from '@legendapp/state/react';
import PackagePlus from 'lucide-react-native/icons/package-plus';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { useState } from 'react';

import {
  Button,
  Field,
  Icon,
  Input,
  Pressable,
  QuantityStepper,
  ScrollView,
  showAppDialog,
  Text,
  useReadableContentStyle,
  useSubmitLatch,
  View,
} from '@/components/ui';
import { useAuthProfile, useWritesBlocked, WRITE_BLOCKED_ALERT } from '@/lib/auth';
import { useTranslations } from '@/lib/i18n';
import {
  buildJourneyProductRows,
  decideCreateJourneySubmit,
  pickCreateFailedMessage,
  readInitialCash,
  sanitizeInitialCashText,
} from '@/lib/journeys/createJourneyForm';
import { peekCustomersByRoute } from '@/lib/model/catalogSelectors';
import { CASH_INPUT_MAX_LENGTH } from '@/lib/model/money';
import { createJourney } from '@/lib/journeys/journeyActions';
import { productSelection$ } from '@/lib/model/saleDraft';
import { store$ } from '@/lib/model/storeHandle';

import { useCreateJourneyPrefill } from './useCreateJourneyPrefill';

export interface CreateJourneyFormProps {
  /** Opens the product picker over the shared selection. */
  onPickProducts(): void;
  /** The journey is written; a throw here is reported like a failed write. */
  onCreated(journeyUuid: string): void;
}

/** Route, initial cash and the starting load of a new journey, prefilled from earlier journeys. */
export function CreateJourneyForm({ onPickProducts, onCreated }: CreateJourneyFormProps) {
  const t = useTranslations('journeys');
  const profile = useAuthProfile();
  const writesBlocked = useWritesBlocked();
  const latch = useSubmitLatch();
  const readable = useReadableContentStyle();
  // Without a signed-in profile the hook gets null as seller. Taps on a route, quantity steps and
  // the clear button all go back through this object, so the form keeps no second copy of the
  // selected route.
  const prefill = useCreateJourneyPrefill(profile?.id ?? null);
  const [cashText, setCashText] = useState('');
  const [busy, setBusy] = useState(false);

  // Subscribing to the shared selection is what brings products chosen in the picker into this
  // form: onPickProducts returns nothing, and the rows are rebuilt when the selection changes.
  const selection = useValue(() => productSelection$.get());
  const products = useValue(() => store$.products.get());
  // Names are looked up at render time, so a product that is not in the store yields an undefined
  // name here, and its row is rebuilt once the store has it.
  const rows = buildJourneyProductRows(selection, (id) => products?.[id]?.name);

  const handleSubmit = () => {
    // Gathers the state at the moment of the tap and gets back one outcome. Each refusal below
    // returns before the latch is taken, so the seller can correct the form and submit again.
    const decision = decideCreateJourneySubmit({
      latched: latch.isLatched(),
      signedIn: profile !== null,
      writesBlocked,
      routeId: prefill.selectedRouteId,
      productCount: rows.length,
    });
    // The one refusal without a dialog.
    if (decision === 'ignore') return;
    if (decision === 'writes-blocked') {
      showAppDialog({ title: WRITE_BLOCKED_ALERT.title, message: WRITE_BLOCKED_ALERT.body, tone: 'default' });
      return;
    }
    if (decision === 'missing-route') {
      showAppDialog({ title: t('create.missing_route_title'), message: t('create.missing_route_body'), tone: 'warning' });
      return;
    }
    if (decision === 'missing-products') {
      showAppDialog({ title: t('create.missing_products_title'), message: t('create.missing_products_body'), tone: 'warning' });
      return;
    }
    const routeId = prefill.selectedRouteId;
    // The null checks narrow the types for the write below. The latch comes last because the
    // conditions short-circuit: taken earlier, it would stay held when a null check ends the
    // submit, and later taps would be blocked.
    if (routeId === null || profile === null || !latch.tryAcquire()) return;
    setBusy(true);
    let uuid: string;
    try {
      // The write is synchronous: it either returns the uuid or throws. The cash text is turned
      // into an amount only here, and the expected visits are the customers on the route at this
      // moment, so a route with 12 customers gives 12.
      uuid = createJourney({
        route_id: routeId,
        seller_id: profile.id,
        initial_cash: readInitialCash(cashText),
        products: rows,
        expected_visits: peekCustomersByRoute(routeId).length,
      });
    } catch (error) {
      // Nothing was handed to the caller, so the form opens up for another try with the route,
      // cash and products still in place.
      latch.release();
      showAppDialog({
        title: t('create.create_failed_title'),
        message: pickCreateFailedMessage(error, t('create.create_failed_body')),
        tone: 'destructive',
      });
      return;
    } finally {
      // Runs after the return in the catch block too, so both outcomes clear the flag.
      setBusy(false);
    }
    // Written: from here on a tap must never start a second journey, even if opening it fails.
    latch.succeed();
    // Kept apart from the write's own try block, because a failure here must not release the
    // latch: the journey already exists. The seller sees the same dialog as for a failed write,
    // but another tap cannot write a duplicate.
    try {
      onCreated(uuid);
    } catch (error) {
      showAppDialog({
        title: t('create.create_failed_title'),
        message: pickCreateFailedMessage(error, t('create.create_failed_body')),
        tone: 'destructive',
      });
    }
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[{ padding: 16, gap: 20 }, readable]}>
      <View className="gap-2">
        {/* The same word in both languages. */}
        <Text className="font-medium">Ruta</Text>
        {prefill.routes.length === 0 ? (
          <View className="gap-1 rounded-lg border border-border p-4">
            <Text className="font-semibold">{t('create.no_routes_title')}</Text>
            <Text className="text-muted-foreground">{t('create.no_routes_description')}</Text>
          </View>
        ) : (
          <View className="flex-row flex-wrap gap-2">
            {prefill.routes.map((route) => {
              // While no route is selected this is false for every chip, and submitting needs a
              // tap on one first.
              const selected = route.id === prefill.selectedRouteId;
              return (
                <Pressable
                  key={route.id}
                  role="button"
                  accessibilityState={{ selected }}
                  onPress={() => prefill.tapRoute(route.id)}
                  className={selected ? 'rounded-full border border-foreground bg-foreground px-4 py-2' : 'rounded-full border border-border px-4 py-2'}
                >
                  <Text className={selected ? 'text-background' : 'text-foreground'}>{route.name}</Text>
                </Pressable>
              );
            })}
          </View>
        )}
      </View>

      <Field label={t('create.initial_cash_label')}>
        <Input
          testID="create-journey-cash"
          value={cashText}
          onChangeText={(text) => setCashText(sanitizeInitialCashText(text))}
          placeholder="$0.00"
          keyboardType="decimal-pad"
          maxLength={CASH_INPUT_MAX_LENGTH}
        />
      </Field>

      <View className="gap-2">
        <Text className="font-medium">{t('create.products_label')}</Text>
        {rows.length > 0 ? (
          <View className="flex-row items-center justify-between gap-2">
            <View className="flex-1 flex-row items-center gap-2">
              {prefill.hintWeekday !== null ? (
                <>
                  <Icon as={Sparkles} size={16} className="text-muted-foreground" />
                  <Text className="flex-1 text-sm text-muted-foreground">
                    {t('create.prefill_hint', { weekday: prefill.hintWeekday })}
                  </Text>
                </>
              ) : null}
            </View>
            <Button variant="link" size="sm" onPress={prefill.clearSelection}>
              <Text>{t('create.clear')}</Text>
            </Button>
          </View>
        ) : null}
        <Button variant="outline" className="border-dashed" onPress={onPickProducts}>
          <Icon as={PackagePlus} size={18} />
          <Text>{t('create.pick_products')}</Text>
        </Button>
        {rows.map((row) => (
          <View key={row.id} className="flex-row items-center justify-between gap-3 py-1">
            <Text className="flex-1" numberOfLines={1}>
              {row.name}
            </Text>
            <QuantityStepper
              quantity={row.quantity}
              productName={row.name}
              minValue={0}
              onChangeQuantity={(quantity) => prefill.changeQuantity(row.id, quantity)}
            />
          </View>
        ))}
      </View>

      <Button testID="create-journey-submit" loading={busy} disabled={writesBlocked} onPress={handleSubmit}>
        <Text>{t('create.submit')}</Text>
      </Button>
    </ScrollView>
  );
}
