/*
 * Seeds orders and sales into the phone's store, renders the activity block for one customer and
 * compares the texts on screen, once in Spanish and once in English. The store is emptied before
 * each test, and the seeding comes before the render. The two row builders fill in an ordinary row
 * of customer 41, so a test spells out just the fields that decide its case.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { CustomerActivity } from '@/components/customers/CustomerActivity';
import { seed } from '@/test/kit/storeFixture';
import type { Sale } from '@/lib/model/records';
import type { Order } from '@/lib/orders/orderRecords';

import { cleanStore, useLocale } from './customersTab';

// The customer's pending orders and last purchases at the foot of the detail.

const TEXTS = {
  es: { undated: 'Sin fecha', one: '1 producto', none: '0 productos', noPurchases: 'Sin compras registradas', absent: 'Ausente' },
  en: { undated: 'No date', one: '1 item', none: '0 items', noPurchases: 'No purchases recorded', absent: 'Absent' },
} as const;

/**
 * The overrides are spread last, so a test can also blank a default: passing customer_id as
 * undefined leaves customer_uuid as the link to the customer.
 */
const order = (uuid: string, fields: Partial<Order>): Partial<Order> => ({
  uuid,
  customer_id: 41,
  status: 'draft',
  delivery_date: null,
  amount: 10,
  deleted_at: null,
  ...fields,
});
const sale = (uuid: string, fields: Partial<Sale>): Partial<Sale> => ({
  uuid,
  customer_id: 41,
  route_journey_uuid: 'j-1',
  amount: 25,
  payment_status: 'paid',
  created_at: '2024-05-01T12:00:00.000Z',
  deleted_at: null,
  ...fields,
});

/**
 * The default uuid matches the customer_uuid given to the order that has no customer_id, so one
 * render finds orders linked either way.
 */
function renderActivity(customerId: number | undefined, customerUuid = 'c-1') {
  renderRouter({ index: () => <CustomerActivity customerId={customerId} customerUuid={customerUuid} /> }, { initialUrl: '/' });
}

beforeEach(() => cleanStore());

describe.each(['es', 'en'] as const)('customer activity (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => useLocale(locale));

  test('pending orders by delivery day, undated last, ten at most; fulfilled and cancelled never', () => {
    // Twelve of these orders are pending: two in March, eight in April, one undated and one with
    // an unpadded date. The cap of ten therefore cuts exactly the last two.
    seed('orders', [
      order('o-mar2', { delivery_date: '2024-03-02', status: 'confirmed' }),
      order('o-undated', { delivery_date: null }),
      order('o-mar1', { delivery_date: '2024-03-01' }),
      order('o-bad', { delivery_date: '2024-3-5' }),
      order('o-done', { delivery_date: '2024-01-01', status: 'fulfilled' }),
      order('o-cancelled', { delivery_date: '2024-01-01', status: 'cancelled' }),
      ...Array.from({ length: 8 }, (_, i) => order(`o-late-${i}`, { delivery_date: `2024-04-1${i}` })),
    ]);
    renderActivity(41);
    // The pattern also matches the undated label, so an undated order that slipped into the ten
    // would show up in this list and fail the comparison.
    const days = screen.getAllByText(/2024$|^(Sin fecha|No date)$/).map((node) => node.props.children as string);
    expect(days).toEqual(['1 Mar 2024', '2 Mar 2024', ...Array.from({ length: 8 }, (_, i) => `1${i} Apr 2024`)]);
    expect(screen.getByText('10')).toBeOnTheScreen();
    expect(screen.queryByText(t.undated)).toBeNull();
  });

  test('the undated and badly dated orders read as undated; line counts in singular and plural', () => {
    seed('orders', [order('o-undated', { delivery_date: null }), order('o-bad', { delivery_date: '2024-3-5', customer_id: undefined, customer_uuid: 'c-1' })]);
    // One line for o-undated and none for o-bad gives one singular and one zero count.
    seed('orderProducts', [{ uuid: 'l-1', order_uuid: 'o-undated', deleted_at: null } as never]);
    renderActivity(41);
    expect(screen.getAllByText(t.undated)).toHaveLength(2);
    expect(screen.getByText(t.one)).toBeOnTheScreen();
    expect(screen.getByText(t.none)).toBeOnTheScreen();
  });

  test('a customer not yet synced lists its orders by uuid and no purchases', () => {
    seed('orders', [order('o-local', { customer_id: undefined, customer_uuid: 'c-new', delivery_date: '2024-03-01' })]);
    // This sale belongs to customer 41, so it must stay out of a list rendered without a customer
    // id.
    seed('sales', [sale('s-1', {})]);
    renderActivity(undefined, 'c-new');
    expect(screen.getByText('1 Mar 2024')).toBeOnTheScreen();
    expect(screen.getByText(t.noPurchases)).toBeOnTheScreen();
  });

  test('five last purchases, newest first, cancelled never, absences with their badge; a sale without its journey cannot be opened', () => {
    // Newest first, the rows are the absence of 30 May, then 6 May ($105) down to 3 May ($102);
    // $101 and $100 fall past the fifth place. The cancelled sale is the newest of all, so it
    // would lead the list if it counted.
    seed('sales', [
      ...Array.from({ length: 6 }, (_, i) => sale(`s-${i}`, { amount: 100 + i, created_at: `2024-05-0${i + 1}T12:00:00.000Z` })),
      sale('s-cancelled', { amount: 999, payment_status: 'cancelled', created_at: '2024-06-01T12:00:00.000Z' }),
      sale('s-absent', { amount: 0, payment_status: 'absent', route_journey_uuid: null, created_at: '2024-05-30T12:00:00.000Z' }),
    ]);
    renderActivity(41);
    const amounts = screen.getAllByText(/^\$/).map((node) => node.props.children as string);
    expect(amounts).toEqual(['$0.00', '$105.00', '$104.00', '$103.00', '$102.00']);
    expect(screen.getByText(t.absent)).toBeOnTheScreen();
    // Five rows but four buttons: the absence has no journey uuid.
    expect(screen.getAllByRole('button')).toHaveLength(4);
  });
});
