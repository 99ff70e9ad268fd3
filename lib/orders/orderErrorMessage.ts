import type { Translator } from '@/lib/i18n/types';

import { ORDERS_ERROR_PREFIX } from './ordersDataError';

/** The text shown for a failed order operation; anything that is not an orders refusal reads as the generic error. */
export function orderErrorMessage(t: Translator, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const generic = t('errors.generic');
  if (!text.startsWith(ORDERS_ERROR_PREFIX)) return generic;
  const code = text.slice(ORDERS_ERROR_PREFIX.length);
  if (code === '') return generic;
  const key = `errors.${code}`;
  const message = t(key);
  // The translator hands back the (namespaced) key itself when no catalog holds it.
  return message.endsWith(key) ? generic : message;
}
