/*
 * Drives the order wizard against a real tenant on the local backend. One setup creates the
 * tenant, writes past sales and two orders as the supervisor, and only then signs the seller in;
 * the tests share that tenant and session. Each test opens the wizard over a fresh query cache,
 * acts on the screen, and then checks the shared cart observable, the visible text or the rows
 * read through the tenant's admin access. Server rows stay from test to test, so the tests use
 * separate customers, notes that carry the language, or counts taken beforehand.
 */
import '@/test/backend/use-backend-config';
import { recordRequests } from '@/test/kit/backendScreenHarness';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { randomUUID } from 'node:crypto';

import { useLanguage, type Language } from '@/test/kit/languages';
import { appDialog$, settleAppDialog } from '@/components/ui';
import { connectivityTest } from '@/lib/platform/connectivity';
import { datePickerTest } from '@/lib/platform/date-picker';
import { orderSelection$ } from '@/lib/orders/orderWizard';
import { createQueryClient } from '@/lib/queryClient';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';
import { pushJourney, pushSale, saleLineRow } from '@/test/backend/rows';

import { isPickerOpen, renderOrderWizard, wizardClosed } from './ordersSheets';
import { signInSeller, type SignedInSeller } from './signedInSeller';

// The order wizard signed in as the tenant's seller: the suggestions and the template go to the
// local backend, and the orders it edits were written on the server and read by the synced store.

let mockParams: Record<string, string> = {};
// The library's own mock stands in for the native insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Jest lifts this call above the imports, so the factory may only touch outside names starting
// with "mock" and has to require the router itself. Both hooks look their value up when called,
// which lets a test set `mockParams` just before it renders.
jest.mock('expo-router', () => ({
  useRouter: () => require('./ordersSheets').ordersRouter,
  useLocalSearchParams: () => mockParams,
}));

// Two minutes for each test and also for the hooks, since `beforeAll` creates a tenant and waits
// for a full sign-in.
jest.setTimeout(120_000);
// Sized for a loaded machine.
const WAIT = { timeout: BACKEND_WAIT_MS };
/**
 * Used only on UTC instants, where a day is exactly this long whatever the clocks do locally.
 */
const DAY_MS = 86_400_000;
/**
 * Expected dates are worked out in this zone rather than the machine's, so a run near midnight UTC
 * still agrees with the wizard.
 */
const ZONE = 'America/Mexico_City';

/**
 * The expected wording is spelled out here instead of read from the app's translations, so a wrong
 * translation fails. The `as const` keeps the keys literal, which lets the last test pick a
 * refusal text with `t[reason]`.
 */
const TEXTS = {
  es: {
    suggested: 'Sugerido',
    loading: 'Cargando sugerencias…',
    create: 'Crear pedido',
    save: 'Guardar',
    recurring: 'Hacer recurrente',
    addProducts: 'Agregar productos',
    addOne: 'Agregar 1 producto',
    notes: 'Notas del pedido (opcional)',
    errorTitle: 'No se pudo guardar el pedido',
    incomplete: 'Selecciona un cliente y al menos un producto.',
    notEditable: 'Este pedido ya no se puede editar.',
    comboOff: 'Los combos están desactivados para esta ruta.',
    // Matches the accessibility label of one line's quantity field, the only thing that tells the
    // lines' fields apart.
    quantityOf: (name: string) => `Cantidad de ${name}`,
    increase: (name: string) => `Aumentar cantidad de ${name}`,
  },
  en: {
    suggested: 'Suggested',
    loading: 'Loading suggestions…',
    create: 'Create order',
    save: 'Save',
    recurring: 'Make recurring',
    addProducts: 'Add products',
    addOne: 'Add 1 product',
    notes: 'Order notes (optional)',
    errorTitle: "Couldn't save the order",
    incomplete: 'Select a customer and at least one product.',
    notEditable: 'This order can no longer be edited.',
    comboOff: 'Combos are disabled for this route.',
    quantityOf: (name: string) => `Quantity of ${name}`,
    increase: (name: string) => `Increase quantity of ${name}`,
  },
} as const;

let tenant: TestTenant;
let seller: SignedInSeller;
let fulfilledOrderId = 0;
let comboOrderUuid = '';
/**
 * Given a value from the start so that `afterEach` has a client to clear even if a test fails
 * before it opens the wizard.
 */
let client = createQueryClient();

/** Business today in the tenant's zone, as "YYYY-MM-DD". */
const businessToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());

/** The first day after business today whose weekday (0 Sunday … 6 Saturday) is listed. */
function nextWeekday(weekdays: readonly number[]): string {
  // Noon UTC turns the zone's calendar date into a UTC one, so `getUTCDay` and `toISOString` below
  // name the same day. From Friday 2027-01-15 with [1, 3, 5], n = 1 and 2 give Saturday and
  // Sunday, and n = 3 returns "2027-01-18".
  const today = Date.parse(`${businessToday()}T12:00:00Z`);
  // Starts at 1 because today never counts; 7 reaches today's own weekday a week later.
  for (let n = 1; n <= 7; n += 1) {
    const day = new Date(today + n * DAY_MS);
    if (weekdays.includes(day.getUTCDay())) return day.toISOString().slice(0, 10);
  }
  // Seven days in a row cover every weekday, so this is reached only when the list holds no number
  // from 0 to 6.
  throw new Error('no such weekday');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Gives the date as the wizard shows it in both languages: "2027-01-05" becomes "5 Jan 2027",
 * `Number` dropping the leading zero and the month shifting by one to index the list.
 */
const shown = (dateText: string) => {
  const [year, month, day] = dateText.split('-').map(Number);
  return `${day} ${MONTHS[month! - 1]} ${year}`;
};

/** An order and its lines written on the server by the supervisor, for the seller. */
async function serverOrder(
  staff: Awaited<ReturnType<TestTenant['signIn']>>,
  fields: Record<string, unknown>,
  lines: { product_id: number; quantity: number; unit_price: number }[],
): Promise<{ id: number; uuid: string }> {
  // `fields` is spread last, so a caller can replace the default seller. The generated id is read
  // back because the lines refer to it.
  const { data, error } = await staff
    .from('orders')
    .insert({ uuid: randomUUID(), seller_id: tenant.users.seller.profileId, ...fields })
    .select('id, uuid')
    .single();
  // The client returns errors instead of throwing them, so without these checks the setup would
  // carry on with no order and the tests would fail far from the cause.
  if (error) throw new Error(`serverOrder: ${error.message}`);
  const order = data as { id: number; uuid: string };
  // The line total is derived, 12 × 2 = 24 for the water, and the order's `amount` is passed
  // separately, so the caller has to keep the two in step.
  const rows = lines.map((line) => ({ uuid: randomUUID(), order_id: order.id, ...line, total_price: line.unit_price * line.quantity }));
  const written = await staff.from('order_products').insert(rows);
  if (written.error) throw new Error(`serverOrder lines: ${written.error.message}`);
  return order;
}

beforeAll(async () => {
  // Three customers are on the north route, one for each test or pair of tests that needs a new
  // order; the kiosk on the south route holds the orders to be edited.
  tenant = await createTestTenant({
    overrides: {
      customers: [
        { key: 'shop', name: 'Tienda La Esperanza', routes: ['north'] },
        { key: 'grocer', name: 'Abarrotes Don Pepe', routes: ['north'] },
        { key: 'kiosk', name: 'Kiosco Central', routes: ['south'] },
        { key: 'corner', name: 'Miscelánea Lupita', routes: ['north'] },
      ],
    },
  });
  const { shop, kiosk } = tenant.customers;
  const { chips, soda, water, combo } = tenant.products;
  const staff = await tenant.signIn('supervisor');
  // The shop's purchases were made on the supervisor's journey, which the seller's phone never reads:
  // only the server's suggestions know them.
  const journey = await pushJourney(tenant, { seller_id: tenant.users.supervisor.profileId }, staff);
  // Both sales carry the same quantities, 2 chips and 3 sodas, and these are the quantities the
  // suggestion tests expect in the cart.
  for (const daysAgo of [2, 9]) {
    const at = new Date(Date.now() - daysAgo * DAY_MS).toISOString();
    const sale = await pushSale(tenant, journey.id, { customer_id: shop.id, created_at: at }, staff);
    const lines = [
      saleLineRow(tenant, sale.id, { product_id: chips.id, quantity: 2, unit_price: 15, total_price: 30 }),
      saleLineRow(tenant, sale.id, { product_id: soda.id, quantity: 3, unit_price: 18, total_price: 54 }),
    ];
    const { error } = await staff.from('route_journey_sales_products').insert(lines);
    if (error) throw new Error(error.message);
  }
  // Shared by both orders, so they differ in status, amount and product, and each is refused for
  // its own reason.
  const base = { customer_id: kiosk.id, route_id: tenant.routes.south.id, price_list_id: tenant.priceLists.base.id, delivery_date: businessToday() };
  fulfilledOrderId = (await serverOrder(staff, { ...base, status: 'fulfilled', amount: 24 }, [{ product_id: water.id, quantity: 2, unit_price: 12 }])).id;
  comboOrderUuid = (await serverOrder(staff, { ...base, status: 'confirmed', amount: 38 }, [{ product_id: combo.id, quantity: 1, unit_price: 38 }])).uuid;

  // Comes last because signing in waits for the store's first read of the orders, and the edit
  // tests expect to find both orders in it as soon as the wizard opens.
  seller = await signInSeller(tenant);
});

afterAll(async () => {
  // Left unset if `beforeAll` failed earlier; the optional call keeps that first error from being
  // joined by a second one here.
  await seller?.stop();
});

beforeEach(() => {
  // Without an id in the params the wizard starts a new order, so an id left by an edit test would
  // change the next one.
  mockParams = {};
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes the offline switch even when the connection test fails halfway, since the signed-in
  // session is shared by the tests that follow.
  act(() => connectivityTest.setOnline(true));
  // Dialogs wait in a queue outside the rendered tree, and settling one brings up the next, so
  // this loops until none is left.
  while (appDialog$.peek() !== null) act(() => settleAppDialog(false));
  // Its cache timers would keep the test process alive.
  client.clear();
  jest.restoreAllMocks();
  useLanguage('es');
});

function openWizard() {
  // A new cache makes every opening ask the server for suggestions afresh; the count of exactly
  // one request in the connection test depends on it. It is kept in the outer variable for that
  // test's cache lookups and for `afterEach`.
  client = createQueryClient();
  renderOrderWizard(client);
}

/** Picks the customer in the wizard's first step and waits for its suggestions to land. */
async function pickCustomer(t: (typeof TEXTS)[Language], name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  // Waits only for the loading text to be gone. Tests that expect suggested lines also wait for
  // `orderSelection$` to hold them.
  await waitFor(() => expect(screen.queryByText(t.loading)).toBeNull(), WAIT);
}

/** Adds one product through the picker sheet and closes it. */
function addThroughPicker(t: (typeof TEXTS)[Language], productName: string) {
  fireEvent.press(screen.getByText(t.addProducts));
  // The pattern is anchored at the start only, so the checkbox's name may go on after the
  // product's. The name goes in unescaped and must hold no pattern characters.
  fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(`^${productName}`) }));
  // This label counts the ticked products, so finding it also proves that exactly one is ticked.
  fireEvent.press(screen.getByText(t.addOne));
  expect(isPickerOpen()).toBe(false);
}

// The whole set runs twice on one tenant, so the English run meets the orders and templates the
// Spanish run wrote.
describe.each<[Language]>([['es'], ['en']])('order wizard on the local backend (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test("the server's suggestions fill the cart and the route's next delivery day becomes the date", async () => {
    const { chips, soda } = tenant.products;
    openWizard();
    await pickCustomer(t, 'Tienda La Esperanza');

    // The cart maps product id to quantity, so this checks that both lines arrived and that
    // nothing else did.
    await waitFor(() => expect(orderSelection$.peek()).toEqual({ [chips.id]: 2, [soda.id]: 3 }), WAIT);
    expect(screen.getByText('Papas 45g')).toBeOnTheScreen();
    expect(screen.getByText('Refresco 600ml')).toBeOnTheScreen();
    expect(screen.getAllByText(t.suggested)).toHaveLength(2);
    // The north route delivers on Mondays, Wednesdays and Fridays.
    expect(screen.getByText(shown(nextWeekday([1, 3, 5])))).toBeOnTheScreen();
  });

  test('losing and regaining the connection asks for the suggestions again but keeps the cart as the seller left it', async () => {
    const { shop } = tenant.customers;
    const { chips, soda } = tenant.products;
    const sent = recordRequests();
    // Counts only calls to the suggestions function; the synced store's own traffic is recorded
    // too and must not matter.
    const askedServer = () => sent.filter((request) => request.url.includes('/rest/v1/rpc/suggest_order_items')).length;
    // The connection state is the last part of the query key, so the online and offline answers
    // are cached side by side. That is what lets the test wait for the offline one and later find
    // the online one still there.
    const answered = (online: boolean) =>
      client.getQueryData(['orders', 'defaults', shop.id, null, tenant.routes.north.id, online]) !== undefined;
    openWizard();
    await pickCustomer(t, 'Tienda La Esperanza');
    await waitFor(() => expect(orderSelection$.peek()).toEqual({ [chips.id]: 2, [soda.id]: 3 }), WAIT);
    // Takes the chips from 2 to 3, a change by hand that a refill from the suggestions would
    // visibly undo.
    fireEvent.press(screen.getByRole('button', { name: t.increase('Papas 45g') }));

    // Offline the phone answers from what it holds, which knows none of the shop's purchases.
    act(() => connectivityTest.setOnline(false));
    // The cart is checked only once the offline answer is in; checked sooner, it would pass before
    // anything had a chance to overwrite it.
    await waitFor(() => expect(answered(false)).toBe(true), WAIT);
    expect(orderSelection$.peek()).toEqual({ [chips.id]: 3, [soda.id]: 3 });
    // Back online the server's answer is still fresh and is used again without asking.
    act(() => connectivityTest.setOnline(true));
    await waitFor(() => expect(screen.queryByText(t.loading)).toBeNull(), WAIT);
    // The single request is the one from picking the customer.
    expect(askedServer()).toBe(1);
    expect(orderSelection$.peek()).toEqual({ [chips.id]: 3, [soda.id]: 3 });
    // The chips line keeps its mark although its quantity was changed by hand.
    expect(screen.getAllByText(t.suggested)).toHaveLength(2);
  });

  test('a cart emptied in the same moment as the submit tap is refused as incomplete, and nothing is written', async () => {
    openWizard();
    await pickCustomer(t, 'Miscelánea Lupita');
    // This customer has no purchases, so the product added next is the only line and removing it
    // empties the cart.
    expect(orderSelection$.peek()).toEqual({});
    addThroughPicker(t, 'Agua 1L');
    const create = screen.getByRole('button', { name: t.create });
    expect(create).toBeEnabled();
    // Orders from the setup and other tests are already there, so the check at the end compares
    // with this count instead of a fixed number.
    const before = (await tenant.admin.rows('orders')).length;

    // The quantity typed down to 0 and the tap land before the screen draws again.
    act(() => {
      // Inside one `act` the redraw waits until the end, so the press reaches the button as it was
      // drawn with one product in the cart. The refusal therefore has to come from the submit
      // itself, not from a disabled button.
      fireEvent.changeText(screen.getByLabelText(t.quantityOf('Agua 1L')), '0');
      fireEvent.press(create);
    });
    await waitFor(() => expect(screen.getByText(t.incomplete)).toBeOnTheScreen(), WAIT);
    expect(screen.getByText(t.errorTitle)).toBeOnTheScreen();
    expect(wizardClosed).not.toHaveBeenCalled();
    expect(await tenant.admin.rows('orders')).toHaveLength(before);
  });

  test('a recurring order delivered on a Tuesday makes a weekly template for Tuesdays on the server', async () => {
    const { grocer } = tenant.customers;
    const { water } = tenant.products;
    // Names this run's template and order among the tenant's rows; without the language in it, the
    // second run would also find the first run's.
    const note = `Martes ${language}`;
    openWizard();
    await pickCustomer(t, 'Abarrotes Don Pepe');
    addThroughPicker(t, 'Agua 1L');
    const tuesday = nextWeekday([2]);
    // The field is found by its suggested Monday, Wednesday or Friday, so a Tuesday can only come
    // from the pick below.
    fireEvent.press(screen.getByText(shown(nextWeekday([1, 3, 5]))));
    act(() => datePickerTest.pick(tuesday));
    expect(screen.getByText(shown(tuesday))).toBeOnTheScreen();
    fireEvent(screen.getByRole('switch', { name: t.recurring }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    fireEvent.changeText(screen.getByPlaceholderText(t.notes), note);
    fireEvent.press(screen.getByRole('button', { name: t.create }));
    // The wizard closes straight away, without waiting for the server; the writes are looked for
    // afterwards.
    expect(wizardClosed).toHaveBeenCalledTimes(1);

    let template: Record<string, unknown> | undefined;
    let lines: Record<string, unknown>[] = [];
    await waitFor(async () => {
      // Gives undefined until the row exists, which fails the expectation below and makes
      // `waitFor` try again.
      template = (await tenant.admin.rows('order_templates', { notes: note }))[0];
      expect(template).toBeDefined();
      // The lines follow the template row in a request of their own.
      lines = await tenant.admin.rows('order_template_products', { template_id: template!.id });
      expect(lines).not.toEqual([]);
    }, WAIT);
    expect(template).toMatchObject({ customer_id: grocer.id, route_id: tenant.routes.north.id, active: true });
    // Weekday 2 is the picked Tuesday, not one of the route's own delivery days.
    expect(template!.cadence).toMatchObject({ kind: 'weekly', weekdays: [2] });
    expect(lines.map((line) => [line.product_id, line.quantity])).toEqual([[water.id, 1]]);
    // The order itself reaches the server through the synced store.
    await waitFor(async () => {
      // Comparing with a list of one also fails if the order was written twice.
      expect(await tenant.admin.rows('orders', { notes: note })).toEqual([
        expect.objectContaining({ customer_id: grocer.id, delivery_date: tuesday }),
      ]);
    }, WAIT);
  });

  test.each([
    ['a fulfilled order, by its server id', (): string => String(fulfilledOrderId), (): string => 'Agua 1L', 'notEditable'],
    // Combos are not sold on that route, so the line is known by its product id only.
    ['a combo order on a route whose combos are off, by its uuid', (): string => comboOrderUuid, (): string => `#${tenant.products.combo.id}`, 'comboOff'],
  ] as const)('saving %s is refused with its reason, and the server keeps the order', async (_case, id, line, reason) => {
    // The table is built while the tests are collected, before `beforeAll` has created the orders,
    // so it holds functions and the ids are read only here.
    const routeId = id();
    const lineName = line();
    mockParams = { id: routeId };
    // A text of digits alone is a server id; a uuid has hyphens and never matches.
    const [before] = await tenant.admin.rows('orders', /^\d+$/.test(routeId) ? { id: Number(routeId) } : { uuid: routeId });
    openWizard();
    // Found without waiting, because the order is already in the store from the seller's sign-in.
    expect(screen.getByText('Kiosco Central')).toBeOnTheScreen();
    expect(screen.getByText(lineName)).toBeOnTheScreen();
    // Making an order recurring is offered only while creating it.
    expect(screen.queryByRole('switch', { name: t.recurring })).toBeNull();

    // Nothing is changed before saving, so the refusal is about the order itself and not about an
    // edit.
    fireEvent.press(screen.getByRole('button', { name: t.save }));
    await waitFor(() => expect(screen.getByText(t[reason])).toBeOnTheScreen(), WAIT);
    expect(screen.getByText(t.errorTitle)).toBeOnTheScreen();
    expect(wizardClosed).not.toHaveBeenCalled();
    const [after] = await tenant.admin.rows('orders', { id: before!.id });
    // Compares whole rows, so a change to any column fails the test.
    expect(after).toEqual(before);
  });
});
