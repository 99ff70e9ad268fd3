/*
 * Checks the address picker's decisions by passing plain values to its functions, with no
 * rendering, network or device. The cases follow the picker's course: the point to search around,
 * the search that runs and what it shows, then the address that results. Two fixtures, a phone
 * position and a stored address, are shared by the near-point and device-fill tests.
 */
import {
  buildNearKey,
  buildPickedAddress,
  decideDeviceFill,
  decideSearchBody,
  pickNearPoint,
  pickQuery,
  pickShownItems,
  pickShownSearch,
  shouldRunAutocomplete,
  shouldRunNearby,
} from './addressPicker';

/**
 * Both fixtures read 21.51,-104.89 at two decimals, so only their exact coordinates tell which one
 * was chosen.
 */
const device = { coords: { lat: 21.5087, lng: -104.8947 }, formattedAddress: 'Av. México Norte, Centro, 63000 Tepic' };
const stored = { lat: 21.5102, lng: -104.8875, description: 'Calle Zacatecas 45', place_id: 'p-45' };

describe('near point and near key', () => {
  test('the value wins over the phone, the phone over nothing', () => {
    // The exact match also proves that the description and place id are left out of the point.
    expect(pickNearPoint(stored, device)).toEqual({ lat: 21.5102, lng: -104.8875 });
    expect(pickNearPoint(null, device)).toEqual({ lat: 21.5087, lng: -104.8947 });
    expect(pickNearPoint(undefined, null)).toBeNull();
  });

  // Rounding brings 21.5087 and 21.5149 to the same 21.51, and short numbers are padded with
  // zeros. The last row shows that 0,0 is a real point, not a missing one.
  test.each([
    [null, 'no-gps'],
    [{ lat: 21.5087, lng: -104.8947 }, '21.51,-104.89'],
    [{ lat: 21.5149, lng: -104.8899 }, '21.51,-104.89'],
    [{ lat: 21.5, lng: -104 }, '21.50,-104.00'],
    [{ lat: 0, lng: 0 }, '0.00,0.00'],
  ])('%j keys as %s', (near, key) => {
    expect(buildNearKey(near)).toBe(key);
  });

  test('points 0.002 degrees apart share a key only when they read the same with two decimals', () => {
    expect(buildNearKey({ lat: 21.511, lng: -104.891 })).toBe(buildNearKey({ lat: 21.513, lng: -104.891 }));
    // These are as far apart as the pair above, but 21.514 rounds to 21.51 and 21.516 to 21.52.
    expect(buildNearKey({ lat: 21.514, lng: -104.891 })).not.toBe(buildNearKey({ lat: 21.516, lng: -104.891 }));
  });
});

describe('which search runs and shows', () => {
  // Length is measured after trimming against a minimum of three. The inner space counts, so ' a b
  // ' becomes 'a b' and is just long enough.
  test.each([
    ['ab', 'ab', false],
    ['  abc  ', 'abc', true],
    [' a b ', 'a b', true],
    ['   ', '', false],
  ])('typed %j searches %j (long: %s)', (typed, query, long) => {
    expect(pickQuery(typed)).toBe(query);
    expect(shouldRunAutocomplete({ online: true, query })).toBe(long);
    expect(shouldRunAutocomplete({ online: false, query })).toBe(false);
    // The shown search depends on the query alone, so a long query selects autocomplete even
    // offline, when no request runs.
    expect(pickShownSearch(query)).toBe(long ? 'autocomplete' : 'nearby');
  });

  test('nearby runs only online, focused, with a short query and a near point', () => {
    const near = { lat: 1, lng: 2 };
    expect(shouldRunNearby({ online: true, focused: true, query: 'ab', near })).toBe(true);
    expect(shouldRunNearby({ online: false, focused: true, query: 'ab', near })).toBe(false);
    expect(shouldRunNearby({ online: true, focused: false, query: 'ab', near })).toBe(false);
    expect(shouldRunNearby({ online: true, focused: true, query: 'abc', near })).toBe(false);
    // The empty query is short enough for nearby, so the missing point alone stops it.
    expect(shouldRunNearby({ online: true, focused: true, query: '', near: null })).toBe(false);
  });

  test('items: none while the search is not running; at most five nearby places', () => {
    // Seven places are two over the nearby limit, so the cut shows there while autocomplete keeps
    // all seven.
    const places = Array.from({ length: 7 }, (_, i) => ({ id: `p${i}`, label: `P${i}`, primary: `P${i}`, secondary: null }));
    expect(pickShownItems('nearby', true, places).map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    expect(pickShownItems('autocomplete', true, places)).toHaveLength(7);
    expect(pickShownItems('autocomplete', false, places)).toEqual([]);
    expect(pickShownItems('nearby', true, undefined)).toEqual([]);
  });
});

// Found items win over a running fetch: the second row keeps its list of three while fetching.
// With no items and no fetch, a long query reports no results, and a short one depends on whether
// there is a near point.
test.each([
  [{ shown: 'nearby', fetching: true, itemCount: 0, query: '', hasNearPoint: true }, { kind: 'searching' }],
  [{ shown: 'autocomplete', fetching: true, itemCount: 3, query: 'tienda', hasNearPoint: true }, { kind: 'list', nearby: false }],
  [{ shown: 'nearby', fetching: false, itemCount: 2, query: 'ab', hasNearPoint: true }, { kind: 'list', nearby: true }],
  [{ shown: 'autocomplete', fetching: false, itemCount: 0, query: 'zzz', hasNearPoint: false }, { kind: 'no-results', query: 'zzz' }],
  [{ shown: 'nearby', fetching: false, itemCount: 0, query: 'ab', hasNearPoint: true }, { kind: 'no-nearby-places' }],
  [{ shown: 'nearby', fetching: false, itemCount: 0, query: '', hasNearPoint: false }, { kind: 'search-prompt' }],
] as const)('under the bar for %j: %j', (input, body) => {
  expect(decideSearchBody(input)).toEqual(body);
});

describe('device fill', () => {
  test('an empty value takes the position and the phone geocoder address, no place id', () => {
    expect(decideDeviceFill({ filled: false, value: null, device })).toEqual({
      lat: 21.5087,
      lng: -104.8947,
      description: 'Av. México Norte, Centro, 63000 Tepic',
    });
    // Without geocoder text the position alone still fills the address.
    expect(decideDeviceFill({ filled: false, value: undefined, device: { ...device, formattedAddress: null } })).toEqual({
      lat: 21.5087,
      lng: -104.8947,
    });
  });

  test('never a second time, never over a value, never without an answer', () => {
    // Each case breaks one condition and keeps the other two satisfied.
    expect(decideDeviceFill({ filled: true, value: null, device })).toBeNull();
    expect(decideDeviceFill({ filled: false, value: stored, device })).toBeNull();
    // Bare coordinates already count as a value, even with no description.
    expect(decideDeviceFill({ filled: false, value: { lat: 1, lng: 2 }, device })).toBeNull();
    expect(decideDeviceFill({ filled: false, value: null, device: null })).toBeNull();
  });
});

// The place's formattedAddress and placeId must arrive under the stored names, description and
// place_id.
test('a resolved place becomes the whole value', () => {
  expect(buildPickedAddress({ lat: 21.511, lng: -104.896, formattedAddress: 'Calle Morelos 300', placeId: 'm' })).toEqual({
    lat: 21.511,
    lng: -104.896,
    description: 'Calle Morelos 300',
    place_id: 'm',
  });
});
