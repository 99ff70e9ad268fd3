/*
 * Flips the combos switch on the merchandise screen against the local backend and compares the
 * switch, the phone's store and the server's row, once in Spanish and once in English. One tenant
 * serves all the tests, and it has to exist before the sign-in because it supplies the
 * supervisor's credentials. openFor rebuilds the store and draws the screen for a chosen route,
 * while the tenant's admin handle prepares the server's row or queues a fault and reads the result
 * back.
 */
import '@/test/backend/use-backend-config';
import '@/test/kit/backendScreenHarness';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import MerchandisingScreen from '@/app/(app)/(journeys)/[id]/merchandise';
import { appDialog$, settleAppDialog } from '@/components/ui';
import { useLanguage, type Language } from '@/test/kit/languages';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { store$ } from '@/lib/store/store';
import { supabase } from '@/lib/supabase';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';

import { createNavigationDouble, renderJourneyScreen } from './journeyScreenHarness';

/**
 * The name must start with "mock": Jest moves jest.mock calls above the imports and lets their
 * factories use outer variables with that prefix. It is read when the screen draws, by which time
 * it is set.
 */
const mockNavigation = createNavigationDouble();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => ({ id: 'j1' }),
  useNavigation: () => mockNavigation,
}));

// The combos switch of the load edit goes to the local backend as the signed-in supervisor.

jest.setTimeout(90_000);
// Sized for a loaded machine.
const WAIT = { timeout: BACKEND_WAIT_MS };
/**
 * Seeded into the phone's store but not written to the server here, so the update matches no row.
 */
const MISSING_ROUTE_ID = 987_654;

const TEXTS = {
  es: { combos: 'Combos habilitados', failed: 'No se pudo actualizar' },
  en: { combos: 'Combos enabled', failed: "Couldn't update" },
} as const;

let tenant: TestTenant;

beforeAll(async () => {
  await supabase.auth.initialize();
  tenant = await createTestTenant();
  const signIn = await supabase.auth.signInWithPassword({
    email: tenant.users.supervisor.email,
    password: tenant.users.supervisor.password,
  });
  if (signIn.error) throw signIn.error;
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await supabase.auth.stopAutoRefresh();
});

afterEach(async () => {
  while (appDialog$.peek() !== null) act(() => settleAppDialog(false));
  await tenant.admin.clearFaults();
  useLanguage('es');
});

/**
 * The journey's uuid has to be 'j1', the id the mocked route parameters give the screen, and its
 * route_id has to point at the seeded route whose flag the switch shows.
 */
function openFor(routeId: number, combos: boolean) {
  resetTestStore();
  seed('routes', [{ id: routeId, name: 'Norte', combos_enabled: combos }]);
  seed('products', [{ id: tenant.products.water.id, name: 'Agua 1L', salable: true }]);
  seed('journeys', [{ uuid: 'j1', route_id: routeId, status: 'in_progress', products: [] }]);
  renderJourneyScreen(<MerchandisingScreen />, mockNavigation, 'supervisor');
}

const routeFlag = (routeId: number) => store$.routes[String(routeId)]!.combos_enabled.peek();
const serverFlag = async (routeId: number) => (await tenant.admin.rows('routes', { id: routeId }))[0]?.combos_enabled;

describe.each<[Language]>([['es'], ['en']])('combos switch (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test('switches the route on the server at once', async () => {
    const { id } = tenant.routes.south;
    // The two languages share this row, and the first run leaves it true. Without the reset the
    // second run would pass even if the switch wrote nothing.
    await tenant.admin.patchRows('routes', { id }, { combos_enabled: false });
    openFor(id, false);
    fireEvent(screen.getByRole('switch', { name: t.combos }), 'valueChange', true);
    expect(screen.getByRole('switch', { name: t.combos })).toHaveProp('value', true);
    await waitFor(async () => expect(await serverFlag(id)).toBe(true), WAIT);
    expect(routeFlag(id)).toBe(true);
  });

  test.each([
    ['a backend error', 'north', 'permission denied for table routes'],
    ['no row updated', 'missing', 'No se pudo actualizar la ruta (sin permiso o no encontrada).'],
  ] as const)('%s flips the switch back and shows the reason', async (_case, which, reason) => {
    const id = which === 'north' ? tenant.routes.north.id : MISSING_ROUTE_ID;
    if (which === 'north') {
      await tenant.admin.failNext('rest/v1/routes', { pgError: { code: '42501', message: reason } });
    }
    openFor(id, true);
    fireEvent(screen.getByRole('switch', { name: t.combos }), 'valueChange', false);
    // At once, before the backend answers.
    expect(screen.getByRole('switch', { name: t.combos })).toHaveProp('value', false);
    await waitFor(() => expect(screen.getByText(t.failed)).toBeOnTheScreen(), WAIT);
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: t.combos })).toHaveProp('value', true);
    expect(routeFlag(id)).toBe(true);
  });
});
