import { roundToCents } from '@/lib/model/money';

import type { ReceiptTaxBreakdown } from './receiptModel';

/** The organisation's receipt tax options. */
export interface ReceiptIvaConfig {
  showIvaBreakdown: boolean;
  /** The catalogue prices already contain IVA. */
  pricesIncludeIva: boolean;
}

/** One sale line as the IVA breakdown reads it. */
export interface TaxInputLine {
  /** Percent, e.g. 16; null when the product has none. */
  tax_rate: number | null;
  is_iva_exempt: boolean;
  is_zero_rated: boolean;
  totalPrice: number;
}

/** The line's IVA rate as a fraction (0.16 for 16 %). */
export function effectiveIvaRate(line: Pick<TaxInputLine, 'tax_rate' | 'is_iva_exempt' | 'is_zero_rated'>): number {
  if (line.is_iva_exempt || line.is_zero_rated) return 0;
  return (line.tax_rate ?? 0) / 100;
}

/** The part of a line total that is before tax. */
export function ivaBase(total: number, rate: number, pricesIncludeIva: boolean): number {
  return pricesIncludeIva && rate > 0 ? total / (1 + rate) : total;
}

/**
 * Subtotal, IVA and total over all lines. Only the sums are rounded, never a line; with prices
 * that include IVA the tax is the difference of the two rounded sums, so the three always add up.
 */
export function buildReceiptTaxBreakdown(
  lines: readonly TaxInputLine[],
  pricesIncludeIva: boolean,
): ReceiptTaxBreakdown {
  let bases = 0;
  let totals = 0;
  let taxes = 0;
  for (const line of lines) {
    const rate = effectiveIvaRate(line);
    bases += ivaBase(line.totalPrice, rate, pricesIncludeIva);
    totals += line.totalPrice;
    if (!pricesIncludeIva) taxes += line.totalPrice * rate;
  }
  const subtotal = roundToCents(bases);
  if (pricesIncludeIva) {
    const total = roundToCents(totals);
    return { subtotal, iva: roundToCents(total - subtotal), total };
  }
  const iva = roundToCents(taxes);
  return { subtotal, iva, total: roundToCents(subtotal + iva) };
}
