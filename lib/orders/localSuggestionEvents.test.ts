/*
 * Checks how stored sales and orders become suggestion events and recent dates. Each test seeds
 * one store with rows that should count beside rows that should be skipped, then compares the full
 * result, order included.
 */
import type { Sale, SaleProduct } from '@/lib/model/records';

import { customer, order, orderLine, seedStore } from '@/test/kit/orderCatalogue';
import { localRecentEventDates, localSuggestionLines } from './localSuggestionEvents';

function sale(uuid: string, overrides: Partial<Sale> = {}): Sale {
  return {
    uuid,
    customer_id: 100,
    amount: 0,
    payment_status: 'paid',
    created_at: '2025-03-01T10:00:00Z',
    updated_at: '2025-03-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * Has no parent link by default, so each test states whether a line hangs on its sale by uuid, by
 * server id or by both.
 */
function saleLine(uuid: string, overrides: Partial<SaleProduct>): SaleProduct {
  return {
    uuid,
    product_id: 1,
    quantity: 1,
    unit_price: 1,
    total_price: 1,
    created_at: '2025-03-01T10:00:00Z',
    updated_at: '2025-03-01T10:00:00Z',
    ...overrides,
  };
}

describe('localSuggestionLines', () => {
  test('sale lines by uuid then by server id, each once; then open order lines', () => {
    seedStore({
      customers: [customer('cust-a', { id: 100 })],
      sales: [
        sale('s1', { id: 7, created_at: '2025-03-01 10:00:00' }),
        sale('draft', { payment_status: 'draft_products' }),
        sale('cancelled', { payment_status: 'cancelled' }),
        sale('undated', { created_at: 'garbage' }),
        sale('other', { customer_id: 200 }),
        sale('by-uuid', { customer_id: null, customer_uuid: 'cust-a', deleted_at: '2025-03-02T00:00:00Z' }),
      ],
      saleProducts: [
        saleLine('server-only', { journey_sale_id: 7, product_id: 3, quantity: 4 }),
        saleLine('both', { journey_sale_uuid: 's1', journey_sale_id: 7, product_id: 2, quantity: 2 }),
        saleLine('local', { journey_sale_uuid: 's1', product_id: 1, quantity: 1 }),
        saleLine('draft-line', { journey_sale_uuid: 'draft', product_id: 9 }),
        saleLine('deleted-sale-line', { journey_sale_uuid: 'by-uuid', product_id: 5 }),
      ],
      orders: [
        order('o-open', { id: 8, customer_id: 100, created_at: '2025-03-02T10:00:00Z' }),
        order('o-fulfilled', { customer_id: 100, status: 'fulfilled' }),
        order('o-linked', { customer_id: 100, fulfilled_sale_uuid: 's1' }),
        order('o-cancelled', { customer_id: 100, status: 'cancelled' }),
      ],
      orderProducts: [
        orderLine('ol1', 'o-open', { product_id: 6, quantity: 3 }),
        orderLine('ol2', undefined, { order_id: 8, product_id: 6, quantity: 1 }),
        orderLine('ol3', 'o-fulfilled', { product_id: 4 }),
        orderLine('ol4', 'o-linked', { product_id: 8 }),
        orderLine('ol5', 'o-cancelled', { product_id: 8 }),
      ],
    });
    const events = localSuggestionLines(100, 'cust-a').map((e) => [e.eventKey, e.productId, e.quantity, e.occurredAtMs]);
    // Months count from 0 in Date.UTC, so 2 is March. Sale s1 is stored without a zone and is read
    // as UTC, which gives the same moment as the others.
    const saleAt = Date.UTC(2025, 2, 1, 10);
    // Keys are the uuid with s for sales or o for orders in front, so o-open becomes oo-open. The
    // line linked only by server id is stored first but comes last for s1, and the line with both
    // links appears once. Order o-linked is absent because its sale s1 already counts; o-fulfilled
    // names no sale and stays in.
    expect(events).toEqual([
      ['ss1', 2, 2, saleAt],
      ['ss1', 1, 1, saleAt],
      ['ss1', 3, 4, saleAt],
      // deleted_at is not looked at here
      ['sby-uuid', 5, 1, saleAt],
      ['oo-open', 6, 3, Date.UTC(2025, 2, 2, 10)],
      ['oo-open', 6, 1, Date.UTC(2025, 2, 2, 10)],
      ['oo-fulfilled', 4, 1, Date.UTC(2025, 2, 1, 10)],
    ]);
  });
});

describe('localRecentEventDates', () => {
  test('business days of live sales, then delivery dates of confirmed and fulfilled orders', () => {
    seedStore({
      timezone: 'America/Mexico_City',
      sales: [
        sale('late-evening', { created_at: '2025-03-02T03:00:00Z' }), // 1 March in Mexico City
        sale('deleted', { deleted_at: '2025-03-03T00:00:00Z' }),
        sale('draft', { payment_status: 'draft_customer' }),
      ],
      orders: [
        order('c', { customer_id: 100, status: 'confirmed', delivery_date: '2025-03-08' }),
        order('f', { customer_id: 100, status: 'fulfilled', delivery_date: '2025-03-08' }),
        order('d', { customer_id: 100, status: 'draft', delivery_date: '2025-03-09' }),
        order('undated', { customer_id: 100, status: 'confirmed', delivery_date: null }),
      ],
    });
    // Both orders for 8 March are kept, as duplicates are not removed. The deleted sale is skipped
    // here, unlike in localSuggestionLines.
    expect(localRecentEventDates(100)).toEqual(['2025-03-01', '2025-03-08', '2025-03-08']);
    // Without a server id the answer is empty, as this function does not match by uuid.
    expect(localRecentEventDates(undefined)).toEqual([]);
  });
});
