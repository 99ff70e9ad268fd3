/*
 * Plays the checkout of a sale as the seller taps it and checks what ends up in the phone's store:
 * sales, returns and visits, and for tickets the bytes that reach a simulated printer.
 * `createSaleDay` reads a route day from the local backend once; `openCheckout` seeds it into the
 * store, places a draft in the wizard and pushes the sheets up to the payment. `beforeEach` must
 * have cleared the drafts and caches and replaced the printer service first. Timers are fake, so
 * delays such as the success overlay pass when a test advances the clock.
 */
import '@/test/backend/use-backend-config';
import '@/test/kit/backendScreenHarness';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useLanguage, type Language } from '@/test/kit/languages';
import { settleAppDialog } from '@/components/ui';
import { sessionExpiresAt$ } from '@/lib/auth/sessionExpiry';
import { coordsEnrichRequest$ } from '@/lib/customers/coordsEnrichRequest';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { resetProductSelection, resetSaleWizard, saleWizard$, setSaleWizard, type SaleWizardState } from '@/lib/model/saleDraft';
import { bleTest } from '@/lib/platform/ble';
import { kv } from '@/lib/platform/kv';
import { locationTest } from '@/lib/platform/location';
import { CREDIT_SALES_KEY, clearCreditSalesCache, clearCustomerReturnsCache, CUSTOMER_RETURNS_KEY, parseCustomerReturnsConfig } from '@/lib/caches/saleSwitches';
import { decideCheckoutTotals } from '@/lib/sale/decideCheckoutTotals';
import { buildSaleTicketData } from '@/lib/sale/printSaleTicket';
import { recordValues } from '@/lib/storeBase/records';
import { currentSellerId$, getCurrentOrganization, store$ } from '@/lib/store/store';
import { generateReceipt } from '@/services/printer/generateReceipt';
import { SPANISH_THERMAL_STRINGS } from '@/services/printer/spanishThermalStrings';
import type { PrinterService as PrinterServiceApi } from '@/lib/printing/printerServiceTypes';
import { makeHarness, PRINTER_ID, resetWorld, setUpPairedPrinter } from '@/test/kit/printerHarness';

import { settleBackendClient } from '../customers/customersTab';
import { advance, button, phoneSales, renderJourneyStack, returns, seedDay, settle, showDialogs, visits } from './checkoutHarness';
import { createSaleDay, NOW, PHONE, type SaleDay } from './saleTenant';

// The list decides which items to draw from measured sizes, and a test renderer lays nothing out.
// This replaces the measuring module with one that supplies sizes.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../customers/flashListLayout').measuredLayout(),
);
// The app's printer service is one per run and remembers its printer; each test gets a fresh
// one over the simulated Bluetooth world, built the same way.
const mockPrinter: { service: PrinterServiceApi | null } = { service: null };
// Screens import the service once and keep that reference, so replacing the module's export per
// test would not reach them. The proxy looks up `mockPrinter.service` at each access instead.
// Reading a key before `beforeEach` has set a service throws.
jest.mock('@/services/printer/PrinterService', () => ({
  PrinterService: new Proxy(
    {},
    {
      get(_target, key) {
        const service = mockPrinter.service as unknown as Record<string | symbol, unknown>;
        const value = service[key];
        // Bound to the real service because `this` would otherwise be the proxy, which has no
        // `set` trap: fields written by a method would land on the empty target and be lost to the
        // service.
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value;
      },
    },
  ),
}));

// The checkout of a sale, as the seller taps it, over a route day read from the local backend.

jest.setTimeout(90_000);

/**
 * Amounts are passed in already formatted, except for the tiles, whose label takes the bare
 * number. The figures written out here belong to particular drafts: 39.00 and "3 units" to
 * `saleDraft`, 60.00 to the cart of the last full run.
 */
const TEXTS = {
  es: {
    title: 'Cobro de venta',
    total: 'TOTAL A COBRAR',
    totalA11y: (amount: string) => `Total a cobrar: ${amount}`,
    meta: '2 productos · 3 piezas',
    received: 'RECIBIDO',
    clear: 'Borrar monto recibido',
    change: (amount: string) => `Cambio: ${amount}`,
    shortfall: (amount: string) => `Faltan ${amount} para completar el cobro`,
    exact: 'Cobrar monto exacto',
    add: (amount: number) => `Agregar ${amount} pesos`,
    charge: (amount: string) => `Cobrar ${amount}`,
    method: (name: string) => `Método de pago: ${name}. Toca para cambiar.`,
    cash: 'Efectivo',
    credit: 'Crédito',
    registerCredit: 'Registrar crédito',
    confirm: 'Confirmar',
    net: 'Neto',
    cashOut: 'A entregar en efectivo',
    even: 'Cambio parejo: no hay dinero de por medio',
    restQuestion: '¿Cómo compensas el resto?',
    deliverCash: 'Entregar efectivo',
    applyToOrigin: 'Abonar a la venta del',
    underpaidTitle: 'El efectivo no cubre el total',
    keepEditing: 'Corregir el monto',
    underpaidCredit: 'Registrar como crédito',
    underpaidHint:
      'Si el cliente pagará después, puedes registrar la venta como crédito por $39.00. El abono lo capturas más adelante desde la venta.',
    saleDone: 'Venta registrada',
    absenceDone: 'Ausencia registrada',
    returnDone: 'Devolución registrada',
    absentTitle: 'Cliente Ausente',
    absentMessage: 'Se registrará la visita como ausente para Tienda La Esperanza',
    registerAbsence: 'Registrar ausencia',
    printerTitle: 'Impresora desconectada',
    continueWithoutPrinting: 'Continuar sin imprimir',
    ticketSent: 'Ticket enviado',
    yesPrinted: 'Sí, se imprimió',
    printFailed: 'No se pudo imprimir',
    copyTitle: 'Imprimir copia',
    recordFailed: 'No se pudo registrar la venta. Intenta de nuevo.',
    blocked: 'Conecta el teléfono a internet',
    ok: 'Entendido',
    cartCharge: 'Cobrar - $60.00',
  },
  en: {
    title: 'Sale payment',
    total: 'TOTAL DUE',
    totalA11y: (amount: string) => `Total due: ${amount}`,
    meta: '2 products · 3 units',
    received: 'RECEIVED',
    clear: 'Clear amount received',
    change: (amount: string) => `Change: ${amount}`,
    shortfall: (amount: string) => `${amount} short to complete the payment`,
    exact: 'Charge exact amount',
    add: (amount: number) => `Add ${amount} pesos`,
    charge: (amount: string) => `Charge ${amount}`,
    method: (name: string) => `Payment method: ${name}. Tap to change.`,
    cash: 'Cash',
    credit: 'Credit',
    registerCredit: 'Record credit',
    confirm: 'Confirm',
    net: 'Net',
    cashOut: 'Cash to hand over',
    even: 'Even exchange: no money changes hands',
    restQuestion: 'How do you compensate the rest?',
    deliverCash: 'Hand over cash',
    applyToOrigin: 'Apply to the sale from',
    underpaidTitle: "The cash doesn't cover the total",
    keepEditing: 'Fix the amount',
    underpaidCredit: 'Record on credit',
    underpaidHint:
      'If the customer will pay later, you can record the sale on credit for $39.00. You capture the payment from the sale afterwards.',
    saleDone: 'Sale recorded',
    absenceDone: 'Absence recorded',
    returnDone: 'Return recorded',
    absentTitle: 'Customer Absent',
    absentMessage: 'The visit will be recorded as absent for Tienda La Esperanza',
    registerAbsence: 'Record absence',
    printerTitle: 'Printer disconnected',
    continueWithoutPrinting: 'Continue without printing',
    ticketSent: 'Ticket sent',
    yesPrinted: 'Yes, it printed',
    printFailed: "Couldn't print",
    copyTitle: 'Print copy',
    recordFailed: "Couldn't record the sale. Please try again.",
    blocked: 'Connect your phone to the internet',
    ok: 'Got it',
    cartCharge: 'Charge - $60.00',
  },
} as const;

/**
 * Filled once and shared. Tests change the phone's store and not this object, and `openCheckout`
 * seeds the store from it again.
 */
let day: SaleDay;
let clock = NOW;

beforeAll(async () => {
  day = await createSaleDay();
});
afterAll(settleBackendClient);

beforeEach(() => {
  // Every test on its own stretch of the day, so no cached position of an earlier one is fresh.
  clock += 10 * 60_000;
  // `Date` is faked too and starts at this test's stretch of the day. The three exceptions stay
  // real so that code waiting on them still moves while the timers stand still.
  jest.useFakeTimers({ now: clock, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetTestStore();
  resetSaleWizard();
  resetProductSelection();
  clearCustomerReturnsCache();
  clearCreditSalesCache();
  // Written after the two clear calls, so whatever they drop, the checkout finds the returns
  // setting of the seeded day. It goes through the parser first and is stored in the parsed shape.
  kv.set(CUSTOMER_RETURNS_KEY, JSON.stringify(parseCustomerReturnsConfig(day.returnsSetting)));
  currentSellerId$.set(day.tenant.users.seller.profileId);
  // No expiry means no offline lease to run out; the test of blocked writes sets its own.
  sessionExpiresAt$.set(null);
  coordsEnrichRequest$.set(null);
  locationTest.reset();
  locationTest.setPermission('granted');
  locationTest.setFix(PHONE);
  resetWorld();
  // Built after `resetWorld`, so the new service starts over a Bluetooth world without printers or
  // bytes from an earlier test.
  mockPrinter.service = makeHarness().service;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Dialogs are held outside the rendered tree's own state, so one left open could reach the next
  // test. Up to five are answered with `false`.
  for (let i = 0; i < 5; i++) settleAppDialog(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Functions and not constants, because `day` is still unset when this module loads. Each call also
 * gives a fresh object that a draft can own.
 */
const water = () => ({ product_id: day.tenant.products.water.id, product_name: 'Agua 1L', quantity: 2, unit_price: 12 });
const soda = () => ({ product_id: day.tenant.products.soda.id, product_name: 'Refresco 600ml', quantity: 1, unit_price: 15 });

/** The shop's sale of 39: two waters and a soda. */
function saleDraft(fields: Partial<SaleWizardState> = {}): Partial<SaleWizardState> {
  // `amount` is not derived from the lines: 2 × 12 + 15 = 39. A test that replaces `products` has
  // to pass the matching amount too, such as 24 for the waters alone.
  return {
    customer_id: day.tenant.customers.shop.id,
    customer_name: 'Tienda La Esperanza',
    products: [water(), soda()] as SaleWizardState['products'],
    amount: 39,
    notes: null,
    absent: false,
    ...fields,
  };
}

/**
 * A return of waters at 12 each: 2 are worth 24, 3 are worth 36 and 5 are worth 60. By default it
 * is tied to no earlier sale and nothing is owed on one. The random tail is below 1e12 and padded
 * to twelve digits, which keeps the uuid's shape and sets returns apart.
 */
function returnOf(quantity: number, fields: Partial<NonNullable<SaleWizardState['customerReturn']>> = {}): SaleWizardState['customerReturn'] {
  return {
    mode: 'free',
    uuid: `5b1a7c1e-0000-4000-8000-${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`,
    reason: 'no_vendido',
    originPending: 0,
    lines: [{ product_id: day.tenant.products.water.id, product_name: 'Agua 1L', quantity, unit_price: 12 }],
    ...fields,
  };
}

/** The checkout on top of the journey's sale sheets, as the cart pushes it. */
async function openCheckout(draft: Partial<SaleWizardState>, role: 'vendedor' | 'supervisor' = 'vendedor') {
  // The order matters: the store and the draft have to be in place before the stack renders,
  // because a checkout that finds no draft goes back to the journey.
  seedDay(day);
  setSaleWizard(draft);
  const view = renderJourneyStack(day, '', role);
  // All three sheets are pushed, not just the payment, since finishing a sale closes the three of
  // them. Each is settled before the next push.
  for (const sheet of ['select-customer', 'select-products', 'payment']) {
    act(() => router.push(`/${day.journeyUuid}/${sheet}`));
    await settle();
  }
  // Stops a test early if the checkout has already redirected, before it goes on to press buttons
  // that are not there.
  expect(view.getPathname()).toBe(`/${day.journeyUuid}/payment`);
  return view;
}

/** The confirmation writes at once; the overlay then plays its 1600 ms and its 240 ms fade. */
async function overlayRunsOut() {
  await advance(1600 + 240);
}

/**
 * Matches the label in either language, so the helpers need no language argument. It throws when
 * the cash entry is not shown, so tests that expect it gone use their own query.
 */
const input = () => screen.getByLabelText(/^(RECIBIDO|RECEIVED)$/);
const value = () => input().props.value as string;

describe.each(['es', 'en'] as Language[])('checkout (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test('a cash sale: the total, typed cash cleaned, tiles that add, the exact tile and the change; two quick taps make one paid sale', async () => {
    await openCheckout(saleDraft());
    expect(screen.getByText(t.title)).toBeOnTheScreen();
    expect(screen.getByLabelText(t.totalA11y('$39.00'))).toBeOnTheScreen();
    expect(screen.getByText(t.meta)).toBeOnTheScreen();
    expect(screen.getByLabelText(t.change('$0.00'))).toBeOnTheScreen();

    // A decimal comma is accepted and turned into a point: 1.5 of 39 leaves 37.50 missing.
    fireEvent.changeText(input(), '1,5');
    expect(value()).toBe('1.5');
    expect(screen.getByLabelText(t.shortfall('$37.50'))).toBeOnTheScreen();
    fireEvent.changeText(input(), '12345678');
    // Eight digits typed, seven kept.
    expect(value()).toBe('1234567');
    fireEvent.changeText(input(), '12.345');
    // The third decimal is cut and not rounded; rounding half up would give 12.35.
    expect(value()).toBe('12.34');
    fireEvent.press(button(t.clear));
    expect(value()).toBe('');
    fireEvent.press(button(t.add(100)));
    fireEvent.press(button(t.add(100)));
    // Tiles add to the entry: 100 + 100 = 200, and 200 − 39 = 161 in change. The exact tile below
    // replaces the entry instead.
    expect(value()).toBe('200');
    expect(screen.getByLabelText(t.change('$161.00'))).toBeOnTheScreen();
    fireEvent.press(button(t.exact));
    expect(value()).toBe('39');
    expect(button(t.exact)).toBeSelected();

    const charge = button(t.charge('$39.00'));
    // Both taps share one `act`, so no render comes between them. A button that is disabled by the
    // next render would be too late; the second tap has to be stopped by something that takes
    // effect at once.
    act(() => {
      fireEvent.press(charge);
      fireEvent.press(charge);
    });
    await settle();
    const sales = phoneSales(day);
    expect(sales).toEqual([
      expect.objectContaining({ payment_status: 'paid', amount: 39, customer_id: day.tenant.customers.shop.id, route_journey_uuid: day.journeyUuid }),
    ]);
    expect(sales[0]!.folio).toBeTruthy();
    expect(visits()).toEqual([expect.objectContaining({ customer_uuid: day.shopUuid, outcome: 'sale' })]);
    const overlay = screen.getByTestId('sale-success-overlay');
    expect(within(overlay).getByText(t.saleDone)).toBeOnTheScreen();
    // The overlay shows the same folio that was stored with the sale, so the seller reads out the
    // number that exists.
    expect(within(overlay).getByText(`${sales[0]!.folio} · Tienda La Esperanza`)).toBeOnTheScreen();
    // Taps behind the overlay write nothing more.
    fireEvent.press(charge);
    await settle();
    expect(phoneSales(day)).toHaveLength(1);
  });

  test('a return worth exactly the sale: no method or cash, "Neto" at $0.00, the even exchange, "Confirmar"', async () => {
    // Two returned waters are worth 24, the same as the sale, so the net is zero and there is
    // nothing to pay or hand back.
    await openCheckout(saleDraft({ products: [water()] as SaleWizardState['products'], amount: 24, customerReturn: returnOf(2) }));
    expect(screen.queryByRole('button', { name: t.method(t.cash) })).toBeNull();
    expect(screen.queryByLabelText(/^(RECIBIDO|RECEIVED)$/)).toBeNull();
    expect(screen.getByText('\u2212$24.00')).toBeOnTheScreen();
    expect(screen.getAllByText(t.net)).toHaveLength(2);
    expect(screen.getByLabelText(t.totalA11y('$0.00'))).toBeOnTheScreen();
    expect(screen.getByText(t.even)).toBeOnTheScreen();
    fireEvent.press(button(t.confirm));
    await settle();
    const [sale] = phoneSales(day);
    // The sale is stored as pending for its full 24 even though the customer owes nothing. What
    // covers it stands in the return row: 24 applied, 0 collected, 0 refunded.
    expect(sale).toMatchObject({ payment_status: 'pending', amount: 24 });
    expect(returns()).toEqual([
      expect.objectContaining({ applied_journey_sale_uuid: sale!.uuid, total_value: 24, applied_amount: 24, cash_refunded: 0, sale_collected_amount: 0 }),
    ]);
  });

  // Five returned waters are worth 60 against a sale of 24, so a rest of 36 needs a destination.
  // The origin takes the smaller of the rest and its debt: with 200 owed it takes all 36, with 10
  // owed it takes 10 and 36 − 10 = 26 goes back in cash.
  test.each([
    // The origin owes more than the rest: all of it goes there, nothing in cash.
    [200, '$0.00', { origin_applied_amount: 36, cash_refunded: 0 }],
    // The origin owes less: it takes what it owes, the remainder is handed back.
    [10, '$26.00', { origin_applied_amount: 10, cash_refunded: 26 }],
  ])('a return above the sale with %d still owed on its origin: the rest question first, then the split', async (pending, cashOut, split) => {
    // Linking the return to a sale with an open debt is what brings up the question. A free return
    // with nothing pending skips it.
    const origin = { mode: 'linked' as const, originSaleUuid: day.creditSale.uuid, originSaleId: day.creditSale.id, originPending: pending, originCreatedAt: '2026-12-24T16:00:00.000Z' };
    await openCheckout(saleDraft({ products: [water()] as SaleWizardState['products'], amount: 24, customerReturn: returnOf(5, origin) }));
    expect(screen.getByText(t.restQuestion)).toBeOnTheScreen();
    const radios = screen.getAllByRole('radio');
    // Neither answer is preselected, and confirming stays disabled until the seller picks one.
    expect(radios.map((radio) => radio.props.accessibilityState.checked)).toEqual([false, false]);
    // The label includes the origin's date. The pattern pins just its beginning, because the rest
    // may differ by language.
    expect(radios[1]!.props.accessibilityLabel).toMatch(new RegExp(`^${t.applyToOrigin} 24 `));
    expect(button(t.confirm)).toBeDisabled();
    // With no choice yet, the whole rest shows as cash.
    expect(screen.getByText(t.cashOut)).toBeOnTheScreen();
    expect(screen.getByLabelText(t.totalA11y('$36.00'))).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: t.deliverCash }));
    // An explicit `false` is an answer and differs from not having chosen yet, though both show
    // the full 36 as cash. `peek` reads the draft without subscribing to it.
    expect(saleWizard$.peek().customerReturn!.restToOrigin).toBe(false);
    expect(screen.getByLabelText(t.totalA11y('$36.00'))).toBeOnTheScreen();
    fireEvent.press(radios[1]!);
    expect(saleWizard$.peek().customerReturn!.restToOrigin).toBe(true);
    // Switching to the origin leaves just the part it cannot absorb as the amount to hand over.
    expect(screen.getByLabelText(t.totalA11y(cashOut))).toBeOnTheScreen();
    expect(button(t.confirm)).toBeEnabled();

    fireEvent.press(button(t.confirm));
    await settle();
    const [sale] = phoneSales(day);
    expect(sale).toMatchObject({ payment_status: 'pending', amount: 24 });
    expect(returns()).toEqual([
      expect.objectContaining({
        journey_sale_uuid: day.creditSale.uuid,
        applied_journey_sale_uuid: sale!.uuid,
        total_value: 60,
        applied_amount: 24,
        ...split,
      }),
    ]);
  });

  test('a return above the sale with nothing owed on its origin: no question, all the rest in cash', async () => {
    // Three waters are worth 36; 24 cover the sale and 12 go back in cash. With no debt to pay
    // down there is one possible destination, so confirming is enabled from the start.
    await openCheckout(saleDraft({ products: [water()] as SaleWizardState['products'], amount: 24, customerReturn: returnOf(3) }));
    expect(screen.queryByText(t.restQuestion)).toBeNull();
    expect(screen.getByLabelText(t.totalA11y('$12.00'))).toBeOnTheScreen();
    expect(button(t.confirm)).toBeEnabled();
  });

  test('a return with reason "otro" and a blank note cannot be confirmed', async () => {
    // The note is two spaces, which counts as no note, and this reason needs one. The button still
    // shows the net of 39 − 12 = 27.
    await openCheckout(saleDraft({ customerReturn: returnOf(1, { reason: 'otro', reasonNote: '  ' }) }));
    expect(button(t.charge('$27.00'))).toBeDisabled();
  });

  test('underpaid cash: the sheet with the three amounts; "fix" writes nothing; "credit" empties the cash and records credit 350 ms later', async () => {
    await openCheckout(saleDraft());
    // 30 received against 39 leaves 9 short, so the sheet shows total, received and shortfall.
    fireEvent.changeText(input(), '30');
    fireEvent.press(button(t.charge('$39.00')));
    await settle();
    expect(screen.getByText(t.underpaidTitle)).toBeOnTheScreen();
    expect(screen.getByText('$30.00')).toBeOnTheScreen();
    // The shortfall in the change box and in the sheet.
    expect(screen.getAllByText('$9.00')).toHaveLength(2);
    expect(screen.getByText(t.underpaidHint)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(t.keepEditing));
    await settle();
    expect(screen.queryByText(t.underpaidTitle)).toBeNull();
    // Going back to fix the amount must leave no sale behind; the next charge asks again from the
    // start.
    expect(phoneSales(day)).toEqual([]);

    fireEvent.press(button(t.charge('$39.00')));
    await settle();
    fireEvent.press(screen.getByText(t.underpaidCredit));
    expect(value()).toBe('');
    // 349 ms write nothing and one more writes the sale, which pins the delay to the millisecond.
    // The cash entry is emptied at once, before the delay.
    await advance(349);
    expect(phoneSales(day)).toEqual([]);
    await advance(1);
    expect(phoneSales(day)).toEqual([expect.objectContaining({ payment_status: 'pending', amount: 39 })]);
  });

  test('credit: the cash entry goes, "Registrar crédito" records a pending sale; back to cash the entry is empty', async () => {
    await openCheckout(saleDraft());
    fireEvent.changeText(input(), '50');
    fireEvent.press(button(t.method(t.cash)));
    fireEvent.press(screen.getByRole('radio', { name: t.credit }));
    expect(screen.queryByLabelText(/^(RECIBIDO|RECEIVED)$/)).toBeNull();
    fireEvent.press(button(t.method(t.credit)));
    fireEvent.press(screen.getByRole('radio', { name: t.cash }));
    // The 50 typed earlier is gone after the detour through credit, so an old amount cannot be
    // charged unnoticed on the way back to cash.
    expect(value()).toBe('');
    fireEvent.press(button(t.method(t.cash)));
    fireEvent.press(screen.getByRole('radio', { name: t.credit }));
    fireEvent.press(button(t.registerCredit));
    await settle();
    expect(phoneSales(day)).toEqual([expect.objectContaining({ payment_status: 'pending', amount: 39 })]);
  });

  test('credit with a return: the button passes no status, so the underpaid sheet asks, and its credit leaves the net open', async () => {
    await openCheckout(saleDraft({ customerReturn: returnOf(1) }));
    fireEvent.press(button(t.method(t.cash)));
    fireEvent.press(screen.getByRole('radio', { name: t.credit }));
    fireEvent.press(button(t.registerCredit));
    await settle();
    // Unlike plain credit, which records straight away, credit with a return passes through the
    // underpaid sheet, and nothing is written until it is answered.
    expect(screen.getByText(t.underpaidTitle)).toBeOnTheScreen();
    expect(phoneSales(day)).toEqual([]);
    fireEvent.press(screen.getByText(t.underpaidCredit));
    await advance(350);
    const [sale] = phoneSales(day);
    expect(sale).toMatchObject({ payment_status: 'pending', amount: 39 });
    // The return covers 12 of the 39. With nothing collected and no method stored, the other 27
    // stay owed.
    expect(returns()).toEqual([
      expect.objectContaining({ applied_journey_sale_uuid: sale!.uuid, applied_amount: 12, sale_collected_amount: 0, sale_collection_method: null }),
    ]);
  });

  test('credit sales switched off: only cash is offered, yet the underpaid sheet still records credit', async () => {
    // Stored as a string and set before the mount, after `beforeEach` has cleared the cached
    // switch.
    kv.set(CREDIT_SALES_KEY, 'false');
    await openCheckout(saleDraft());
    fireEvent.press(button(t.method(t.cash)));
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([t.cash]);
    fireEvent.press(screen.getByRole('radio', { name: t.cash }));
    // The cash entry is still empty here, so 0 of 39 counts as underpaid and opens the sheet. The
    // switch hides credit from the method list but not from this sheet.
    fireEvent.press(button(t.charge('$39.00')));
    await settle();
    fireEvent.press(screen.getByText(t.underpaidCredit));
    await advance(350);
    expect(phoneSales(day)).toEqual([expect.objectContaining({ payment_status: 'pending' })]);
  });

  test('an absence: its card, one button, a sale "absent" without lines or folio, no visit written here, its overlay', async () => {
    await openCheckout(saleDraft({ products: [], amount: 0, absent: true, notes: 'Cliente ausente' }));
    expect(screen.getByText(t.absentTitle)).toBeOnTheScreen();
    expect(screen.getByText(t.absentMessage)).toBeOnTheScreen();
    expect(screen.queryByText(t.total)).toBeNull();
    fireEvent.press(button(t.registerAbsence));
    await settle();
    expect(phoneSales(day)).toEqual([expect.objectContaining({ payment_status: 'absent', amount: 0, folio: null })]);
    // Checks the lines in their own table, since the sale row would not reveal lines written by
    // mistake.
    expect(recordValues(store$.saleProducts.peek()).filter((line) => line.journey_sale_uuid === phoneSales(day)[0]!.uuid)).toEqual([]);
    expect(visits()).toEqual([]);
    expect(within(screen.getByTestId('sale-success-overlay')).getByText(t.absenceDone)).toBeOnTheScreen();
    // Behind the overlay, hidden from the screen reader and no longer pressable.
    expect(screen.queryByRole('button', { name: t.registerAbsence })).toBeNull();
    // Content behind the overlay is hidden from accessibility queries, so the lookup has to
    // include hidden elements to find the button and see that it is disabled as well.
    expect(screen.getByText(t.registerAbsence, { includeHiddenElements: true })).toBeDisabled();
  });

  test('a return only: no sale and no folio, the return unapplied, the visit "no_sale", the return overlay', async () => {
    await openCheckout(saleDraft({ products: [], amount: 0, customerReturn: returnOf(2) }));
    expect(screen.getByText(t.cashOut)).toBeOnTheScreen();
    expect(screen.getByLabelText(t.totalA11y('$24.00'))).toBeOnTheScreen();
    fireEvent.press(button(t.confirm));
    await settle();
    expect(phoneSales(day)).toEqual([]);
    // Without a sale there is nothing to apply the value to: 2 × 12 = 24 is refunded in full and
    // the link to a sale is null.
    expect(returns()).toEqual([expect.objectContaining({ applied_journey_sale_uuid: null, total_value: 24, applied_amount: 0, cash_refunded: 24 })]);
    expect(visits()).toEqual([expect.objectContaining({ customer_uuid: day.shopUuid, outcome: 'no_sale' })]);
    const overlay = screen.getByTestId('sale-success-overlay');
    expect(within(overlay).getByText(t.returnDone)).toBeOnTheScreen();
    // No sale means no folio, so the overlay names the customer alone.
    expect(within(overlay).getByText('Tienda La Esperanza')).toBeOnTheScreen();
  });

  test('writes blocked by the run-out offline lease: its warning, nothing written', async () => {
    // The expiry is in seconds while the test clock is in milliseconds, hence the division. 15 ×
    // 86,400 seconds puts it fifteen days in the past, by which time the offline lease has run
    // out.
    sessionExpiresAt$.set(Math.floor(clock / 1000) - 15 * 86_400);
    await openCheckout(saleDraft());
    fireEvent.press(button(t.exact));
    fireEvent.press(button(t.charge('$39.00')));
    await settle();
    expect(screen.getByText(t.blocked)).toBeOnTheScreen();
    expect(phoneSales(day)).toEqual([]);
  });

  test('a sale the journey refuses: "record failed", nothing written, and once the journey takes it again the retry records it', async () => {
    const journey = day.rows.journeys!.find((row) => row.uuid === day.journeyUuid)!;
    await openCheckout(saleDraft());
    // Soft-deleted after the checkout is open, so the refusal comes from the write itself and not
    // from a redirect on entering.
    act(() => seed('journeys', [{ ...journey, deleted_at: '2026-12-28T17:00:00.000Z' }]));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.press(button(t.exact));
    fireEvent.press(button(t.charge('$39.00')));
    await settle();
    expect(screen.getByText(t.recordFailed)).toBeOnTheScreen();
    // The logged message shows that the failure is the journey's refusal and not some other error
    // that would bring up the same dialog.
    expect(logged).toHaveBeenCalledWith('[payment] handleCompleteSale failed:', expect.objectContaining({ message: 'createSale: parent journey is soft-deleted' }));
    expect(phoneSales(day)).toEqual([]);
    fireEvent.press(screen.getByText(t.ok));
    act(() => seed('journeys', [journey]));
    // The exact amount is not entered again: the retry goes through because the cash entry
    // survived the failure.
    fireEvent.press(button(t.charge('$39.00')));
    await settle();
    expect(phoneSales(day)).toHaveLength(1);
  });

  test('the journey gone from the phone: the checkout leaves for the journeys tab', async () => {
    const view = await openCheckout(saleDraft());
    // Here the row leaves the store entirely, unlike the soft deletion above, and the sheet leaves
    // instead of showing an error.
    act(() => store$.journeys[day.journeyUuid]!.delete());
    fireEvent.changeText(input(), '5');
    await settle();
    expect(view.getPathname()).toBe('/');
  });

  test('no sale in the draft (the page reloaded on the checkout): back to the journey, nothing offered to charge', async () => {
    // Bypasses `openCheckout`, which would place a draft. The stack starts directly on the payment
    // path with an empty wizard.
    seedDay(day);
    resetSaleWizard();
    const view = renderJourneyStack(day, '/payment');
    await settle();
    expect(view.getPathname()).toBe(`/${day.journeyUuid}`);
    expect(screen.queryByText(t.title)).toBeNull();
    expect(phoneSales(day)).toHaveLength(0);
  });

  describe('the ticket', () => {
    async function connectedPrinter(spec: { maxMtu?: number } = {}) {
      await setUpPairedPrinter({ id: PRINTER_ID, ...spec });
      // Not awaited yet: connecting waits on fake timers, so awaiting it first would hang. The
      // clock is moved five seconds and then the result is checked.
      const linked = mockPrinter.service!.connectToSavedPrinter();
      await advance(5_000);
      expect(await linked).toBe(true);
    }
    /** Confirms the exact cash and lets the print job run to its end. */
    async function chargeExact(amount = '$39.00') {
      // `amount` has to match the draft's total, because the charge button is found by the amount
      // in its label.
      fireEvent.press(button(t.exact));
      fireEvent.press(button(t.charge(amount)));
      await settle();
      await advance(30_000);
    }
    // A function, so that each call reads the stored row afresh; the mark is set some time after
    // the sale is written.
    const printedAt = () => phoneSales(day)[0]!.printed_at;

    test('acknowledged: the printer received this sale\'s ticket and the sale is marked printed', async () => {
      await connectedPrinter();
      await openCheckout(saleDraft());
      const confirmedAt = Date.now();
      // Captured before charging. The 30 seconds in `chargeExact` outlast the overlay, after which
      // the wizard's draft is reset and could no longer rebuild the ticket.
      const draft = saleWizard$.peek();
      await chargeExact();
      const [sale] = phoneSales(day);
      expect(printedAt()).toBeTruthy();
      // Built as at the confirmation: the ticket carries its time.
      jest.setSystemTime(confirmedAt);
      // The whole byte stream is compared, so layout and content both count. The Spanish strings
      // are used in the English run too: the ticket does not follow the app's language.
      const expected = generateReceipt(
        buildSaleTicketData({ saleUuid: sale!.uuid, draft, totals: decideCheckoutTotals(draft), folio: sale!.folio ?? null, method: 'cash' }, getCurrentOrganization()),
        SPANISH_THERMAL_STRINGS,
        null,
      );
      expect(bleTest.received(PRINTER_ID)).toEqual(expected);
    });

    test('sent without acknowledgement: "Ticket enviado", and printed only once the seller says so', async () => {
      // At an MTU of 23, the smallest BLE allows, the ticket's bytes arrive but the job ends
      // without an acknowledgement.
      await connectedPrinter({ maxMtu: 23 });
      await openCheckout(saleDraft());
      await chargeExact();
      await showDialogs();
      expect(bleTest.received(PRINTER_ID).length).toBeGreaterThan(0);
      expect(screen.getByText(t.ticketSent)).toBeOnTheScreen();
      // Bytes that were sent do not prove paper that came out, so the mark waits for the seller's
      // answer.
      expect(printedAt()).toBeNull();
      fireEvent.press(screen.getByText(t.yesPrinted));
      expect(printedAt()).toBeTruthy();
    });

    test('not delivered: its message, and the sale stays unprinted', async () => {
      await connectedPrinter();
      await openCheckout(saleDraft());
      // Set after connecting, so the link is up at the charge and breaks at the first write.
      // Staying off afterwards keeps a reconnect from saving the job.
      bleTest.dropLinkAfterWrites(PRINTER_ID, 0, { thenOff: true });
      await chargeExact();
      await showDialogs();
      expect(screen.getByText(t.printFailed)).toBeOnTheScreen();
      // The sale itself is still there, as reading its mark shows; a failed print does not undo
      // it.
      expect(printedAt()).toBeNull();
    });

    test('a credit ticket acknowledged: marked printed, then the copy offer', async () => {
      await connectedPrinter();
      await openCheckout(saleDraft());
      fireEvent.press(button(t.method(t.cash)));
      fireEvent.press(screen.getByRole('radio', { name: t.credit }));
      fireEvent.press(button(t.registerCredit));
      await settle();
      // The copy is offered after the first ticket has gone through, so the print job needs its
      // time before the dialogs are shown.
      await advance(30_000);
      await showDialogs();
      expect(printedAt()).toBeTruthy();
      expect(screen.getByText(t.copyTitle)).toBeOnTheScreen();
    });

    test('the gates in order: the underpaid sheet first, then the printer sheet; continuing without printing records credit and prints nothing', async () => {
      // Paired but switched off: the app knows a printer and cannot reach it, which is what raises
      // the printer sheet.
      await setUpPairedPrinter({ id: PRINTER_ID, poweredOn: false });
      await openCheckout(saleDraft());
      fireEvent.changeText(input(), '30');
      fireEvent.press(button(t.charge('$39.00')));
      await settle();
      expect(screen.getByText(t.underpaidTitle)).toBeOnTheScreen();
      expect(screen.queryByText(t.printerTitle)).toBeNull();
      fireEvent.press(screen.getByText(t.underpaidCredit));
      await advance(350);
      expect(screen.getByText(t.printerTitle)).toBeOnTheScreen();
      // Settling the payment does not write the sale yet; the printer sheet is the last gate. The
      // choice of credit has to survive it, as the pending sale below shows.
      expect(phoneSales(day)).toEqual([]);
      fireEvent.press(screen.getByText(t.continueWithoutPrinting));
      await settle();
      expect(phoneSales(day)).toEqual([expect.objectContaining({ payment_status: 'pending', amount: 39 })]);
      // Leaves a print job, had one been started, ample time to reach the printer before checking
      // that nothing arrived.
      await advance(30_000);
      expect(bleTest.received(PRINTER_ID)).toHaveLength(0);
      expect(printedAt()).toBeNull();
    });
  });

  test('the whole road: the cart opens the checkout; the overlay plays 1600 ms and its fade, then the draft is reset and the three sheets close', async () => {
    // Goes through the customer and the cart without `saleDraft`, so the amount of 60 comes from
    // the flow itself.
    seedDay(day);
    const view = renderJourneyStack(day, '');
    act(() => router.push(`/${day.journeyUuid}/select-customer`));
    await settle();
    fireEvent.press(screen.getByText('Tienda La Esperanza'));
    await settle();
    fireEvent.press(button(t.cartCharge));
    await settle();
    expect(view.getPathname()).toBe(`/${day.journeyUuid}/payment`);
    fireEvent.press(button(t.exact));
    fireEvent.press(button(t.charge('$60.00')));
    await settle();
    expect(phoneSales(day)).toEqual([expect.objectContaining({ payment_status: 'paid', amount: 60 })]);
    // One millisecond before the overlay's 1600 the draft and the sheet are still in place.
    // Resetting earlier would pull the sale's data from under the overlay.
    await advance(1599);
    expect(view.getPathname()).toBe(`/${day.journeyUuid}/payment`);
    expect(saleWizard$.peek().customer_id).toBe(day.tenant.customers.shop.id);
    await overlayRunsOut();
    expect(saleWizard$.peek()).toEqual({ products: [], amount: 0, notes: null, absent: false, location: null });
    // The path of the journey shows that customer, products and payment sheets have all closed,
    // not just the topmost.
    expect(view.getPathname()).toBe(`/${day.journeyUuid}`);
  });

  test('no position cached: the sale is written without one and takes the late fix; the coordinates prompt waits for the overlay', async () => {
    // Position requests now stay unanswered until released, so the sale has to be written without
    // waiting for one.
    locationTest.holdPositions();
    await openCheckout(saleDraft(), 'supervisor');
    fireEvent.press(button(t.exact));
    fireEvent.press(button(t.charge('$39.00')));
    await settle();
    expect(phoneSales(day)[0]!.location).toBeNull();
    await advance(1000);
    act(() => locationTest.releasePositions());
    await settle();
    // The late fix is written into the sale that already exists. At 1000 ms the overlay is still
    // playing, so the prompt is held back although the position is known.
    expect(phoneSales(day)[0]!.location).toMatchObject({ lat: PHONE.lat, lng: PHONE.lng });
    expect(coordsEnrichRequest$.peek()).toBeNull();
    // 1000 + 600 reaches the overlay's 1600 ms, the point at which the prompt may appear.
    await advance(600);
    // 50 m or more from where the shop is stored: the supervisor is offered the new point.
    expect(coordsEnrichRequest$.peek()).toMatchObject({ customerUuid: day.shopUuid, lat: PHONE.lat, lng: PHONE.lng });
  });
});
