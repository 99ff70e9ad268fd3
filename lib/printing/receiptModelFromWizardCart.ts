import type { CartSaleLine } from '@/lib/model/cart';

import { receiptBusiness, type ReceiptOrganization } from './receiptBusiness';
import type { ReceiptModel, ReceiptPaymentMethod, ReceiptReturn } from './receiptModel';

/** The parts of the sale draft a receipt reads. */
export interface ReceiptCartDraft {
  customer_name?: string | null;
  products?: readonly CartSaleLine[] | null;
}

export interface CartReceiptDetails {
  totalAmount: number;
  paymentMethod: ReceiptPaymentMethod;
  folio?: string | null;
  date?: Date;
  customerReturn?: ReceiptReturn | null;
}

/** The ticket of the sale just recorded, from the draft it was made from. */
export function receiptModelFromWizardCart(
  draft: ReceiptCartDraft,
  organization: ReceiptOrganization | null,
  details: CartReceiptDetails,
): ReceiptModel {
  return {
    ...receiptBusiness(organization),
    folio: details.folio ?? null,
    customerName: draft.customer_name || 'Cliente',
    date: details.date ?? new Date(),
    paymentMethod: details.paymentMethod,
    totalAmount: details.totalAmount,
    products: (draft.products ?? []).map((line) => ({
      name: line.product_name || `Producto ${line.product_id}`,
      quantity: line.quantity,
      unitPrice: line.unit_price,
      // Left unrounded: the renderers print two decimals.
      totalPrice: line.quantity * line.unit_price,
    })),
    customerReturn: details.customerReturn ?? null,
  };
}
