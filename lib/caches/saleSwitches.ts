/*
 * Keeps two independent booleans, each in a cache with its own key, warm flag and default. A warm
 * fetches the configuration object, takes out its `enabled` field and stores it as JSON text,
 * which a peek reads back synchronously. The parsers answer null for what they can't accept, which
 * keeps "invalid" apart from a real false.
 */
import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { registerResettable } from '@/lib/storeBase/registries';

import { createSettingCache, type SettingOps } from './settingCache';
import { fetchAppSetting } from './settingFetchers';

// Two switches of the organisation: whether sales on credit are allowed (on unless turned off)
// and whether customer returns are offered (off unless turned on). The backend holds each as an
// object with a boolean `enabled`; the phone caches the boolean alone.

export const CREDIT_SALES_KEY = '__credit_sales_config';
export const CUSTOMER_RETURNS_KEY = '__customer_returns_config';

/**
 * Only a real boolean counts: { enabled: 1 } gives null, and the cache then leaves its stored text
 * as it was.
 */
function parseEnabledConfig(value: unknown): boolean | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { enabled } = value as { enabled?: unknown };
  return typeof enabled === 'boolean' ? enabled : null;
}

/**
 * The stored form is the bare boolean, so text holding the whole configuration object counts as
 * nothing cached.
 */
function parseStoredBoolean(text: string): boolean | null {
  const parsed = parseStoredJson(text);
  return typeof parsed === 'boolean' ? parsed : null;
}

export const parseCreditSalesConfig = parseEnabledConfig;
export const parseCustomerReturnsConfig = parseEnabledConfig;

const creditSales = createSettingCache<boolean>({
  key: CREDIT_SALES_KEY,
  fallback: true,
  parseStored: parseStoredBoolean,
  parseFetched: parseCreditSalesConfig,
  serialize: (enabled) => JSON.stringify(enabled),
  fetch: () => fetchAppSetting('credit_sales_config'),
});

const customerReturns = createSettingCache<boolean>({
  key: CUSTOMER_RETURNS_KEY,
  fallback: false,
  parseStored: parseStoredBoolean,
  parseFetched: parseCustomerReturnsConfig,
  serialize: (enabled) => JSON.stringify(enabled),
  fetch: () => fetchAppSetting('customer_returns_config'),
});

/**
 * A stored false comes back as false, since the cache falls back to true only on null.
 */
export const peekCreditSalesEnabled = (ops?: SettingOps): boolean => creditSales.peek(ops);
export const warmCreditSalesConfig = (ops?: SettingOps): Promise<void> => creditSales.warm(ops);
export const clearCreditSalesCache = (): void => creditSales.clear();

export const peekCustomerReturnsEnabled = (ops?: SettingOps): boolean => customerReturns.peek(ops);
export const warmCustomerReturnsConfig = (ops?: SettingOps): Promise<void> => customerReturns.warm(ops);
export const clearCustomerReturnsCache = (): void => customerReturns.clear();

// Each switch registers its own reset, which clears its warm flag so that the next warm fetches
// again.
registerResettable({ reset: clearCreditSalesCache });
registerResettable({ reset: clearCustomerReturnsCache });
