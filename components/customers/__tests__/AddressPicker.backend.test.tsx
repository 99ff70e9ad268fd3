/*
 * Runs the address picker against a local backend as a signed-in seller, once in Spanish and once
 * in English. Tenant and session are shared by the whole run, while the query client, location
 * permission and injected faults are reset around each test. A small form component holds the
 * picker's value and prints it as text, so the tests can assert what was reported. The cases cover
 * a complete pick, a failing endpoint and a connection lost during a search.
 */
import '@/test/backend/use-backend-config';
import { recordRequests } from '@/test/kit/backendScreenHarness';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { getTranslations, preferences$ } from '@/lib/i18n';
import type { AddressRich } from '@/lib/model/subRecords';
import { locationTest } from '@/lib/platform/location';
import { createQueryClient } from '@/lib/queryClient';
import { supabase } from '@/lib/supabase';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';

import { AddressPicker } from '../AddressPicker';

// The address picker against the local web server's place search, as the signed-in seller.

// Sized for a loaded machine: a failing search waits a second before its one retry.
const WAIT = { timeout: BACKEND_WAIT_MS };

/**
 * Expected in the field after the pick; the suggestion itself is found by its shop name.
 */
const ESPERANZA_ADDRESS = 'Av. Insurgentes 120, Centro, 63000 Tepic, Nay., México';

let tenant: TestTenant;
/**
 * Reassigned before each test; Form reads the variable when it renders and so gets the current
 * client.
 */
let client = createQueryClient();

beforeAll(async () => {
  // The client starts on its own when it loads; let that finish before signing in.
  await supabase.auth.initialize();
  tenant = await createTestTenant();
  // Signs in on the app's own client, so the picker's requests can carry this session's token,
  // which the first test compares.
  const { error } = await supabase.auth.signInWithPassword({ email: tenant.users.seller.email, password: tenant.users.seller.password });
  // The sign-in reports failure in its result and does not throw; without this line the tests
  // would go on signed out.
  if (error) throw error;
});

afterAll(async () => {
  // The local scope ends this client's session and leaves other sessions of the user alone.
  await supabase.auth.signOut({ scope: 'local' });
  // Stops the client's refresh timer, which could otherwise outlive the tests.
  await supabase.auth.stopAutoRefresh();
});

beforeEach(() => {
  // A fresh cache makes 'esperanza' go to the server again in each test; a kept one could answer
  // from an earlier test and hide the request.
  client = createQueryClient();
  // No location permission: no device fill, and searches around the default centre.
  locationTest.reset();
  locationTest.setPermission('denied');
});

afterEach(async () => {
  client.clear();
  // A test that stops midway can leave queued faults behind, and the next one would run into them.
  await tenant.admin.clearFaults();
});

/**
 * Prints 'lat,lng place_id'. Without a place id the text ends in a space, which is why the failure
 * test expects '21.5102,-104.8875 ' with that space.
 */
function Form({ online = true, initial = null }: { online?: boolean; initial?: AddressRich | null }) {
  const [value, setValue] = useState<AddressRich | null>(initial);
  return (
    <QueryClientProvider client={client}>
      <AddressPicker value={value} online={online} onChange={setValue}>
        <AddressPicker.Field />
        <Text testID="form-value">{value ? `${value.lat},${value.lng} ${value.place_id ?? ''}` : 'no address'}</Text>
      </AddressPicker>
    </QueryClientProvider>
  );
}

/**
 * A function, not a constant, because the locale changes between the two runs and texts have to be
 * looked up at the time of use.
 */
const customers = () => getTranslations('customers');
const field = () => screen.getByRole('button', { name: customers()('address.label') });
const searchInput = () => screen.getByPlaceholderText(customers()('address.search_placeholder'));
/**
 * The children are one string because the form prints a single template literal, so it can be
 * compared directly.
 */
const formValue = () => screen.getByTestId('form-value').props.children as string;

async function typeIntoSearch(text: string) {
  fireEvent.press(field());
  // Waits one frame inside act, so work scheduled by opening the search is done before its input
  // is looked up.
  await act(async () => {
    await new Promise(requestAnimationFrame);
  });
  fireEvent.changeText(searchInput(), text);
}

describe.each(['es', 'en'] as const)('in %s', (locale) => {
  // Written out here, not taken from the catalog, so the wording and its curly quotes are checked
  // too.
  const noResults = (query: string) => (locale === 'es' ? `Sin resultados para “${query}”.` : `No results for “${query}”.`);

  beforeEach(() => {
    // Wrapped in act because changing the locale can update components that observe it.
    act(() => preferences$.locale.set(locale));
  });

  test('typing an address, picking a suggestion and resolving it fills the form, in one session with the seller token', async () => {
    // Recording starts before the render, so requests sent on opening are counted too.
    const sent = recordRequests();
    render(<Form />);
    await typeIntoSearch('esperanza');
    fireEvent.press(await screen.findByText('Tienda La Esperanza', {}, WAIT));

    await waitFor(() => expect(formValue()).toBe('21.5041,-104.8946 ChIJ-local-tienda-la-esperanza'), WAIT);
    expect(screen.getByText(ESPERANZA_ADDRESS)).toBeTruthy();

    const { data } = await supabase.auth.getSession();
    const proxyCalls = sent.filter((request) => request.url.endsWith('/api/google-places'));
    // An empty list would pass this comparison; the exact endpoint list checked below rules that
    // out.
    expect(proxyCalls.map((request) => request.authorization)).toEqual(proxyCalls.map(() => `Bearer ${data.session?.access_token}`));
    const bodies = proxyCalls.map((request) => request.body as { endpoint: string; params: Record<string, string> });
    // Exactly one search followed by one geocode, so an additional proxy call would fail the test.
    expect(bodies.map((body) => body.endpoint)).toEqual(['autocomplete', 'geocode']);
    // With the permission denied and no address given, the search falls back to the default
    // centre.
    expect(bodies[0]?.params).toMatchObject({ input: 'esperanza', location: '21.7514,-104.8455', radius: '75000' });
    expect(bodies[1]?.params).toMatchObject({ place_id: 'ChIJ-local-tienda-la-esperanza' });
    expect(bodies[0]?.params.sessiontoken).toBeTruthy();
    // Search and geocode have to share one token, or the pick would not count as a single session.
    expect(bodies[1]?.params.sessiontoken).toBe(bodies[0]?.params.sessiontoken);

    // The server took both as the seller's.
    const served = (await tenant.admin.requests()).filter((request) => request.path === '/api/google-places');
    // The last two entries are taken because the server's log can also hold requests from earlier
    // tests.
    expect(served.slice(-2).map((request) => request.status)).toEqual([200, 200]);
  });

  test('with the endpoint failing the search keeps what was typed and says nothing was found; a failed pick changes nothing', async () => {
    // Every search fails, the nearby one of the opening included, each after its one retry.
    await tenant.admin.failNext('api/google-places', { status: 502, times: 10 });
    render(<Form initial={{ lat: 21.5102, lng: -104.8875, description: 'Calle Zacatecas 45, Centro' }} />);
    await typeIntoSearch('esperanza');
    expect(await screen.findByText(noResults('esperanza'), {}, WAIT)).toBeTruthy();
    expect(searchInput().props.value).toBe('esperanza');

    // Removes what is left of the ten queued failures, so the next search can succeed.
    await tenant.admin.clearFaults();
    fireEvent.changeText(searchInput(), 'morelos');
    const morelos = await screen.findByText('Mercado Morelos', {}, WAIT);
    // Queued once the suggestion is on screen, so the single failure falls on the geocode of the
    // pick and not on the search.
    await tenant.admin.failNext('api/google-places', { status: 503 });
    fireEvent.press(morelos);
    // A failed pick leaves no trace in the form, so the server's log is the sign that it happened.
    // Without this wait the unchanged value below could be read before the request was even
    // answered.
    await waitFor(async () => {
      const served = await tenant.admin.requests();
      expect(served.some((request) => request.path === '/api/google-places' && request.status === 503)).toBe(true);
    }, WAIT);
    expect(formValue()).toBe('21.5102,-104.8875 ');
    expect(screen.getByText('Calle Zacatecas 45, Centro')).toBeTruthy();
  });

  test('offline the open search stops, keeps what was typed and shows an empty answer; the field says why it is closed', async () => {
    const { rerender } = render(<Form />);
    await typeIntoSearch('esperanza');
    expect(await screen.findByText('Tienda La Esperanza', {}, WAIT)).toBeTruthy();

    rerender(<Form online={false} />);
    // Checked without waiting: the suggestions have to be gone as soon as the form is drawn
    // offline, though their results were already loaded.
    expect(screen.queryByText('Tienda La Esperanza')).toBeNull();
    expect(screen.getByText(noResults('esperanza'))).toBeTruthy();
    expect(searchInput().props.value).toBe('esperanza');

    // Leaves the search to reach the field again, which offline is disabled and explains itself in
    // a text below.
    fireEvent.press(screen.getByRole('button', { name: customers()('address.back') }));
    expect(field().props.accessibilityState).toMatchObject({ disabled: true });
    expect(
      screen.getByText(locale === 'es' ? 'Sin conexión: solo se usa la ubicación del dispositivo.' : 'Offline: only the device location is used.'),
    ).toBeTruthy();
    expect(formValue()).toBe('no address');
  });
});
