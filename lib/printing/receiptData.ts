import type { ReceiptLine, ReceiptModel, ReceiptPaymentMethod, ReceiptReturn } from './receiptModel';

/** What the ticket and copy generators print: the thermal subset of a receipt model. */
export interface ReceiptData {
  customerName: string;
  products: ReceiptLine[];
  totalAmount: number;
  date: Date;
  paymentMethod: ReceiptPaymentMethod;
  /** A cancelled sale: what was collected on it before. */
  collectedAmount?: number;
  folio: string | null;
  businessName: string | null;
  businessAddress: string | null;
  businessPhone: string | null;
  customerReturn: ReceiptReturn | null;
}

export function receiptDataFromModel(model: ReceiptModel): ReceiptData {
  return {
    customerName: model.customerName,
    products: model.products,
    totalAmount: model.totalAmount,
    date: model.date,
    paymentMethod: model.paymentMethod,
    ...(model.paymentMethod === 'cancelled' ? { collectedAmount: model.collectedAmount ?? 0 } : {}),
    folio: model.folio,
    businessName: model.businessName,
    businessAddress: model.businessAddress,
    businessPhone: model.businessPhone,
    customerReturn: model.customerReturn ?? null,
  };
}
