/*
 * Renders the settings hooks on top of the key-value store to show that a value is read at mount
 * and kept, while a newly mounted hook sees the current cache. The hooks only read, so an empty
 * object is enough as the backend client.
 */
import { renderHook } from '@testing-library/react-native';

import { kv } from '@/lib/platform/kv';

import { CASH_DENOMINATIONS_KEY, CREDIT_SALES_KEY } from './index';
import { useCreditSalesEnabled, useCustomerReturnsEnabled, usePaymentMethods, useQuickAmounts } from './useSettings';

// Screens never fetch: the backend client is not built at all here (jest hoists this above the imports).
jest.mock('@/lib/supabase', () => ({ supabase: {} }));

// Covers just the keys written below; a test that writes another key has to delete it here too, or
// the value leaks into the next test.
afterEach(() => {
  kv.delete(CASH_DENOMINATIONS_KEY);
  kv.delete(CREDIT_SALES_KEY);
});

test('a screen keeps the value it read when first shown; a new screen reads the cache anew', () => {
  kv.set(CASH_DENOMINATIONS_KEY, '[10,20]');
  const shown = renderHook(() => useQuickAmounts());
  kv.set(CASH_DENOMINATIONS_KEY, '[50]');
  // Without a render after the write, the hook would have had no chance to pick up [50] and the
  // check would prove little.
  shown.rerender({});
  expect(shown.result.current).toEqual([10, 20]);
  expect(renderHook(() => useQuickAmounts()).result.current).toEqual([50]);
});

test('the other accessors give the cache or the defaults', () => {
  kv.set(CREDIT_SALES_KEY, 'false');
  expect(renderHook(() => useCreditSalesEnabled()).result.current).toBe(false);
  expect(renderHook(() => useCustomerReturnsEnabled()).result.current).toBe(false);
  expect(renderHook(() => usePaymentMethods()).result.current.map((method) => method.key)).toEqual(['efectivo', 'tarjeta', 'transferencia']);
});
