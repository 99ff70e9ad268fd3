/*
 * Covers the cached settings without a backend: fetches are stubs with a fixed series of answers,
 * and results are read back through the peek functions or straight from the key-value store. One
 * pattern recurs: the raw answer is parsed, only a valid result is cached, and a default steps in
 * when nothing usable is stored. The caches keep state between calls besides the stored text, so
 * each test starts with the clear functions and an emptied store.
 */
import { kv, kvTest } from '@/lib/platform/kv';
import { getRegisteredResettables } from '@/lib/storeBase/registries';

import {
  CASH_DENOMINATIONS_KEY,
  clearCashDenominationsCache,
  clearCreditSalesCache,
  clearCustomerReturnsCache,
  clearPaymentMethodsCache,
  clearTrackingAccuracyCache,
  CREDIT_SALES_KEY,
  CUSTOMER_RETURNS_KEY,
  DEFAULT_PAYMENT_METHODS,
  DEFAULT_QUICK_AMOUNTS,
  filterAcceptedMethods,
  filterActivePaymentMethods,
  parsePaymentMethods,
  parseQuickAmounts,
  PAYMENT_METHODS_KEY,
  peekCachedAccuracy,
  peekCreditSalesEnabled,
  peekCustomerReturnsEnabled,
  peekPaymentMethods,
  peekQuickAmounts,
  refreshPaymentMethods,
  resolvePaymentMethodLabel,
  resolvePaymentMethods,
  resolveQuickAmounts,
  resolveTrackingAccuracy,
  TRACKING_ACCURACY_KEY,
  warmCashDenominations,
  warmCreditSalesConfig,
  warmCustomerReturnsConfig,
  warmPaymentMethods,
  type PaymentMethod,
} from './index';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a background
 * refresh whose fetch answers immediately the time to store its result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A backend stand-in: answers in order, the last answer repeating; an Error rejects. */
function fetcher(...answers: unknown[]) {
  // The count sits in an object so that the caller sees it rise after this function has returned;
  // a plain number would be copied at 0.
  const calls = { count: 0 };
  const fetch = async () => {
    // With two answers, the third call finds the count at 2 and takes index min(2, 1) = 1, the
    // second answer again.
    const answer = answers[Math.min(calls.count, answers.length - 1)];
    calls.count += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { fetch, calls };
}

beforeEach(() => {
  // Without this, a warm that succeeded in one test would keep the same warm from fetching in the
  // next.
  for (const clear of [
    clearCashDenominationsCache,
    clearPaymentMethodsCache,
    clearCreditSalesCache,
    clearCustomerReturnsCache,
    clearTrackingAccuracyCache,
  ]) {
    clear();
  }
  kvTest.clear();
});

describe('quick amounts', () => {
  test('the six largest distinct positive amounts, ascending; texts are not amounts', () => {
    // The bare text '20' is dropped, while '50' inside a value object counts. Without the repeated
    // 10, the texts, -3 and 0, eight amounts remain: 5, 10, 50, 100, 200, 500, 1000 and 2000. The
    // six largest start at 50.
    const denominations = [5, 10, 10, 'texto', '20', { value: '50' }, -3, 0, 100, 200, 500, 1000, 2000];
    expect(parseQuickAmounts(denominations)).toEqual([50, 100, 200, 500, 1000, 2000]);
  });

  test.each([
    ['not a list', { value: 50 }],
    ['nothing positive', [0, -1, 'x', { value: 'abc' }, Number.NaN, Infinity]],
  ])('%s gives nothing', (_, value) => {
    // NaN and Infinity are numbers by type, so a type check alone would let them through.
    expect(parseQuickAmounts(value)).toBeNull();
  });

  test('peek gives the default until something valid is cached, and ignores unreadable text', () => {
    expect(peekQuickAmounts()).toEqual(DEFAULT_QUICK_AMOUNTS);
    kv.set(CASH_DENOMINATIONS_KEY, 'not json');
    expect(peekQuickAmounts()).toEqual(DEFAULT_QUICK_AMOUNTS);
    kv.set(CASH_DENOMINATIONS_KEY, '[10,20]');
    expect(peekQuickAmounts()).toEqual([10, 20]);
    // A read that throws ends in the default as well, so the caller gets amounts and not an
    // exception.
    expect(peekQuickAmounts({ read: () => { throw new Error('storage broken'); } })).toEqual(DEFAULT_QUICK_AMOUNTS);
  });

  test('resolve answers the cached value at once and refreshes it in the background', async () => {
    kv.set(CASH_DENOMINATIONS_KEY, '[10,20]');
    const backend = fetcher([100, 50]);
    // The cached [10, 20] is the answer even though the fetch succeeds with other amounts; those
    // serve the next read, sorted before they are stored.
    await expect(resolveQuickAmounts({ fetch: backend.fetch })).resolves.toEqual([10, 20]);
    await settle();
    expect(kv.getString(CASH_DENOMINATIONS_KEY)).toBe('[50,100]');
    // The error of the background refresh does not reach the caller, who still gets the cached
    // amounts.
    await expect(resolveQuickAmounts({ fetch: fetcher(new Error('offline')).fetch })).resolves.toEqual([50, 100]);
  });
});

describe('warming', () => {
  test('fetches once per start and again only after a failed fetch or a clear', async () => {
    const backend = fetcher(new Error('fetch failed'), [200, 100]);
    // The warm resolves although its fetch rejects, and it does not count as done, so the next
    // warm tries again.
    await warmCashDenominations({ fetch: backend.fetch });
    expect(backend.calls.count).toBe(1);
    expect(kv.contains(CASH_DENOMINATIONS_KEY)).toBe(false);

    await warmCashDenominations({ fetch: backend.fetch });
    // The warm just before has succeeded, so this one adds no fetch and the count stays at 2.
    await warmCashDenominations({ fetch: backend.fetch });
    expect(backend.calls.count).toBe(2);
    expect(peekQuickAmounts()).toEqual([100, 200]);

    clearCashDenominationsCache();
    expect(kv.contains(CASH_DENOMINATIONS_KEY)).toBe(false);
    await warmCashDenominations({ fetch: backend.fetch });
    expect(backend.calls.count).toBe(3);
  });

  test('a second warm while the first is fetching does not fetch again', async () => {
    const backend = fetcher([{ key: 'vales', label: 'Vales' }]);
    // Both calls start before the fetch has answered, so the second must notice a fetch in flight,
    // not just a finished one.
    await Promise.all([warmPaymentMethods({ fetch: backend.fetch }), warmPaymentMethods({ fetch: backend.fetch })]);
    expect(backend.calls.count).toBe(1);
  });

  test('an answer with nothing valid is not cached and is not fetched again until a reset', async () => {
    // Stored beforehand to show that a useless answer leaves the earlier list in place.
    kv.set(PAYMENT_METHODS_KEY, JSON.stringify([{ key: 'tarjeta', label: 'Tarjeta' }]));
    const backend = fetcher([{ key: '', label: 'Vacío' }, { key: 'x', label: '' }, 'efectivo']);
    await warmPaymentMethods({ fetch: backend.fetch });
    await warmPaymentMethods({ fetch: backend.fetch });
    expect(backend.calls.count).toBe(1);
    // The stored text holds only the card method; cash is added in front when the list is read.
    expect(peekPaymentMethods()).toEqual([
      { key: 'efectivo', label: 'Efectivo' },
      { key: 'tarjeta', label: 'Tarjeta' },
    ]);
  });

  test('the store reset runs the registered clear functions: keys removed, warm flags cleared', async () => {
    const backend = fetcher({ enabled: false });
    await warmCreditSalesConfig({ fetch: backend.fetch });
    kv.set(TRACKING_ACCURACY_KEY, 'balanced');
    // Going through the registry, not calling the clear functions directly, also proves that the
    // caches have registered themselves for the store reset.
    await Promise.all(getRegisteredResettables().map((hook) => hook.reset()));
    for (const key of [TRACKING_ACCURACY_KEY, CREDIT_SALES_KEY]) expect(kv.contains(key)).toBe(false);
    await warmCreditSalesConfig({ fetch: backend.fetch });
    expect(backend.calls.count).toBe(2);
  });
});

describe('payment methods', () => {
  test('a list without cash gets it first; an empty label or key drops the method; active kept only as a boolean', () => {
    // The text 'no' is not read as false: the card method comes out without a flag, which the
    // active filter treats as active.
    expect(
      parsePaymentMethods([
        { key: 'tarjeta', label: 'Tarjeta', active: 'no' },
        { key: 'vales', label: '' },
        null,
        { key: 'transferencia', label: 'Transferencia', active: false },
      ]),
    ).toEqual([
      { key: 'efectivo', label: 'Efectivo' },
      { key: 'tarjeta', label: 'Tarjeta' },
      { key: 'transferencia', label: 'Transferencia', active: false },
    ]);
    // Cash that is already listed keeps its own place and label; it is neither moved to the front
    // nor added twice.
    expect(parsePaymentMethods([{ key: 'tarjeta', label: 'T' }, { key: 'efectivo', label: 'Cash' }])).toEqual([
      { key: 'tarjeta', label: 'T' },
      { key: 'efectivo', label: 'Cash' },
    ]);
    // An empty list counts as unusable and does not turn into a list of cash alone.
    expect(parsePaymentMethods([])).toBeNull();
  });

  test('refresh answers the new list, or null when the fetch fails or gives nothing valid', async () => {
    await expect(refreshPaymentMethods({ fetch: fetcher(new Error('503')).fetch })).resolves.toBeNull();
    await expect(refreshPaymentMethods({ fetch: fetcher(null).fetch })).resolves.toBeNull();
    await expect(refreshPaymentMethods({ fetch: fetcher([{ key: 'vales', label: 'Vales' }]).fetch })).resolves.toEqual([
      { key: 'efectivo', label: 'Efectivo' },
      { key: 'vales', label: 'Vales' },
    ]);
    // The two methods are the list stored by the refresh just above. The defaults have three, so
    // the length tells the cache from the fallback.
    await expect(resolvePaymentMethods({ fetch: fetcher(new Error('x')).fetch })).resolves.toHaveLength(2);
  });

  // Both are inactive on purpose: a strict filter would leave nothing to pay with.
  const methods: PaymentMethod[] = [
    { key: 'efectivo', label: 'Efectivo', active: false },
    { key: 'tarjeta', label: 'Tarjeta', active: false },
  ];

  test('filters fall back to every method rather than offering none', () => {
    expect(filterActivePaymentMethods(methods)).toEqual(methods);
    // One method without a flag counts as active and is enough to end the fallback.
    expect(filterActivePaymentMethods([...methods, { key: 'vales', label: 'Vales' }])).toEqual([{ key: 'vales', label: 'Vales' }]);
    expect(filterAcceptedMethods(methods, ['cheque'])).toEqual(methods);
    expect(filterAcceptedMethods(methods, null)).toEqual(methods);
    expect(filterAcceptedMethods(methods, [])).toEqual(methods);
    // The match is by key alone: the card method is returned although it is inactive.
    expect(filterAcceptedMethods(methods, ['tarjeta'])).toEqual([methods[1]]);
  });

  test.each<[string | null, string | null]>([
    [null, null],
    ['tarjeta', 'Tarjeta'],
    ['cheque', 'cheque'],
  ])('the label of %s is %s', (key, label) => {
    // A key that is not in the list serves as its own label, while null stays null.
    expect(resolvePaymentMethodLabel(DEFAULT_PAYMENT_METHODS, key)).toBe(label);
  });
});

describe('sale switches', () => {
  test('credit sales default on and returns off', () => {
    expect(peekCreditSalesEnabled()).toBe(true);
    expect(peekCustomerReturnsEnabled()).toBe(false);
  });

  test.each([['a text', { enabled: 'true' }], ['a bare boolean', false], ['a list', [true]]])(
    'a credit setting with %s is not cached: the earlier value stays',
    async (_, answer) => {
      // False is the opposite of the default, so a lost value would read as true and fail the
      // test.
      kv.set(CREDIT_SALES_KEY, 'false');
      await warmCreditSalesConfig({ fetch: fetcher(answer).fetch });
      expect(kv.getString(CREDIT_SALES_KEY)).toBe('false');
      expect(peekCreditSalesEnabled()).toBe(false);
    },
  );

  test('the boolean alone is cached as JSON; a cached non-boolean reads as the default', async () => {
    await warmCustomerReturnsConfig({ fetch: fetcher({ enabled: true, extra: 1 }).fetch });
    expect(kv.getString(CUSTOMER_RETURNS_KEY)).toBe('true');
    expect(peekCustomerReturnsEnabled()).toBe(true);
    // This text is valid JSON, so parsing succeeds and it takes a check of the type to reject it.
    kv.set(CUSTOMER_RETURNS_KEY, '"yes"');
    expect(peekCustomerReturnsEnabled()).toBe(false);
  });
});

describe('tracking accuracy', () => {
  test('defaults to "high"; only "high" or "balanced" are cached, as plain text', async () => {
    expect(peekCachedAccuracy()).toBe('high');
    await resolveTrackingAccuracy({ fetch: fetcher({ accuracy: 'balanced' }).fetch });
    await settle();
    expect(kv.getString(TRACKING_ACCURACY_KEY)).toBe('balanced');
    await expect(resolveTrackingAccuracy({ fetch: fetcher({ accuracy: 'low' }).fetch })).resolves.toBe('balanced');
    // Waiting matters here: checked before the refresh has finished, the stored value would be
    // unchanged whether or not 'low' is rejected.
    await settle();
    expect(kv.getString(TRACKING_ACCURACY_KEY)).toBe('balanced');
    // This key holds the bare word, unlike the JSON of the other settings, so the added quotes
    // make it an unknown value and the default applies.
    kv.set(TRACKING_ACCURACY_KEY, '"balanced"');
    expect(peekCachedAccuracy()).toBe('high');
  });
});
