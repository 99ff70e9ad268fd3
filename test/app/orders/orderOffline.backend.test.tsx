import '@/test/backend/use-backend-config';
import { recordRequests } from '@/test/kit/backendScreenHarness';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useLanguage, type Language } from '@/test/kit/languages';
import { productSelection$, resetProductSelection, resetSaleWizard, saleWizard$, updateSaleWizard } from '@/lib/model/saleDraft';
import { connectivityTest } from '@/lib/platform/connectivity';
import { createQueryClient } from '@/lib/queryClient';
import { buildSaleCartContext } from '@/lib/sale/buildSaleCartContext';
import { seedCart } from '@/lib/sale/seedCart';
import { pendingChangeKeysOf, recordValues } from '@/lib/storeBase/records';
import { isOnline$, resyncOrders, store$ } from '@/lib/store/store';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';
import { pushJourney } from '@/test/backend/rows';

import { renderOrderWizard, wizardClosed } from './ordersSheets';
import { signInSeller, type SignedInSeller } from './signedInSeller';

// An order taken in the wizard while the phone has no connection: it waits on the phone, reaches
// the server once when the connection returns, and the customer's next sale starts from it.


jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => require('./ordersSheets').ordersRouter,
  useLocalSearchParams: () => ({}),
}));

// Sized for a loaded machine.
const WAIT = { timeout: BACKEND_WAIT_MS };
/** The store pushes a change as soon as it is made; a push that must not come shows within this. */
const QUIET_MS = 500;

const TEXTS = {
  es: {
    loading: 'Cargando sugerencias…',
    addProducts: 'Agregar productos',
    addTwo: 'Agregar 2 productos',
    increase: (name: string) => `Aumentar cantidad de ${name}`,
    confirm: 'Confirmar pedido',
    create: 'Crear pedido',
  },
  en: {
    loading: 'Loading suggestions…',
    addProducts: 'Add products',
    addTwo: 'Add 2 products',
    increase: (name: string) => `Increase quantity of ${name}`,
    confirm: 'Confirm order',
    create: 'Create order',
  },
} as const;

let seller: SignedInSeller | undefined;
let client = createQueryClient();

afterEach(async () => {
  client.clear();
  await seller?.stop();
  seller = undefined;
  act(() => connectivityTest.setOnline(true));
  useLanguage('es');
});

/** Writes on the wire to a table: inserts, upserts and updates. */
const writesTo = (sent: readonly { url: string; body: unknown }[], table: string) =>
  sent.filter((request) => request.url.includes(`/rest/v1/${table}?`) && request.body !== null);

describe.each<[Language]>([['es'], ['en']])('an order taken offline (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test("reaches the server once when back online and prefills the customer's next sale", async () => {
    const tenant: TestTenant = await createTestTenant();
    const { shop } = tenant.customers;
    const { water, soda } = tenant.products;
    // The seller's route day, loaded with the products the sale will draw on.
    const journey = await pushJourney(tenant, {
      products: [
        { id: water.id, name: 'Agua 1L', quantity: 24 },
        { id: soda.id, name: 'Refresco 600ml', quantity: 10 },
      ],
    });
    seller = await signInSeller(tenant);
    await waitFor(() => expect(store$.journeys[journey.uuid]!.peek()).toBeDefined(), WAIT);

    act(() => connectivityTest.setOnline(false));
    expect(isOnline$.peek()).toBe(false);
    const sent = recordRequests();

    client = createQueryClient();
    const view = renderOrderWizard(client);
    fireEvent.press(screen.getByRole('button', { name: 'Tienda La Esperanza' }));
    await waitFor(() => expect(screen.queryByText(t.loading)).toBeNull(), WAIT);
    fireEvent.press(screen.getByText(t.addProducts));
    fireEvent.press(screen.getByRole('checkbox', { name: /^Agua 1L/ }));
    fireEvent.press(screen.getByRole('checkbox', { name: /^Refresco 600ml/ }));
    fireEvent.press(screen.getByText(t.addTwo));
    fireEvent.press(screen.getByRole('button', { name: t.increase('Agua 1L') }));
    fireEvent.press(screen.getByRole('button', { name: t.increase('Agua 1L') }));
    fireEvent(screen.getByRole('switch', { name: t.confirm }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    fireEvent.press(screen.getByRole('button', { name: t.create }));
    expect(wizardClosed).toHaveBeenCalledTimes(1);
    // The sheet closes.
    view.unmount();

    const [order] = recordValues(store$.orders.peek()).filter((row) => row.customer_id === shop.id);
    expect(order).toMatchObject({ status: 'confirmed', route_id: tenant.routes.north.id });
    const uuid = order!.uuid;
    // Queued on the phone; nothing leaves it while it has no connection.
    await waitFor(() => expect(pendingChangeKeysOf(store$.orders)).toContain(uuid), WAIT);
    await act(() => new Promise((resolve) => setTimeout(resolve, QUIET_MS)));
    expect(writesTo(sent, 'orders')).toEqual([]);
    expect(await tenant.admin.rows('orders')).toEqual([]);

    // Coming back online, the queued writes and the repair pass may both send the order; both
    // upsert on its uuid, so the server must end up with it once.
    act(() => connectivityTest.setOnline(true));
    await waitFor(async () => expect(await tenant.admin.rows('order_products')).toHaveLength(2), WAIT);
    // Everything sent, then read back as the pull to refresh does: still one order, once.
    await waitFor(() => {
      expect(pendingChangeKeysOf(store$.orders)).toEqual([]);
      expect(pendingChangeKeysOf(store$.orderProducts)).toEqual([]);
    }, WAIT);
    await act(() => resyncOrders());
    const onServer = await tenant.admin.rows('orders');
    expect(onServer).toEqual([expect.objectContaining({ uuid, customer_id: shop.id, status: 'confirmed' })]);
    const lines = await tenant.admin.rows('order_products');
    expect(lines.map((line) => [line.order_id, line.product_id, line.quantity]).sort()).toEqual(
      [
        [onServer[0]!.id, water.id, 3],
        [onServer[0]!.id, soda.id, 1],
      ].sort(),
    );
    // The row read back replaced the phone's own: one order of the shop on the phone too.
    expect(recordValues(store$.orders.peek()).filter((row) => row.customer_id === shop.id)).toEqual([
      expect.objectContaining({ uuid, id: onServer[0]!.id }),
    ]);

    // The customer's next sale on the route day, picked as the sale's customer list does.
    act(() => {
      resetSaleWizard();
      updateSaleWizard({ customer_id: shop.id, customer_name: 'Tienda La Esperanza' });
      resetProductSelection();
    });
    const seeded = seedCart(buildSaleCartContext(journey.uuid));
    expect(seeded).toEqual({ source: 'order', count: 2 });
    expect(saleWizard$.source_order_uuid.peek()).toBe(uuid);
    expect(productSelection$.peek()).toEqual({ [water.id]: 3, [soda.id]: 1 });
  });
});
