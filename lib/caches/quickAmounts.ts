/*
 * Turns a list of cash denominations into at most six keypad amounts and keeps them in a setting
 * cache. Stored text and fetched answers go through the same parser, so both obey the same limits.
 * A null from it makes peek and resolve give the default list.
 */
import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { registerResettable } from '@/lib/storeBase/registries';

import { createSettingCache, type SettingOps } from './settingCache';
import { fetchSettingProcedure } from './settingFetchers';

// The quick cash amounts of the payment keypad, from the organisation's cash denominations.

export const CASH_DENOMINATIONS_KEY = '__cash_denominations';
export const DEFAULT_QUICK_AMOUNTS: readonly number[] = Object.freeze([20, 50, 100, 200, 500, 1000]);
const MAX_QUICK_AMOUNTS = 6;

/**
 * { value: '50' } gives 50 because the field is converted, while a bare '50' gives NaN, which the
 * caller's finite check drops.
 */
function amountOf(element: unknown): number {
  if (typeof element === 'number') return element;
  if (element !== null && typeof element === 'object' && 'value' in element) {
    return Number((element as { value: unknown }).value);
  }
  // Text elements are not amounts, even when they hold digits.
  return Number.NaN;
}

/** The six largest distinct positive amounts, ascending; null when the value holds none. */
export function parseQuickAmounts(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const kept = new Set<number>();
  for (const element of value) {
    const amount = amountOf(element);
    if (Number.isFinite(amount) && amount > 0) kept.add(amount);
  }
  if (kept.size === 0) return null;
  // Sorting downwards first makes the slice keep the largest: 5, 10, 20, 50, 100, 200, 500, 1000
  // loses 5 and 10.
  return [...kept]
    .sort((a, b) => b - a)
    .slice(0, MAX_QUICK_AMOUNTS)
    .sort((a, b) => a - b);
}

const cache = createSettingCache<number[]>({
  key: CASH_DENOMINATIONS_KEY,
  fallback: [...DEFAULT_QUICK_AMOUNTS],
  parseStored: (text) => parseQuickAmounts(parseStoredJson(text)),
  parseFetched: parseQuickAmounts,
  serialize: (amounts) => JSON.stringify(amounts),
  fetch: () => fetchSettingProcedure('org_cash_denominations'),
});

export const resolveQuickAmounts = (ops?: SettingOps): Promise<number[]> => cache.resolve(ops);
/**
 * The fallback is one shared array, so callers must not modify the result.
 */
export const peekQuickAmounts = (ops?: SettingOps): number[] => cache.peek(ops);
export const warmCashDenominations = (ops?: SettingOps): Promise<void> => cache.warm(ops);
export const clearCashDenominationsCache = (): void => cache.clear();

registerResettable({ reset: clearCashDenominationsCache });
