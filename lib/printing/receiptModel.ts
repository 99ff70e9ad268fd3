// One printable sale receipt, shared by the thermal ticket and the PDF receipt.

/** Printed by both renderers when the organisation has no name: the app's own name. */
export const FALLBACK_BUSINESS_NAME = 'Quilvo';

/** A cancelled sale's receipt says so, and what had been collected on it, instead of a method. */
export type ReceiptPaymentMethod = 'cash' | 'credit' | 'cancelled';

export interface ReceiptLine {
  name: string;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
}

export interface ReceiptReturn {
  products: ReceiptLine[];
  /** Carried for the callers; neither renderer prints it. */
  totalValue: number;
  /** The part of the returned value credited against this sale. */
  appliedAmount: number;
  cashRefunded: number;
}

export interface ReceiptTaxBreakdown {
  subtotal: number;
  iva: number;
  total: number;
}

export interface ReceiptModel {
  folio: string | null;
  customerName: string;
  date: Date;
  paymentMethod: ReceiptPaymentMethod;
  /** A cancelled sale: what was collected on it before (and stays collected). */
  collectedAmount?: number;
  products: ReceiptLine[];
  totalAmount: number;
  businessName: string | null;
  businessAddress: string | null;
  businessPhone: string | null;
  /** Only the stored-sale model sets it; the PDF formats money with it. */
  currency?: string;
  /** PDF only; the thermal ticket loads its own logo raster. */
  logoDataUri?: string | null;
  taxBreakdown?: ReceiptTaxBreakdown | null;
  customerReturn: ReceiptReturn | null;
}
