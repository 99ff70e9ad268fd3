/*
 * Checks the pure decisions behind the customer detail: the routes text, when routes may be edited
 * and must be sent, the edit form, the location shown and the wording of orders and purchases. No
 * store or backend is involved; each case passes plain values and compares the result.
 */
import { formatDeliveryDay, itemsCountKey, pickPurchaseBadge, pickSaleRoute } from './customerActivity';
import { buildRoutesText, decideRouteField, haveRoutesChanged, shouldEnableDetailSave, validateCustomerEdit } from './customerDetail';
import { displayableCoords } from './displayableCoords';
import { buildDesiredRouteIds } from './routeSets';

/**
 * The routes the phone lists. Ids outside this list, such as 8 and 9 below, count as hidden.
 */
const OPTIONS = [
  { id: 1, name: 'Norte' },
  { id: 2, name: 'Sur' },
];
/**
 * Each label has its own wording, so the text shows which one was chosen.
 */
const LABELS = {
  hiddenSuffix: (count: number) => ` + ${count} hidden`,
  hiddenOnly: (count: number) => `${count} only hidden`,
  none: 'none',
};

describe('routes text', () => {
  // The customer's ids set the order, not the options: [2, 1] reads "Sur, Norte" although Norte is
  // listed first.
  test.each([
    ['visible names in the customer order', [2, 1], 'Sur, Norte'],
    ['a visible route and a hidden one', [1, 9], 'Norte + 1 hidden'],
    ['hidden routes only', [8, 9], '2 only hidden'],
    ['no routes', [], 'none'],
    ['no list at all', null, 'none'],
  ])('%s', (_case, ids, text) => {
    expect(buildRoutesText(ids, OPTIONS, LABELS)).toBe(text);
  });
});

describe('saving routes', () => {
  // Going from [1, 2] to [1] is caught by the length alone, since 1 is already there. Going from
  // [1] to [2] keeps the length and is caught because 2 is new.
  test.each([
    ['same set, another order', [1, 2], [2, 1], false],
    ['one removed', [1, 2], [1], true],
    ['one swapped', [1], [2], true],
    ['from none', [], [1], true],
    ['nothing before, nothing now', [], [], false],
  ])('%s', (_case, current, desired, changed) => {
    expect(haveRoutesChanged(current, desired)).toBe(changed);
  });

  test('removing the visible route keeps a hidden one, so the save still sends a change', () => {
    // The customer has 1 and 9, nothing is ticked and the editor shows 1 and 2. Route 1 goes
    // because it was shown unticked; 9 was not shown, so it stays.
    const desired = buildDesiredRouteIds([1, 9], [], [1, 2]);
    expect(desired).toEqual([9]);
    expect(haveRoutesChanged([1, 9], desired)).toBe(true);
  });

  test('the route field needs a connection first, then a server id', () => {
    // The id is missing here too, yet the offline hint wins because the connection is checked
    // first.
    expect(decideRouteField({ online: false, customerId: undefined })).toEqual({ disabled: true, hintKey: 'detail.routes_offline_hint' });
    expect(decideRouteField({ online: true, customerId: undefined })).toEqual({ disabled: true, hintKey: 'detail.routes_unsynced_hint' });
    // A server id must be a whole number, so 1.5 counts as not synced.
    expect(decideRouteField({ online: true, customerId: 1.5 })).toEqual({ disabled: true, hintKey: 'detail.routes_unsynced_hint' });
    expect(decideRouteField({ online: true, customerId: 12 })).toEqual({ disabled: false, hintKey: null });
  });
});

describe('edit form', () => {
  test('save needs two letters of name, no save running and writes allowed', () => {
    // Blanks around the name do not count: three characters typed, one left.
    expect(shouldEnableDetailSave({ name: ' a ', saving: false, writesBlocked: false })).toBe(false);
    expect(shouldEnableDetailSave({ name: 'ab', saving: false, writesBlocked: false })).toBe(true);
    expect(shouldEnableDetailSave({ name: 'ab', saving: true, writesBlocked: false })).toBe(false);
    expect(shouldEnableDetailSave({ name: 'ab', saving: false, writesBlocked: true })).toBe(false);
  });

  // The edit form validates the phone again even if the user did not touch it, so such a stored
  // number blocks the save until it is changed or cleared.
  test('a stored phone in groups of 2, 4 and 4 is refused; blank phone and notes are absent', () => {
    expect(validateCustomerEdit({ name: 'Tienda', phone: '55 1234 5678', notes: '', address: null })).toEqual({
      ok: false,
      errors: { phone: 'Teléfono inválido' },
    });
    // The draft's address comes back under the name addressRich.
    const valid = validateCustomerEdit({ name: ' Tienda ', phone: '  ', notes: ' ', address: { lat: 1, lng: 2 } });
    expect(valid).toEqual({ ok: true, values: { name: 'Tienda', addressRich: { lat: 1, lng: 2 } } });
  });
});

// Only a flag of true hides the point; false, null and a missing flag let it through. toBe checks
// that the very same object is returned, not a copy.
test('a customer without a fixed location shows no point; any other shows the given one', () => {
  const point = { lat: 1, lng: 2 };
  expect(displayableCoords({ no_fixed_location: true }, point)).toBeNull();
  expect(displayableCoords({ no_fixed_location: false }, point)).toBe(point);
  expect(displayableCoords({ no_fixed_location: null }, point)).toBe(point);
  expect(displayableCoords({}, null)).toBeNull();
});

describe('activity wording', () => {
  // 2024-02-30 fits the pattern, but Date rolls it over to 1 March, and the month no longer
  // matches. The undashed-zero and timestamp forms already fail the pattern.
  test.each([
    ['2024-03-02', '2 Mar 2024'],
    ['2024-12-31', '31 Dec 2024'],
    ['2024-3-2', null],
    ['2024-03-02T10:00:00Z', null],
    ['2024-02-30', null],
    ['', null],
    [null, null],
  ])('delivery date %p', (text, shown) => {
    expect(formatDeliveryDay(text)).toBe(shown);
  });

  test('one line is singular; none and many are plural', () => {
    expect([0, 1, 2].map(itemsCountKey)).toEqual(['list.items_count_other', 'list.items_count', 'list.items_count_other']);
  });

  // 'absent' is a known status with its own label, not a missing one; the empty text and null are
  // what fall back to pending. An unknown status such as 'on_hold' is shown as stored.
  test.each([
    ['paid', { labelKey: 'card.status_paid', variant: 'success' }],
    ['pending', { labelKey: 'card.status_pending', variant: 'warning' }],
    ['absent', { labelKey: 'card.status_absent', variant: 'secondary' }],
    ['', { labelKey: 'card.status_pending', variant: 'warning' }],
    [null, { labelKey: 'card.status_pending', variant: 'warning' }],
    ['on_hold', { rawText: 'on_hold', variant: 'secondary' }],
  ])('purchase badge of %p', (status, badge) => {
    expect(pickPurchaseBadge(status)).toEqual(badge);
  });

  test('a sale opens only when it knows its journey', () => {
    // In the result, id is the journey's and saleId the sale's.
    expect(pickSaleRoute({ uuid: 's-1', route_journey_uuid: 'j-1' })).toEqual({ id: 'j-1', saleId: 's-1' });
    expect(pickSaleRoute({ uuid: 's-1', route_journey_uuid: null })).toBeNull();
  });
});
