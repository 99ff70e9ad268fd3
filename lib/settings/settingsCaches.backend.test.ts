/*
 * Checks the settings caches against a local backend. A tenant with known settings is created
 * once, and its client feeds the fetch functions handed to the warms and refreshes. That tenant is
 * shared by the tests, while the key-value store and the caches that get warmed are reset before
 * each one. The last test makes the backend fail on request, to tell an absent setting from a
 * failed read.
 */
import { kv, kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pollUntil } from '@/test/backend/backend-timing';

import {
  clearCashDenominationsCache,
  clearCreditSalesCache,
  clearCustomerReturnsCache,
  clearPaymentMethodsCache,
  fetchAppSetting,
  fetchSettingProcedure,
  peekCreditSalesEnabled,
  peekCustomerReturnsEnabled,
  peekPaymentMethods,
  peekQuickAmounts,
  refreshPaymentMethods,
  resolveTrackingAccuracy,
  TRACKING_ACCURACY_KEY,
  warmCashDenominations,
  warmCreditSalesConfig,
  warmCustomerReturnsConfig,
  warmPaymentMethods,
} from './index';

// The settings as the organisation keeps them on the local backend, read by the signed-in seller.

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await createTestTenant({
    overrides: {
      appSettings: {
        cash_denominations: [10, { value: '20' }, 50, 100, 200, 500, 1000],
        payment_methods: [{ key: 'tarjeta', label: 'Tarjeta' }, { key: 'vales', label: 'Vales', active: false }],
        credit_sales_config: { enabled: false },
        customer_returns_config: { enabled: true },
        tracking_config: { accuracy: 'balanced' },
      },
    },
  });
});

beforeEach(() => {
  kvTest.clear();
  // A warm remembers that it has already fetched, apart from what is stored, so emptying the store
  // is not enough and the clear functions have to run too.
  for (const clear of [clearCashDenominationsCache, clearPaymentMethodsCache, clearCreditSalesCache, clearCustomerReturnsCache]) clear();
});

test('the four warms cache what the organisation configured', async () => {
  // Both helpers return a function, so no request leaves until a warm decides to fetch.
  const rpc = (name: string) => () => fetchSettingProcedure(name, tenant.client);
  const setting = (key: string) => () => fetchAppSetting(key, tenant.client);
  await Promise.all([
    warmCashDenominations({ fetch: rpc('org_cash_denominations') }),
    warmPaymentMethods({ fetch: setting('payment_methods') }),
    warmCreditSalesConfig({ fetch: setting('credit_sales_config') }),
    warmCustomerReturnsConfig({ fetch: setting('customer_returns_config') }),
  ]);
  // Seven amounts are configured, 20 among them as a text inside an object; keeping the six
  // largest drops 10.
  expect(peekQuickAmounts()).toEqual([20, 50, 100, 200, 500, 1000]);
  // Cash is not configured and is put in front. The inactive method is still listed, because
  // peeking does not filter by `active`.
  expect(peekPaymentMethods()).toEqual([
    { key: 'efectivo', label: 'Efectivo' },
    { key: 'tarjeta', label: 'Tarjeta' },
    { key: 'vales', label: 'Vales', active: false },
  ]);
  expect(peekCreditSalesEnabled()).toBe(false);
  expect(peekCustomerReturnsEnabled()).toBe(true);
});

test('tracking accuracy refreshes from the procedure', async () => {
  // Nothing is cached yet, so the answer is the default 'high'; the configured 'balanced' arrives
  // in the background, which is why the next line polls for it.
  await expect(resolveTrackingAccuracy({ fetch: () => fetchSettingProcedure('org_tracking_config', tenant.client) })).resolves.toBe('high');
  await pollUntil(() => kv.getString(TRACKING_ACCURACY_KEY) !== undefined, 'the refreshed accuracy stored');
  expect(kv.getString(TRACKING_ACCURACY_KEY)).toBe('balanced');
});

test('a missing setting counts as nothing and a backend error as a failed fetch', async () => {
  await expect(fetchAppSetting('no_such_setting', tenant.client)).resolves.toBeNull();
  await tenant.admin.failNext('rest/v1/app_settings', { status: 500, pgError: { code: 'XX000', message: 'boom' } });
  await expect(fetchAppSetting('payment_methods', tenant.client)).rejects.toThrow('[settings] app_settings "payment_methods" read failed: boom');
  await tenant.admin.failNext('rest/v1/app_settings', { status: 503 });
  // The refresh turns the failed read into null, whereas the bare fetch above rejects.
  await expect(refreshPaymentMethods({ fetch: () => fetchAppSetting('payment_methods', tenant.client) })).resolves.toBeNull();
});
