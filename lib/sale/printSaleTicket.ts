import type { AppDialogOptions } from '@/lib/ui/appDialogQueue';
import type { SaleWizardState } from '@/lib/model/saleDraft';
import { PRINT_FAILED, type PrintResult } from '@/lib/printing/printResult';
import { receiptDataFromModel, type ReceiptData } from '@/lib/printing/receiptData';
import type { ReceiptOrganization } from '@/lib/printing/receiptBusiness';
import { receiptModelFromWizardCart } from '@/lib/printing/receiptModelFromWizardCart';
import type { ReceiptReturn } from '@/lib/printing/receiptModel';
import type { PrinterService } from '@/lib/printing/printerServiceTypes';

import type { CheckoutTotals } from './decideCheckoutTotals';

// The ticket of a recorded sale, printed in the background while the overlay plays. A sale is
// marked printed only when the printer acknowledged the bytes or the seller says paper came out.

export interface TicketPorts {
  printer: Pick<PrinterService, 'hasPairedPrinter' | 'printReceipt' | 'printReceiptCopy'>;
  showAppDialog(options: AppDialogOptions): void;
  t(key: string): string;
  markSalePrinted(saleUuid: string): void;
  organization(): ReceiptOrganization | null;
}

export interface TicketRequest {
  saleUuid: string;
  /** The draft captured at confirmation; the overlay may reset the live one meanwhile. */
  draft: SaleWizardState;
  totals: CheckoutTotals;
  folio: string | null;
  method: 'cash' | 'credit';
}

export function buildSaleTicketData(request: TicketRequest, organization: ReceiptOrganization | null): ReceiptData {
  const { draft, totals } = request;
  const ret = draft.customerReturn;
  const customerReturn: ReceiptReturn | null =
    totals.hasReturn && ret
      ? {
          products: ret.lines.map((line) => ({
            name: line.product_name || `Producto ${line.product_id}`,
            quantity: line.quantity,
            unitPrice: line.unit_price,
            totalPrice: Math.round(line.quantity * line.unit_price * 100) / 100,
          })),
          totalValue: totals.totalValue,
          appliedAmount: totals.appliedTodayCents / 100,
          cashRefunded: totals.cashRefunded,
        }
      : null;
  return receiptDataFromModel(
    receiptModelFromWizardCart(draft, organization, {
      totalAmount: totals.saleTotal,
      paymentMethod: request.method,
      folio: request.folio,
      customerReturn,
    }),
  );
}

/** A credit sale's customer keeps the ticket: the seller is offered a copy for the office. */
function offerCopyIfCredit(credit: boolean, data: ReceiptData, ports: TicketPorts): void {
  if (!credit) return;
  ports.showAppDialog({
    title: ports.t('sales.payment.print_copy_title'),
    message: ports.t('sales.payment.print_copy_message'),
    tone: 'primary',
    confirmLabel: ports.t('sales.payment.print_copy_yes'),
    dismissLabel: ports.t('sales.payment.print_copy_no'),
    onConfirm: () => {
      ports.printer.printReceiptCopy(data).then(
        (delivered) => {
          if (delivered) return;
          ports.showAppDialog({
            title: ports.t('sales.payment.print_failed_title'),
            message: ports.t('sales.payment.copy_print_failed_message'),
            tone: 'destructive',
          });
        },
        // The copy is a courtesy; the original is already out.
        () => undefined,
      );
    },
  });
}

/** Prints the ticket and raises its dialogs; never rejects. Resolves when the print job settles. */
export async function printSaleTicket(request: TicketRequest, ports: TicketPorts): Promise<void> {
  try {
    if (!(await ports.printer.hasPairedPrinter())) return;
    const data = buildSaleTicketData(request, ports.organization());
    const credit = request.method === 'credit';
    let result: PrintResult;
    try {
      result = await ports.printer.printReceipt(data);
    } catch {
      result = PRINT_FAILED;
    }
    if (!result.delivered) {
      ports.showAppDialog({
        title: ports.t('sales.payment.print_failed_title'),
        message: ports.t('sales.payment.print_failed_message'),
        tone: 'destructive',
      });
      return;
    }
    const printed = () => {
      ports.markSalePrinted(request.saleUuid);
      offerCopyIfCredit(credit, data, ports);
    };
    if (result.acked) {
      printed();
      return;
    }
    ports.showAppDialog({
      title: ports.t('printer.print_ticket.confirm_unacked_title'),
      message: ports.t('printer.print_ticket.confirm_unacked_body'),
      tone: 'warning',
      confirmLabel: ports.t('printer.print_ticket.confirm_unacked_yes'),
      dismissLabel: ports.t('printer.print_ticket.confirm_unacked_no'),
      onConfirm: printed,
    });
  } catch (error) {
    // The sale is recorded; a broken ticket chain must not surface as a failed sale.
    console.warn('[payment] ticket failed:', error);
  }
}
