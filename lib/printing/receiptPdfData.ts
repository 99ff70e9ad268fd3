import type {
  ReceiptLine,
  ReceiptModel,
  ReceiptReturn,
  ReceiptTaxBreakdown,
} from '@/lib/printing/receiptModel';

/** The business block at the head of the PDF receipt. */
export interface ReceiptPdfBusiness {
  name: string;
  /** Embedded only when it is a "data:" address. */
  logoDataUri: string | null;
  address: string | null;
  phone: string | null;
}

/** Everything the PDF receipt page shows. */
export interface ReceiptPdfData {
  /** No folio pill when null or empty. */
  folio: string | null;
  customerName: string;
  /** Shown in the phone's time zone. */
  date: Date;
  /** "credit" prints as credit, "cancelled" marks the sale cancelled; anything else prints as cash. */
  paymentMethod: string;
  /** A cancelled sale: what was collected on it before. */
  collectedAmount?: number;
  products: ReceiptLine[];
  totalAmount: number;
  customerReturn: ReceiptReturn | null;
  /** Absent means pesos ("MXN"). */
  currency?: string;
  /** Present only when the IVA lines are to be shown. */
  taxBreakdown: ReceiptTaxBreakdown | null;
  /** Absent when the organisation is unknown: the page then prints the app's name. */
  business?: ReceiptPdfBusiness;
}

export function receiptPdfDataFromModel(model: ReceiptModel): ReceiptPdfData {
  return {
    folio: model.folio,
    customerName: model.customerName,
    date: model.date,
    paymentMethod: model.paymentMethod,
    ...(model.paymentMethod === 'cancelled' ? { collectedAmount: model.collectedAmount ?? 0 } : {}),
    products: model.products,
    totalAmount: model.totalAmount,
    customerReturn: model.customerReturn ?? null,
    ...(model.currency !== undefined ? { currency: model.currency } : {}),
    taxBreakdown: model.taxBreakdown ?? null,
    // An empty name still counts as a known business: the page then shows an empty name.
    ...(model.businessName !== null
      ? {
          business: {
            name: model.businessName,
            logoDataUri: model.logoDataUri ?? null,
            address: model.businessAddress,
            phone: model.businessPhone,
          },
        }
      : {}),
  };
}
