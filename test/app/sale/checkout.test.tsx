import '@/test/backend/use-backend-config';
import '@/components/customers/__tests__/backendScreenHarness';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useLanguage, type Language } from '@/components/journeys/__tests__/languages';
import { settleAppDialog } from '@/components/ui';
import { sessionExpiresAt$ } from '@/lib/auth/sessionExpiry';
import { coordsEnrichRequest$ } from '@/lib/customers/coordsEnrichRequest';
import { resetTestStore } from '@/lib/model/__tests__/storeFixture';
import { resetProductSelection, resetSaleWizard, saleWizard$, setSaleWizard, type SaleWizardState } from '@/lib/model/saleDraft';
import { bleTest } from '@/lib/platform/ble';
import { kv } from '@/lib/platform/kv';
import { locationTest } from '@/lib/platform/location';
import { CREDIT_SALES_KEY, clearCreditSalesCache, clearCustomerReturnsCache, CUSTOMER_RETURNS_KEY, parseCustomerReturnsConfig } from '@/lib/settings/saleSwitches';
import { currentSellerId$, store$ } from '@/lib/store/store';
import type { PrinterService as PrinterServiceApi } from '@/services/printer/printerServiceTypes';
import { makeHarness, PRINTER_ID, resetWorld, setUpPairedPrinter } from '@/services/printer/__tests__/printerHarness';

import { settleBackendClient } from '../customers/customersTab';
import { advance, button, phoneSales, renderJourneyStack, returns, seedDay, settle, showDialogs, visits } from './checkoutHarness';
import { createSaleDay, NOW, PHONE, type SaleDay } from './saleTenant';

jest.mock('@/lib/platform/connectivity', () => jest.requireActual('@/lib/platform/connectivity.ts'));
jest.mock('@/lib/platform/kv', () => jest.requireActual('@/lib/platform/kv.ts'));
jest.mock('@/lib/platform/haptics', () => jest.requireActual('@/lib/platform/haptics.ts'));
jest.mock('@/lib/platform/after-interactions', () => jest.requireActual('@/lib/platform/after-interactions.ts'));
jest.mock('@/lib/platform/crash', () => jest.requireActual('@/lib/platform/crash.ts'));
jest.mock('@/lib/platform/scanner', () => jest.requireActual('@/lib/platform/scanner.ts'));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../customers/flashListLayout').measuredLayout(),
);
// The app's printer service is one per run and remembers its printer; each test gets a fresh
// one over the simulated Bluetooth world, built the same way.
const mockPrinter: { service: PrinterServiceApi | null } = { service: null };
jest.mock('@/services/printer/PrinterService', () => ({
  PrinterService: new Proxy(
    {},
    {
      get(_target, key) {
        const service = mockPrinter.service as unknown as Record<string | symbol, unknown>;
        const value = service[key];
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value;
      },
    },
  ),
}));

// The checkout of a sale, as the seller taps it, over a route day read from the local backend.

jest.setTimeout(90_000);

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
    cartCharge: 'Cobrar - $24.00',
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
    blocked: 'Connect the phone to the internet',
    ok: 'Got it',
    cartCharge: 'Charge - $24.00',
  },
} as const;

let day: SaleDay;
let clock = NOW;

beforeAll(async () => {
  day = await createSaleDay();
});
afterAll(settleBackendClient);

beforeEach(() => {
  // Every test on its own stretch of the day, so no cached position of an earlier one is fresh.
  clock += 10 * 60_000;
  jest.useFakeTimers({ now: clock, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetTestStore();
  resetSaleWizard();
  resetProductSelection();
  clearCustomerReturnsCache();
  clearCreditSalesCache();
  kv.set(CUSTOMER_RETURNS_KEY, JSON.stringify(parseCustomerReturnsConfig(day.returnsSetting)));
  currentSellerId$.set(day.tenant.users.seller.profileId);
  sessionExpiresAt$.set(null);
  coordsEnrichRequest$.set(null);
  locationTest.reset();
  locationTest.setPermission('granted');
  locationTest.setFix(PHONE);
  resetWorld();
  mockPrinter.service = makeHarness().service;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  for (let i = 0; i < 5; i++) settleAppDialog(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const water = () => ({ product_id: day.tenant.products.water.id, product_name: 'Agua 1L', quantity: 2, unit_price: 12 });
const soda = () => ({ product_id: day.tenant.products.soda.id, product_name: 'Refresco 600ml', quantity: 1, unit_price: 15 });

/** The shop's sale of 39: two waters and a soda. */
function saleDraft(fields: Partial<SaleWizardState> = {}): Partial<SaleWizardState> {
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

async function openCheckout(draft: Partial<SaleWizardState>, role: 'vendedor' | 'supervisor' = 'vendedor') {
  seedDay(day);
  setSaleWizard(draft);
  const view = renderJourneyStack(day, '/payment', role);
  await settle();
  return view;
}

/** The confirmation writes at once; the overlay then plays its 1600 ms and its 240 ms fade. */
async function overlayRunsOut() {
  await advance(1600 + 240);
}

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

    fireEvent.changeText(input(), '1,5');
    expect(value()).toBe('1.5');
    expect(screen.getByLabelText(t.shortfall('$37.50'))).toBeOnTheScreen();
    fireEvent.changeText(input(), '12345678');
    expect(value()).toBe('1234567');
    fireEvent.changeText(input(), '12.345');
    expect(value()).toBe('12.34');
    fireEvent.press(button(t.clear));
    expect(value()).toBe('');
    fireEvent.press(button(t.add(100)));
    fireEvent.press(button(t.add(100)));
    expect(value()).toBe('200');
    expect(screen.getByLabelText(t.change('$161.00'))).toBeOnTheScreen();
    fireEvent.press(button(t.exact));
    expect(value()).toBe('39');
    expect(button(t.exact)).toBeSelected();

    const charge = button(t.charge('$39.00'));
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
    expect(within(overlay).getByText(`${sales[0]!.folio} · Tienda La Esperanza`)).toBeOnTheScreen();
    // Taps behind the overlay write nothing more.
    fireEvent.press(charge);
    await settle();
    expect(phoneSales(day)).toHaveLength(1);
  });

  test('a return worth exactly the sale: no method or cash, "Neto" at $0.00, the even exchange, "Confirmar"', async () => {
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
    expect(sale).toMatchObject({ payment_status: 'pending', amount: 24 });
    expect(returns()).toEqual([
      expect.objectContaining({ applied_journey_sale_uuid: sale!.uuid, total_value: 24, applied_amount: 24, cash_refunded: 0, sale_collected_amount: 0 }),
    ]);
  });

  test.each([
    // The origin owes more than the rest: all of it goes there, nothing in cash.
    [200, '$0.00', { origin_applied_amount: 36, cash_refunded: 0 }],
    // The origin owes less: it takes what it owes, the remainder is handed back.
    [10, '$26.00', { origin_applied_amount: 10, cash_refunded: 26 }],
  ])('a return above the sale with %d still owed on its origin: the rest question first, then the split', async (pending, cashOut, split) => {
    const origin = { mode: 'linked' as const, originSaleUuid: day.creditSale.uuid, originSaleId: day.creditSale.id, originPending: pending, originCreatedAt: '2026-12-24T16:00:00.000Z' };
    await openCheckout(saleDraft({ products: [water()] as SaleWizardState['products'], amount: 24, customerReturn: returnOf(5, origin) }));
    expect(screen.getByText(t.restQuestion)).toBeOnTheScreen();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityState.checked)).toEqual([false, false]);
    expect(radios[1]!.props.accessibilityLabel).toMatch(new RegExp(`^${t.applyToOrigin} 24 `));
    expect(button(t.confirm)).toBeDisabled();
    // With no choice yet, the whole rest shows as cash.
    expect(screen.getByText(t.cashOut)).toBeOnTheScreen();
    expect(screen.getByLabelText(t.totalA11y('$36.00'))).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: t.deliverCash }));
    expect(saleWizard$.peek().customerReturn!.restToOrigin).toBe(false);
    expect(screen.getByLabelText(t.totalA11y('$36.00'))).toBeOnTheScreen();
    fireEvent.press(radios[1]!);
    expect(saleWizard$.peek().customerReturn!.restToOrigin).toBe(true);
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
    await openCheckout(saleDraft({ products: [water()] as SaleWizardState['products'], amount: 24, customerReturn: returnOf(3) }));
    expect(screen.queryByText(t.restQuestion)).toBeNull();
    expect(screen.getByLabelText(t.totalA11y('$12.00'))).toBeOnTheScreen();
    expect(button(t.confirm)).toBeEnabled();
  });

  test('a return with reason "otro" and a blank note cannot be confirmed', async () => {
    await openCheckout(saleDraft({ customerReturn: returnOf(1, { reason: 'otro', reasonNote: '  ' }) }));
    expect(button(t.charge('$27.00'))).toBeDisabled();
  });

  test('underpaid cash: the sheet with the three amounts; "fix" writes nothing; "credit" empties the cash and records credit 350 ms later', async () => {
    await openCheckout(saleDraft());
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
    expect(phoneSales(day)).toEqual([]);

    fireEvent.press(button(t.charge('$39.00')));
    await settle();
    fireEvent.press(screen.getByText(t.underpaidCredit));
    expect(value()).toBe('');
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
    expect(value()).toBe('');
    fireEvent.press(button(t.method(t.cash)));
    fireEvent.press(screen.getByRole('radio', { name: t.credit }));
    fireEvent.press(button(t.registerCredit));
    await settle();
    expect(phoneSales(day)).toEqual([expect.objectContaining({ payment_status: 'pending', amount: 39 })]);
  });
});
