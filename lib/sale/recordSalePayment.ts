import type { SupabaseClient } from '@supabase/supabase-js';

import type { Translator } from '@/lib/i18n/types';
import { supabase } from '@/lib/supabase';

// A collection against a credit sale's open balance, recorded directly on the backend. Refusals
// come back as catalog keys, so the screen tells the seller the server's reason in their language.

export const SALE_PAYMENT_ERROR_PREFIX = 'errors.payments.';

export type SalePaymentErrorCode = 'unknown_method' | 'not_pending' | 'exceeds_remaining' | 'not_allowed' | 'record_failed';

export class SalePaymentError extends Error {
  readonly params: Readonly<Record<string, string>> | undefined;

  constructor(code: SalePaymentErrorCode, params?: Record<string, string>) {
    super(SALE_PAYMENT_ERROR_PREFIX + code);
    this.name = 'SalePaymentError';
    this.params = params;
  }
}

export interface SalePaymentInput {
  /** The sale's server id. */
  saleId: number;
  /** Pesos, rounded to cents. */
  amount: number;
  /** The journey the collection is booked on, by server id; null leaves it to the server. */
  journeyId: number | null;
  /** ISO 8601 in UTC. */
  paidAt: string;
  /** A payment method key. */
  method: string;
}

interface BackendError {
  code?: string | null;
  message?: string | null;
}

/** The first rule that matches the backend's code and text. */
export function classifySalePaymentError(error: BackendError, method: string): SalePaymentError {
  const code = error.code ?? '';
  const text = error.message ?? '';
  if (code === '22023' || text.startsWith('unknown payment method')) {
    return new SalePaymentError('unknown_method', { method: method ?? '' });
  }
  if (text.includes('sale is not pending')) return new SalePaymentError('not_pending');
  if (text.includes('payment exceeds remaining')) return new SalePaymentError('exceeds_remaining');
  if (code === '42501' || text.includes('seller outside supervised team')) return new SalePaymentError('not_allowed');
  return new SalePaymentError('record_failed');
}

/** Records the payment; resolves to the balance left after it (0 when the answer is empty). */
export async function recordSalePayment(
  input: SalePaymentInput,
  client: Pick<SupabaseClient, 'rpc'> = supabase,
): Promise<number> {
  const params: Record<string, unknown> = {
    p_journey_sale_id: input.saleId,
    p_amount: input.amount,
    p_paid_at: input.paidAt,
    p_method: input.method,
  };
  if (input.journeyId !== null) params.p_route_journey_id = input.journeyId;
  let answer: { data: unknown; error: BackendError | null };
  try {
    answer = await client.rpc('record_sale_payment', params);
  } catch (error) {
    // The request never got an answer: whether the server recorded it is unknown.
    console.error('Error recording sale payment:', error);
    throw new SalePaymentError('record_failed');
  }
  if (answer.error) {
    console.error('Error recording sale payment:', answer.error);
    throw classifySalePaymentError(answer.error, input.method);
  }
  const remaining = Number(answer.data ?? 0);
  return Number.isFinite(remaining) ? remaining : 0;
}

/** The seller's text for a failed collection, from the translator's "errors." keys. */
export function salePaymentErrorMessage(t: Translator, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.startsWith(SALE_PAYMENT_ERROR_PREFIX)) {
    const key = `errors.${text.slice(SALE_PAYMENT_ERROR_PREFIX.length)}`;
    const params = error instanceof SalePaymentError ? error.params : undefined;
    const message = t(key, params);
    // A key the catalog lacks comes back as the full key, namespace included.
    if (!message.endsWith(key)) return message;
  }
  return t('errors.generic');
}
