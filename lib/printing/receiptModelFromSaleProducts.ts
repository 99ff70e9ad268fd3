import { parseUtc } from '@/lib/model/dateFormats';
import { moneyValue } from '@/lib/model/money';
import type { Product, Sale, SaleProduct } from '@/lib/model/records';

import { receiptBusiness, type ReceiptOrganization } from './receiptBusiness';
import type { ReceiptLine, ReceiptModel, ReceiptReturn } from './receiptModel';
import { buildReceiptTaxBreakdown, type ReceiptIvaConfig } from './receiptTaxBreakdown';

export type ProductNameLookup =
  | ReadonlyMap<number, string | null | undefined>
  | Readonly<Record<number, string | null | undefined>>;

export type ProductTax = Partial<Pick<Product, 'tax_rate' | 'is_iva_exempt' | 'is_zero_rated'>>;

export interface SaleReceiptOptions {
  /**
   * The status the payment method follows: the sale's effective one, which counts a return the
   * server has not booked yet. The stored status when left out.
   */
  paymentStatus?: string | null;
  customerName?: string;
  productNameMap: ProductNameLookup;
  customerReturn?: ReceiptReturn;
  currency?: string;
  logoDataUri?: string;
  ivaConfig?: ReceiptIvaConfig;
  getProductTax?: (productId: number) => ProductTax | null | undefined;
}

type ReceiptSale = Partial<Pick<Sale, 'folio' | 'created_at' | 'payment_status' | 'amount' | 'paid_amount'>>;
type ReceiptSaleLine = Pick<SaleProduct, 'product_id' | 'quantity' | 'unit_price' | 'total_price'>;

/** The receipt of a stored sale and its lines, for a reprint or the shared PDF. */
export function receiptModelFromSaleProducts(
  sale: ReceiptSale,
  lines: readonly ReceiptSaleLine[],
  organization: ReceiptOrganization | null,
  options: SaleReceiptOptions,
): ReceiptModel {
  const { ivaConfig, getProductTax } = options;
  const taxBreakdown = ivaConfig?.showIvaBreakdown
    ? buildReceiptTaxBreakdown(
        lines.map((line) => {
          const tax = getProductTax?.(line.product_id);
          return {
            tax_rate: tax?.tax_rate ?? null,
            is_iva_exempt: tax?.is_iva_exempt ?? false,
            is_zero_rated: tax?.is_zero_rated ?? false,
            totalPrice: line.total_price,
          };
        }),
        ivaConfig.pricesIncludeIva,
      )
    : null;

  return {
    ...receiptBusiness(organization),
    folio: sale.folio ?? null,
    customerName: options.customerName || 'Cliente',
    date: sale.created_at ? parseUtc(sale.created_at) : new Date(),
    // Only an open balance prints as credit; a credit sale paid off later reprints as cash. A
    // cancelled sale's receipt, kept for the customer, says it was cancelled and what had been
    // collected, never that it was paid in cash.
    ...paymentOf(options.paymentStatus ?? sale.payment_status, sale),
    products: lines.map(
      (line): ReceiptLine => ({
        name: productName(options.productNameMap, line.product_id),
        quantity: line.quantity,
        unitPrice: line.unit_price,
        totalPrice: line.total_price,
      }),
    ),
    totalAmount: sale.amount ?? 0,
    ...(options.currency !== undefined ? { currency: options.currency } : {}),
    logoDataUri: options.logoDataUri ?? null,
    taxBreakdown,
    customerReturn: options.customerReturn ?? null,
  };
}

function paymentOf(status: string | null | undefined, sale: ReceiptSale): Pick<ReceiptModel, 'paymentMethod' | 'collectedAmount'> {
  if (status === 'cancelled') return { paymentMethod: 'cancelled', collectedAmount: Math.max(0, moneyValue(sale.paid_amount)) };
  return { paymentMethod: status === 'pending' ? 'credit' : 'cash' };
}

function productName(names: ProductNameLookup, productId: number): string {
  const name = names instanceof Map ? names.get(productId) : (names as Record<number, string | null | undefined>)[productId];
  return typeof name === 'string' ? name : `Producto ${productId}`;
}
