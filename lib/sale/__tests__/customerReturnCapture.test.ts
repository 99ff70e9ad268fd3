/*
 * Checks the pure decisions behind capturing a customer return during a sale: what the earlier
 * sale still owes, which sale the return is linked to, its reason and its lines, and the product
 * search for a return without a sale. The choosing functions return patches or new arrays that the
 * caller merges into its draft, so the tests look both at the values and at which keys a patch
 * leaves out. Nothing here needs a store, a clock or a server.
 */
import type { LinkableSale } from '@/lib/model/linkableSales';
import type { CustomerReturnDraft } from '@/lib/model/saleDraft';
import {
  chooseReturnReason,
  decideOriginPending,
  FREE_RETURN_KEY,
  searchFreeReturnProducts,
  selectReturnSale,
  setReturnLine,
  startCustomerReturn,
} from '@/lib/sale/customerReturnCapture';
import type { CartProduct } from '@/lib/sale/saleCartContext';

/**
 * By default 500 less 200 paid, so 300 is still pending; tests override single fields.
 */
const sale = (saleUuid: string, fields: Partial<LinkableSale> = {}): LinkableSale => ({
  saleUuid,
  saleId: 41,
  customerId: 500,
  createdAt: '2024-06-09T12:00:00Z',
  paymentStatus: 'pending',
  amount: 500,
  paidAmount: 200,
  lines: [],
  ...fields,
});

describe('what the earlier sale still owes', () => {
  // A return can touch the sale in two ways. applied_journey_sale_uuid names the sale that
  // receives its credit, while journey_sale_uuid names the sale it originates from, and each has
  // its own amount field.
  const applied = (fields: object) => ({ applied_journey_sale_uuid: 's', ...fields });
  const origin = (fields: object) => ({ journey_sale_uuid: 's', ...fields });
  // The pending amount is the sale's amount less paid_amount, less whatever returns have settled
  // that paid_amount does not yet include. An unbooked applied return takes off both its credit
  // and the cash collected with it: 500 - 100 - 150 - 50 = 200. It is skipped once the sale's
  // customer_return_payment_uuid names it: 500 - 300 = 200. An origin credit counts while the
  // return has no server id, 200 - 150 - 40 = 10, and is skipped once it has one, 200 - 190 = 10.
  // Cancelled returns count for nothing.
  test.each([
    ['a pending sale of 500 with 200 paid', { amount: 500, paid_amount: 200, payment_status: 'pending' as const }, [], 300],
    ['a paid sale', { amount: 500, paid_amount: 500, payment_status: 'paid' as const }, [], 0],
    [
      'a pending sale whose own return has not been booked yet',
      { uuid: 's', amount: 500, paid_amount: 100, payment_status: 'pending' as const },
      [applied({ uuid: 'r', applied_amount: 150, sale_collected_amount: 50 })],
      200,
    ],
    [
      'a pending sale that its unbooked return settles',
      { uuid: 's', amount: 500, paid_amount: 0, payment_status: 'pending' as const },
      [applied({ uuid: 'r', applied_amount: 300, sale_collected_amount: 200 })],
      0,
    ],
    [
      'a return the server already booked on the sale is not counted twice',
      { uuid: 's', amount: 500, paid_amount: 300, payment_status: 'pending' as const, customer_return_payment_uuid: 'r' },
      [applied({ uuid: 'r', applied_amount: 300 })],
      200,
    ],
    [
      'a cancelled return no longer credits its value',
      { uuid: 's', amount: 500, paid_amount: 0, payment_status: 'pending' as const },
      [applied({ uuid: 'r', applied_amount: 300, cancelled_at: '2024-06-09T13:00:00Z' })],
      500,
    ],
    [
      'an earlier return not yet on the server settled part of it as its origin',
      { uuid: 's', amount: 200, paid_amount: 150, payment_status: 'pending' as const },
      [origin({ uuid: 'r', origin_applied_amount: 40 })],
      10,
    ],
    [
      'an origin credit the server booked is in paid_amount already',
      { uuid: 's', amount: 200, paid_amount: 190, payment_status: 'pending' as const },
      [origin({ uuid: 'r', id: 9, origin_applied_amount: 40 })],
      10,
    ],
    [
      'a cancelled earlier return settles nothing',
      { uuid: 's', amount: 200, paid_amount: 150, payment_status: 'pending' as const },
      [origin({ uuid: 'r', origin_applied_amount: 40, cancelled_at: '2024-06-09T13:00:00Z' })],
      50,
    ],
  ])('%s', (_name, row, headers, pending) => {
    expect(decideOriginPending(row, headers)).toBe(pending);
  });
});

describe('switching the return on and choosing its sale', () => {
  const pendingOf = (candidate: LinkableSale) => (candidate.paymentStatus === 'pending' ? candidate.amount - candidate.paidAmount : 0);
  // Order matters, because starting a return links the first entry. The older sale has no server
  // id, which shows that linking works by uuid alone.
  const candidates = [sale('newest'), sale('older', { saleId: null, paymentStatus: 'paid', paidAmount: 500, createdAt: '2024-06-01T12:00:00Z' })];

  test('links the newest candidate, or starts free without one', () => {
    expect(startCustomerReturn(candidates, 'r-1', pendingOf)).toEqual({
      uuid: 'r-1',
      mode: 'linked',
      originSaleUuid: 'newest',
      originSaleId: 41,
      originPending: 300,
      originCreatedAt: '2024-06-09T12:00:00Z',
      reason: 'no_vendido',
      reasonNote: null,
      lines: [],
    });
    expect(startCustomerReturn([], 'r-2', pendingOf)).toMatchObject({ mode: 'free', originSaleUuid: null, originSaleId: null, originPending: 0, originCreatedAt: null });
  });

  test('another sale, the same sale or none empties the lines and leaves the reason alone; an unknown sale changes nothing', () => {
    expect(selectReturnSale('older', candidates, pendingOf)).toEqual({
      mode: 'linked',
      originSaleUuid: 'older',
      originSaleId: null,
      originPending: 0,
      originCreatedAt: '2024-06-01T12:00:00Z',
      lines: [],
    });
    // Choosing a sale again still yields an empty line list, so lines never survive a selection.
    expect(selectReturnSale('newest', candidates, pendingOf)).toMatchObject({ originSaleUuid: 'newest', lines: [] });
    expect(selectReturnSale(FREE_RETURN_KEY, candidates, pendingOf)).toEqual({
      mode: 'free',
      originSaleUuid: null,
      originSaleId: null,
      originPending: 0,
      originCreatedAt: null,
      lines: [],
    });
    // null means no patch at all, unlike the free key, which yields a patch that clears the
    // origin.
    expect(selectReturnSale('gone', candidates, pendingOf)).toBeNull();
    // The patch must not carry a reason key at all: merged over the draft, even an undefined one
    // would overwrite the reason already chosen.
    for (const key of ['older', 'newest', FREE_RETURN_KEY]) {
      expect(Object.keys(selectReturnSale(key, candidates, pendingOf)!)).not.toEqual(expect.arrayContaining(['reason']));
    }
  });

  test('leaving "otro" drops the note; coming back starts empty', () => {
    const withNote = { reason: 'otro', reasonNote: 'roto' } as CustomerReturnDraft;
    expect(chooseReturnReason(withNote, 'otro')).toEqual({ reason: 'otro', reasonNote: 'roto' });
    // Merged as the caller would do it, so the next step starts from a draft whose note is really
    // gone.
    const dropped = { ...withNote, ...chooseReturnReason(withNote, 'dañado') };
    expect(dropped.reasonNote).toBeNull();
    expect(chooseReturnReason(dropped, 'otro')).toEqual({ reason: 'otro', reasonNote: null });
  });
});

// Lines are keyed by product. Product 1 is set to 2, product 2 is added, then product 1 is set to
// 3: its old entry is removed and the new one appended, giving the order 2, 1. The quantity
// replaces the former one and is not added to it.
test('a changed line moves to the end and 0 removes it', () => {
  const line = (productId: number, quantity: number) => ({ productId, quantity, unitPrice: 12.5, saleLine: null, productName: `P${productId}` });
  let lines = setReturnLine([], line(1, 2));
  lines = setReturnLine(lines, { ...line(2, 1), saleLine: { uuid: 'sl-2', id: 7 } });
  lines = setReturnLine(lines, line(1, 3));
  expect(lines).toEqual([
    { product_id: 2, product_name: 'P2', quantity: 1, unit_price: 12.5, sale_line_uuid: 'sl-2', sale_line_id: 7 },
    { product_id: 1, product_name: 'P1', quantity: 3, unit_price: 12.5, sale_line_uuid: null, sale_line_id: null },
  ]);
  expect(setReturnLine(lines, line(2, 0)).map((entry) => entry.product_id)).toEqual([1]);
});

describe('free search', () => {
  // Index 11 is the nameless product 21. The ten waters and AGUAMIEL make eleven matches for
  // "agua", more than the limit of 8.
  const products = [
    ...Array.from({ length: 10 }, (_, index) => ({ id: index + 1, name: `Agua ${index + 1}`, price: 10 })),
    { id: 20, name: 'Gratis', price: 0 },
    { id: 21, name: null, price: 5 },
    { id: 22, name: 'AGUAMIEL', price: 7 },
  ] as unknown as CartProduct[];

  test('the empty text lists the first 8 priced products, nameless ones included', () => {
    // Product 21 is put in front so that it falls within the first 8; blank text is trimmed to no
    // filter.
    const found = searchFreeReturnProducts([products[11]!, ...products], '  ');
    expect(found.map((product) => product.id)).toEqual([21, 1, 2, 3, 4, 5, 6, 7]);
  });

  test('a text matches names in any case; no name and no price never match', () => {
    expect(searchFreeReturnProducts(products, ' miel').map((product) => product.id)).toEqual([22]);
    expect(searchFreeReturnProducts(products, 'grat')).toEqual([]);
    // The list is cut in catalogue order, so waters 9 and 10 and AGUAMIEL drop out.
    expect(searchFreeReturnProducts(products, 'agua').map((product) => product.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
