/*
 * Checks the wizard's in-memory state and the wording of order failures. The state lives in
 * module-level observables that every test shares, so it is reset before each one; the tests
 * change it through the exported functions and read it with peek. The wording tests translate each
 * failure into Spanish and English.
 */
import { bindTranslator } from '@/lib/i18n/translate';

import { orderErrorMessage } from './orderErrorMessage';
import {
  orderSelection$,
  orderSuggestedIds$,
  orderWizard$,
  pickOrderSelectionLines,
  prefillOrderSelection,
  resetOrderWizard,
  setOrderQuantity,
  toggleOrderProduct,
  updateOrderWizard,
} from './orderWizard';
import { OrdersDataError } from './ordersDataError';

// Without this, a selection or a customer set by one test would still be there in the next.
beforeEach(() => resetOrderWizard());

describe('order wizard state', () => {
  test('quantities: 0 removes, a positive one adds; toggling removes whatever the quantity, then adds 1', () => {
    setOrderQuantity(4, 3);
    expect(orderSelection$.peek()).toEqual({ 4: 3 });
    // A quantity of 0 deletes the key instead of storing 0, which is why the selection equals an
    // empty object.
    setOrderQuantity(4, 0);
    expect(orderSelection$.peek()).toEqual({});
    setOrderQuantity(9, 5);
    // The product stands at 5, so the first toggle removes it. The second finds nothing and starts
    // at 1; the earlier 5 is not remembered.
    toggleOrderProduct(9);
    expect(orderSelection$.peek()).toEqual({});
    toggleOrderProduct(9);
    expect(orderSelection$.peek()).toEqual({ 9: 1 });
  });

  test('a prefill replaces the selection and the suggested ids; a suggested product picked again stays suggested', () => {
    setOrderQuantity(1, 2);
    // Product 7 comes twice and the later row wins: its quantity is 6, not the sum 8. Product 1,
    // chosen by hand before, disappears because the whole selection is replaced.
    prefillOrderSelection([
      { product_id: 7, suggested_qty: 2 },
      { product_id: 3, suggested_qty: 4 },
      { product_id: 7, suggested_qty: 6 },
    ]);
    expect(orderSelection$.peek()).toEqual({ 3: 4, 7: 6 });
    expect(orderSuggestedIds$.peek()).toEqual({ 3: true, 7: true });
    // Removes product 7 and adds it again. Toggling touches only the selection, so the suggested
    // mark survives both steps.
    toggleOrderProduct(7);
    toggleOrderProduct(7);
    expect(orderSuggestedIds$.peek()[7]).toBe(true);
    // An empty prefill is not ignored: it clears the selection and the suggested ids.
    prefillOrderSelection([]);
    expect(orderSelection$.peek()).toEqual({});
    expect(orderSuggestedIds$.peek()).toEqual({});
  });

  test('an update merges only the given fields; a reset starts over', () => {
    updateOrderWizard({ customerId: 5, customerName: 'Ana', deliveryDate: '2024-05-21', status: 'confirmed' });
    // Names only the notes, so the four fields set just before must keep their values.
    updateOrderWizard({ notes: 'tarde' });
    expect(orderWizard$.peek()).toMatchObject({ customerId: 5, customerName: 'Ana', deliveryDate: '2024-05-21', status: 'confirmed', notes: 'tarde' });
    resetOrderWizard();
    expect(orderWizard$.peek()).toEqual({
      editingOrderUuid: null,
      customerId: null,
      customerUuid: null,
      customerName: null,
      routeId: null,
      deliveryDate: '',
      status: 'draft',
      notes: '',
      makeRecurring: false,
    });
  });

  test('the chosen lines skip non-positive quantities and come in ascending product id', () => {
    // Products 5 and 8 drop out with quantities 0 and -1. The keys of the record are strings, so
    // the ids are turned back into numbers before sorting, and 3 comes ahead of 12.
    expect(pickOrderSelectionLines({ 12: 1, 3: 2, 5: 0, 8: -1 })).toEqual([
      { product_id: 3, quantity: 2 },
      { product_id: 12, quantity: 1 },
    ]);
  });
});

describe('orderErrorMessage', () => {
  const es = bindTranslator('es', 'orders');
  const en = bindTranslator('en', 'orders');
  // A plain string counts like an error's message. Whatever does not carry the orders prefix
  // followed by a known code falls back to the generic text, so raw messages such as "network
  // down" are not shown.
  test.each<[string, unknown, string, string]>([
    ['an orders refusal', new OrdersDataError('not_editable'), 'Este pedido ya no se puede editar.', 'This order can no longer be edited.'],
    ['a thrown text', 'errors.orders.not_found', 'Pedido no encontrado.', 'Order not found.'],
    ['no prefix', new Error('network down'), 'Ocurrió un error. Inténtalo de nuevo.', 'Something went wrong. Please try again.'],
    ['the prefix alone', new Error('errors.orders.'), 'Ocurrió un error. Inténtalo de nuevo.', 'Something went wrong. Please try again.'],
    ['an unknown code', new Error('errors.orders.nope'), 'Ocurrió un error. Inténtalo de nuevo.', 'Something went wrong. Please try again.'],
    ['a non-error value', 42, 'Ocurrió un error. Inténtalo de nuevo.', 'Something went wrong. Please try again.'],
  ])('%s', (_name, error, spanish, english) => {
    expect(orderErrorMessage(es, error)).toBe(spanish);
    expect(orderErrorMessage(en, error)).toBe(english);
  });

  test('combo refusals read as their own texts', () => {
    expect(orderErrorMessage(es, new OrdersDataError('combo_disabled'))).toBe('Los combos están desactivados para esta ruta.');
    expect(orderErrorMessage(es, new OrdersDataError('cannot_cancel_fulfilled'))).toBe('No se puede cancelar un pedido ya entregado.');
  });
});
