/*
 * Changes the quantities of goods recorded on one journey by way of the shared selection
 * productSelection$. An effect fills that selection from the journey's products, the steppers
 * write into it, and saving combines it with the products the journey has at that moment. The role
 * sets the mode: it decides the seed, the merge, the title and the hint, and only staff get the
 * differences and the combos switch. The seed must have run before a save is accepted, because
 * other sheets use the same selection. The combos switch does not wait for the save button.
 */
import { useObservable, useValue } from '@legendapp/state/react';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import PackageSearch from 'lucide-react-native/icons/package-search';
import { useEffect, useLayoutEffect } from 'react';
import { Switch } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import {
  Button,
  cn,
  Icon,
  Pressable,
  QuantityStepper,
  showAppDialog,
  StickyActionBar,
  Text,
  useReadableContentStyle,
  useStickyActionBarFootprint,
  useSubmitLatch,
  View,
} from '@/components/ui';
import { useAuthProfile } from '@/lib/auth';
import { setRouteCombosEnabled } from '@/lib/customers';
import { useTranslations } from '@/lib/i18n';
import {
  buildInitialSelection,
  buildMerchandiseProducts,
  buildMerchandiseRows,
  decideMerchandiseIsSeller,
  formatMerchandiseDifference,
  hasMerchandiseChanges,
} from '@/lib/journeys/merchandiseLoad';
import { productSelection$, setProductQuantity } from '@/lib/model/saleDraft';
import { findRouteById, parseJourneyProducts } from '@/lib/model/selectors';
import { updateJourneyProducts } from '@/lib/journeys/writeActions';
import { store$ } from '@/lib/store/store';

/**
 * Passed to the scroll view as bottomOffset, the distance kept between the focused field and the
 * keyboard.
 */
const FIELD_CLEARANCE = 120;

/** A running journey's load: a seller adds goods taken on board, staff correct what was loaded. */
export default function MerchandisingScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const journeyUuid = String(id ?? '');
  const t = useTranslations('journeys');
  const router = useRouter();
  const navigation = useNavigation();
  const profile = useAuthProfile();
  const readable = useReadableContentStyle();
  const footprint = useStickyActionBarFootprint();
  const latch = useSubmitLatch();
  const isSeller = decideMerchandiseIsSeller(profile?.role);

  // The assertion only satisfies the type: a journey absent from the store reads as undefined,
  // which the checks on journey below handle.
  const journey = useValue(() => store$.journeys[journeyUuid]!.get());
  const products = useValue(() => store$.products.get());
  const routes = useValue(() => store$.routes.get());
  const selection = useValue(productSelection$);
  // Seeding and saving need both records: the journey supplies the products, the catalog the names
  // that are written with them. An empty catalog object counts as loaded; only undefined does not.
  const loaded = journey != null && products !== undefined;
  const load = loaded ? parseJourneyProducts(journey.products) : [];
  // Recomputed from the live journey on every render, so this baseline moves with a sync while the
  // selection keeps what the user entered.
  const initial = buildInitialSelection(isSeller, load);

  // The selection starts once per opened screen; later syncs of the load do not reset it.
  const started$ = useObservable(false);
  const started = useValue(started$);
  // The flag is peeked so that a rerun after a changed dependency finds the seed done and leaves
  // the entered quantities alone.
  useEffect(() => {
    if (!loaded || started$.peek()) return;
    // Peeks the products at the moment the effect runs, so they need not be a dependency and a
    // synced load does not rerun it.
    productSelection$.set(buildInitialSelection(isSeller, parseJourneyProducts(store$.journeys[journeyUuid]!.peek()?.products)));
    // Set after the selection is filled, because the render it causes switches from the baseline
    // to the selection.
    started$.set(true);
  }, [loaded, started$, isSeller, journeyUuid]);

  useLayoutEffect(() => {
    // The same words in both languages.
    navigation.setOptions({ title: isSeller ? 'Añadir mercancía' : 'Modificar mercancía' });
  }, [navigation, isSeller]);

  // Stands after the hooks, since React needs the same hooks in the same order when the journey
  // appears or goes away.
  if (!journey) return <View className="bg-background flex-1" />;

  // No matching route means no combos row, and a combos_enabled other than true shows as off.
  const route = findRouteById(routes, journey.route_id);
  // An id missing from the catalog, or one with an empty name, gets a fallback: 42 becomes
  // "Producto 42". The save uses this function too, so the fallback can end up in the merged
  // products.
  const nameFor = (productId: number): string => products?.[String(productId)]?.name || `Producto ${productId}`;
  // Until the start has run, whatever another sheet left in the selection is not this screen's.
  const shown = started ? selection : initial;
  const rows = buildMerchandiseRows(initial, shown, nameFor);
  const canSave = hasMerchandiseChanges(isSeller, initial, shown);

  const handleSave = () => {
    // Before the seed has run the selection may hold another sheet's quantities, which must not be
    // written to this journey.
    if (!loaded || !started) return;
    // A second tap before the sheet has closed would add the same goods again.
    if (!latch.tryAcquire()) return;
    // The load is read again at the press, so the merge starts from what the journey holds now and
    // not from the copy of the last render.
    const current = parseJourneyProducts(store$.journeys[journeyUuid]!.peek()?.products);
    updateJourneyProducts(journeyUuid, buildMerchandiseProducts(isSeller, current, productSelection$.peek(), nameFor));
    latch.succeed();
    router.back();
  };

  return (
    <View className="bg-background flex-1">
      <KeyboardAwareScrollView
        bottomOffset={FIELD_CLEARANCE}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[{ padding: 16, paddingBottom: footprint.paddingBottom, gap: 16 }, readable]}
      >
        <View className={cn('rounded-2xl p-3', isSeller ? 'bg-success/15' : 'bg-info/15')}>
          <Text className="text-sm">{isSeller ? t('merchandise.hint_vendedor') : t('merchandise.hint_admin')}</Text>
        </View>
        {!isSeller && route ? <CombosSwitchRow routeId={route.id} enabled={route.combos_enabled === true} /> : null}
        <Pressable
          role="button"
          accessibilityLabel={t('merchandise.pick_products')}
          onPress={() => router.push('/(app)/(journeys)/pick-products')}
          className="border-border min-h-12 flex-row items-center justify-center gap-2 rounded-2xl border border-dashed p-3"
        >
          <Icon as={PackageSearch} size={18} />
          <Text className="font-medium">{t('merchandise.pick_products')}</Text>
        </Pressable>
        {rows.length > 0 ? (
          <View className="bg-card border-border rounded-2xl border">
            {rows.map((row, index) => {
              // Sellers get null and so no difference line. For staff the sign picks the colour: 3
              // is shown in the success tone, -2 in the destructive one.
              const difference = isSeller ? null : formatMerchandiseDifference(row.difference);
              return (
                <View
                  key={row.id}
                  testID={`merchandise-row-${row.id}`}
                  className={cn('flex-row items-center gap-3 px-4 py-3', index > 0 && 'border-border border-t')}
                >
                  <View className="flex-1">
                    <Text numberOfLines={1}>{row.name}</Text>
                    {difference ? (
                      <Text className={cn('text-sm tabular-nums', row.difference > 0 ? 'text-success' : 'text-destructive')}>
                        {difference}
                      </Text>
                    ) : null}
                  </View>
                  <QuantityStepper
                    quantity={row.quantity}
                    minValue={0}
                    productName={row.name}
                    onChangeQuantity={(quantity) => setProductQuantity(row.id, quantity)}
                  />
                </View>
              );
            })}
          </View>
        ) : null}
      </KeyboardAwareScrollView>
      <StickyActionBar onHeightChange={footprint.onHeightChange}>
        <Button disabled={!canSave} onPress={handleSave}>
          <Text>{t('merchandise.save_changes')}</Text>
        </Button>
      </StickyActionBar>
    </View>
  );
}

/** The route's combos, switched online at once; a refusal flips it back with the backend's reason. */
function CombosSwitchRow({ routeId, enabled }: { routeId: number; enabled: boolean }) {
  const t = useTranslations('journeys');
  // Both the tap and the accessibility action end here. No local state is kept: the switch shows
  // enabled, which the screen takes from the route in the store.
  const toggle = (next: boolean) => {
    setRouteCombosEnabled(routeId, next).catch((error: unknown) => {
      // A rejection that is not an Error, or an Error with an empty message, gets the general text
      // instead.
      showAppDialog({
        title: t('merchandise.update_error_title'),
        message: error instanceof Error && error.message ? error.message : t('merchandise.update_error_body'),
        tone: 'destructive',
      });
    });
  };
  // The visible texts are hidden from screen readers because the switch announces the same label
  // itself.
  return (
    <View className="bg-card border-border flex-row items-center gap-3 rounded-2xl border p-3">
      <View className="flex-1 gap-0.5" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text className="font-medium">{t('merchandise.combos_enabled_label')}</Text>
        <Text className="text-muted-foreground text-sm">{t('merchandise.combos_enabled_description')}</Text>
      </View>
      {/* The switch carries its role itself; naming it again gives the browser a second switch. */}
      <Switch
        value={enabled}
        onValueChange={toggle}
        accessibilityLabel={t('merchandise.combos_enabled_label')}
        accessibilityState={{ checked: enabled }}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(event) => {
          // The action event carries no new value, so the opposite of the current one is sent:
          // enabled true asks for false.
          if (event.nativeEvent.actionName === 'activate') toggle(!enabled);
        }}
      />
    </View>
  );
}
