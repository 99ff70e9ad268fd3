/*
 * Runs pickLinkableSales on one shared fixture in which several sales each break a single rule.
 * The clock is pinned and passed in as `now`, so the 30-day window falls in the same place on
 * every run. The first test checks which sales survive, their order and what each line still
 * allows; the second changes only the customer id. The fixture is a function, so each test works
 * on fresh rows.
 */
import { pickLinkableSales, type LinkableSalesInput } from '@/lib/model/linkableSales';

const NOW = Date.parse('2024-06-30T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * "edge" sits exactly on the window's limit and "too-old" one second past it, which shows the
 * limit is inclusive. Six of the sales that must be refused get a line of their own (x0 to x5), so
 * that they cannot drop out merely for having nothing to return. "all-back" sold 2 and got 2 back,
 * and "no-lines" has no line at all.
 */
function fixture(): LinkableSalesInput {
  return {
    customerId: 42,
    now: NOW,
    sales: [
      { uuid: 'recent', id: 501, customer_id: 42, created_at: iso(NOW - DAY), payment_status: 'paid', amount: 30 },
      { uuid: 'older', customer_id: 42, created_at: iso(NOW - 10 * DAY), payment_status: 'pending', amount: 20, paid_amount: 5 },
      { uuid: 'edge', customer_id: 42, created_at: iso(NOW - 30 * DAY), payment_status: 'paid', amount: 1 },
      { uuid: 'too-old', customer_id: 42, created_at: iso(NOW - 30 * DAY - 1000), payment_status: 'paid', amount: 1 },
      { uuid: 'only-uuid-customer', created_at: iso(NOW - DAY), payment_status: 'paid', amount: 1 },
      { uuid: 'other-customer', customer_id: 7, created_at: iso(NOW - DAY), payment_status: 'paid', amount: 1 },
      { uuid: 'cancelled', customer_id: 42, created_at: iso(NOW - DAY), payment_status: 'cancelled', amount: 1 },
      { uuid: 'deleted', customer_id: 42, created_at: iso(NOW - DAY), deleted_at: iso(NOW), payment_status: 'paid', amount: 1 },
      { uuid: 'no-date', customer_id: 42, payment_status: 'paid', amount: 1 },
      { uuid: 'all-back', customer_id: 42, created_at: iso(NOW - 2 * DAY), payment_status: 'paid', amount: 10 },
      { uuid: 'no-lines', customer_id: 42, created_at: iso(NOW - 2 * DAY), payment_status: 'paid', amount: 10 },
    ],
    saleProducts: [
      // "recent" is known to one line only by its server id (a row read from the backend).
      { uuid: 'l1', id: 9001, journey_sale_id: 501, product_id: 1, quantity: 5, unit_price: 2 },
      { uuid: 'l2', journey_sale_uuid: 'recent', product_id: 2, quantity: 1 },
      { uuid: 'l3', journey_sale_uuid: 'recent', product_id: 3, quantity: 9, deleted_at: iso(NOW) },
      { uuid: 'l4', journey_sale_uuid: 'older', product_id: 1, quantity: 4, unit_price: 5 },
      { uuid: 'l5', journey_sale_uuid: 'edge', product_id: 1, quantity: 1, unit_price: 1 },
      { uuid: 'l6', journey_sale_uuid: 'all-back', product_id: 1, quantity: 2, unit_price: 5 },
      ...['too-old', 'only-uuid-customer', 'other-customer', 'cancelled', 'deleted', 'no-date'].map((s, i) => ({
        uuid: `x${i}`,
        journey_sale_uuid: s,
        product_id: 1,
        quantity: 1,
        unit_price: 1,
      })),
    ],
    customerReturns: [
      { uuid: 'r1', id: 70 },
      { uuid: 'r-cancelled', cancelled_at: iso(NOW) },
      { id: 71 }, // no uuid: ignored
    ],
    customerReturnLines: [
      { customer_return_uuid: 'r1', sale_line_id: 9001, quantity: 2 }, // known only by the line's server id
      { customer_return_id: 70, sale_line_uuid: 'l1', quantity: 1 },
      { customer_return_uuid: 'r1', sale_line_uuid: 'l6', quantity: 2 },
      { customer_return_uuid: 'r-cancelled', sale_line_uuid: 'l4', quantity: 4 },
      { customer_return_id: 71, sale_line_uuid: 'l4', quantity: 4 },
      { customer_return_uuid: 'r1', quantity: 50 }, // names no line
    ],
  };
}

test('picks the customer’s recent open sales with what is left to return, newest first', () => {
  // Either 4-unit return against l4, if it counted, would use up the whole line and remove "older"
  // from this result.
  const picked = pickLinkableSales(fixture());
  expect(picked.map((s) => s.saleUuid)).toEqual(['recent', 'older', 'edge']);

  const recent = picked[0]!;
  expect(recent).toMatchObject({ saleId: 501, customerId: 42, paymentStatus: 'paid', amount: 30, paidAmount: 0 });
  // l3 is missing because its row has deleted_at. l2 has neither a server id nor a price, which
  // come out as null and 0.
  expect(recent.lines).toEqual([
    // the larger of the uuid-keyed (1) and id-keyed (2) returned quantities
    { saleLineUuid: 'l1', saleLineId: 9001, productId: 1, sold: 5, alreadyReturned: 2, cap: 3, unitPrice: 2 },
    { saleLineUuid: 'l2', saleLineId: null, productId: 2, sold: 1, alreadyReturned: 0, cap: 1, unitPrice: 0 },
  ]);
  // cancelled returns and returns without a uuid give nothing back
  expect(picked[1]!.lines[0]).toMatchObject({ alreadyReturned: 0, cap: 4 });
});

test('a customer without a server id has nothing linkable', () => {
  // All the rows stay in place, so the empty result comes from the customer id alone.
  expect(pickLinkableSales({ ...fixture(), customerId: null as unknown as number })).toEqual([]);
});
