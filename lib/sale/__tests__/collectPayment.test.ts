/*
 * Covers collecting a payment on a sale that still has a balance: judging the entered amount, the
 * slot that explains it, the choice of payment method and the errors from the backend. The
 * evaluation comes first, and the slot and the exact tile are both derived from it. Methods go
 * through two steps, the offered list and then the chosen one, with the full cached list kept at
 * hand for labels. A backend error is first classified into a SalePaymentError whose message is a
 * key, and that key is turned into text in the current language.
 */
import { getTranslations } from '@/lib/i18n/getTranslations';
import { preferences$ } from '@/lib/i18n/preferences';
import { DEFAULT_PAYMENT_METHODS } from '@/lib/caches/paymentMethods';

import {
  decideCollectSlot,
  evaluateCollectPayment,
  isExactSelected,
  pickChosenMethod,
  pickOfferedMethods,
  readEnteredAmount,
  showsMethodPicker,
} from '../collectPayment';
import { classifySalePaymentError, SalePaymentError, salePaymentErrorMessage } from '../recordSalePayment';

describe('evaluateCollectPayment', () => {
  // With overpay allowed, the collected amount is capped at the balance and the rest is change:
  // 400 against 380 collects 380 and gives back 20. Without it nothing is capped, so collected
  // stays at 400 and canConfirm turns false instead. 0.1 + 0.2 is slightly above 0.3 in floating
  // point, and it must still settle the balance, so amounts are compared in cents. A balance of −5
  // adds to the change: 50 + 5 = 55.
  test.each([
    // entered, balance, overpay, outcome, collected, change, remainingAfter, canConfirm
    [400, 380, true, 'paid', 380, 20, 0, true],
    [100, 380, true, 'abono', 100, 0, 280, true],
    [380, 380, true, 'paid', 380, 0, 0, true],
    [0, 380, true, 'abono', 0, 0, 380, false],
    [400, 380, false, 'paid', 400, 0, 0, false],
    [380, 380, false, 'paid', 380, 0, 0, true],
    [0.1 + 0.2, 0.3, false, 'paid', 0.3, 0, 0, true],
    // A settled balance collects nothing, whatever was typed.
    [50, 0, true, 'paid', 0, 50, 0, false],
    [50, -5, true, 'paid', 0, 55, 0, false],
    [50, 0, false, 'paid', 50, 0, 0, false],
  ] as const)('%s against %s (overpay %s)', (entered, balance, allowOverpay, outcome, collected, change, remainingAfter, canConfirm) => {
    expect(evaluateCollectPayment(entered, balance, { allowOverpay })).toEqual({ outcome, collected, change, remainingAfter, canConfirm });
  });

  test('overpay is allowed unless told otherwise', () => {
    expect(evaluateCollectPayment(400, 380).change).toBe(20);
  });

  test('the exact tile is selected only when the entry settles the balance to the cent', () => {
    expect(isExactSelected(380, evaluateCollectPayment(380, 380, { allowOverpay: false }))).toBe(true);
    expect(isExactSelected(400, evaluateCollectPayment(400, 380))).toBe(false);
    // An entry of 0 against a balance of 0 matches to the cent but settles nothing, so the tile
    // stays unselected.
    expect(isExactSelected(0, evaluateCollectPayment(0, 0))).toBe(false);
  });

  // Unreadable text counts as 0, which canConfirm refuses, so a bad entry can't be collected.
  test.each([
    ['', 0],
    ['abc', 0],
    ['12.5', 12.5],
    ['.5', 0.5],
  ])('the entry %j reads as %s', (text, value) => {
    expect(readEnteredAmount(text)).toBe(value);
  });
});

describe('the slot under the entry', () => {
  // Overpaying is tied to cash: only cash can give change, so other methods are limited to the
  // balance.
  const slot = (cash: boolean, entered: number, balance = 380) =>
    decideCollectSlot({ cash, entered, balance, evaluation: evaluateCollectPayment(entered, balance, { allowOverpay: cash }) });

  // Cash shows change unless it falls short, and then it shows what remains. Other methods show
  // what remains, or the maximum once the entry is above the balance. An empty entry is neutral
  // for both, but cash shows 0 while a transfer shows the full 380.
  test.each([
    ['cash, nothing typed', true, 0, { tone: 'neutral', caption: 'change', amount: 0 }],
    ['cash, short', true, 100, { tone: 'warning', caption: 'remaining', amount: 280 }],
    ['cash, over', true, 400, { tone: 'success', caption: 'change', amount: 20 }],
    ['transfer over the balance', false, 400, { tone: 'warning', caption: 'max', amount: 380 }],
    ['transfer, nothing typed', false, 0, { tone: 'neutral', caption: 'remaining', amount: 380 }],
    ['transfer, short', false, 100, { tone: 'warning', caption: 'remaining', amount: 280 }],
    ['transfer, exact', false, 380, { tone: 'success', caption: 'remaining', amount: 0 }],
  ] as const)('%s', (_case, cash, entered, expected) => {
    expect(slot(cash, entered)).toEqual(expected);
  });
});

describe('payment methods', () => {
  // The inactive method separates the two lists: it is in the cached one, but must not be offered.
  const cached = [...DEFAULT_PAYMENT_METHODS, { key: 'vales', label: 'Vales', active: false }];

  test('a route that accepts only card offers card alone; the picker shows since it is not cash', () => {
    // The second argument holds the keys that the route accepts; null, as in the next test, sets
    // no such limit and leaves every active method.
    const offered = pickOfferedMethods(cached, ['tarjeta']);
    expect(offered.map((method) => method.key)).toEqual(['tarjeta']);
    const chosen = pickChosenMethod(null, offered, cached);
    expect(chosen).toMatchObject({ key: 'tarjeta', label: 'Tarjeta' });
    // A single offered method hides the picker only when it is cash. Any other is shown, so the
    // user sees that cash isn't what is being recorded.
    expect(showsMethodPicker(offered.length, chosen.key)).toBe(true);
  });

  test('cash is the default when offered; inactive methods are not offered', () => {
    const offered = pickOfferedMethods(cached, null);
    expect(offered.map((method) => method.key)).toEqual(['efectivo', 'tarjeta', 'transferencia']);
    expect(pickChosenMethod(null, offered, cached).key).toBe('efectivo');
    expect(showsMethodPicker(1, 'efectivo')).toBe(false);
  });

  test('a chosen method no longer offered stays as the last choice, labelled from the full list', () => {
    const offered = pickOfferedMethods(cached, ['efectivo']);
    const chosen = pickChosenMethod('vales', offered, cached);
    expect(chosen.label).toBe('Vales');
    // The choice is added after the offered methods, so it remains visible instead of silently
    // changing to cash.
    expect(chosen.options.map((method) => method.key)).toEqual(['efectivo', 'vales']);
    // A key that is missing from the full list too is used as its own label.
    expect(pickChosenMethod('cheque', offered, cached).label).toBe('cheque');
  });
});

describe('collection errors', () => {
  // The code alone settles 22023 and 42501. P0001 is shared by several failures, so there the
  // message decides. Whatever matches neither, such as a failed fetch or a null code and message,
  // falls back to record_failed.
  test.each([
    [{ code: '22023', message: 'unknown payment method: bitcoin' }, 'errors.payments.unknown_method'],
    [{ code: 'P0001', message: 'unknown payment method: x' }, 'errors.payments.unknown_method'],
    [{ code: 'P0001', message: 'sale is not pending' }, 'errors.payments.not_pending'],
    [{ code: 'P0001', message: 'payment exceeds remaining' }, 'errors.payments.exceeds_remaining'],
    [{ code: '42501', message: 'permission denied for function record_sale_payment' }, 'errors.payments.not_allowed'],
    [{ code: 'P0001', message: 'seller outside supervised team' }, 'errors.payments.not_allowed'],
    [{ code: '', message: 'TypeError: fetch failed' }, 'errors.payments.record_failed'],
    [{ code: null, message: null }, 'errors.payments.record_failed'],
  ])('%j is %s', (backend, message) => {
    const error = classifySalePaymentError(backend, 'bitcoin');
    expect(error).toBeInstanceOf(SalePaymentError);
    expect(error.name).toBe('SalePaymentError');
    expect(error.message).toBe(message);
  });

  test.each([
    ['es', 'El método «bitcoin» ya no está en el catálogo de tu organización. Elige otro método e intenta de nuevo.', 'No tienes permiso para cobrar ventas de este vendedor.', 'Ocurrió un error. Inténtalo de nuevo.'],
    ['en', 'The method “bitcoin” is no longer in your organization\'s catalog. Choose another method and try again.', "You don't have permission to collect this seller's sales.", 'Something went wrong. Please try again.'],
  ] as const)('in %s the message names the method key, and anything unknown is generic', (locale, unknownMethod, notAllowed, generic) => {
    // The locale is a shared preference, so it is set before the translator is fetched and put
    // back to Spanish at the end of the test.
    preferences$.locale.set(locale);
    const t = getTranslations('sales');
    // The code is enough without a message, and the method key passed as the second argument is
    // what the text quotes.
    expect(salePaymentErrorMessage(t, classifySalePaymentError({ code: '22023' }, 'bitcoin'))).toBe(unknownMethod);
    expect(salePaymentErrorMessage(t, new SalePaymentError('not_allowed'))).toBe(notAllowed);
    // The right prefix is not enough: a key that isn't known gives the generic text, so a raw key
    // never reaches the user here.
    expect(salePaymentErrorMessage(t, new Error('errors.payments.no_such_code'))).toBe(generic);
    expect(salePaymentErrorMessage(t, new TypeError('boom'))).toBe(generic);
    // A bare string with a known key is accepted as well as an Error object.
    expect(salePaymentErrorMessage(t, 'errors.payments.not_pending')).not.toBe(generic);
    preferences$.locale.set('es');
  });
});
