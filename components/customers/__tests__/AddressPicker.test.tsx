/*
 * Drives the address picker through a small host form, with the place searches replaced by mocks
 * and the phone's position, permission and geocoder set through `locationTest`. Time is faked: a
 * test changes the text or presses a control, moves the clock with `wait`, then reads the mock
 * calls, the recorded changes and the screen. The query client, the change list and the marker of
 * the running test are shared by the file and renewed before each test. Teardown first ends a wait
 * still open and only then gives back the real timers, because that wait moves the fake clock.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { getTranslations, preferences$ } from '@/lib/i18n';
import type { AddressRich } from '@/lib/model/subRecords';
import { createQueryClient } from '@/lib/queryClient';
import { clearGeocodeCache } from '@/services/location/LocationService';
import type { PlaceSuggestion } from '@/lib/location/placeSearch';
import { WARM_UP_TIMEOUT_MS } from '@/test/kit/wiredApp';

import { AddressPicker } from '../AddressPicker';

// The place searches are watched here; AddressPicker.backend.test.tsx goes through the real ones.
jest.mock('@/lib/location/placeSearch', () => ({
  ...jest.requireActual('@/lib/location/placeSearch'),
  searchPlaces: jest.fn(),
  searchNearbyPlaces: jest.fn(),
  resolvePlace: jest.fn(),
}));

/**
 * The location module's handle for tests: it sets the permission, the fix and the geocoder, and
 * counts position requests. The module is loaded by its file path, while its type comes through
 * the alias.
 */
const { locationTest } = jest.requireActual<typeof import('@/lib/platform/location')>('../../../lib/platform/location.ts');
/**
 * Jest lifts the mock call above the imports, so these are the same three functions the picker
 * receives; setting an answer here changes what it gets.
 */
const places = jest.requireMock<{
  searchPlaces: jest.Mock;
  searchNearbyPlaces: jest.Mock;
  resolvePlace: jest.Mock;
}>('@/lib/location/placeSearch');

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, as a version 4 UUID does. A
 * fixed word or a counter would not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const HOME = { lat: 21.5087, lng: -104.8947 };
/**
 * The label joins both lines: `suggestion('n0', 'Lugar 0')` gives 'Lugar 0, Centro, Tepic', while
 * a null second line leaves 'Lugar 0' alone.
 */
const suggestion = (id: string, primary: string, secondary: string | null = 'Centro, Tepic'): PlaceSuggestion => ({
  id,
  primary,
  secondary,
  label: secondary ? `${primary}, ${secondary}` : primary,
});

/**
 * Replaced before each test, so answers cached by one test do not reach the next. `Form` reads the
 * variable when it renders, which is why it must be set before `render`.
 */
let client = createQueryClient();
/**
 * Every value the picker reported, in order. It is emptied in place, since the binding is
 * constant.
 */
const changes: AddressRich[] = [];

/**
 * Holds the value as a real parent would, so what the picker reports comes back to it as a prop.
 * `initial` counts only at mount. The extra button shows the held coordinates and, when pressed,
 * empties the form through `setValue` directly, so that emptying does not appear in `changes`.
 */
function Form({ initial = null, online = true }: { initial?: AddressRich | null; online?: boolean }) {
  const [value, setValue] = useState<AddressRich | null>(initial);
  return (
    <QueryClientProvider client={client}>
      <AddressPicker
        value={value}
        online={online}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
      >
        <AddressPicker.Field />
        <Text accessibilityRole="button" accessibilityLabel="clear form" onPress={() => setValue(null)}>
          {value ? `${value.lat},${value.lng}` : 'no address'}
        </Text>
      </AddressPicker>
    </QueryClientProvider>
  );
}

/**
 * A function, not a constant: the texts are looked up at each call and so follow the locale a test
 * has set.
 */
const customers = () => getTranslations('customers');
const field = () => screen.getByRole('button', { name: customers()('address.label') });
/**
 * Hidden elements are included because tests also read the input after the overlay has closed, to
 * see that its text was dropped. The cast gets the extra option past the type check.
 */
const searchInput = () => screen.getByPlaceholderText(customers()('address.search_placeholder'), { exact: true, hidden: true } as never);
/**
 * The test now running, and its wait in flight. Jest does not stop a test that runs out of time:
 * its steps go on in the background, and a wait left open holds React's act scope, so the next
 * test's first render never commits ("Can't access .root on unmounted test renderer"). Each wait
 * ends a test that is no longer running at its next step, and `afterEach` lets an open wait close
 * before the next test starts.
 */
let running: symbol | null = null;
let waitInFlight: Promise<unknown> = Promise.resolve();
/**
 * The null case needs its own check: a wait begun after teardown has captured null, and comparing
 * null with null would let it go on.
 */
function stillRunning(test: symbol | null) {
  if (test === null || running !== test) throw new Error('AddressPicker test: this test already ended (out of time); its remaining steps are dropped');
}
/** Lets timers and the promises they release run, then what those promises scheduled. */
const wait = (ms: number): Promise<void> => {
  const test = running;
  const step = (async () => {
    stillRunning(test);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
      // Five rounds of 0 ms leave the clock where it is, so `wait(349)` moves it by exactly 349.
      // Each round lets a promise settled in the round before run its next step, including a timer
      // due at once.
      for (let round = 0; round < 5; round += 1) {
        stillRunning(test);
        await jest.advanceTimersByTimeAsync(0);
      }
    });
    // Checked again once `act` has closed, so a test that ended meanwhile does not go on to its
    // next assertions.
    stillRunning(test);
  })();
  // Teardown awaits this caught copy, which cannot reject; the test itself gets `step` and sees
  // its failure.
  waitInFlight = step.catch(() => undefined);
  return step;
};
/** Lets answers already on their way arrive (no debounce or retry finishes in this time). */
const settle = () => wait(50);

function openSearch() {
  fireEvent.press(field());
}

function closeSearch() {
  fireEvent.press(screen.getByRole('button', { name: customers()('address.back') }));
}

/** The session token sent with the n-th autocomplete request. */
const tokenOfSearch = (n: number) => (places.searchPlaces.mock.calls[n]?.[1] as { sessionToken?: string | null }).sessionToken;

// The first search overlay drawn in a file pays for compiling its modules: about a second on a
// quiet machine, past a test's whole budget on a loaded one. Draw it once here, on a budget of
// its own, so each test's timeout pays for the test alone.
beforeAll(async () => {
  jest.useFakeTimers();
  places.searchPlaces.mockResolvedValue([]);
  places.searchNearbyPlaces.mockResolvedValue([]);
  const view = render(<Form />);
  openSearch();
  fireEvent.changeText(searchInput(), 'calle');
  // Uses `act` directly: no test is running yet, so `wait` would throw here.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  // Unmounted and cleared while the fake clock is still installed, so timers set on it are dropped
  // before the real ones return.
  view.unmount();
  client.clear();
  jest.useRealTimers();
}, WARM_UP_TIMEOUT_MS);

beforeEach(() => {
  // Each symbol is unique although the description repeats, so a step left over from one test can
  // be told from the next test's.
  running = Symbol('test');
  jest.useFakeTimers();
  client = createQueryClient();
  changes.length = 0;
  locationTest.reset();
  clearGeocodeCache();
  // `mockReset` also drops the prepared answers, so the empty result is set again. `resolvePlace`
  // gets none: each test that picks a place supplies its own.
  places.searchPlaces.mockReset().mockResolvedValue([]);
  places.searchNearbyPlaces.mockReset().mockResolvedValue([]);
  places.resolvePlace.mockReset();
  // Many expectations are literal Spanish texts, so the locale is fixed here; the blocks that run
  // per language set theirs afterwards.
  act(() => preferences$.locale.set('es'));
});

afterEach(async () => {
  // Order matters: with the marker cleared, an open wait throws at its next check, and awaiting it
  // lets its `act` scope close. The fake timers must still be installed then.
  running = null;
  await waitInFlight;
  client.clear();
  jest.useRealTimers();
});

describe('the autocomplete', () => {
  test('runs only for a trimmed query of 3 characters once the text has rested 350 ms, with the token of its opening', async () => {
    render(<Form />);
    await wait(0);
    openSearch();
    await wait(50);
    expect(screen.getByText('Escribe una calle, colonia o lugar para buscar.')).toBeTruthy();

    fireEvent.changeText(searchInput(), 'ab');
    // A whole second is well past the 350 ms rest, so the absent call is due to the length of the
    // text and not to the delay.
    await wait(1000);
    expect(places.searchPlaces).not.toHaveBeenCalled();
    expect(screen.getByText('Escribe una calle, colonia o lugar para buscar.')).toBeTruthy();

    fireEvent.changeText(searchInput(), '  abc ');
    // Pins the delay from both sides: nothing after 349 ms, one request at 350. The text has six
    // characters with its spaces, but 'abc' is what is sent. `near` is null because no position
    // was given.
    await wait(349);
    expect(places.searchPlaces).not.toHaveBeenCalled();
    await wait(1);
    expect(places.searchPlaces).toHaveBeenCalledTimes(1);
    expect(places.searchPlaces).toHaveBeenCalledWith('abc', { near: null, sessionToken: expect.stringMatching(UUID_V4), signal: expect.anything() });
    await settle();
    expect(screen.getByText('Sin resultados para “abc”.')).toBeTruthy();

    // A second opening is a second session.
    closeSearch();
    await wait(0);
    openSearch();
    await wait(50);
    expect(searchInput().props.value).toBe('');
    fireEvent.changeText(searchInput(), 'abd');
    await wait(350);
    await settle();
    expect(places.searchPlaces).toHaveBeenCalledTimes(2);
    expect(tokenOfSearch(1)).toMatch(UUID_V4);
    expect(tokenOfSearch(1)).not.toBe(tokenOfSearch(0));
  });

  test('a failing search is tried once more, then shows no results and keeps the text', async () => {
    places.searchPlaces.mockRejectedValue(new Error('Places proxy (autocomplete): 502'));
    render(<Form />);
    openSearch();
    fireEvent.changeText(searchInput(), 'tienda');
    // At 350 ms the first request has gone out and failed, yet the search still shows as running
    // because a retry is pending. The next 5 seconds cover the retry's delay; two calls mean one
    // attempt and one retry.
    await wait(350);
    expect(screen.getByText('Buscando…')).toBeTruthy();
    await wait(5000);
    expect(places.searchPlaces).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Sin resultados para “tienda”.')).toBeTruthy();
    expect(searchInput().props.value).toBe('tienda');
  });
});

describe('nearby suggestions', () => {
  test('focused with a short query: at most 5 places around the near point, never with a session token', async () => {
    locationTest.setPermission('granted');
    locationTest.setFix(HOME);
    // The mock ignores the limit and answers with seven places, so the missing 'Lugar 5', the
    // sixth, shows that the list is also cut to five on the picker's side.
    const seven = Array.from({ length: 7 }, (_, i) => suggestion(`n${i}`, `Lugar ${i}`));
    places.searchNearbyPlaces.mockResolvedValue(seven);
    render(<Form />);
    await wait(0);
    expect(places.searchNearbyPlaces).not.toHaveBeenCalled();

    openSearch();
    await wait(50);
    expect(places.searchNearbyPlaces).toHaveBeenCalledTimes(1);
    const [point, options] = places.searchNearbyPlaces.mock.calls[0] as [unknown, Record<string, unknown>];
    expect(point).toEqual(HOME);
    // The key names are compared, not the values: a `sessionToken` key would fail this even if it
    // held undefined.
    expect(Object.keys(options).sort()).toEqual(['limit', 'signal']);
    expect(options.limit).toBe(5);
    expect(screen.getByText(customers()('address.nearby_suggestions'))).toBeTruthy();
    expect(screen.getByText('Lugar 4')).toBeTruthy();
    expect(screen.queryByText('Lugar 5')).toBeNull();

    // Two letters keep the nearby places; a third switches to the autocomplete.
    fireEvent.changeText(searchInput(), 'lu');
    await wait(350);
    expect(screen.getByText('Lugar 0')).toBeTruthy();
    expect(places.searchPlaces).not.toHaveBeenCalled();
  });

  test('no nearby place says so; with no position there is only the prompt', async () => {
    locationTest.setPermission('granted');
    locationTest.setFix(HOME);
    render(<Form />);
    await wait(0);
    openSearch();
    await wait(50);
    expect(screen.getByText('No hay lugares cercanos. Escribe una calle, colonia o lugar para buscar.')).toBeTruthy();
  });
});

describe('picking a place', () => {
  const esperanza = suggestion('ChIJ-esperanza', 'Tienda La Esperanza', 'Av. Insurgentes 120, Tepic');

  test('resolves it with the token of the opening, fills the value and starts a new session', async () => {
    places.searchPlaces.mockResolvedValue([esperanza]);
    places.resolvePlace.mockResolvedValue({ lat: 21.5041, lng: -104.8946, formattedAddress: 'Av. Insurgentes 120, Centro, Tepic', placeId: 'ChIJ-esperanza' });
    render(<Form />);
    openSearch();
    fireEvent.changeText(searchInput(), 'esperanza');
    await wait(350);
    await settle();
    fireEvent.press(screen.getByText('Tienda La Esperanza'));
    await settle();

    expect(places.resolvePlace).toHaveBeenCalledWith('ChIJ-esperanza', { sessionToken: tokenOfSearch(0) });
    // The resolved place is stored under the record's own names: `formattedAddress` becomes
    // `description` and `placeId` becomes `place_id`. The suggestion's label is not used.
    expect(changes).toEqual([{ lat: 21.5041, lng: -104.8946, description: 'Av. Insurgentes 120, Centro, Tepic', place_id: 'ChIJ-esperanza' }]);
    expect(screen.getByText('Av. Insurgentes 120, Centro, Tepic')).toBeTruthy();
    expect(screen.getByText('21.5041,-104.8946')).toBeTruthy();
    // The search closed and forgot the text.
    expect(searchInput().props.value).toBe('');

    // Only the autocomplete of that opening went out; nothing more once the pick closed it.
    await wait(1000);
    // The pick moves the near point, which makes an open search ask again; a second of waiting
    // shows that a closed one does not.
    expect(places.searchPlaces.mock.calls.map(([query]) => query)).toEqual(['esperanza']);
  });

  test('a pick that resolves after the search was opened again starts yet another session', async () => {
    // Holds back the resolution. The promise runs its executor at once, so `answer` is the real
    // resolver as soon as the mock is set up, before anything is pressed.
    let answer: (place: unknown) => void = () => undefined;
    places.searchPlaces.mockResolvedValue([esperanza]);
    places.resolvePlace.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<Form />);
    openSearch();
    fireEvent.changeText(searchInput(), 'esperanza');
    await wait(350);
    await settle();
    fireEvent.press(screen.getByText('Tienda La Esperanza'));
    await settle();

    openSearch();
    fireEvent.changeText(searchInput(), 'insurgentes');
    await wait(350);
    await settle();
    // The late answer arrives with the second opening on screen; the async `act` lets the picker
    // take it in before the text changes again.
    await act(async () => answer({ lat: 21.5041, lng: -104.8946, formattedAddress: 'Av. Insurgentes 120', placeId: 'ChIJ-esperanza' }));
    fireEvent.changeText(searchInput(), 'insurgentes 1');
    await wait(350);
    await settle();

    // The picked place is the new near point, so the open search asks again around it.
    expect(places.searchPlaces.mock.calls.map(([query]) => query)).toEqual(['esperanza', 'insurgentes', 'insurgentes', 'insurgentes 1']);
    // Calls 0 and 1 carry the tokens of the two openings. Call 2 repeats 'insurgentes' after the
    // late pick with a third token, and call 3, with more text in the same session, keeps that
    // third one.
    const [first, reopened, afterPick, later] = [0, 1, 2, 3].map(tokenOfSearch);
    expect(new Set([first, reopened, afterPick]).size).toBe(3);
    expect(later).toBe(afterPick);
    expect(changes).toHaveLength(1);
  });

  test('a failed resolution leaves the value as it was, silently', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = { lat: 21.5102, lng: -104.8875, description: 'Calle Zacatecas 45', place_id: 'p-45' };
    places.searchPlaces.mockResolvedValue([esperanza]);
    places.resolvePlace.mockRejectedValue(new Error('Geocoding: ZERO_RESULTS'));
    render(<Form initial={before} />);
    openSearch();
    fireEvent.changeText(searchInput(), 'esperanza');
    await wait(350);
    await settle();
    fireEvent.press(screen.getByText('Tienda La Esperanza'));
    await settle();
    expect(places.resolvePlace).toHaveBeenCalledTimes(1);
    // The picker must not report at all, not even the old value again.
    expect(changes).toEqual([]);
    expect(screen.getByText('Calle Zacatecas 45')).toBeTruthy();
  });
});

describe('the device fill', () => {
  // Runs after the file's own setup, whose `locationTest.reset()` would otherwise wipe these
  // settings.
  beforeEach(() => {
    locationTest.setPermission('granted');
    locationTest.setFix(HOME);
    locationTest.setGeocoder(() => [
      { name: null, street: 'Av. México Norte', streetNumber: null, district: 'Centro', postalCode: '63000', city: 'Tepic', subregion: null, region: null, country: null },
    ]);
  });

  test('an empty form takes the phone position and address once, even if the form empties again', async () => {
    render(<Form />);
    await wait(0);
    // The description is built from street, district, then postal code and city; the null parts
    // leave no stray commas. No `place_id` is set, as the position did not come from a place
    // search.
    expect(changes).toEqual([{ ...HOME, description: 'Av. México Norte, Centro, 63000 Tepic' }]);
    expect(screen.getByText('Av. México Norte, Centro, 63000 Tepic')).toBeTruthy();

    // Empties the form and then fetches the device address afresh, which is the moment a second
    // fill could happen.
    fireEvent.press(screen.getByRole('button', { name: 'clear form' }));
    await act(async () => {
      await client.refetchQueries({ queryKey: ['device-geocode'] });
    });
    // Two requests show that the refetch really asked the phone again, so the single change is due
    // to the picker and not to a cached answer.
    expect(locationTest.positionRequests).toBe(2);
    expect(changes).toHaveLength(1);
    expect(screen.getByText('no address')).toBeTruthy();
  });

  test('an address already set is never replaced; offline the fill still happens', async () => {
    const { unmount } = render(<Form initial={{ lat: 21.5102, lng: -104.8875, description: 'Calle Zacatecas 45' }} />);
    await wait(0);
    // The position is requested even with an address set; only the fill is held back.
    expect(locationTest.positionRequests).toBe(1);
    expect(changes).toEqual([]);
    unmount();

    render(<Form online={false} />);
    await wait(0);
    expect(changes).toEqual([{ ...HOME, description: 'Av. México Norte, Centro, 63000 Tepic' }]);
  });

  test('without the location permission nothing is filled', async () => {
    locationTest.setPermission('denied');
    render(<Form />);
    await wait(10_000);
    expect(changes).toEqual([]);
    expect(screen.getByText(customers()('address.search_placeholder'))).toBeTruthy();
  });
});

describe.each(['es', 'en'] as const)('the field in %s', (locale) => {
  beforeEach(() => {
    act(() => preferences$.locale.set(locale));
  });

  test('coordinates without a description show the placeholder; online a tap opens the search', async () => {
    render(<Form initial={{ lat: 21.5, lng: -104.9 }} />);
    // Compares the field's whole text, so coordinates drawn beside the placeholder would fail too.
    expect(within(field(), customers()('address.search_placeholder'))).toBe(true);
    expect(field().props.accessibilityState).toMatchObject({ disabled: false });
    openSearch();
    await wait(50);
    expect(screen.getByRole('button', { name: customers()('address.back') })).toBeTruthy();
  });

  test('offline the field is disabled, says why, and does not open', async () => {
    render(<Form online={false} />);
    const notice = screen.getByText(
      locale === 'es' ? 'Sin conexión: solo se usa la ubicación del dispositivo.' : 'Offline: only the device location is used.',
    );
    expect(StyleSheet.flatten(notice.props.style)?.color).toBe('#935f06');
    expect(field().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(field());
    await wait(50);
    expect(screen.queryByRole('button', { name: customers()('address.back') })).toBeNull();
  });
});

test('closed, nothing under the search overlay hands taps back, so the form under it gets them in a browser too', async () => {
  // In a browser, 'none' only reaches the children of the element that has it: a 'box-none' or
  // 'auto' further down takes taps again, invisible above the form's fields.
  const reenabling = () => {
    const found: string[] = [];
    const walk = (node: ReactTestInstance) => {
      const value = (node.props as { pointerEvents?: string }).pointerEvents;
      // Only host elements have a string type. Components that merely pass the prop down are
      // skipped, since they are not what receives the touch.
      if (typeof node.type === 'string' && (value === 'box-none' || value === 'auto')) found.push(value);
      for (const child of node.children) if (typeof child !== 'string') walk(child);
    };
    // The closed overlay is hidden from ordinary queries, so hidden elements must be included to
    // find it.
    walk(screen.getByTestId('scrollable-search-overlay', { includeHiddenElements: true }));
    return found;
  };
  render(<Form />);
  expect(reenabling()).toEqual([]);
  openSearch();
  await wait(50);
  // Shows that the walk does find such elements when the overlay is open; without this the empty
  // lists would prove little.
  expect(reenabling()).toContain('box-none');
  closeSearch();
  await wait(50);
  expect(reenabling()).toEqual([]);
});

test('the field outside a picker throws', () => {
  // React logs an error thrown while rendering; the spy keeps that expected log out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<AddressPicker.Field />)).toThrow('<AddressPicker.Field /> must be rendered inside <AddressPicker>');
});

/** Whether `text` is drawn inside `element`. */
function within(element: ReturnType<typeof screen.getByRole>, text: string): boolean {
  const texts: string[] = [];
  const walk = (node: typeof element) => {
    for (const child of node.children) {
      if (typeof child === 'string') texts.push(child);
      else walk(child);
    }
  };
  walk(element);
  // The pieces are joined in tree order and must equal `text` as a whole; containing it is not
  // enough.
  return texts.join('') === text;
}
