/*
 * Builds receipt data in two sizes for tests, the larger one by passing its values through the
 * smaller one as overrides. Caller overrides are spread last in both, so they win over the
 * defaults.
 */
import type { ReceiptPdfData } from '@/lib/printing/receiptPdfData';

/** The smallest receipt: no business block, folio, lines, tax lines or return. */
export function minimalReceipt(overrides: Partial<ReceiptPdfData> = {}): ReceiptPdfData {
  return {
    folio: null,
    customerName: 'Ana',
    date: new Date('2025-03-07T18:30:00Z'),
    paymentMethod: 'cash',
    products: [],
    totalAmount: 0,
    customerReturn: null,
    taxBreakdown: null,
    ...overrides,
  };
}

/**
 * Totals are literals that agree: 2 × 15.5 = 31, 1.5 × 1234.5 = 1851.75, sum 1882.75. Overriding
 * `products` alone leaves `totalAmount` unchanged.
 */
export function fullReceipt(overrides: Partial<ReceiptPdfData> = {}): ReceiptPdfData {
  return minimalReceipt({
    folio: 'A12-0042',
    customerName: 'Tienda Don Pepe',
    paymentMethod: 'credit',
    products: [
      { name: 'Refresco Cola 600 ml', quantity: 2, unitPrice: 15.5, totalPrice: 31 },
      { name: 'Galletas', quantity: 1.5, unitPrice: 1234.5, totalPrice: 1851.75 },
    ],
    totalAmount: 1882.75,
    business: { name: 'Abarrotes Lupita', logoDataUri: null, address: 'Av. Juárez 12', phone: '555 123 4567' },
    ...overrides,
  });
}
