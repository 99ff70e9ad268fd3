/*
 * Drives the sale flow from the customer list through the cart to the checkout, inside a real
 * router, over rows that a local backend prepared once for the whole file. Presses and typed text
 * go through the screens, and the checks read both what is drawn and the shared draft: the wizard,
 * the product selection and the broken combos. That draft and the location double live outside the
 * screens, so they are reset before each test. The clock is faked, so a test has to let timers run
 * after a step that opens a sheet, filters or raises a dialog. The first two imports are there for
 * their side effects and are evaluated before the app's modules.
 */
import '@/test/backend/use-backend-config';
import '@/test/kit/backendScreenHarness';

import { syncState } from '@legendapp/state';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import JourneyDetailLayout from '@/app/(app)/(journeys)/[id]/_layout';
import NewCustomerScreen from '@/app/(app)/(journeys)/[id]/new-customer';
import PaymentRoute from '@/app/(app)/(journeys)/[id]/payment';
import PickProductsScreen from '@/app/(app)/(journeys)/[id]/pick-products';
import SelectCustomerScreen from '@/app/(app)/(journeys)/[id]/select-customer';
import SelectProductsScreen from '@/app/(app)/(journeys)/[id]/select-products';
import { AppDialogHost, APP_DIALOG_CHAIN_DELAY_MS, settleAppDialog } from '@/components/ui';
import { useLanguage, type Language } from '@/test/kit/languages';
import { AuthContext } from '@/lib/auth';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { brokenCombos$, productSelection$, resetProductSelection, resetSaleWizard, saleWizard$, setProductQuantity } from '@/lib/model/saleDraft';
import { kv } from '@/lib/platform/kv';
import { locationTest } from '@/lib/platform/location';
import { recordValues } from '@/lib/storeBase/records';
import { currentSellerId$, store$ } from '@/lib/store/store';
import type { StoreCollections } from '@/lib/model/storeShape';
import { announceStagedUpdate, otaRestartPrompt$, otaUpdateReady$, resetOtaUpdateStateForTests } from '@/lib/shell/otaUpdates';
import { CUSTOMER_RETURNS_KEY, clearCustomerReturnsCache, parseCustomerReturnsConfig } from '@/lib/caches/saleSwitches';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';
import { inDrawnOrder } from '@/test/kit/tree';
import { LocationService } from '@/services/location/LocationService';

import { settleBackendClient } from '../customers/customersTab';
import { authAs } from '../journey/journeyScreenHarness';
import { createSaleDay, FAR_CUSTOMER, NOW, PHONE, type SaleDay } from './saleTenant';

// FlashList works out what to draw from measured sizes, and there is no native layout under Jest.
// The helper is required inside the factory because the jest.mock call is lifted above the
// imports, where an imported name could not be used.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../customers/flashListLayout').measuredLayout(),
);

// The sale flow's first two sheets over a route day read from the local backend.

const TEXTS = {
  es: {
    search: 'Buscar cliente',
    toVisit: 'Por visitar',
    visited: 'Visitados',
    subtitle: (count: number) => `Ruta Norte · ${count} por visitar`,
    noMatches: 'Sin coincidencias para "zzz"',
    noCustomers: 'Sin clientes en esta ruta',
    newCustomer: 'Nuevo cliente',
    pending: 'pendiente',
    away: (name: string, distance: string, status: string) => `${name}, a ${distance}, ${status}`,
    noDistance: (name: string, status: string) => `${name}, ${status}`,
    suggested: 'Sugerido según compras recientes',
    clear: 'Limpiar',
    unit: '$12.00 c/u · quedan 24',
    tierHint: 'Agrega 7 más → $10.00 c/u',
    charge: (amount: string) => `Cobrar - ${amount}`,
    bringsBack: 'Trae producto de regreso',
    lastSale: 'Última venta',
    noRelation: 'Sin relación',
    saleField: 'Venta relacionada. Toca para cambiar.',
    lineMeta: 'Vendidas 5 · $12.00 c/u · ya devueltas 0 · máx. 5',
    increase: (name: string) => `Aumentar cantidad de ${name}`,
    quantity: (name: string) => `Cantidad de ${name}`,
    pieces: '2 piezas',
    free: 'Libre',
    reason: 'No vendido',
    absent: 'Cliente ausente',
    registerAbsence: 'Registrar ausencia',
    addProducts: 'Agrega productos',
    name: 'Nombre',
    formLabels: ['Nombre *', 'Teléfono', 'Notas'],
    sellWhole: 'Vender completo',
    partsHint: 'Elige las piezas a vender',
  },
  en: {
    search: 'Search customer',
    toVisit: 'To visit',
    visited: 'Visited',
    subtitle: (count: number) => `Ruta Norte · ${count} to visit`,
    noMatches: 'No matches for "zzz"',
    noCustomers: 'No customers on this route',
    newCustomer: 'New customer',
    pending: 'pending',
    away: (name: string, distance: string, status: string) => `${name}, ${distance} away, ${status}`,
    noDistance: (name: string, status: string) => `${name}, ${status}`,
    suggested: 'Suggested from recent purchases',
    clear: 'Clear',
    unit: '$12.00 ea · 24 left',
    tierHint: 'Add 7 more → $10.00 each',
    charge: (amount: string) => `Charge - ${amount}`,
    bringsBack: 'Customer is returning product',
    lastSale: 'Last sale',
    noRelation: 'No relation',
    saleField: 'Related sale. Tap to change.',
    lineMeta: 'Sold 5 · $12.00 each · already returned 0 · max 5',
    increase: (name: string) => `Increase quantity of ${name}`,
    quantity: (name: string) => `Quantity of ${name}`,
    pieces: '2 pieces',
    free: 'Free',
    reason: 'Not sold',
    absent: 'Customer absent',
    registerAbsence: 'Record absence',
    addProducts: 'Add products',
    name: 'Name',
    formLabels: ['Name *', 'Phone', 'Notes'],
    sellWhole: 'Sell whole',
    partsHint: 'Choose the parts to sell',
  },
} as const;

/**
 * Shared by the tests and assigned once in beforeAll, so it can be read inside hooks and tests but
 * not while the describe blocks are being collected. Tests copy its rows into the store and should
 * leave the object itself unchanged.
 */
let day: SaleDay;

beforeAll(async () => {
  day = await createSaleDay();
});
afterAll(settleBackendClient);

// The checkout the cart opens reads the signed-in role.
const SELLER = authAs('vendedor');

/**
 * Stands in for the app's outer layout and supplies the providers the flow needs. The query client
 * is made in a state initialiser so that a re-render keeps the same client and its cache. Retries
 * are off so that a failed query reports its error at once instead of waiting on a backoff timer
 * that the fake clock would hold. The dialog host is mounted beside the sheets because the dialogs
 * are drawn there.
 */
function JourneyStack() {
  const [queryClient] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  return (
    <QueryClientProvider client={queryClient}>
      <AuthContext.Provider value={SELLER}>
        <JourneyDetailLayout />
        <AppDialogHost />
      </AuthContext.Provider>
    </QueryClientProvider>
  );
}

/**
 * The keys are route file paths; the segments in parentheses are groups and do not appear in the
 * URL. That is why the initial URL, and the path names checked later, start directly with the
 * journey's uuid.
 */
function renderSaleFlow(sheet: 'select-customer' | 'select-products') {
  return renderRouter(
    {
      '(app)/(journeys)/[id]/_layout': JourneyStack,
      // The journey screen under the sheets is not part of this flow.
      '(app)/(journeys)/[id]/index': () => null,
      '(app)/(journeys)/[id]/select-customer': SelectCustomerScreen,
      '(app)/(journeys)/[id]/new-customer': NewCustomerScreen,
      '(app)/(journeys)/[id]/select-products': SelectProductsScreen,
      '(app)/(journeys)/[id]/pick-products': PickProductsScreen,
      '(app)/(journeys)/[id]/payment': PaymentRoute,
    },
    { initialUrl: `/${day.journeyUuid}/${sheet}` },
  );
}

/**
 * The keys of day.rows are used as collection names, which the cast asserts and the compiler does
 * not check. It has to run after the store reset in beforeEach and before the render.
 */
function seedDay() {
  for (const [key, rows] of Object.entries(day.rows)) {
    seed(key as keyof StoreCollections, rows as never[]);
  }
  // The customers' read has completed, as it has once their rows are on the phone.
  syncState(store$.customers).isLoaded.set(true);
}

/** Lets the location answer and the cart's seeding, which waits for the sheet to open, run. */
async function settle() {
  // One turn may not be enough: a timer or promise that finishes can render something that
  // schedules the next one. Advancing by 0 fires the timers already due without moving the clock,
  // and the async act then flushes promises and state updates.
  for (let turn = 0; turn < 3; turn++) {
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
}

/**
 * A dialog is drawn after the chain delay, so checking for its text straight after the press would
 * find nothing.
 */
async function showDialogs() {
  await act(async () => {
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
  });
}

const productSelectionNow = () => productSelection$.peek();
/**
 * A node without a label gives an empty string, so the name filter below can test it without a
 * null check.
 */
const labelOf = (node: ReactTestInstance) => String(node.props.accessibilityLabel ?? '');
/** The customer rows top to bottom as the sheet draws them. */
const visitRows = () =>
  inDrawnOrder(screen.queryAllByRole('button').filter((node) => /Tienda|Abarrotes|Papelería|Ana|Puesto/.test(labelOf(node)))).map(labelOf);

beforeEach(() => {
  // nextTick, setImmediate and queueMicrotask stay real so that promises and Node's input and
  // output keep moving while setTimeout and the date are frozen. The clock starts at the NOW that
  // comes with the prepared day, which keeps the rows' dates in step with it.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetTestStore();
  resetSaleWizard();
  resetProductSelection();
  clearCustomerReturnsCache();
  // The settings cache keeps the organisation's switch on the phone as the warm-up writes it.
  kv.set(CUSTOMER_RETURNS_KEY, JSON.stringify(parseCustomerReturnsConfig(day.returnsSetting)));
  // Set after the store reset, so that the seller on the phone is the one the prepared day belongs
  // to.
  currentSellerId$.set(day.tenant.users.seller.profileId);
  locationTest.reset();
  locationTest.setPermission('granted');
  // The default position for a test. The geocoder answers with an empty list, so no address can be
  // filled in from the position.
  locationTest.setFix(PHONE);
  locationTest.setGeocoder(() => []);
});
afterEach(() => {
  // A test can end with a dialog open and more waiting behind it. They are answered with false, up
  // to five, so that none shows up in the next test, and this happens before the real clock
  // returns.
  for (let i = 0; i < 5; i++) settleAppDialog(false);
  jest.useRealTimers();
});

describe.each(['es', 'en'] as Language[])('sale capture (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test('customers to visit: pending before unvisited, nearest first, unlocated last; search, chips and a tap that starts the draft', async () => {
    seedDay();
    // The phone last knew it was out at the far customer's; the fresh position, a few dozen metres
    // from the shop, arrives only after the sheet has drawn its rows, and must reorder them.
    locationTest.setFix(FAR_CUSTOMER);
    // Reads the far position once, so that it becomes the last known one before the sheet exists.
    await act(async () => {
      await LocationService.refresh();
    });
    locationTest.setFix(PHONE);
    // Holds back the answer to the next position request, so the first drawing must rely on the
    // far position. Without it the rows could already be in their final order and the reordering
    // would go untested.
    locationTest.holdPositions();
    const view = renderSaleFlow('select-customer');
    await settle();
    // Keeps the part of the label before the first comma, which is the name; distance and status
    // change with language and position.
    const names = (labels: string[]) => labels.map((label) => label.split(',')[0]);
    // Measured from the far position, Ana Lejos comes first. Puesto Ambulante has no distance and
    // closes the pending group, and Papelería Luz, which is not pending, follows that group
    // whatever its distance.
    expect(names(visitRows())).toEqual(['Ana Lejos', 'Tienda La Esperanza', 'Puesto Ambulante', 'Papelería Luz']);

    locationTest.releasePositions();
    // The new position arrives asynchronously, so the first row is polled until it shows the
    // distance from the shop.
    await waitFor(() => expect(visitRows()[0]).toBe(t.away('Tienda La Esperanza', '56m', t.pending)), { timeout: BACKEND_WAIT_MS });
    const customers = visitRows();
    // The first two have changed places; the customer without a position and the one outside the
    // pending group stay where they were.
    expect(names(customers)).toEqual(['Tienda La Esperanza', 'Ana Lejos', 'Puesto Ambulante', 'Papelería Luz']);
    expect(customers[0]).toBe(t.away('Tienda La Esperanza', '56m', t.pending));
    expect(customers[1]).toBe(t.away('Ana Lejos', '5.0km', t.pending));
    expect(customers[2]).toBe(t.noDistance('Puesto Ambulante', t.pending));
    expect(screen.getByText(t.subtitle(4))).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: `${t.toVisit}, 4` })).toBeOnTheScreen();

    // The grocer bought on this journey.
    fireEvent.press(screen.getByRole('tab', { name: `${t.visited}, 1` }));
    // The visited tab replaces the list instead of adding to it, so the customers to visit must be
    // gone.
    expect(screen.getByText('Abarrotes Don Pepe')).toBeOnTheScreen();
    expect(screen.queryByText('Tienda La Esperanza')).toBeNull();

    // Lower case and surrounding spaces are deliberate: the match ignores both.
    fireEvent.changeText(screen.getByLabelText(t.search), ' ana ');
    await act(async () => {
      // Typing does not filter at once; the 200 ms let the delayed search run before the list is
      // read.
      jest.advanceTimersByTime(200);
    });
    // During a search the tabs disappear and the subtitle counts the matches, here 1.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Ana Lejos')).toBeOnTheScreen();
    expect(screen.getByText(t.subtitle(1))).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(t.search), 'zzz');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.getByText(t.noMatches)).toBeOnTheScreen();
    // Emptying the field brings the tabs back, which the next press depends on.
    fireEvent.changeText(screen.getByLabelText(t.search), '');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });

    fireEvent.press(screen.getByRole('tab', { name: `${t.toVisit}, 4` }));
    fireEvent.press(screen.getByText('Tienda La Esperanza'));
    await settle();
    expect(saleWizard$.peek()).toMatchObject({ customer_id: day.tenant.customers.shop.id, customer_name: 'Tienda La Esperanza' });
    // A customer known to the server is referred to by its numeric id alone. The customer created
    // on the phone in the next test is the opposite case.
    expect(saleWizard$.peek().customer_uuid).toBeUndefined();
    expect(view.getPathname()).toBe(`/${day.journeyUuid}/select-products`);
  });

  test('a customer made inside the journey becomes the draft\'s customer and the cart replaces the creation sheet', async () => {
    seedDay();
    const view = renderSaleFlow('select-customer');
    await settle();
    fireEvent.press(screen.getByLabelText(t.newCustomer));
    await settle();
    expect(view.getPathname()).toBe(`/${day.journeyUuid}/new-customer`);
    for (const label of t.formLabels) expect(screen.getByText(label)).toBeOnTheScreen();
    // The spaces around the name are there to be trimmed: the stored customer is looked up as
    // "Nueva Tiendita".
    fireEvent.changeText(screen.getByTestId('customer-name'), '  Nueva Tiendita ');
    fireEvent.press(screen.getByTestId('customer-create-submit'));
    await settle();

    const created = recordValues(store$.customers.peek()).find((customer) => customer.name === 'Nueva Tiendita')!;
    // The new customer takes the route of the journey it was made in, stored as a list with one
    // id.
    expect(created.route_id).toEqual([day.tenant.routes.north.id]);
    expect(saleWizard$.peek()).toMatchObject({ customer_uuid: created.uuid, customer_name: 'Nueva Tiendita' });
    // There is no server id yet, so the draft identifies the customer by the uuid made on the
    // phone.
    expect(saleWizard$.peek().customer_id).toBeUndefined();
    expect(view.getPathname()).toBe(`/${day.journeyUuid}/select-products`);
    expect(screen.getByText('Nueva Tiendita')).toBeOnTheScreen();
    // Under the cart lies the customer list, not the creation sheet.
    act(() => router.back());
    // Going back must not return to the filled-in form, from which the same customer could be
    // created a second time.
    expect(view.getPathname()).toBe(`/${day.journeyUuid}/select-customer`);
  });

  test('the cart: suggested lines with their tier hint, the button net of a linked return, a free return, and the empty-cart check', async () => {
    seedDay();
    // A return made on the phone this week against the credit sale, not yet booked by the server.
    seed('customerReturns', [
      { uuid: 'r-phone', applied_journey_sale_uuid: day.creditSale.uuid, applied_journey_sale_id: day.creditSale.id, applied_amount: 100, sale_collected_amount: 0, cancelled_at: null },
    ]);
    renderSaleFlow('select-customer');
    await settle();
    fireEvent.press(screen.getByText('Tienda La Esperanza'));
    await settle();

    expect(screen.getByText(t.suggested)).toBeOnTheScreen();
    expect(screen.getByText(t.unit)).toBeOnTheScreen();
    expect(screen.getByText(t.tierHint)).toBeOnTheScreen();
    // Five suggested waters at 12 make 60. The tier hint fits the same quantity: 5 + 7 = 12 units
    // to reach the 10.00 price.
    expect(screen.getByRole('button', { name: t.charge('$60.00') })).toBeOnTheScreen();

    // Ticking the box starts the return in the draft straight away, linked to the last sale and
    // with a reason already chosen, but with no lines.
    fireEvent.press(screen.getByRole('checkbox', { name: t.bringsBack }));
    const started = saleWizard$.peek().customerReturn!;
    // 500 owed, 200 paid and 100 of the phone's return applied: 200 still open.
    expect(started).toMatchObject({ mode: 'linked', originSaleUuid: day.creditSale.uuid, originSaleId: day.creditSale.id, originPending: 200, reason: 'no_vendido', lines: [] });
    expect(screen.getByText(t.lastSale)).toBeOnTheScreen();
    expect(screen.getByText(t.lineMeta)).toBeOnTheScreen();
    // Water appears both as a return row and as a cart line with the same label. The return rows
    // are drawn first, so the first match is the return's button.
    const [returnPlus] = screen.getAllByLabelText(t.increase('Agua 1L'));
    fireEvent.press(returnPlus!);
    fireEvent.press(screen.getAllByLabelText(t.increase('Agua 1L'))[0]!);
    expect(screen.getByText(t.pieces)).toBeOnTheScreen();
    // The amount uses the real minus sign, U+2212; a plain hyphen would not match.
    expect(screen.getByText('\u2212$24.00')).toBeOnTheScreen();
    // The two returned waters are deducted from the cart: 60 - 2 × 12 = 36.
    expect(screen.getByRole('button', { name: t.charge('$36.00') })).toBeOnTheScreen();

    // No related sale: the lines go, the reason stays; any priced product may come back, up to 999.
    fireEvent.press(screen.getByRole('button', { name: t.saleField }));
    fireEvent.press(screen.getByRole('radio', { name: t.noRelation }));
    // Dropping the relation also clears the lines, since they were counted against what that sale
    // had sold, and the pending amount goes to 0.
    expect(saleWizard$.peek().customerReturn).toMatchObject({ mode: 'free', originSaleUuid: null, originPending: 0, reason: 'no_vendido', lines: [] });
    expect(screen.getByText(t.free)).toBeOnTheScreen();
    fireEvent.changeText(screen.getAllByLabelText(t.quantity('Papas 45g'))[0]!, '1500');
    // 1500 is cut to 999, the ceiling when no sale limits the quantity.
    expect(saleWizard$.peek().customerReturn!.lines).toEqual([expect.objectContaining({ product_name: 'Papas 45g', quantity: 999, unit_price: 15 })]);

    // The cart's own line, below the return rows: taken to 0 it folds away and leaves the cart.
    const cartQuantity = screen.getAllByLabelText(t.quantity('Agua 1L')).at(-1)!;
    fireEvent(cartQuantity, 'focus');
    fireEvent.changeText(cartQuantity, '0');
    expect(screen.queryByText(t.unit)).toBeNull();
    // A quantity of 0 removes the product's key from the selection instead of storing a zero.
    expect(productSelectionNow()).toEqual({});

    fireEvent.press(screen.getByRole('checkbox', { name: t.bringsBack }));
    // Unticking discards the whole return, including the 999 units, so the button below goes back
    // to a plain cart total.
    expect(saleWizard$.peek().customerReturn).toBeUndefined();
    // The button can still be pressed at $0.00; the press is answered with a dialog asking for
    // products.
    fireEvent.press(screen.getByRole('button', { name: t.charge('$0.00') }));
    await showDialogs();
    expect(screen.getByText(t.addProducts)).toBeOnTheScreen();
  });

  test('a combo broken into its parts joins the loose units in one sale line; switched back it is one whole combo', async () => {
    seedDay();
    renderSaleFlow('select-customer');
    await settle();
    fireEvent.press(screen.getByText('Tienda La Esperanza'));
    await settle();
    const combo = day.tenant.products.combo.id;
    act(() => setProductQuantity(combo, 2));
    // The suggested waters are still in the cart: 60 + 2 × 38 = 136, with 38 as the price of one
    // combo.
    expect(screen.getByRole('button', { name: t.charge('$136.00') })).toBeOnTheScreen();

    // The switch is operated through its accessibility action, the way a screen reader does it,
    // and not through a press.
    fireEvent(screen.getByRole('switch', { name: t.sellWhole }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // One combo holds 2 waters and 1 soda, so two combos become 4 and 2. The parts are kept under
    // the combo's id, apart from the loose units, which is what allows switching back.
    expect(brokenCombos$.peek()).toEqual({ [combo]: { [day.tenant.products.water.id]: 4, [day.tenant.products.soda.id]: 2 } });
    // The combo must leave the selection when it is broken up, or it would be charged both whole
    // and as parts.
    expect(productSelection$.peek()[combo]).toBeUndefined();
    expect(screen.getByText(t.partsHint)).toBeOnTheScreen();
    // 5 loose and 4 as parts: 9 waters at 12, 2 sodas at 18.
    expect(screen.getByRole('button', { name: t.charge('$144.00') })).toBeOnTheScreen();

    fireEvent(screen.getByRole('switch', { name: t.sellWhole }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(brokenCombos$.peek()).toEqual({});
    // The earlier quantity of 2 is not restored: switching back gives one whole combo.
    expect(productSelection$.peek()[combo]).toBe(1);
  });

  test('marking the customer absent records the visit at once and the button records the absence', async () => {
    seedDay();
    const view = renderSaleFlow('select-customer');
    await settle();
    fireEvent.press(screen.getByText('Tienda La Esperanza'));
    await settle();
    // A return is started first so that the absence has something to discard.
    fireEvent.press(screen.getByRole('checkbox', { name: t.bringsBack }));

    fireEvent.press(screen.getByRole('checkbox', { name: t.absent }));
    // Checked before the button is pressed: the tick alone writes the visit, and exactly one.
    // Leaving the cart afterwards does not depend on the button for the visit to exist.
    expect(recordValues(store$.journeyVisits.peek())).toEqual([
      expect.objectContaining({ route_journey_uuid: day.journeyUuid, customer_uuid: day.shopUuid, outcome: 'absent' }),
    ]);
    // An absent customer cannot hand anything back, so the return started above is gone from the
    // draft.
    expect(saleWizard$.peek().customerReturn).toBeUndefined();
    const button = screen.getByRole('button', { name: t.registerAbsence });
    expect(within(button).getByText(t.registerAbsence)).toBeOnTheScreen();
    fireEvent.press(button);
    // The press writes an empty sale of amount 0 marked as absent, with a note in the language in
    // use.
    expect(saleWizard$.peek()).toMatchObject({ products: [], amount: 0, absent: true, notes: t.absent });
    // The draft written, the checkout opens on top of the cart.
    await settle();
    expect(view.getPathname()).toBe(`/${day.journeyUuid}/payment`);
  });
});

// Stands outside the language loop, so it sets its own language.
test('an update staged while the cart of a customer on the server is open asks for no restart; with no sale the prompt opens', async () => {
  useLanguage('es');
  seedDay();
  const view = renderSaleFlow('select-customer');
  await settle();
  fireEvent.press(screen.getByText('Tienda La Esperanza'));
  await settle();
  expect(view.getPathname()).toBe(`/${day.journeyUuid}/select-products`);
  try {
    announceStagedUpdate();
    // The update is noted as ready but the prompt is held back, because a restart would interrupt
    // the sale in progress.
    expect([otaUpdateReady$.peek(), otaRestartPrompt$.peek()]).toEqual([true, false]);

    resetOtaUpdateStateForTests();
    // The cart's route is still open at this point; what has changed is the draft, and with it
    // empty the same announcement opens the prompt.
    resetSaleWizard();
    announceStagedUpdate();
    expect(otaRestartPrompt$.peek()).toBe(true);
  } finally {
    // The update flags live outside the store and the wizard. Resetting them in finally keeps a
    // failed check from leaving a restart prompt raised for later tests.
    resetOtaUpdateStateForTests();
  }
});
