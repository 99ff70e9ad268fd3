/*
 * Drives the sale draft, the product quantities and the broken-combo map through their setters,
 * then reads each result back with peek. These observables live at module level and outlast a
 * test, so both resets run before each one; without them a quantity picked in one test would still
 * be there in the next. The two predicates get their draft as an argument instead.
 */
import {
  breakCombo,
  brokenCombos$,
  isAbsentVisit,
  isCompleteSale,
  productSelection$,
  resetProductSelection,
  resetSaleWizard,
  saleWizard$,
  setBrokenComponentQty,
  setProductQuantity,
  setSaleWizard,
  toggleProductSelection,
  unbreakCombo,
  updateSaleWizard,
  type CustomerReturnDraft,
} from '../saleDraft';

const draftReturn: CustomerReturnDraft = {
  mode: 'free',
  uuid: 'r1',
  reason: 'no_vendido',
  lines: [{ product_id: 10, quantity: 1, unit_price: 5 }],
  restToOrigin: false,
};

beforeEach(() => {
  resetSaleWizard();
  resetProductSelection();
});

describe('the draft', () => {
  test('update merges, and a field passed as undefined is cleared', () => {
    updateSaleWizard({ customer_id: 44, customer_name: 'Abarrotes' });
    updateSaleWizard({ amount: 25, customerReturn: draftReturn });
    expect(saleWizard$.peek()).toMatchObject({ customer_id: 44, customer_name: 'Abarrotes', amount: 25, customerReturn: draftReturn });
    updateSaleWizard({ customerReturn: undefined });
    // The key itself must be gone: this check fails on a key that is present with the value
    // undefined, which toEqual would let pass.
    expect(saleWizard$.peek()).not.toHaveProperty('customerReturn');
    expect(saleWizard$.peek().customer_id).toBe(44);
  });

  test('set starts from the empty draft; reset leaves no captured return behind', () => {
    updateSaleWizard({ customer_uuid: 'c1', notes: 'x', customerReturn: draftReturn });
    setSaleWizard({ customer_name: 'Nueva' });
    expect(saleWizard$.peek()).toEqual({ products: [], amount: 0, notes: null, absent: false, location: null, customer_name: 'Nueva' });
    updateSaleWizard({ customerReturn: draftReturn });
    resetSaleWizard();
    expect(saleWizard$.peek()).toEqual({ products: [], amount: 0, notes: null, absent: false, location: null });
  });

  test.each([
    [{ absent: true, amount: 0 }, true],
    [{ absent: true, amount: 12 }, false],
    [{ absent: false, amount: 0 }, false],
  ])('isAbsentVisit(%j) is %s', (draft, absent) => {
    expect(isAbsentVisit(draft)).toBe(absent);
  });

  // Either kind of customer id is enough, but the name is required with both.
  test.each([
    [{ customer_id: 44, customer_name: 'A' }, true],
    [{ customer_uuid: 'c1', customer_name: 'A' }, true],
    [{ customer_uuid: 'c1' }, false],
    [{ customer_name: 'A' }, false],
  ])('isCompleteSale(%j) is %s', (draft, complete) => {
    expect(isCompleteSale(draft)).toBe(complete);
  });
});

describe('product selection', () => {
  test('toggling a picked product removes it; toggling again picks one', () => {
    setProductQuantity(10, 5);
    toggleProductSelection(10);
    expect(productSelection$.peek()).toEqual({});
    // The earlier quantity of 5 is not remembered, so the product comes back with 1.
    toggleProductSelection(10);
    expect(productSelection$.peek()).toEqual({ 10: 1 });
  });

  test.each([0, -2, Number.NaN])('a quantity of %d unpicks the product', (quantity) => {
    setProductQuantity(10, 3);
    setProductQuantity(10, quantity);
    expect(productSelection$.peek()).toEqual({});
  });
});

describe('broken combos', () => {
  test('setting the last component to 0 removes the combo, not just the component', () => {
    breakCombo(20, { 10: 2, 11: 1 });
    // The map goes from combo id to component id to quantity. Zero deletes the component's key,
    // and an inner map left empty takes the combo's key with it, so no combo stays broken into
    // nothing.
    setBrokenComponentQty(20, 11, 0);
    expect(brokenCombos$.peek()).toEqual({ 20: { 10: 2 } });
    setBrokenComponentQty(20, 10, 0);
    expect(brokenCombos$.peek()).toEqual({});
  });

  test('components can be set on a combo not broken yet; unbreak and reset empty the maps', () => {
    // No breakCombo(21) is needed first: the setter creates the combo's entry.
    setBrokenComponentQty(21, 10, 4);
    breakCombo(20, { 10: 1 });
    unbreakCombo(21);
    expect(brokenCombos$.peek()).toEqual({ 20: { 10: 1 } });
    setProductQuantity(10, 2);
    resetProductSelection();
    expect([productSelection$.peek(), brokenCombos$.peek()]).toEqual([{}, {}]);
  });
});
