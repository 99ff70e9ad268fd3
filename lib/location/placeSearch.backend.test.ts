/*
 * Checks the place search functions from both ends: the parameters that go out, and how the
 * answers come back as lists, single places or errors. Tests about requests pass the deps made by
 * recording, while tests that need a particular answer plant it with failNext before the call. The
 * tenant and its session are created once and shared by all tests.
 */
import { createTestTenant, type TestTenant } from '@/test/backend';

import type { PlacesProxyDeps } from './placesProxy';
import { resolvePlace, reverseGeocodePlaces, searchNearbyPlaces, searchPlaces } from './placeSearch';

// Place search through the local web server's places proxy, as the signed-in seller.

let tenant: TestTenant;
let deps: PlacesProxyDeps;

beforeAll(async () => {
  tenant = await createTestTenant();
  deps = { client: tenant.client, webOrigin: tenant.url };
});

// An answer planted for the next request but not used up would otherwise be given to the following
// test.
afterEach(() => tenant.admin.clearFaults());

/** The proxy's requests of this test, with their bodies, through a recording fetch. */
function recording() {
  // The deps are spread when this is called, so it must run inside a test, after beforeAll has
  // filled them. Each body is noted before the real fetch is made, so a request that then fails is
  // still counted.
  const bodies: { endpoint: string; params: Record<string, string> }[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    bodies.push(JSON.parse(String(init?.body)));
    return fetch(input, init);
  };
  return { bodies, deps: { ...deps, fetch: fetchImpl } };
}

describe('autocomplete', () => {
  test('fewer than three characters send nothing', async () => {
    const { bodies, deps: recorded } = recording();
    // The text is five characters long but only two once trimmed, and the trimmed length decides.
    await expect(searchPlaces(' ab  ', {}, recorded)).resolves.toEqual([]);
    expect(bodies).toEqual([]);
  });

  test('suggestions with the default bias around the default centre, and the session token when given', async () => {
    const { bodies, deps: recorded } = recording();
    const found = await searchPlaces('  esperanza ', { sessionToken: 'tok-1' }, recorded);
    expect(found).toEqual([
      { id: 'ChIJ-local-tienda-la-esperanza', primary: 'Tienda La Esperanza', secondary: expect.stringContaining('Tepic'), label: expect.stringMatching(/^Tienda La Esperanza, .*Tepic/) },
    ]);
    expect(bodies[0]).toEqual({
      endpoint: 'autocomplete',
      params: { input: 'esperanza', language: 'es', components: 'country:mx', location: '21.7514,-104.8455', radius: '75000', sessiontoken: 'tok-1' },
    });
    // With a point given, the bias moves to it and the radius shrinks from 75000 to 5000. No token
    // is passed this time, so the parameter must be left out altogether.
    await searchPlaces('tienda', { near: { lat: 21.5, lng: -104.89 } }, recorded);
    expect(bodies[1]?.params).toMatchObject({ location: '21.5,-104.89', radius: '5000' });
    expect(bodies[1]?.params).not.toHaveProperty('sessiontoken');
  });

  test('ZERO_RESULTS is an empty list; another status fails with its message', async () => {
    await expect(searchPlaces('zzzz', {}, deps)).resolves.toEqual([]);
    // The HTTP status is 200, so the failure can only be told from the status in the body.
    await tenant.admin.failNext('api/google-places', { status: 200, body: { status: 'OVER_QUERY_LIMIT', error_message: 'quota' } });
    await expect(searchPlaces('tienda', {}, deps)).rejects.toThrow(/^Places autocomplete: OVER_QUERY_LIMIT quota$/);
    // Without an error_message the text must end right after the status; the anchored pattern
    // would catch a trailing space or an "undefined".
    await tenant.admin.failNext('api/google-places', { status: 200, body: { status: 'REQUEST_DENIED' } });
    await expect(searchPlaces('tienda', {}, deps)).rejects.toThrow(/^Places autocomplete: REQUEST_DENIED$/);
  });

  test('a prediction without structured formatting uses its description', async () => {
    // The planted prediction has no separate main and secondary text, so the description serves as
    // both primary and label, and secondary is null.
    await tenant.admin.failNext('api/google-places', {
      status: 200,
      body: { status: 'OK', predictions: [{ place_id: 'p1', description: 'Calle Lerdo 210, Tepic' }] },
    });
    await expect(searchPlaces('lerdo', {}, deps)).resolves.toEqual([
      { id: 'p1', primary: 'Calle Lerdo 210, Tepic', secondary: null, label: 'Calle Lerdo 210, Tepic' },
    ]);
  });
});

describe('the proxy call', () => {
  test('without a session every search fails as unauthorized and nothing is sent', async () => {
    const { bodies, deps: recorded } = recording();
    // Only the client is replaced. The recording fetch stays, so the empty list of bodies shows
    // that the session is checked before any request is made.
    const anonymous = { ...recorded, client: tenant.anonymousClient() };
    await expect(searchPlaces('tienda', {}, anonymous)).rejects.toThrow('Places proxy (autocomplete): unauthorized');
    await expect(searchNearbyPlaces({ lat: 1, lng: 2 }, {}, anonymous)).rejects.toThrow('Places proxy (nearby): unauthorized');
    // Reverse geocoding and the place lookup share the geocode endpoint, so their proxy errors
    // read the same.
    await expect(reverseGeocodePlaces({ lat: 1, lng: 2 }, {}, anonymous)).rejects.toThrow('Places proxy (geocode): unauthorized');
    await expect(resolvePlace('p', {}, anonymous)).rejects.toThrow('Places proxy (geocode): unauthorized');
    expect(bodies).toEqual([]);
  });

  test('an HTTP failure names the endpoint and the status', async () => {
    // Here the HTTP call itself fails, which gives the "Places proxy" message with the endpoint,
    // unlike a bad status inside a 200 answer.
    await tenant.admin.failNext('api/google-places', { status: 502 });
    await expect(searchNearbyPlaces({ lat: 21.5, lng: -104.89 }, {}, deps)).rejects.toThrow(/^Places proxy \(nearby\): 502$/);
  });

  test('the abort signal reaches the request', async () => {
    const controller = new AbortController();
    // Aborting before the search starts keeps the outcome independent of how fast the server
    // answers.
    controller.abort();
    await expect(searchPlaces('tienda', { signal: controller.signal }, deps)).rejects.toThrow(/abort/i);
  });
});

describe('nearby, reverse geocoding and place details', () => {
  test('nearby keeps the first results up to the limit', async () => {
    const found = await searchNearbyPlaces({ lat: 21.5087, lng: -104.8947 }, { limit: 2 }, deps);
    expect(found).toHaveLength(2);
    expect(found[0]).toEqual({ id: 'ChIJ-local-plaza-principal', primary: 'Plaza Principal', secondary: expect.any(String), label: expect.stringMatching(/^Plaza Principal, /) });
    await expect(searchNearbyPlaces({ lat: 0, lng: 0 }, {}, deps)).resolves.toEqual([]);
  });

  test('ZERO_RESULTS gives an empty list for reverse geocoding but fails the place lookup', async () => {
    await expect(reverseGeocodePlaces({ lat: 0, lng: 0 }, {}, deps)).resolves.toEqual([]);
    // A lookup by id returns one place, not a list, so it has no empty value to give and rejects.
    // The same status for a point simply means no address there.
    await tenant.admin.failNext('api/google-places', { status: 200, body: { status: 'ZERO_RESULTS', results: [] } });
    await expect(resolvePlace('ChIJ-local-mercado-morelos', {}, deps)).rejects.toThrow(/^Geocoding: ZERO_RESULTS$/);
  });

  test('coordinates and a place id become geocoded places', async () => {
    // The limit of 1 leaves a single place even if the proxy finds more around the point.
    await expect(reverseGeocodePlaces({ lat: 21.5102, lng: -104.8875 }, { limit: 1 }, deps)).resolves.toEqual([
      { lat: 21.5102, lng: -104.8875, formattedAddress: expect.stringContaining('Zacatecas'), placeId: 'ChIJ-local-abarrotes-don-pepe' },
    ]);
    await expect(resolvePlace('ChIJ-local-mercado-morelos', { sessionToken: 't' }, deps)).resolves.toEqual({
      lat: 21.511,
      lng: -104.896,
      formattedAddress: expect.stringContaining('Morelos'),
      placeId: 'ChIJ-local-mercado-morelos',
    });
    // This refusal comes from the local server itself, not from a planted answer; the pattern is
    // left open at the end, so only the start of its message is fixed.
    await expect(resolvePlace('unknown', {}, deps)).rejects.toThrow(/^Geocoding: INVALID_REQUEST Invalid request/);
    await tenant.admin.failNext('api/google-places', { status: 200, body: { status: 'UNKNOWN_ERROR' } });
    // The prefix tells this error from a failed place lookup, which begins with "Geocoding"
    // although both use one endpoint.
    await expect(reverseGeocodePlaces({ lat: 1, lng: 1 }, {}, deps)).rejects.toThrow(/^Reverse geocoding: UNKNOWN_ERROR$/);
  });
});
