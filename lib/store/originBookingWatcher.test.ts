import { observable } from '@legendapp/state';

import type { CustomerReturn, Sale } from '@/lib/model/records';

import { startOriginBookingWatcher, type OriginBookingWatcherDeps } from './originBookingWatcher';
import type { RootStore } from './storeShape';

const ORIGIN: Partial<Sale> = { uuid: 'origin', id: 77, amount: 200, paid_amount: 150, payment_status: 'pending' };

const header = (fields: Partial<CustomerReturn>): Partial<CustomerReturn> => ({
  uuid: 'r1',
  journey_sale_uuid: 'origin',
  journey_sale_id: 77,
  origin_applied_amount: 40,
  cancelled_at: null,
  ...fields,
});

function started(returns: Record<string, Partial<CustomerReturn>>, originFields: Partial<Sale> = {}) {
  const store$ = observable<{ sales: Record<string, Partial<Sale>>; customerReturns: Record<string, Partial<CustomerReturn>> }>({
    sales: { origin: { ...ORIGIN, ...originFields } },
    customerReturns: returns,
  });
  const refreshSale = jest.fn(async () => undefined);
  const stop = startOriginBookingWatcher({
    store$: store$ as unknown as Pick<RootStore, 'customerReturns' | 'sales'>,
    refreshSale,
  } satisfies OriginBookingWatcherDeps);
  return { store$, refreshSale, stop };
}

describe('the origin booking of a return that reached the server', () => {
  test.each([
    ['the return gains its id: 40 more paid, the sale read again', { r1: header({}) }, header({ id: 5 }), {}, 190, 'pending', 1],
    ['the 10 left: the sale settled', { r1: header({ origin_applied_amount: 10 }) }, header({ id: 5, origin_applied_amount: 10 }), { paid_amount: 190 }, 200, 'paid', 1],
    ['found by the origin server id alone', { r1: header({ journey_sale_uuid: null }) }, header({ id: 5, journey_sale_uuid: null }), {}, 190, 'pending', 1],
    ['a return cancelled before it was sent books nothing', { r1: header({ cancelled_at: '2024-05-20T12:00:00Z' }) }, header({ id: 5, cancelled_at: '2024-05-20T12:00:00Z' }), {}, 150, 'pending', 0],
    ['a return whose origin has no server id is not booked there', { r1: header({ journey_sale_id: null }) }, header({ id: 5, journey_sale_id: null }), { id: undefined }, 150, 'pending', 0],
    ['a return whose origin sale is not on the phone is not booked', { r1: header({ journey_sale_uuid: 'other', journey_sale_id: null }) }, header({ id: 5, journey_sale_uuid: 'other', journey_sale_id: null }), {}, 150, 'pending', 0],
    ['a return first seen with its id (read from the server) was booked long ago', {}, header({ id: 5 }), {}, 150, 'pending', 0],
  ] as const)('%s', (_name, before, after, originFields, paid, status, refreshes) => {
    const { store$, refreshSale, stop } = started(before as Record<string, Partial<CustomerReturn>>, originFields);
    store$.customerReturns.r1!.set(after as Partial<CustomerReturn>);
    expect(store$.sales.origin!.peek()).toMatchObject({ paid_amount: paid, payment_status: status });
    expect(refreshSale).toHaveBeenCalledTimes(refreshes);
    stop();
  });

  test('a return written before its origin sale had an id: the echo leaves its origin id empty, the id is copied from the origin and the credit booked', () => {
    const { store$, refreshSale, stop } = started({ r1: header({ journey_sale_id: null }) });
    store$.customerReturns.r1!.assign({ id: 5 });
    expect(store$.customerReturns.r1!.journey_sale_id.peek()).toBe(77);
    expect(store$.sales.origin!.paid_amount.peek()).toBe(190);
    expect(refreshSale).toHaveBeenCalledTimes(1);
    // Nothing is booked twice when the copied id lands.
    store$.customerReturns.r1!.notes.set('revisada');
    expect(store$.sales.origin!.paid_amount.peek()).toBe(190);
    stop();
  });

  test('a synced return already on the phone at start, and later edits of it, book nothing again', () => {
    const { store$, refreshSale, stop } = started({ r1: header({ id: 5 }) }, { paid_amount: 190 });
    store$.customerReturns.r1!.notes.set('revisada');
    expect(store$.sales.origin!.paid_amount.peek()).toBe(190);
    expect(refreshSale).not.toHaveBeenCalled();
    stop();
  });
});
