/*
 * Feeds stored-looking values, structured and as JSON text, to the column readers and compares
 * what comes back. A shared junk list goes through five parsers first, then most readers get cases
 * of their own. Four of the five decode text with coerceJson and let a zod schema accept or refuse
 * the whole value. parseVolumeTiers instead takes a list that is already decoded and drops bad
 * steps singly, so its expectations differ.
 */
import {
  coerceJson,
  parseAddressRich,
  parseComposite,
  parseJourneyProducts,
  parseLatLng,
} from '@/lib/model/subRecordParsers';
import { parseVolumeTiers } from '@/lib/model/volumeTiers';

// Values a stored column may hold after other app versions, the web admin or a bad write.
const junk: unknown[] = [
  undefined,
  null,
  '',
  'not json',
  '{"unclosed": ',
  '"a string"',
  'null',
  '42',
  42,
  Number.NaN,
  true,
  [],
  {},
  [null],
  [[1, 2]],
  { lat: {}, lng: [] },
  Object.create(null) as unknown,
];

describe('the tolerant parsers never throw on bad stored data', () => {
  // Each value sits in a row of its own, so array values such as [[1, 2]] reach the parsers as one
  // argument.
  test.each(junk.map((value) => [value]))('%p', (value) => {
    expect(parseComposite(value)).toEqual([]);
    expect(parseJourneyProducts(value)).toEqual([]);
    expect(parseAddressRich(value)).toBeNull();
    // In { lat: {}, lng: [] } only lat fails: Number({}) is NaN while Number([]) is 0, and one
    // failed coordinate is enough for null.
    expect(parseLatLng(value)).toBeNull();
    expect(parseVolumeTiers(value)).toEqual([]);
  });
});

test('coerceJson decodes text and passes structured values through', () => {
  const list = [1];
  // toBe checks identity: a structured value comes back as the same object, not a copy.
  expect(coerceJson(list)).toBe(list);
  expect(coerceJson('{"a":1}')).toEqual({ a: 1 });
  expect(coerceJson('nope')).toBeNull();
  // A boolean is neither null, object nor string, so it falls through to the last return without
  // any decoding.
  expect(coerceJson(false)).toBeNull();
});

describe('parseComposite', () => {
  // A list is accepted or refused as a whole, so the good { product_id: 1, quantity: 2 } is lost
  // beside the element with 'x'. Quantities need only be finite numbers, which is why -1.5 passes.
  test.each([
    ['JSON text of an empty list', '[]', []],
    ['an element without quantity', [{ product_id: 1 }], []],
    ['one good and one bad element', [{ product_id: 1, quantity: 2 }, { product_id: 'x', quantity: 1 }], []],
    ['a non-finite quantity', [{ product_id: 1, quantity: Number.POSITIVE_INFINITY }], []],
    ['JSON text, extra keys dropped', '[{"product_id":3,"quantity":-1.5,"name":"x"}]', [{ product_id: 3, quantity: -1.5 }]],
  ])('%s', (_label, value, expected) => {
    expect(parseComposite(value)).toEqual(expected);
  });
});

test('parseJourneyProducts reads a load and rejects a line without a name', () => {
  expect(parseJourneyProducts('[{"id":1,"name":"Agua","quantity":12}]')).toEqual([
    { id: 1, name: 'Agua', quantity: 12 },
  ]);
  // The caller cannot tell this refused load from an empty one, as both read as [].
  expect(parseJourneyProducts([{ id: 1, quantity: 12 }])).toEqual([]);
});

describe('parseAddressRich', () => {
  // description and place_id may be absent but not null or of another type; one such value voids
  // the address even when both coordinates are good.
  test.each([
    ['numeric texts become numbers', { lat: '21.75', lng: '-102.3' }, { lat: 21.75, lng: -102.3 }],
    [
      'keys other than the four are dropped',
      { lat: 1, lng: 2, description: 'Calle 1', place_id: 'p', extra: true },
      { lat: 1, lng: 2, description: 'Calle 1', place_id: 'p' },
    ],
    ['JSON text', '{"lat":"21.75","lng":"-102.3"}', { lat: 21.75, lng: -102.3 }],
    ['empty text and null coordinates read as 0', { lat: '', lng: null }, { lat: 0, lng: 0 }],
    ['a missing lng', { lat: 1 }, null],
    ['non-numeric text', { lat: 'abc', lng: 1 }, null],
    ['a null description', { lat: 1, lng: 2, description: null }, null],
    ['a numeric place_id', { lat: 1, lng: 2, place_id: 5 }, null],
  ])('%s', (_label, value, expected) => {
    expect(parseAddressRich(value)).toEqual(expected);
  });

  test('parseLatLng keeps the pair alone', () => {
    expect(parseLatLng({ lat: '1', lng: 2, description: 'x' })).toEqual({ lat: 1, lng: 2 });
  });
});

describe('parseVolumeTiers', () => {
  test('keeps valid steps, the first per quantity, ascending', () => {
    const steps = [
      { min_quantity: 10, price: 9 },
      { min_quantity: 5, price: 9.5 },
      { min_quantity: 5, price: 8 },
      { min_quantity: 1, price: 7 },
      { min_quantity: 3.5, price: 9 },
    ];
    // The 10 and the first 5 are kept, the second 5 is a repeat, 1 is under the minimum of 2 and
    // 3.5 is not whole. Repeats are settled in input order, before the sort puts 5 ahead of 10.
    expect(parseVolumeTiers(steps)).toEqual([
      { min_quantity: 5, price: 9.5 },
      { min_quantity: 10, price: 9 },
    ]);
  });

  test('skips bad steps one by one instead of voiding the list', () => {
    const steps = [
      null,
      [2, 5],
      { min_quantity: '3', price: 5 },
      { min_quantity: 3, price: 0 },
      { min_quantity: 3, price: Number.NaN },
      { min_quantity: 4, price: 5, extra: 1 },
    ];
    // The extra key is gone because only the two known fields are copied into a step.
    expect(parseVolumeTiers(steps)).toEqual([{ min_quantity: 4, price: 5 }]);
  });

  test('does not decode text', () => {
    // The text would decode to a valid step, yet a string fails the array check and gives an empty
    // list.
    expect(parseVolumeTiers('[{"min_quantity":2,"price":1}]')).toEqual([]);
  });
});
