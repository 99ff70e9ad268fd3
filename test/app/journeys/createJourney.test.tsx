import '@/test/backend/use-backend-config';
import '@/test/kit/backendScreenHarness';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import CreateJourneyScreen from '@/app/(app)/(journeys)/create';
import { AppDialogHost, settleAppDialog } from '@/components/ui';
import { AuthContext } from '@/lib/auth';
import type { AuthContextValue } from '@/lib/auth';
import { preferences$ } from '@/lib/i18n';
import * as prefillCalls from '@/lib/journeys/getJourneyPrefill';
import type { JourneyPrefill } from '@/lib/journeys/journeyPrefillModel';
import * as journeyActions from '@/lib/journeys/journeyActions';
import type { Journey, Profile } from '@/lib/model/records';
import { productSelection$ } from '@/lib/model/saleDraft';
import { resetTestStore } from '@/test/kit/storeFixture';
import { mirrorTenant } from '@/test/kit/mirrorTenant';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/store/store';
import { supabase } from '@/lib/supabase';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';
import { pushJourney } from '@/test/backend/rows';

// The new-journey sheet over the local backend's prediction, as the signed-in seller.

// The phone's runtime and the browser have it; the test renderer's environment does not.
globalThis.requestIdleCallback ??= ((task: () => void) => setTimeout(task, 1)) as unknown as typeof requestIdleCallback;
const WAIT = { timeout: BACKEND_WAIT_MS };
const PROCEDURE = 'rest/v1/rpc/predict_journey_prefill';
const DAY = 86_400_000;
/**
 * Counts in exact 24-hour days back from now: daysAgo(7) is 604,800,000 ms ago, the same weekday
 * one week earlier.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

const TEXTS = {
  es: {
    hint: (weekday: string) => `Prellenado según tus recorridos de los ${weekday}`,
    clear: 'Limpiar',
    noRoutes: 'No tienes rutas asignadas',
    missingRoute: 'Falta una ruta',
    missingProducts: 'Agrega productos',
    failed: 'No se pudo crear el recorrido',
    pick: 'Elegir productos',
    increase: (name: string) => `Aumentar cantidad de ${name}`,
  },
  en: {
    hint: (weekday: string) => `Prefilled from your ${weekday} routes`,
    clear: 'Clear',
    noRoutes: 'You have no assigned routes',
    missingRoute: 'Pick a route',
    missingProducts: 'Add products',
    failed: 'The journey could not be created',
    pick: 'Pick products',
    increase: (name: string) => `Increase quantity of ${name}`,
  },
} as const;
/**
 * Indexed by getDay, where Sunday is 0, so the order must stay as it is. The hints of both
 * languages are filled with these words.
 */
const WEEKDAYS = ['domingos', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábados'];

let tenant: TestTenant;
let profile: Profile;

beforeAll(async () => {
  await supabase.auth.initialize();
  tenant = await createTestTenant();
  const { error } = await supabase.auth.signInWithPassword({ email: tenant.users.seller.email, password: tenant.users.seller.password });
  if (error) throw error;
  // The server knows three weeks of the south route with 20 to 22 waters and 5 sodas.
  for (const weeks of [1, 2, 3]) {
    // Going back 7, 14 and 21 days lands on today's weekday each time, which is what the
    // prediction goes by. The sum 20 + weeks gives 21, 22 and 23 waters, and the tests expect a
    // predicted load of 22 waters and 5 sodas.
    await pushJourney(tenant, {
      route_id: tenant.routes.south.id,
      created_at: daysAgo(7 * weeks),
      products: [
        { id: tenant.products.water.id, name: 'Agua 1L', quantity: 20 + weeks },
        { id: tenant.products.soda.id, name: 'Refresco 600ml', quantity: 5 },
      ],
    });
  }
  profile = {
    id: tenant.users.seller.profileId,
    user_id: tenant.users.seller.userId,
    organization_id: tenant.organization.id,
    role: 'vendedor',
    full_name: 'Vendedor',
    extra_modules: null,
    tracking_mode: null,
    tracking_enabled: null,
  };
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await supabase.auth.stopAutoRefresh();
});

beforeEach(async () => {
  await tenant.admin.clearFaults();
  resetTestStore();
  await mirrorTenant(tenant);
  // A leftover pick that belongs to no predicted load. The tests compare the whole selection, so
  // they fail if the sheet opens without dropping it.
  productSelection$.set({ 999: 1 });
});

afterEach(() => {
  // Up to three waiting dialogs are dismissed, each in its own act so that the host can redraw
  // before the next one. A dialog left open would otherwise show up in the following test.
  for (let i = 0; i < 3; i++) act(() => settleAppDialog(false));
  jest.restoreAllMocks();
});

/**
 * The provider sits above the stack so that the sheet finds the seller's profile, and the dialog
 * host sits beside the stack so that error dialogs are part of the tree the tests search. The
 * profile is read at render time, after beforeAll has filled it.
 */
function JourneysStack() {
  const auth = {
    state: { status: 'authenticated', session: {}, profile },
    signIn: async () => ({ error: null }),
    signOut: async () => undefined,
    acceptPrivacyNoticeOptimistic: () => undefined,
  } as unknown as AuthContextValue;
  return (
    <AuthContext.Provider value={auth}>
      <Stack screenOptions={{ headerShown: false }} />
      <AppDialogHost />
    </AuthContext.Provider>
  );
}

function ListStandIn() {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.push('/(app)/(journeys)/create')}>
      <Text>open-create</Text>
    </Pressable>
  );
}

/**
 * Prints the id from the address, which lets a test tell which journey was opened and not merely
 * that the sheet closed.
 */
function JourneyStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`journey ${id}`}</Text>;
}

/**
 * The sheet is reached by a push from the list rather than as the first address, so it has a
 * screen beneath it. The returned view is needed for checks on the path.
 */
async function openCreate() {
  const view = renderRouter(
    {
      '(app)/(journeys)/_layout': JourneysStack,
      '(app)/(journeys)/index': ListStandIn,
      '(app)/(journeys)/create': CreateJourneyScreen,
      '(app)/(journeys)/pick-products': () => <Text>picker</Text>,
      '(app)/(journeys)/[id]': JourneyStandIn,
    },
    { initialUrl: '/' },
  );
  // The router's test renderer turns fake timers on. Under them a wait runs its whole limit in
  // fake time at once, so a prediction slower than a few turns (a loaded machine) would fail it.
  jest.useRealTimers();
  fireEvent.press(screen.getByText('open-create'));
  return view;
}

const journeys = () => recordValues(store$.journeys.peek()) as Journey[];
const submit = () => screen.getByTestId('create-journey-submit');
const chip = (name: string) => screen.getByRole('button', { name });
const todayWord = () => {
  // The text form holds Mexico City's wall clock, and reading it back as a local date makes getDay
  // give the weekday there, whatever zone the machine is in. At 03:00 UTC on a Tuesday it is still
  // Monday evening in Mexico City, so the result is 1, "lunes".
  const weekday = new Date(new Date().toLocaleString('en-US', { timeZone: 'America/Mexico_City' })).getDay();
  return WEEKDAYS[weekday]!;
};

describe.each(['es', 'en'] as const)('create journey (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => act(() => preferences$.locale.set(locale)));

  test("the server's route and load arrive; typed cash is kept as shown; two quick taps start one journey and open it", async () => {
    const view = await openCreate();
    // The selection left by an earlier screen is emptied, then the predicted load fills it.
    await waitFor(() => expect(screen.getByText(t.hint(todayWord()))).toBeOnTheScreen(), WAIT);
    expect(chip(tenant.routes.south.name)).toBeSelected();
    expect(chip(tenant.routes.north.name)).not.toBeSelected();
    expect(productSelection$.peek()).toEqual({ [tenant.products.water.id]: 22, [tenant.products.soda.id]: 5 });

    // The comma is read as the decimal mark and two decimals are kept, so "1,500" shows as 1.50.
    // The journey must then store 1.5, the amount the seller saw, and not 1500.
    fireEvent.changeText(screen.getByTestId('create-journey-cash'), '1,500');
    expect(screen.getByTestId('create-journey-cash').props.value).toBe('1.50');

    // Both presses share one act, so the second arrives before React has redrawn the button. A
    // guard that relied on the redrawn, disabled button would let a second journey through.
    act(() => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    expect(journeys()).toHaveLength(1);
    // Arrays are matched in order, and which of the two product ids is lower depends on the
    // tenant, so the expected products are sorted by id.
    expect(journeys()[0]).toMatchObject({
      route_id: tenant.routes.south.id,
      seller_id: profile.id,
      initial_cash: 1.5,
      status: 'in_progress',
      expected_visits: 1,
      products: [
        { id: tenant.products.water.id, name: 'Agua 1L', quantity: 22 },
        { id: tenant.products.soda.id, name: 'Refresco 600ml', quantity: 5 },
      ].sort((a, b) => a.id - b.id),
    });
    // The uuid is made during the submit, so it is read back from the store and looked for on the
    // opened screen.
    await waitFor(() => expect(screen.getByText(`journey ${journeys()[0]!.uuid}`)).toBeOnTheScreen(), WAIT);
    expect(view.getPathname()).toBe(`/${journeys()[0]!.uuid}`);
  });

  test('a stepper change keeps the selection across a route change; clear and a tap on the selected chip bring the load back', async () => {
    await openCreate();
    await waitFor(() => expect(screen.getByText(t.hint(todayWord()))).toBeOnTheScreen(), WAIT);
    // One step takes the water from 22 to 23. The load is then no longer the predicted one, so the
    // hint has to go.
    fireEvent.press(screen.getByLabelText(t.increase('Agua 1L')));
    expect(productSelection$.peek()).toEqual({ [tenant.products.water.id]: 23, [tenant.products.soda.id]: 5 });
    expect(screen.queryByText(t.hint(todayWord()))).toBeNull();
    // A load changed by hand belongs to the seller: choosing north moves the route but leaves the
    // 23 waters and 5 sodas in place.
    fireEvent.press(chip(tenant.routes.north.name));
    expect(chip(tenant.routes.north.name)).toBeSelected();
    expect(productSelection$.peek()).toEqual({ [tenant.products.water.id]: 23, [tenant.products.soda.id]: 5 });

    // An emptied selection takes the load of the next route chosen.
    fireEvent.press(screen.getByText(t.clear));
    expect(productSelection$.peek()).toEqual({});
    fireEvent.press(chip(tenant.routes.south.name));
    expect(productSelection$.peek()).toEqual({ [tenant.products.water.id]: 22, [tenant.products.soda.id]: 5 });

    // South is already the chosen route this time, so the load has to come back from the tap
    // itself and not from a change of route.
    fireEvent.press(screen.getByText(t.clear));
    expect(screen.queryByText(t.hint(todayWord()))).toBeNull();
    fireEvent.press(chip(tenant.routes.south.name));
    expect(screen.getByText(t.hint(todayWord()))).toBeOnTheScreen();
    expect(productSelection$.peek()).toEqual({ [tenant.products.water.id]: 22, [tenant.products.soda.id]: 5 });
  });

  test('a chip tapped before the prediction arrives keeps its route; an untouched selection still takes the loads', async () => {
    // Holds the prediction back: answer is a placeholder until the sheet calls getJourneyPrefill,
    // when the promise hands over its resolve function. The spy must be set before the sheet
    // opens, or the real request would go out.
    let answer: (prefill: JourneyPrefill) => void = () => undefined;
    jest.spyOn(prefillCalls, 'getJourneyPrefill').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openCreate();
    fireEvent.press(chip(tenant.routes.north.name));
    const southLoad = [{ id: tenant.products.chips.id, name: 'Papas', quantity: 2 }];
    // The answer names south although north has been tapped, and its loadouts, keyed by route id,
    // hold south alone. The async act lets the sheet's handling of the resolved promise finish
    // before the checks.
    await act(async () => answer({ routeId: tenant.routes.south.id, confidence: 0.9, products: southLoad, loadouts: { [tenant.routes.south.id]: southLoad } }));
    expect(chip(tenant.routes.north.name)).toBeSelected();
    // North has no load in the prediction: the untouched selection is emptied at once.
    expect(productSelection$.peek()).toEqual({});
    fireEvent.press(chip(tenant.routes.south.name));
    expect(productSelection$.peek()).toEqual({ [tenant.products.chips.id]: 2 });
    expect(screen.getByText(t.hint(todayWord()))).toBeOnTheScreen();
  });

  test("without the server the phone's own journeys predict; then the missing products are reported", async () => {
    // Five failures in a row leave room for repeated calls. An answer that got through would bring
    // the south load of waters and sodas instead of the phone's chips.
    await tenant.admin.failNext(PROCEDURE, { status: 503, times: 5 });
    act(() => {
      // North with 3 chips differs from the server's history in both route and product, so the
      // expected result can come from this row alone. It lies 7 days back to share today's
      // weekday.
      store$.journeys[`phone-${locale}`]!.set({
        uuid: `phone-${locale}`,
        route_id: tenant.routes.north.id,
        seller_id: profile.id,
        status: 'completed',
        created_at: daysAgo(7),
        updated_at: daysAgo(7),
        products: [{ id: tenant.products.chips.id, name: 'x', quantity: 3 }],
      } as Journey);
    });
    await openCreate();
    await waitFor(() => expect(productSelection$.peek()).toEqual({ [tenant.products.chips.id]: 3 }), WAIT);
    expect(chip(tenant.routes.north.name)).toBeSelected();

    fireEvent.press(screen.getByText(t.clear));
    fireEvent.press(submit());
    await waitFor(() => expect(screen.getByText(t.missingProducts)).toBeOnTheScreen(), WAIT);
    // The one journey is the completed one seeded above: the refused submit has added nothing.
    expect(journeys()).toHaveLength(1);
  });

  test('no routes: the box shows and the submit reports the missing route', async () => {
    // mirrorTenant has just filled the routes, so they are emptied here, before the sheet reads
    // them.
    act(() => store$.routes.set({}));
    await openCreate();
    expect(screen.getByText(t.noRoutes)).toBeOnTheScreen();
    fireEvent.press(submit());
    await waitFor(() => expect(screen.getByText(t.missingRoute)).toBeOnTheScreen(), WAIT);
    expect(journeys()).toEqual([]);
  });

  test('a failed write shows the error and frees the button for another try', async () => {
    await openCreate();
    await waitFor(() => expect(screen.getByText(t.hint(todayWord()))).toBeOnTheScreen(), WAIT);
    // The first call alone throws; the next one reaches the real createJourney. That is why two
    // calls end with a single journey in the store.
    const write = jest.spyOn(journeyActions, 'createJourney').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    fireEvent.press(submit());
    await waitFor(() => expect(screen.getByText(t.failed)).toBeOnTheScreen(), WAIT);
    expect(screen.getByText('disk full')).toBeOnTheScreen();
    // The error dialog is dismissed before the second press, as the seller would do before trying
    // again.
    act(() => settleAppDialog(false));
    fireEvent.press(submit());
    expect(write).toHaveBeenCalledTimes(2);
    expect(journeys()).toHaveLength(1);
  });
});
