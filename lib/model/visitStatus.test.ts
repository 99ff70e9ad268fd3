/*
 * Checks how a visit's status and time range follow from a stored schedule and a business day, and
 * how the caches in front of the parsers behave. The status tests compare plain results. The cache
 * tests count calls to the schema's safeParse through a spy, or compare object identity to tell a
 * cached parse from a fresh one. The caches outlive a single test, so they are emptied before each
 * one and the spies are restored after it.
 */
import {
  armParseCacheInvalidatorWith,
  cachedParseAddressRich,
  cachedParseComposite,
  cachedVisitStatus,
  clearCompositeParseCache,
  clearParseCaches,
  TEXT_CACHE_LIMIT,
} from '@/lib/model/parseCaches';
import { visitScheduleSchema } from '@/lib/model/subRecords';
import { isScheduledToday, scheduleTimeRange, visitStatus } from '@/lib/model/visitStatus';

/**
 * Weekdays count from 0 for Sunday, so 3 matches 2024-05-01, a Wednesday. Weekly schedules read
 * only weekday and dated ones only dateStr, so both fields must be kept in step by hand.
 */
const wednesday = { weekday: 3, dateStr: '2024-05-01' };
const thursday = { weekday: 4, dateStr: '2024-05-02' };

// The limit test below counts entries up from an empty cache; texts left by an earlier test would
// make it overflow too soon.
beforeEach(() => clearParseCaches());
// Spying on a method that is still spied returns the same mock with its old calls, which would
// spoil the call counts.
afterEach(() => jest.restoreAllMocks());

describe('visitStatus', () => {
  // The repeated 3 in [1, 3, 3] does no harm, as the list is only searched for the day. In [3, 7]
  // the 7 is over the maximum of 6 and voids the schedule, so even the matching 3 does not make it
  // due.
  test.each([
    ['visited wins over everything', true, null, wednesday, 'visited'],
    ['weekly without weekdays is due every day', false, { kind: 'weekly' }, thursday, 'pending'],
    ['weekly on the day', false, { kind: 'weekly', weekdays: [1, 3, 3] }, wednesday, 'pending'],
    ['weekly on another day', false, { kind: 'weekly', weekdays: [1, 3] }, thursday, 'unvisited'],
    ['weekday 7 makes the schedule invalid', false, { kind: 'weekly', weekdays: [3, 7] }, wednesday, 'unvisited'],
    ['dates on a listed date', false, { kind: 'dates', dates: ['2024-05-01'] }, wednesday, 'pending'],
    ['dates on another date', false, { kind: 'dates', dates: ['2024-05-01'] }, thursday, 'unvisited'],
    ['an empty dates list is invalid', false, { kind: 'dates', dates: [] }, wednesday, 'unvisited'],
    ['an unknown kind is invalid', false, { kind: 'monthly', weekdays: [] }, wednesday, 'unvisited'],
    ['JSON text is read', false, '{"kind":"weekly","weekdays":[3]}', wednesday, 'pending'],
    ['no schedule', false, null, wednesday, 'unvisited'],
  ] as const)('%s', (_label, visited, schedule, day, expected) => {
    expect(visitStatus(visited, schedule, day)).toBe(expected);
    // isScheduledToday takes no visited flag, so it is compared only where the schedule alone
    // decides the status.
    if (!visited) expect(isScheduledToday(schedule, day)).toBe(expected === 'pending');
  });
});

describe('schedules and time ranges', () => {
  test('a weekly schedule without weekdays or time range parses with defaults', () => {
    expect(visitScheduleSchema.parse({ kind: 'weekly', extra: 1 })).toEqual({
      kind: 'weekly',
      weekdays: [],
      time_range: null,
    });
  });

  // Equal times fail as well as reversed ones, because start must be strictly less than end.
  test.each([
    ['08:00', '08:00'],
    ['12:30', '08:00'],
  ])('a time range from %s to %s fails with its own text', (start, end) => {
    // The schema is called directly because the functions in visitStatus turn a failed parse into
    // null or a status and lose the message.
    const result = visitScheduleSchema.safeParse({ kind: 'weekly', time_range: { start, end } });
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((i) => i.message)).toEqual(['Hora fin debe ser mayor a inicio']);
  });

  test('the time range pattern is checked, not the clock: 25:99 passes', () => {
    expect(scheduleTimeRange({ kind: 'weekly', time_range: { start: '08:00', end: '25:99' } })).toBe(
      '08:00 \u2013 25:99',
    );
  });

  // '8:00' lacks its leading zero and fails the two-digit pattern, which voids the whole schedule;
  // { kind: 'weekly' } is valid and gives null because it has no range.
  test.each([
    [{ kind: 'dates', dates: ['2024-05-01'], time_range: { start: '08:00', end: '12:30' } }, '08:00 – 12:30'],
    [{ kind: 'weekly' }, null],
    [{ kind: 'weekly', time_range: { start: '8:00', end: '12:30' } }, null],
    ['garbage', null],
  ])('scheduleTimeRange(%p) → %p', (schedule, expected) => {
    expect(scheduleTimeRange(schedule)).toBe(expected);
  });
});

describe('cachedVisitStatus', () => {
  test('without a day the schedule is not looked at', () => {
    const parse = jest.spyOn(visitScheduleSchema, 'safeParse');
    expect(cachedVisitStatus(false, { kind: 'weekly' }, null)).toBe('unvisited');
    expect(cachedVisitStatus(true, 'garbage', undefined)).toBe('visited');
    // With no day the visited flag alone decides, so even 'garbage' must not reach the parser.
    expect(parse).not.toHaveBeenCalled();
  });

  test('the same schedule and day are computed once; another day is recomputed', () => {
    const schedule = { kind: 'weekly', weekdays: [3] };
    // The spy still runs the real safeParse, so the statuses below are genuine while the calls are
    // counted.
    const parse = jest.spyOn(visitScheduleSchema, 'safeParse');
    expect(cachedVisitStatus(false, schedule, wednesday)).toBe('pending');
    // The spread makes a new day object with equal fields, so this hit shows that days are matched
    // by content, not identity.
    expect(cachedVisitStatus(false, schedule, { ...wednesday })).toBe('pending');
    expect(parse).toHaveBeenCalledTimes(1);
    expect(cachedVisitStatus(false, schedule, thursday)).toBe('unvisited');
    expect(parse).toHaveBeenCalledTimes(2);
    // The entry for this schedule and Thursday was just computed as unvisited; the flag must still
    // win over it.
    expect(cachedVisitStatus(true, schedule, thursday)).toBe('visited');
  });

  test('text schedules are cached by their text', () => {
    const parse = jest.spyOn(visitScheduleSchema, 'safeParse');
    cachedVisitStatus(false, '{"kind":"weekly"}', wednesday);
    cachedVisitStatus(false, '{"kind":"weekly"}', wednesday);
    expect(parse).toHaveBeenCalledTimes(1);
  });
});

describe('parse caches', () => {
  test('return the same parse for the same text or the same value', () => {
    const value = { lat: '1', lng: '2' };
    // toBe asks for the very same object, so two equal but separate parses would fail here.
    expect(cachedParseAddressRich(value)).toBe(cachedParseAddressRich(value));
    expect(cachedParseAddressRich('{"lat":1,"lng":2}')).toBe(cachedParseAddressRich('{"lat":1,"lng":2}'));
    expect(cachedParseAddressRich(5)).toBeNull();
  });

  test('a composite that is neither text nor structured is empty at once', () => {
    expect(cachedParseComposite(null)).toEqual([]);
    expect(cachedParseComposite(12)).toEqual([]);
    expect(cachedParseComposite('[{"product_id":1,"quantity":2}]')).toEqual([{ product_id: 1, quantity: 2 }]);
  });

  test('adding a text past the limit empties that cache, leaving the new entry alone', () => {
    const text = (i: number) => `{"lat":${i},"lng":0}`;
    const first = cachedParseAddressRich(text(0));
    // text(0) is already in, and the loop adds one text for each i below the limit, which fills
    // the cache exactly without going over.
    for (let i = 1; i < TEXT_CACHE_LIMIT; i++) cachedParseAddressRich(text(i));
    expect(cachedParseAddressRich(text(0))).toBe(first); // 4096 entries: still cached

    const newest = cachedParseAddressRich(text(TEXT_CACHE_LIMIT));
    expect(cachedParseAddressRich(text(TEXT_CACHE_LIMIT))).toBe(newest);
    const again = cachedParseAddressRich(text(0));
    expect(again).toEqual(first);
    expect(again).not.toBe(first); // recomputed: the cache was emptied
  });

  test('clearCompositeParseCache leaves the address cache alone', () => {
    const composite = [{ product_id: 1, quantity: 1 }];
    const address = { lat: 1, lng: 1 };
    // The same input objects are read again after the clearing, so a changed result can only come
    // from a dropped entry.
    const c1 = cachedParseComposite(composite);
    const a1 = cachedParseAddressRich(address);
    clearCompositeParseCache();
    expect(cachedParseComposite(composite)).not.toBe(c1);
    expect(cachedParseAddressRich(address)).toBe(a1);
  });

  test('the invalidator arms once: customers empty every cache, products the composites', () => {
    // These arrays collect the callbacks the invalidator registers, so the test can fire a change
    // by hand and count registrations.
    const listeners = { customers: [] as (() => void)[], products: [] as (() => void)[] };
    const sources = {
      onCustomersChange: (l: () => void) => listeners.customers.push(l),
      onProductsChange: (l: () => void) => listeners.products.push(l),
    };
    armParseCacheInvalidatorWith(sources);
    // The second call must register nothing, or each list would hold two listeners.
    armParseCacheInvalidatorWith(sources);
    expect(listeners.customers).toHaveLength(1);
    expect(listeners.products).toHaveLength(1);

    const composite = [{ product_id: 1, quantity: 1 }];
    const address = { lat: 1, lng: 1 };
    const c1 = cachedParseComposite(composite);
    const a1 = cachedParseAddressRich(address);
    listeners.products[0]!();
    // This parse is cached after the products change; the customers change is then judged against
    // c2, since c1 was already dropped.
    const c2 = cachedParseComposite(composite);
    expect(c2).not.toBe(c1);
    expect(cachedParseAddressRich(address)).toBe(a1);

    listeners.customers[0]!();
    expect(cachedParseAddressRich(address)).not.toBe(a1);
    expect(cachedParseComposite(composite)).not.toBe(c2);
  });
});
