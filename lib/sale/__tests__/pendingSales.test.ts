/*
 * Covers the list of pending sales: the swipe that uncovers a row's action, the customer name
 * shown, the balance owed and whether collecting is offered. The swipe is split into the offset
 * held during a drag and the choice made on release, both plain numbers where negative means left.
 */
import type { Customer } from '@/lib/model/records';

import { buildCustomerNameMap, canCollectFromList, pendingRowBalance, saleCustomerKey } from '../pendingSales';
import { ACTION_WIDTH, shouldOpenOnRelease, swipeDragOffset } from '../swipeActionRow';

describe('the swipe of a pending row', () => {
  // Start and translation are added, then bounded. Past -96 the excess moves at a third: -150 is
  // 54 too far, so the row holds at -96 - 18 = -114. To the right it stops at 0.
  test.each([
    // start, translation, offset while held
    [0, -150, -114],
    [0, -96, -96],
    [0, -40, -40],
    [0, 30, 0],
    [-96, 50, -46],
    [-96, -30, -106],
    [-96, 200, 0],
  ])('from %s a drag of %s holds the row at %s', (start, translation, offset) => {
    expect(swipeDragOffset(start, translation)).toBeCloseTo(offset, 10);
  });

  // A fast release decides by its direction, but only strictly beyond 500. Otherwise the row opens
  // when dragged more than half the width, so -49 opens and -48 does not.
  test.each([
    // offset, release velocity, opens
    [-114, 0, true],
    [-49, 0, true],
    [-48, 0, false],
    [-40, 0, false],
    [-10, -501, true],
    [-10, -500, false],
    [-96, 501, false],
    [-96, 500, true],
    [-20, 400, false],
  ])('released at %s with velocity %s opens: %s', (offset, velocity, opens) => {
    expect(shouldOpenOnRelease(offset, velocity)).toBe(opens);
  });

  test('an open row rests at the action width', () => {
    expect(ACTION_WIDTH).toBe(96);
  });
});

describe('pending rows', () => {
  const customers = {
    a: { uuid: 'a', id: 1, name: 'Tienda Sol' },
    b: { uuid: 'b', id: 2, name: '' },
    c: { uuid: 'c', name: 'Kiosco Nuevo' },
    d: { uuid: 'd', id: 9, name: 'Otra' },
  } as unknown as Record<string, Customer>;

  test('names by server id when the sale has one, else by customer uuid; a nameless customer reads "Sin nombre"', () => {
    const sales = [
      { customer_id: 1, customer_uuid: 'zzz' },
      { customer_id: 2 },
      { customer_id: null, customer_uuid: 'c' },
      { customer_id: 5, customer_uuid: 'a' },
      { customer_id: null, customer_uuid: null },
    ];
    const keys = sales.map(saleCustomerKey);
    expect(keys).toEqual(['id:1', 'id:2', 'uuid:c', 'id:5', null]);
    // id:5 matches no customer and gets no entry, even though that sale's uuid would find one;
    // customer d was not asked for.
    const names = buildCustomerNameMap(customers, new Set(keys.filter((key): key is string => key !== null)), 'Sin nombre');
    expect(Object.fromEntries(names)).toEqual({ 'id:1': 'Tienda Sol', 'id:2': 'Sin nombre', 'uuid:c': 'Kiosco Nuevo' });
  });

  test('a row owes its amount less what was paid, never below 0', () => {
    expect(pendingRowBalance({ amount: 300, paid_amount: 100 })).toBe(200);
    expect(pendingRowBalance({ amount: 100, paid_amount: 150 })).toBe(0);
    // Plain subtraction gives 0.19999999999999998, so the exact comparison holds only if the
    // balance is rounded.
    expect(pendingRowBalance({ amount: 0.3, paid_amount: 0.1 })).toBe(0.2);
  });

  test.each([
    [true, 5, 'pending', true],
    [false, 5, 'pending', false],
    [true, undefined, 'pending', false],
    [true, 5, 'paid', false],
  ] as const)('online %s, server id %s, status %s: collect from the list %s', (online, id, status, can) => {
    expect(canCollectFromList(online, { id, payment_status: status })).toBe(can);
  });
});
