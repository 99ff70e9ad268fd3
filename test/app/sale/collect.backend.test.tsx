/*
 * Renders the collect screen on real Supabase calls and checks the outcome on screen, in the
 * phone's store and in the backend's rows. One tenant, one signed-in seller and one journey serve
 * the whole run, while each test gets its own sale with a balance of 380, from which the amounts
 * below are worked out. The router is mocked, so leaving the screen shows up as a call to back or
 * replace. The balance tests run once in Spanish and once in English; the test for sales that
 * cannot be collected runs once.
 */
import '@/test/backend/use-backend-config';
import '@/test/kit/backendScreenHarness';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import CollectScreen from '@/app/(app)/(journeys)/[id]/sale/[saleId]/collect';
import { useLanguage, type Language } from '@/test/kit/languages';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { peekSaleCollections } from '@/lib/model/collectionLedger';
import { peekSuggestedFinalCash } from '@/lib/model/selectors';
import type { Journey, Sale } from '@/lib/model/records';
import { kv } from '@/lib/platform/kv';
import { PAYMENT_METHODS_KEY } from '@/lib/caches/paymentMethods';
import { isOnline$, store$ } from '@/lib/store/store';
import { supabase } from '@/lib/supabase';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';
import { pushJourney, pushSale } from '@/test/backend/rows';

// The balance collection as the seller taps it, signed in to the local backend: what the server
// books through record_sale_payment, what the phone keeps, and how refusals read.

const mockBack = jest.fn();
const mockReplace = jest.fn();
/**
 * Read on each useLocalSearchParams call, so a test picks its sale by reassigning this before it
 * renders. Jest lifts jest.mock above the other statements and lets its factory use outside
 * variables only when their names start with "mock".
 */
let mockParams = { id: '', saleId: '' };
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: mockReplace, back: mockBack }),
  useLocalSearchParams: () => mockParams,
  // addListener hands back a function because callers run its result to unsubscribe.
  useNavigation: () => ({ setOptions: jest.fn(), addListener: () => () => undefined }),
}));

/**
 * For waits that depend on a backend round trip, which can outlast Testing Library's short
 * default. It goes third in findByText, after the query options, and second in waitFor.
 */
const WAIT = { timeout: BACKEND_WAIT_MS };

/**
 * The amounts written out here come from the sale in beforeEach: 500 - 120 = 380. Changing that
 * sale means changing both languages.
 */
const TEXTS = {
  es: {
    balance: 'Saldo pendiente: $380.00',
    progress: 'Abonado $120.00 de $500.00',
    received: 'RECIBIDO',
    change: (amount: string) => `Cambio: ${amount}`,
    left: (amount: string) => `Queda ${amount}`,
    max: 'Máximo a cobrar: $380.00',
    maxCaption: 'MÁXIMO',
    hint: 'Este método no genera cambio. Máximo: $380.00',
    confirm: (amount: string) => `Cobrar ${amount}`,
    charge: 'Cobrar venta',
    exact: 'Cobrar monto exacto',
    // The name is the catalogue's label and is not translated, so the English run also looks for
    // "Efectivo".
    method: (name: string) => `Método de cobro: ${name}. Toca para cambiar.`,
    option: (name: string) => `Cobrar con ${name}`,
    // Takes a plain number, unlike the entries above that take formatted text such as "$20.00",
    // because this label shows no decimals.
    add: (amount: number) => `Agregar ${amount} pesos`,
    paidOverlay: 'Venta registrada',
    abonoOverlay: 'Abono registrado',
    offline: 'Requiere conexión',
    notAllowed: 'No tienes permiso para cobrar ventas de este vendedor.',
    unknownMethod: 'El método «vales» ya no está en el catálogo de tu organización. Elige otro método e intenta de nuevo.',
    ok: 'Entendido',
  },
  en: {
    balance: 'Outstanding balance: $380.00',
    progress: 'Paid $120.00 of $500.00',
    received: 'RECEIVED',
    change: (amount: string) => `Change: ${amount}`,
    left: (amount: string) => `${amount} left`,
    max: 'Most you can collect: $380.00',
    maxCaption: 'MOST YOU CAN COLLECT',
    hint: 'This payment method gives no change. Most you can collect: $380.00',
    confirm: (amount: string) => `Collect ${amount}`,
    charge: 'Charge sale',
    exact: 'Charge exact amount',
    method: (name: string) => `Payment method: ${name}. Tap to change.`,
    option: (name: string) => `Collect with ${name}`,
    add: (amount: number) => `Add ${amount} pesos`,
    paidOverlay: 'Sale recorded',
    abonoOverlay: 'Payment recorded',
    offline: 'Requires a connection',
    notAllowed: "You don't have permission to collect this seller's sales.",
    unknownMethod: 'The method “vales” is no longer in your organization\'s catalog. Choose another method and try again.',
    ok: 'Got it',
  },
} as const;

let tenant: TestTenant;
let journey: Journey;
/**
 * Replaced before each test, so the helpers below read it when called instead of keeping a copy.
 */
let sale: Sale;

beforeAll(async () => {
  await supabase.auth.initialize();
  tenant = await createTestTenant();
  const { email, password } = tenant.users.seller;
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  // signInWithPassword returns a refused login as a value; throwing it stops the run here instead
  // of in a later test.
  if (error) throw error;
  journey = (await pushJourney(tenant)) as unknown as Journey;
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  // The client renews its session on a timer, which would otherwise go on after the tests are
  // done.
  await supabase.auth.stopAutoRefresh();
});

/** A credit sale of 500 with 120 paid, on the server and on the phone as the server sent it. */
beforeEach(async () => {
  // Has to come before the seeding below, which fills the store this empties.
  resetTestStore();
  mockBack.mockReset();
  mockReplace.mockReset();
  // The offline test leaves this false.
  act(() => isOnline$.set(true));
  sale = (await pushSale(tenant, journey.id!, { amount: 500, paid_amount: 120, payment_status: 'pending' })) as unknown as Sale;
  seed('journeys', [journey]);
  // The phone's copy is tied to the journey by uuid, the same value the route carries as its id.
  seed('sales', [{ ...sale, route_journey_uuid: journey.uuid }]);
  mockParams = { id: journey.uuid, saleId: sale.uuid };
});

afterEach(async () => {
  // A fault that was armed but never hit would otherwise strike a call of the next test.
  await tenant.admin.clearFaults();
  useLanguage('es');
});

/**
 * Reads the server, not the phone, and filters by sale because the tenant keeps the payments of
 * earlier tests.
 */
const payments = () => tenant.admin.rows('sale_payments', { journey_sale_id: sale.id });
const local = () => store$.sales[sale.uuid]!.peek()!;
const type = (t: (typeof TEXTS)[Language], text: string) => fireEvent.changeText(screen.getByLabelText(t.received), text);
/**
 * The label carries the amount to be collected, so finding the button also checks that amount.
 */
const confirmButton = (label: string) => screen.getByRole('button', { name: label });

describe.each<[Language]>([['es'], ['en']])('balance collection (%s)', (language) => {
  const t = TEXTS[language];
  // Runs after the outer beforeEach and before the render, so the screen's first texts are already
  // in this language.
  beforeEach(() => useLanguage(language));

  test('400 in cash on a balance of 380: change 20, 380 sent, the sale paid, "sale recorded", then back', async () => {
    render(<CollectScreen />);
    expect(screen.getByLabelText(t.balance)).toBeOnTheScreen();
    expect(screen.getByText(t.progress)).toBeOnTheScreen();
    // Cash alone needs no picker only when it is the sole method; here the organisation has three.
    expect(screen.getByLabelText(t.method('Efectivo'))).toBeOnTheScreen();
    expect(confirmButton(t.charge)).toBeDisabled();
    type(t, '400');
    expect(screen.getByLabelText(t.change('$20.00'))).toBeOnTheScreen();
    // Cash above the balance is capped: 400 was typed, 400 - 380 = 20 is change, and the button
    // offers 380.
    fireEvent.press(confirmButton(t.confirm('$380.00')));
    // A second tap while the call runs does nothing.
    fireEvent.press(confirmButton(t.confirm('$380.00')));

    expect(await screen.findByText(t.paidOverlay, {}, WAIT)).toBeOnTheScreen();
    const booked = await payments();
    // A single row shows that the second tap booked nothing.
    expect(booked).toHaveLength(1);
    expect(booked[0]).toMatchObject({ method: 'efectivo', route_journey_id: journey.id });
    expect(Number(booked[0]!.amount)).toBe(380);
    expect(local()).toMatchObject({ paid_amount: 500, payment_status: 'paid' });
    await waitFor(() => expect(mockBack).toHaveBeenCalledTimes(1), WAIT);
  });

  test('100 in cash: 280 left, the sale stays pending with 220 paid, "payment recorded"', async () => {
    render(<CollectScreen />);
    fireEvent.press(screen.getByRole('button', { name: t.add(100) }));
    // The quick amount lands on an empty entry, giving 100, and 380 - 100 = 280 stays open.
    expect(screen.getByLabelText(t.left('$280.00'))).toBeOnTheScreen();
    fireEvent.press(confirmButton(t.confirm('$100.00')));
    expect(await screen.findByText(t.abonoOverlay, {}, WAIT)).toBeOnTheScreen();
    expect(local()).toMatchObject({ paid_amount: 220, payment_status: 'pending' });
    expect((await tenant.admin.rows('route_journey_sales', { id: sale.id }))[0]).toMatchObject({ payment_status: 'pending' });
  });

  test('400 by transfer: the most is 380 and confirm stays off; the exact amount collects it, kept out of the cash count', async () => {
    // Taken before the payment, to compare with the figure after it.
    const drawer = peekSuggestedFinalCash(journey.uuid);
    render(<CollectScreen />);
    fireEvent.press(screen.getByLabelText(t.method('Efectivo')));
    fireEvent.press(screen.getByRole('radio', { name: t.option('Transferencia') }));
    expect(screen.getByLabelText(t.method('Transferencia'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.add(100) })).toBeNull();
    type(t, '400');
    expect(screen.getByLabelText(t.max)).toBeOnTheScreen();
    expect(screen.getByText(t.maxCaption)).toBeOnTheScreen();
    expect(screen.getByText(t.hint)).toBeOnTheScreen();
    // Without change there is no capping: the button shows the 400 typed and stays disabled, where
    // cash would have offered 380.
    expect(confirmButton(t.confirm('$400.00'))).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: t.exact }));
    expect(screen.getByRole('button', { name: t.exact })).toBeSelected();
    fireEvent.press(confirmButton(t.confirm('$380.00')));
    expect(await screen.findByText(t.paidOverlay, {}, WAIT)).toBeOnTheScreen();
    expect((await payments())[0]).toMatchObject({ method: 'transferencia' });
    // The whole list is compared, so it must hold this collection and none from earlier tests.
    expect(peekSaleCollections()).toEqual([expect.objectContaining({ saleUuid: sale.uuid, amount: 380, method: 'transferencia' })]);
    expect(peekSuggestedFinalCash(journey.uuid)).toBe(drawer);
  });

  test('a refusal "42501" reads as not allowed; nothing changes and the seller can try again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next call fails, so the second attempt below reaches the real function.
    await tenant.admin.failNext('rest/v1/rpc/record_sale_payment', { pgError: { code: '42501', message: 'permission denied for function record_sale_payment' } });
    render(<CollectScreen />);
    type(t, '50');
    fireEvent.press(confirmButton(t.confirm('$50.00')));
    expect(await screen.findByText(t.notAllowed, {}, WAIT)).toBeOnTheScreen();
    expect(local()).toMatchObject({ paid_amount: 120, payment_status: 'pending' });
    fireEvent.press(screen.getByRole('button', { name: t.ok }));
    // The label still reads 50, so the entry survived the refusal and need not be typed again.
    await waitFor(() => expect(confirmButton(t.confirm('$50.00'))).toBeEnabled(), WAIT);
    fireEvent.press(confirmButton(t.confirm('$50.00')));
    expect(await screen.findByText(t.abonoOverlay, {}, WAIT)).toBeOnTheScreen();
    expect(await payments()).toHaveLength(1);
    jest.restoreAllMocks();
  });

  test('a method the server no longer has names its key and puts the choice back to cash', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The phone's cached catalogue offers a method the server does not know, so this refusal is
    // the server's own. It must be written before the render for the picker to list it.
    kv.set(PAYMENT_METHODS_KEY, JSON.stringify([{ key: 'efectivo', label: 'Efectivo' }, { key: 'vales', label: 'Vales' }]));
    render(<CollectScreen />);
    fireEvent.press(screen.getByLabelText(t.method('Efectivo')));
    fireEvent.press(screen.getByRole('radio', { name: t.option('Vales') }));
    type(t, '50');
    fireEvent.press(confirmButton(t.confirm('$50.00')));
    expect(await screen.findByText(t.unknownMethod, {}, WAIT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.ok }));
    await waitFor(() => expect(screen.getByLabelText(t.method('Efectivo'))).toBeOnTheScreen(), WAIT);
    expect(await payments()).toEqual([]);
    jest.restoreAllMocks();
  });

  test('offline: the entry is locked, the hint shows and nothing can be confirmed', () => {
    act(() => isOnline$.set(false));
    render(<CollectScreen />);
    expect(screen.getByLabelText(t.received)).toHaveProp('editable', false);
    expect(screen.getByText(t.offline)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.exact }));
    // The exact amount still fills in 380 while offline; it is confirming that stays blocked.
    expect(confirmButton(t.confirm('$380.00'))).toBeDisabled();
  });

  test('the entry takes a comma for the point, seven whole digits and two decimals', () => {
    render(<CollectScreen />);
    type(t, '1,5');
    expect(screen.getByLabelText(t.received)).toHaveProp('value', '1.5');
    type(t, '12345678');
    expect(screen.getByLabelText(t.received)).toHaveProp('value', '1234567');
    // Extra decimals are cut, not rounded: 1.239 becomes 1.23, not 1.24.
    type(t, '1.239');
    expect(screen.getByLabelText(t.received)).toHaveProp('value', '1.23');
    // Zero counts as no amount, so the button goes back to its plain label.
    type(t, '0');
    expect(confirmButton(t.charge)).toBeDisabled();
  });
});

test('a sale the phone does not have, or one not yet on the server, opens the journeys tab instead', () => {
  mockParams = { id: journey.uuid, saleId: 'missing' };
  const { unmount } = render(<CollectScreen />);
  expect(mockReplace).toHaveBeenCalledWith('/(app)/(journeys)');
  // With the first screen gone, the second replace call counted below can only come from the
  // second render.
  unmount();
  // This row has no server id, which marks it as not yet sent.
  seed('sales', [{ uuid: 'local-only', route_journey_uuid: journey.uuid, amount: 50, payment_status: 'pending' }]);
  mockParams = { id: journey.uuid, saleId: 'local-only' };
  render(<CollectScreen />);
  expect(mockReplace).toHaveBeenCalledTimes(2);
});
