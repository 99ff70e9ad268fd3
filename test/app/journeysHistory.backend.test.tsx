/*
 * Shows a supervisor the journeys tab over 25 completed journeys that exist on the local backend
 * and not in the phone's store, and checks paging, search and refresh. beforeAll inserts the rows
 * and keeps their uuids newest first, the order the list is compared with. beforeEach empties the
 * store and seeds just the route and profile names, so the listed journeys have to come from the
 * server. renderAsSupervisor makes a new query client for each render and shares it with
 * afterEach, which clears it.
 */
import '@/test/backend/use-backend-config';
import { recordRequests } from '@/test/kit/backendScreenHarness';

import type { Session } from '@supabase/supabase-js';
import { FlashList } from '@shopify/flash-list';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import JourneysScreen from '@/app/(app)/(journeys)/index';
import { useLanguage, type Language } from '@/test/kit/languages';
import { AuthContext, type AuthContextValue } from '@/lib/auth';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Profile } from '@/lib/model/records';
import { createQueryClient } from '@/lib/queryClient';
import { currentSellerId$, isOnline$, store$ } from '@/lib/store/store';
import { supabase } from '@/lib/supabase';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';
import { journeyRow } from '@/test/backend/rows';

const mockPush = jest.fn();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
  // The screen is the focused one for as long as it is mounted.
  useFocusEffect: (effect: () => void | (() => void)) => require('react').useEffect(effect, [effect]),
}));

// A supervisor's journeys tab over the history of the sellers' journeys on the local backend.

jest.setTimeout(90_000);
// Sized for a loaded machine.
const WAIT = { timeout: BACKEND_WAIT_MS };
/**
 * More than one page and less than two: the first read brings 20 rows and the second the remaining
 * 5, after which the end line can show.
 */
const HISTORY_ROWS = 25;

const TEXTS = {
  es: {
    end: 'No hay más recorridos',
    loading: 'Cargando recorridos anteriores…',
    recent: 'RECIENTES',
    search: 'Buscar recorridos por ruta o vendedor',
    noMatch: 'Sin resultados para «zz»',
    noMatchBody: 'Ningún recorrido coincide con esa ruta o vendedor.',
  },
  en: {
    end: 'No more routes',
    loading: 'Loading older routes…',
    recent: 'RECENT',
    search: 'Search journeys by route or seller',
    noMatch: 'No results for “zz”',
    noMatchBody: 'No journeys match that route or seller.',
  },
} as const;

let tenant: TestTenant;
let uuids: string[] = [];
let client = createQueryClient();

beforeAll(async () => {
  await supabase.auth.initialize();
  tenant = await createTestTenant();
  // Another seller's completed journeys, one a minute, the newest last.
  const rows = Array.from({ length: HISTORY_ROWS }, (_, n) =>
    journeyRow(tenant, { status: 'completed', final_cash: 100 + n, created_at: new Date(Date.UTC(2024, 2, 1) + n * 60_000).toISOString() }),
  );
  // Row n is created n minutes after midnight UTC on 1 March 2024 (months count from 0), so row 24
  // is the newest. Reversing puts it at index 0, where the list should show it.
  uuids = rows.map((row) => row.uuid as string).reverse();
  const { error } = await tenant.client.from('route_journeys').insert(rows);
  if (error) throw new Error(error.message);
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

beforeEach(() => {
  resetTestStore();
  act(() => {
    isOnline$.set(true);
    currentSellerId$.set(tenant.users.supervisor.profileId);
  });
  // The ids are the tenant's own, so the journeys read from the server refer to routes and
  // profiles the phone can name.
  seed('routes', [
    { id: tenant.routes.north.id, name: tenant.routes.north.name },
    { id: tenant.routes.south.id, name: tenant.routes.south.name },
  ]);
  seed('profiles', [
    { id: tenant.users.seller.profileId, full_name: tenant.users.seller.fullName },
    { id: tenant.users.supervisor.profileId, full_name: tenant.users.supervisor.fullName },
  ]);
});

afterEach(() => {
  // Its cache timers would keep the test process alive.
  client.clear();
  useLanguage('es');
});

function renderAsSupervisor() {
  const profile = { id: tenant.users.supervisor.profileId, role: 'supervisor', full_name: tenant.users.supervisor.fullName } as Profile;
  const auth: AuthContextValue = {
    state: { status: 'authenticated', session: {} as Session, profile },
    signIn: jest.fn(),
    signOut: jest.fn(),
    acceptPrivacyNoticeOptimistic: jest.fn(),
  };
  // A new client for each render keeps the pages read by one test out of the next, which would
  // otherwise start with a filled list and no loading line.
  client = createQueryClient();
  render(
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={auth}>
        <JourneysScreen />
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
}

// The rows handed to the list, whether or not the virtualised list has drawn them yet.
const listedUuids = () => (screen.UNSAFE_getByType(FlashList).props.data as { uuid: string }[]).map((item) => item.uuid);

describe.each<[Language]>([['es'], ['en']])('supervisor history (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test("the other seller's journeys come page by page, newest first, until the end line", async () => {
    renderAsSupervisor();
    // Checked before anything is awaited, while the first page is still on its way.
    expect(screen.getByText(t.loading)).toBeOnTheScreen();

    await waitFor(() => expect(listedUuids()).toHaveLength(20), WAIT);
    expect(listedUuids()).toEqual(uuids.slice(0, 20));
    expect(screen.getByText(t.recent)).toBeOnTheScreen();
    expect(screen.getAllByText(tenant.routes.north.name).length).toBeGreaterThan(0);
    expect(screen.queryByText(t.end)).toBeNull();

    // Nothing scrolls in the test renderer, so the list's own callback is called to ask for the
    // second page.
    act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    await waitFor(() => expect(screen.getByText(t.end)).toBeOnTheScreen(), WAIT);
    expect(listedUuids()).toEqual(uuids);

    // Opening a history row puts it on the phone and navigates to it.
    fireEvent.press(screen.getAllByText(tenant.routes.north.name)[0]!);
    // The first drawn row is the newest journey, uuids[0]. The store began the test without
    // journeys, so finding it there shows that the press copied it over.
    expect(store$.journeys[uuids[0]!]!.peek()).toMatchObject({ uuid: uuids[0], status: 'completed' });
    expect(mockPush).toHaveBeenCalledWith(`/(app)/(journeys)/${uuids[0]}`);
  });

  test('one letter changes nothing; a text naming no route or seller empties the list and reads nothing more', async () => {
    renderAsSupervisor();
    await waitFor(() => expect(listedUuids().length).toBeGreaterThanOrEqual(20), WAIT);
    // The whole history read first, so no page lands while the search text changes.
    act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    await waitFor(() => expect(screen.getByText(t.end)).toBeOnTheScreen(), WAIT);
    const before = listedUuids();
    // A single letter is too short to filter by, so the list has to stay exactly as it was.
    fireEvent.changeText(screen.getByLabelText(t.search), 'z');
    expect(listedUuids()).toEqual(before);

    // Recording starts after both pages have been read, so a journeys request found in it can only
    // come from the search.
    const sent = recordRequests();
    fireEvent.changeText(screen.getByLabelText(t.search), 'zz');
    // The rows are filtered in the same turn as the typing; the message for no results follows
    // later.
    expect(listedUuids()).toEqual([]);
    // Held back while the text settles.
    expect(screen.queryByText(t.noMatch)).toBeNull();
    await waitFor(() => expect(screen.getByText(t.noMatch)).toBeOnTheScreen(), WAIT);
    expect(screen.getByText(t.noMatchBody)).toBeOnTheScreen();
    expect(screen.queryByText(t.loading)).toBeNull();
    expect(screen.queryByText(t.end)).toBeNull();
    // Checked last, once the message is up and the text has settled, so that a read held back by
    // the typing delay would have been caught.
    expect(sent.filter((request) => request.url.includes('/rest/v1/route_journeys'))).toEqual([]);
  });
});

describe('supervisor history, pulled', () => {
  // Last in the file: it adds a journey to the history the tests above count.
  test('a pull reads the history again: a journey completed on the server since comes first', async () => {
    renderAsSupervisor();
    await waitFor(() => expect(listedUuids()).toHaveLength(20), WAIT);
    // Dated 1 April 2024, a month after the others, so it belongs at the top. It goes straight to
    // the server, and the screen can learn of it just by reading again.
    const newer = journeyRow(tenant, { status: 'completed', final_cash: 1, created_at: new Date(Date.UTC(2024, 3, 1)).toISOString() });
    const { error } = await tenant.client.from('route_journeys').insert([newer]);
    if (error) throw new Error(error.message);

    // The pull is played by calling the refresh control's handler, as there is no gesture in the
    // test renderer.
    await act(async () => screen.getByTestId('journeys-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(listedUuids()[0]).toBe(newer.uuid), WAIT);
    // The new journey takes the first of the page's 20 places, so places 1 to 19 hold the 19
    // newest of the old ones and the former twentieth moves out of the compared range.
    expect(listedUuids().slice(1, 20)).toEqual(uuids.slice(0, 19));
  });
});
