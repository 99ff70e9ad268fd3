/*
 * Pins the exact output of the scrubbing and of the ids derived from text. The expected limits are
 * written as plain numbers rather than taken from the exported constants, so changing a constant
 * fails here.
 */
import { scrubErrorMessage, scrubPayload } from './scrub';
import { syncErrorUuid } from './syncErrorUuid';

describe('scrubErrorMessage', () => {
  test('hides the values of key-constraint details and keeps the columns', () => {
    const message =
      'duplicate key value violates unique constraint "route_journey_sales_folio_unique" Key (folio, seller_id)=(A12-7, 12) already exists.';
    expect(scrubErrorMessage(message)).toBe(
      'duplicate key value violates unique constraint "route_journey_sales_folio_unique" Key (folio, seller_id)=(…) already exists.',
    );
    // The pattern is global, so a second key detail in the same message is hidden as well, and
    // values may contain spaces.
    expect(scrubErrorMessage('Key (a)=(1) and Key (b)=(x y)')).toBe('Key (a)=(…) and Key (b)=(…)');
    // Letter case matters: this is Postgres' own wording.
    expect(scrubErrorMessage('key (a)=(1)')).toBe('key (a)=(1)');
  });

  test('cuts after 500 characters', () => {
    // A text of exactly 500 passes unchanged. One of 600 comes out as 501 characters, since the
    // ellipsis is added after the cut.
    expect(scrubErrorMessage('x'.repeat(500))).toBe('x'.repeat(500));
    expect(scrubErrorMessage('x'.repeat(600))).toBe('x'.repeat(500) + '…');
  });
});

describe('scrubPayload', () => {
  test('leaves out location members in any letter case, at every level', () => {
    // Names are lowercased before the look-up, so `Accuracy_M` is caught. `location` goes whole,
    // without a look inside.
    const sale = {
      uuid: 's1',
      Lat: 21.5,
      LNG: -104.9,
      location: { lat: 1, lng: 2 },
      nested: { Accuracy_M: 5, Speed: 2, keep: 'yes', GEO: 'x', Coords: [1, 2] },
    };
    expect(scrubPayload({ sale, items: [{ heading_deg: 90, altitude_m: 3, qty: 2 }] })).toEqual({
      sale: { uuid: 's1', nested: { keep: 'yes' } },
      items: [{ qty: 2 }],
    });
  });

  test('cuts long texts and long arrays, and passes null, absent and scalars', () => {
    // Texts show that they were cut, arrays do not: 60 elements become the first 50 with no
    // marker.
    const scrubbed = scrubPayload({ note: 'y'.repeat(250), ok: 'y'.repeat(200), list: Array.from({ length: 60 }, (_, i) => i), n: 3, b: false, z: null }) as Record<string, unknown>;
    expect(scrubbed.note).toBe('y'.repeat(200) + '…');
    expect(scrubbed.ok).toBe('y'.repeat(200));
    expect(scrubbed.list).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(scrubbed).toMatchObject({ n: 3, b: false, z: null });
    expect(scrubPayload(null)).toBeNull();
    expect(scrubPayload(undefined)).toBeUndefined();
  });

  test('drops everything from depth 4 on: members left out, array elements sent as null', () => {
    // `l3` sits at depth 3, so it stays as an empty object once `l4` is left out.
    const deep = { l1: { l2: { l3: { l4: { l5: 'x' } } }, list: [['a', { b: 1 }]] } };
    // The payload is depth 0, so l4 and the inner list's elements (depth 4) go.
    expect(scrubPayload(deep)).toEqual({ l1: { l2: { l3: {} }, list: [[null, null]] } });
    // Null survives at any depth.
    expect(scrubPayload({ a: { b: { c: { d: null } } } })).toEqual({ a: { b: { c: { d: null } } } });
  });
});

describe('syncErrorUuid', () => {
  test('matches the known id of "abc" and is stable per text', () => {
    // The literal id pins the derivation itself; comparing two calls would still pass if every id
    // changed.
    expect(syncErrorUuid('abc')).toBe('dbd69061-3b47-8916-8be1-2f333b180d98');
    expect(syncErrorUuid('heartbeat|7|2024-05-01')).toBe(syncErrorUuid('heartbeat|7|2024-05-01'));
    expect(syncErrorUuid('heartbeat|7|2024-05-01')).not.toBe(syncErrorUuid('heartbeat|7|2024-05-02'));
  });

  test.each(['', 'ñandú — ✓', 'x'.repeat(1000)])('gives a UUID-shaped id for %p', (text) => {
    expect(syncErrorUuid(text)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
