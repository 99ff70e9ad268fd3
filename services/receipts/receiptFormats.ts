import { receiptDateFormat } from '@/lib/printing/receiptDateFormat';

// Money and date texts of the PDF receipt, always in the Mexican Spanish convention.

/** The currency of a receipt whose organisation names none, or names one the formatter rejects. */
export const DEFAULT_RECEIPT_CURRENCY = 'MXN';

const moneyFormatters = new Map<string, Intl.NumberFormat>();

function createMoneyFormatter(currency: string): Intl.NumberFormat {
  return new Intl.NumberFormat('es-MX', { style: 'currency', currency });
}

/**
 * The formatter of a currency code, made once per code for the life of the app. A code the
 * platform rejects (a typo in the organisation's settings) falls back to pesos: failing would
 * make every receipt of the organisation impossible to share.
 */
export function getReceiptMoneyFormatter(currency: string | null | undefined): Intl.NumberFormat {
  const code = currency ?? DEFAULT_RECEIPT_CURRENCY;
  const held = moneyFormatters.get(code);
  if (held) return held;
  let formatter: Intl.NumberFormat;
  try {
    formatter = createMoneyFormatter(code);
  } catch (error) {
    console.warn(`[Receipt] Currency "${code}" is not valid; receipts use ${DEFAULT_RECEIPT_CURRENCY}.`, error);
    formatter = getReceiptMoneyFormatter(DEFAULT_RECEIPT_CURRENCY);
  }
  moneyFormatters.set(code, formatter);
  return formatter;
}

export function formatReceiptMoney(amount: number, currency?: string | null): string {
  return getReceiptMoneyFormatter(currency).format(amount);
}

/** Day, month, year and 12-hour time in the phone's time zone. */
export function formatReceiptDate(date: Date): string {
  return receiptDateFormat('es-MX').format(date);
}
