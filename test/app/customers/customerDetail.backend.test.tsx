/*
 * Drives the customer screens against a real local backend and checks the outcome in three places:
 * the row in the phone's store, the server's tables and the server's log of requests. Each test
 * gets its own organisation, whose shop is put on two routes through the server while the phone is
 * given just one of them. Signing in sets the session that server calls use, while the role the
 * screen shows is passed separately to the render, so tests that stay on the phone skip the
 * sign-in. Most flows end by waiting for the path to return to the directory, and the stored
 * results are read after that.
 */
import '@/test/backend/use-backend-config';
import '@/test/kit/backendScreenHarness';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { APP_DIALOG_CHAIN_DELAY_MS, settleAppDialog } from '@/components/ui';
import { sessionExpiresAt$ } from '@/lib/auth';
import { applyRouteAssignments } from '@/lib/customers/applyRouteAssignments';
import { seed } from '@/test/kit/storeFixture';
import type { Customer } from '@/lib/model/records';
import { locationTest } from '@/lib/platform/location';
import { urlOpenerTest } from '@/lib/platform/url-opener';
import { isOnline$, store$ } from '@/lib/store/store';
import { supabase } from '@/lib/supabase';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';

import { renderCustomersAs, type SignedInAs } from './customerDetailTab';
import { cleanStore, useLocale } from './customersTab';

// A customer's detail, signed in to the local backend as each role: route changes and archiving
// go to the server first, the other fields are saved on the phone.

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./flashListLayout').measuredLayout(),
);

// Sized for a loaded machine.
const WAIT = { timeout: BACKEND_WAIT_MS };

/**
 * The expected wording is written out here instead of being read from the app's translations, so a
 * changed text on the screen fails the tests. The route summary names one route and counts the
 * other, because the phone has no row for the second.
 */
const TEXTS = {
  es: {
    readOnlyHint: 'Solo administradores y supervisores pueden editar.',
    routesOneHidden: 'Ruta Norte + 1 no visible',
    noPhone: 'Sin teléfono',
    noNotes: 'Sin notas',
    noMap: 'Sin ubicación registrada',
    offlineMap: 'Mapa no disponible sin conexión',
    directions: '¿Cómo llegar?',
    save: 'Guardar cambios',
    archive: 'Archivar cliente',
    unarchive: 'Desarchivar cliente',
    archiveTitle: '¿Archivar este cliente?',
    archivedBanner: 'Cliente archivado: no aparece en las listas de venta ni de pedidos.',
    cancel: 'Cancelar',
    routes: 'Rutas',
    done: 'Listo',
    routesError: 'No se pudieron guardar las rutas',
    routesOffline: 'Conéctate a internet para cambiar las rutas de este cliente.',
    routesUnsynced: 'Este cliente aún no se ha sincronizado; sus rutas se podrán editar después.',
    archiveOffline: 'Conéctate a internet para archivar o desarchivar.',
    notFound: 'Cliente no encontrado',
    open: (name: string) => `Ver detalle de ${name}`,
    blocked: 'Conecta el teléfono a internet',
  },
  en: {
    readOnlyHint: 'Only admins and supervisors can edit.',
    routesOneHidden: 'Ruta Norte + 1 not visible',
    noPhone: 'No phone',
    noNotes: 'No notes',
    noMap: 'No location set',
    offlineMap: 'Map unavailable offline',
    directions: 'Get directions',
    save: 'Save changes',
    archive: 'Archive customer',
    unarchive: 'Unarchive customer',
    archiveTitle: 'Archive this customer?',
    archivedBanner: 'Archived customer: hidden from the sales and orders lists.',
    cancel: 'Cancel',
    routes: 'Routes',
    done: 'Done',
    routesError: "Couldn't save the routes",
    routesOffline: "Connect to the internet to change this customer's routes.",
    routesUnsynced: "This customer hasn't synced yet; its routes can be edited later.",
    archiveOffline: 'Connect to the internet to archive or unarchive.',
    notFound: 'Customer not found',
    open: (name: string) => `View ${name} details`,
    blocked: 'Connect your phone to the internet',
  },
} as const;

/**
 * Replaced before each test. The helpers below read it when they are called, so they can't be used
 * while the describe blocks are being collected.
 */
let tenant: TestTenant;

beforeAll(async () => {
  // The client starts on its own when it loads; let that finish before signing in.
  await supabase.auth.initialize();
});

afterAll(async () => {
  // The local scope ends this client's session alone. The refresh timer is stopped as well, so it
  // does not go on running after the tests.
  await supabase.auth.signOut({ scope: 'local' });
  await supabase.auth.stopAutoRefresh();
});

/** A fresh organisation whose shop is on both routes; the phone lists only the north one. */
beforeEach(async () => {
  cleanStore();
  sessionExpiresAt$.set(null);
  urlOpenerTest.reset();
  locationTest.reset();
  locationTest.setPermission('denied');
  tenant = await createTestTenant();
  // The routes are assigned through the supervisor's own client, so the app's shared client is not
  // signed in by the setup.
  const supervisor = await tenant.signIn('supervisor');
  const { shop } = tenant.customers;
  const { north, south } = tenant.routes;
  // Being online is answered with a fixed yes, so the setup does not depend on the store's online
  // flag.
  await applyRouteAssignments(shop.id, [north.id, south.id], { client: supervisor, isOnline: () => true });
  // The south route is left out on purpose: the customer row lists both ids, but the phone can
  // name just the north one.
  seed('routes', [{ id: north.id, name: north.name, status: 'active' }]);
  seed('customers', [shopRow()]);
  // Comes last, so the log no longer holds the setup's own route writes and a test can expect an
  // empty list.
  await tenant.admin.clearRequests();
});

afterEach(async () => {
  // Answers no five times, each in its own act, so a dialog that opens after another one closes
  // can be dismissed too.
  for (let i = 0; i < 5; i++) act(() => settleAppDialog(false));
  // A test may arm more failures than the screen uses up; the rest must not hit the next test.
  await tenant.admin.clearFaults();
});

/**
 * The phone's copy of the tenant's shop. It shares the server row's id and uuid: the id lets
 * server calls reach the same customer, and the uuid is the key in the store and in the screen's
 * path. Overrides are spread last, so id: undefined makes a customer that has not synced.
 */
function shopRow(fields: Partial<Customer> = {}): Partial<Customer> {
  const { shop } = tenant.customers;
  return {
    uuid: shop.uuid,
    id: shop.id,
    name: 'Tienda La Esperanza',
    phone: '3111234567',
    notes: null,
    address_rich: { lat: '21.5041', lng: '-104.8946', description: 'Av. Insurgentes 120, Tepic' },
    route_id: [tenant.routes.north.id, tenant.routes.south.id],
    archived_at: null,
    archived_by: null,
    ...fields,
  };
}

async function signInAs(as: SignedInAs) {
  // Roles other than admin and supervisor, including no-profile, sign in as the seller.
  const key = as === 'admin' ? 'admin' : as === 'supervisor' ? 'supervisor' : 'seller';
  const user = tenant.users[key]!;
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  // The client returns a failed sign-in as a value, so it is thrown here to stop the test at its
  // cause.
  if (error) throw error;
}

const local = () => store$.customers[tenant.customers.shop.uuid]!.peek();
/**
 * Sorts without a comparator, which orders numbers as text: 9 and 10 come out as [10, 9]. An
 * expected list of several ids has to be sorted the same way.
 */
const serverRoutes = async () =>
  (await tenant.admin.rows('customer_routes', { customer_id: tenant.customers.shop.id })).map((row) => Number(row.route_id)).sort();
const serverArchivedAt = async () => (await tenant.admin.rows('customers', { id: tenant.customers.shop.id }))[0]?.archived_at ?? null;
/**
 * Counts reads as well as writes: any request with customer_routes in its path.
 */
const routeCalls = async () => (await tenant.admin.requests()).filter((request) => request.path.includes('customer_routes'));
/** Waits for a text; the waits run inside act so the screen takes the answers that arrive. */
async function shown(text: string) {
  // The text is looked for before the deadline is checked, so one that appears during the last 50
  // ms wait is still found.
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const found = screen.queryByText(text);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`"${text}" was not shown`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}
/**
 * For names that the screen and an open dialog share; the last match in render order is taken.
 * With no match the query itself throws.
 */
const lastButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe.each(['es', 'en'] as const)('customer detail (%s)', (locale) => {
  const t = TEXTS[locale];
  // Runs after the outer setup, so the store reset there can't undo the chosen language.
  beforeEach(() => useLocale(locale));

  test.each(['vendedor', 'no-profile'] as const)('signed in as %s: the read-only view, opened from the directory', async (as) => {
    // Both cases use the seller's session; what differs is the role given to the render below.
    await signInAs('vendedor');
    renderCustomersAs(as, '/');
    fireEvent.press(screen.getByLabelText(t.open('Tienda La Esperanza')));

    expect(await screen.findByText(t.readOnlyHint, {}, WAIT)).toBeOnTheScreen();
    expect(screen.getByText('Av. Insurgentes 120, Tepic')).toBeOnTheScreen();
    expect(screen.getByText(t.routesOneHidden)).toBeOnTheScreen();
    expect(screen.getByText('3111234567')).toBeOnTheScreen();
    expect(screen.getByText(t.noNotes)).toBeOnTheScreen();
    expect(screen.queryByText(t.save)).toBeNull();
    // Besides the missing save button, the name must not be an input at all.
    expect(screen.queryByTestId('customer-name')).toBeNull();

    // No map key in this build: once measured, the map says it has nothing to show.
    fireEvent(screen.getByTestId('customer-map-frame'), 'layout', { nativeEvent: { layout: { width: 360, height: 180 } } });
    expect(screen.getByLabelText(t.noMap)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.directions }));
    // Directions work from the stored coordinates, latitude first with the comma encoded, and so
    // open even though the map has nothing to show.
    await waitFor(() => expect(urlOpenerTest.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=21.5041%2C-104.8946']), WAIT);
    expect(await routeCalls()).toEqual([]);
  });

  test('a customer without a fixed location: no directions for the seller, and the supervisor edits over the picked point with no directions either', async () => {
    // The row keeps its coordinates, so it is the flag, and not a missing point, that takes the
    // directions away.
    seed('customers', [shopRow({ no_fixed_location: true })]);
    const { unmount } = renderCustomersAs('vendedor', `/${tenant.customers.shop.uuid}`);
    expect(screen.getByLabelText(t.noMap)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.directions })).toBeNull();
    unmount();

    renderCustomersAs('supervisor', `/${tenant.customers.shop.uuid}`);
    expect(screen.getByTestId('customer-map-frame')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.directions })).toBeNull();
  });

  test('a customer not on the phone yet shows not-found until its row arrives', async () => {
    renderCustomersAs('supervisor', '/c-later');
    expect(screen.getByText(t.notFound)).toBeOnTheScreen();
    // The row arrives without a server id, and the open screen picks it up from the store with no
    // new navigation.
    act(() => seed('customers', [{ ...shopRow(), uuid: 'c-later', id: undefined }]));
    expect(screen.getByTestId('customer-name').props.value).toBe('Tienda La Esperanza');
  });

  test('supervisor: saving without touching the routes makes no route call; the fields are saved on the phone', async () => {
    await signInAs('supervisor');
    const view = renderCustomersAs('supervisor', `/${tenant.customers.shop.uuid}`);
    // The surrounding spaces are there to be trimmed: the saved name has none.
    fireEvent.changeText(screen.getByTestId('customer-name'), '  Tienda Nueva Esperanza ');
    fireEvent.changeText(screen.getByTestId('customer-notes'), 'Abre a las 9');
    fireEvent.press(screen.getByTestId('customer-save'));

    await waitFor(() => expect(view.getPathname()).toBe('/'), WAIT);
    expect(local()).toMatchObject({ name: 'Tienda Nueva Esperanza', notes: 'Abre a las 9', phone: '3111234567' });
    // Fields that were not edited must come through the save unchanged, with the coordinates still
    // strings.
    expect(local()?.address_rich).toEqual({ lat: '21.5041', lng: '-104.8946', description: 'Av. Insurgentes 120, Tepic' });
    expect(await routeCalls()).toEqual([]);
  });

  test('supervisor: removing the visible route keeps the hidden one on the server and on the phone', async () => {
    await signInAs('supervisor');
    const view = renderCustomersAs('supervisor', `/${tenant.customers.shop.uuid}`);
    fireEvent.press(screen.getByLabelText(`${t.routes}: ${t.routesOneHidden}`));
    // The shop is already on this route, so the press unticks it.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ruta Norte' }));
    fireEvent.press(screen.getByRole('button', { name: t.done }));
    fireEvent.changeText(screen.getByTestId('customer-name'), 'Tienda Sur');
    fireEvent.press(screen.getByTestId('customer-save'));

    await waitFor(() => expect(view.getPathname()).toBe('/'), WAIT);
    // From [north, south] the user removes north and [south] must remain. Saving just the routes
    // the phone can see would leave an empty list and drop the shop from a route the user was
    // never shown.
    expect(await serverRoutes()).toEqual([tenant.routes.south.id]);
    expect(local()).toMatchObject({ name: 'Tienda Sur', route_id: [tenant.routes.south.id] });
  });

  test('a route change the server fails saves nothing on the phone', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await signInAs('admin');
    // 42501 is the Postgres code for insufficient privilege. Five failures are armed so that a
    // repeated call fails too; those left over are cleared after the test.
    await tenant.admin.failNext('rest/v1/customer_routes', { pgError: { code: '42501', message: 'permission denied for table customer_routes' }, times: 5 });
    const view = renderCustomersAs('admin', `/${tenant.customers.shop.uuid}`);
    fireEvent.press(screen.getByLabelText(`${t.routes}: ${t.routesOneHidden}`));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ruta Norte' }));
    fireEvent.press(screen.getByRole('button', { name: t.done }));
    fireEvent.changeText(screen.getByTestId('customer-name'), 'Tienda Cambiada');
    fireEvent.press(screen.getByTestId('customer-save'));
    expect(await shown(t.routesError)).toBeOnTheScreen();
    // The name was edited in the same save, yet it keeps its old value: the server's refusal comes
    // before any write on the phone, so fields and routes stay together.
    expect(local()).toMatchObject({ name: 'Tienda La Esperanza', route_id: [tenant.routes.north.id, tenant.routes.south.id] });
    // The screen stays open after the failure.
    expect(view.getPathname()).toBe(`/${tenant.customers.shop.uuid}`);
    expect(await serverRoutes()).toEqual([tenant.routes.north.id, tenant.routes.south.id].sort());
    jest.restoreAllMocks();
  });

  test('admin: archiving asks first and goes to the server; unarchiving does not ask', async () => {
    await signInAs('admin');
    const uuid = tenant.customers.shop.uuid;
    const first = renderCustomersAs('admin', `/${uuid}`);
    fireEvent.press(screen.getByTestId('customer-archive'));
    await shown(t.archiveTitle);
    fireEvent.press(lastButton(t.cancel));
    expect(await serverArchivedAt()).toBeNull();

    // Lets the cancelled dialog finish closing before the archive button is pressed again; the
    // check below confirms that it is gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, APP_DIALOG_CHAIN_DELAY_MS)));
    expect(screen.queryByText(t.archiveTitle)).toBeNull();
    fireEvent.press(screen.getByTestId('customer-archive'));
    await shown(t.archiveTitle);
    // The dialog's confirm button comes after the screen's own archive button.
    fireEvent.press(lastButton(t.archive));
    await waitFor(() => expect(first.getPathname()).toBe('/'), WAIT);
    // Any string will do, since the exact time of archiving can't be known here.
    expect(await serverArchivedAt()).toEqual(expect.any(String));
    expect(local()?.archived_by).toBe(tenant.users.admin.userId);
    first.unmount();

    // Uses the archived row that the first half left in the store, so it depends on that half
    // having finished.
    const second = renderCustomersAs('admin', `/${uuid}`);
    expect(screen.getByText(t.archivedBanner)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.unarchive }));
    await waitFor(() => expect(second.getPathname()).toBe('/'), WAIT);
    // The path has already gone back to the directory with no dialog button pressed, which shows
    // that unarchiving went through without a question.
    expect(screen.queryByText(t.archiveTitle)).toBeNull();
    expect(await serverArchivedAt()).toBeNull();
    expect(local()?.archived_at).toBeNull();
  });

  test('offline: routes and archive are off with their hints, and the fields still save', async () => {
    act(() => isOnline$.set(false));
    const view = renderCustomersAs('supervisor', `/${tenant.customers.shop.uuid}`);
    expect(screen.getByText(t.routesOffline)).toBeOnTheScreen();
    expect(screen.getByText(t.archiveOffline)).toBeOnTheScreen();
    expect(screen.getByTestId('customer-archive')).toBeDisabled();
    expect(screen.getByLabelText(t.offlineMap)).toBeOnTheScreen();
    // Directions stay available offline, unlike the map.
    expect(screen.getByRole('button', { name: t.directions })).toBeOnTheScreen();

    // This grouping is accepted and stored as typed, spaces included; the number is not reduced to
    // its digits.
    fireEvent.changeText(screen.getByTestId('customer-phone'), '311 765 4321');
    fireEvent.press(screen.getByTestId('customer-save'));
    await waitFor(() => expect(view.getPathname()).toBe('/'), WAIT);
    expect(local()?.phone).toBe('311 765 4321');
    expect(await routeCalls()).toEqual([]);
  });

  test('a customer not yet synced: routes and archive are off with the unsynced hint; the fields save', async () => {
    // Without a server id there is nothing for a route or archive call to refer to, so those
    // controls are off even though the phone is online.
    seed('customers', [{ ...shopRow(), uuid: 'c-new', id: undefined, route_id: [] }]);
    const view = renderCustomersAs('admin', '/c-new');
    expect(screen.getByText(t.routesUnsynced)).toBeOnTheScreen();
    expect(screen.getByTestId('customer-archive')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('customer-name'), 'Tienda Local');
    fireEvent.press(screen.getByTestId('customer-save'));
    await waitFor(() => expect(view.getPathname()).toBe('/'), WAIT);
    expect(store$.customers['c-new']!.name.peek()).toBe('Tienda Local');
  });

  test('writes blocked by the offline lease: save and archive are off', async () => {
    // The expiry is held in seconds, hence the division: 15 days of 86,400,000 ms are taken from
    // now, and the result is a session that ended 15 days ago.
    sessionExpiresAt$.set((Date.now() - 15 * 86_400_000) / 1000);
    renderCustomersAs('admin', `/${tenant.customers.shop.uuid}`);
    expect(screen.getByTestId('customer-save')).toBeDisabled();
    expect(screen.getByTestId('customer-archive')).toBeDisabled();
  });

  test('a stored phone the form refuses blocks the save until it is corrected', async () => {
    seed('customers', [shopRow({ phone: '55 1234 5678' })]);
    const view = renderCustomersAs('supervisor', `/${tenant.customers.shop.uuid}`);
    fireEvent.press(screen.getByTestId('customer-save'));
    // The same Spanish message is expected in both language runs, so it is written here and not in
    // the table of texts.
    expect(screen.getByText('Teléfono inválido')).toBeOnTheScreen();
    expect(view.getPathname()).toBe(`/${tenant.customers.shop.uuid}`);
    // Removing the spaces turns the ten digits into 5512345678, which the form accepts. The
    // refusal was about the way the number was written, not its length.
    fireEvent.changeText(screen.getByTestId('customer-phone'), '55 1234 5678'.replace(/ /g, ''));
    fireEvent.press(screen.getByTestId('customer-save'));
    await waitFor(() => expect(view.getPathname()).toBe('/'), WAIT);
    expect(local()?.phone).toBe('5512345678');
  });
});
