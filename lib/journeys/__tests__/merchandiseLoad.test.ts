/*
 * Follows a merchandise edit from its starting selection to the product list that is saved, in two
 * modes. A seller's selection holds amounts to add on top of the load; an editor's holds the new
 * totals and replaces it. The same selection of 5 → 3 and 12 → 2 runs through both modes to show
 * the difference.
 */
import {
  buildInitialSelection,
  buildMerchandiseProducts,
  buildMerchandiseRows,
  decideMerchandiseIsSeller,
  formatMerchandiseDifference,
  hasMerchandiseChanges,
} from '../merchandiseLoad';

const NAMES: Record<number, string> = { 5: 'Agua 1L', 9: 'Hielo', 12: 'Refresco' };
const nameFor = (id: number) => NAMES[id] ?? `Producto ${id}`;
const LOAD = [
  { id: 5, name: 'agua vieja', quantity: 10 },
  { id: 9, name: 'hielo viejo', quantity: 4 },
];

// A missing or empty role falls into seller mode, so the correcting mode needs a role that is
// present.
test.each([
  ['vendedor', true],
  [null, true],
  [undefined, true],
  ['', true],
  ['admin', false],
  ['supervisor', false],
])('role %p works in seller mode: %p', (role, seller) => {
  expect(decideMerchandiseIsSeller(role)).toBe(seller);
});

describe('a seller adds to the load', () => {
  test('the example: 5 → 3 and 12 → 2 on a load of 10 × 5 and 4 × 9', () => {
    const initial = buildInitialSelection(true, LOAD);
    // Starts empty because the numbers entered are additions, not the present load.
    expect(initial).toEqual({});
    const selection = { 5: 3, 12: 2 };
    expect(hasMerchandiseChanges(true, initial, selection)).toBe(true);
    expect(buildMerchandiseProducts(true, LOAD, selection, nameFor)).toEqual([
      { id: 5, name: 'agua vieja', quantity: 13 },
      { id: 9, name: 'hielo viejo', quantity: 4 },
      { id: 12, name: 'Refresco', quantity: 2 },
    ]);
  });

  test('nothing entered cannot be saved; a product missing from the store gets its placeholder name', () => {
    expect(hasMerchandiseChanges(true, {}, {})).toBe(false);
    expect(buildMerchandiseProducts(true, [], { 77: 1 }, nameFor)).toEqual([{ id: 77, name: 'Producto 77', quantity: 1 }]);
  });

  test('a repeated load line is kept once, where it first stood, with the later values', () => {
    const load = [
      { id: 5, name: 'a', quantity: 1 },
      { id: 9, name: 'b', quantity: 2 },
      { id: 5, name: 'c', quantity: 7 },
    ];
    // The later line replaces quantity 1 with 7 before the 1 entered is added, giving 8 and not 9.
    expect(buildMerchandiseProducts(true, load, { 5: 1 }, nameFor)).toEqual([
      { id: 5, name: 'c', quantity: 8 },
      { id: 9, name: 'b', quantity: 2 },
    ]);
  });
});

describe('an editor corrects the load', () => {
  test('the example: started at 5 → 10 and 9 → 4, changed to 5 → 3 and 12 → 2', () => {
    const initial = buildInitialSelection(false, LOAD);
    expect(initial).toEqual({ 5: 10, 9: 4 });
    const selection = { 5: 3, 12: 2 };
    const rows = buildMerchandiseRows(initial, selection, nameFor);
    // Product 9 was dropped from the selection and gets no difference row, even though it started
    // at 4.
    expect(rows.map((r) => [r.id, formatMerchandiseDifference(r.difference)])).toEqual([
      [5, '-7'],
      [12, '+2'],
    ]);
    // Every line named after the store's product, not the old load's name.
    expect(buildMerchandiseProducts(false, LOAD, selection, nameFor)).toEqual([
      { id: 5, name: 'Agua 1L', quantity: 3 },
      { id: 12, name: 'Refresco', quantity: 2 },
    ]);
  });

  test('a change undone cannot be saved; bringing everything to 0 saves an empty load', () => {
    const initial = buildInitialSelection(false, LOAD);
    expect(hasMerchandiseChanges(false, initial, { 5: 10, 9: 4 })).toBe(false);
    // An empty selection is a change here, since the comparison is with the starting load and not
    // with nothing.
    expect(hasMerchandiseChanges(false, initial, {})).toBe(true);
    expect(buildMerchandiseProducts(false, LOAD, {}, nameFor)).toEqual([]);
    expect(formatMerchandiseDifference(0)).toBeNull();
  });
});
