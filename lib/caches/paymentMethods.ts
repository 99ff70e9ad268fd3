import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { registerResettable } from '@/lib/storeBase/registries';

import { createSettingCache, type SettingOps } from './settingCache';
import { fetchAppSetting } from './settingFetchers';

// The payment methods offered when collecting, from the organisation's "payment_methods" setting.

export interface PaymentMethod {
  key: string;
  label: string;
  /** Absent means active. */
  active?: boolean;
}

export const PAYMENT_METHODS_KEY = '__payment_methods';
export const PAYMENT_METHODS_SETTING = 'payment_methods';
export const CASH_METHOD: Readonly<PaymentMethod> = Object.freeze({ key: 'efectivo', label: 'Efectivo' });

export const DEFAULT_PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  { ...CASH_METHOD },
  { key: 'tarjeta', label: 'Tarjeta' },
  { key: 'transferencia', label: 'Transferencia' },
]);

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The valid methods of the value, cash first when it is missing; null when none is valid. */
export function parsePaymentMethods(value: unknown): PaymentMethod[] | null {
  if (!Array.isArray(value)) return null;
  const kept: PaymentMethod[] = [];
  for (const element of value) {
    if (element === null || typeof element !== 'object') continue;
    const { key, label, active } = element as Record<string, unknown>;
    if (!isFilledText(key) || !isFilledText(label)) continue;
    const method: PaymentMethod = { key, label };
    if (typeof active === 'boolean') method.active = active;
    kept.push(method);
  }
  if (kept.length === 0) return null;
  if (kept.some((method) => method.key === CASH_METHOD.key)) return kept;
  return [{ ...CASH_METHOD }, ...kept];
}

const copyDefaults = () => DEFAULT_PAYMENT_METHODS.map((method) => ({ ...method }));

const cache = createSettingCache<PaymentMethod[]>({
  key: PAYMENT_METHODS_KEY,
  fallback: copyDefaults(),
  parseStored: (text) => parsePaymentMethods(parseStoredJson(text)),
  parseFetched: parsePaymentMethods,
  serialize: (methods) => JSON.stringify(methods),
  fetch: () => fetchAppSetting(PAYMENT_METHODS_SETTING),
});

export const resolvePaymentMethods = (ops?: SettingOps): Promise<PaymentMethod[]> => cache.resolve(ops);
/** Fetches now; the new list, or null when the fetch failed or gave nothing valid. */
export const refreshPaymentMethods = (ops?: SettingOps): Promise<PaymentMethod[] | null> => cache.refresh(ops);
export const peekPaymentMethods = (ops?: SettingOps): PaymentMethod[] => cache.peek(ops);
export const warmPaymentMethods = (ops?: SettingOps): Promise<void> => cache.warm(ops);
export const clearPaymentMethodsCache = (): void => cache.clear();

registerResettable({ reset: clearPaymentMethodsCache });

export function isActivePaymentMethod(method: PaymentMethod): boolean {
  return method.active !== false;
}

/** The active methods; all of them when none is active. */
export function filterActivePaymentMethods(methods: readonly PaymentMethod[]): PaymentMethod[] {
  const active = methods.filter(isActivePaymentMethod);
  return active.length > 0 ? active : [...methods];
}

/** The methods a route accepts; all of them without a list, or when none would remain. */
export function filterAcceptedMethods(
  methods: readonly PaymentMethod[],
  acceptedKeys: readonly string[] | null | undefined,
): PaymentMethod[] {
  if (!acceptedKeys || acceptedKeys.length === 0) return [...methods];
  const accepted = new Set(acceptedKeys);
  const kept = methods.filter((method) => accepted.has(method.key));
  return kept.length > 0 ? kept : [...methods];
}

export function resolvePaymentMethodLabel(
  methods: readonly PaymentMethod[],
  key: string | null | undefined,
): string | null {
  if (key == null) return null;
  return methods.find((method) => method.key === key)?.label ?? key;
}
