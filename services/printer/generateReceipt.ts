/*
 * Builds a sale ticket as one ESC/POS byte array and leaves the sending to the caller. The ticket
 * and its copy share the same body and closing builders, so a change to either shows on both.
 * Parts are joined strictly in order, because alignment and bold are printer modes that last until
 * the next command changes them. For that reason the body and the closing each set their own
 * alignment first, and every bold stretch is switched off again.
 */
import { businessHeaderParts } from './businessHeader';
import { ESC_POS, LINE_WIDTH } from './escPos';
import type { ReceiptData } from '@/lib/printing/receiptData';
import type { ReceiptLine } from '@/lib/printing/receiptModel';
import type { ThermalStrings } from './spanishThermalStrings';
import {
  dashSeparator,
  formatPrice,
  formatQuantity,
  formatThermalDate,
  mergeBytes,
  prepareThermalText,
  separator,
  textToBytes,
  twoColumnLine,
} from './thermalLayout';

/** The sale ticket; credit sales carry a signature block for the customer. */
export function generateReceipt(
  data: ReceiptData,
  strings: ThermalStrings,
  logo: Uint8Array | null,
): Uint8Array {
  return mergeBytes([
    ESC_POS.INIT,
    ...businessHeaderParts(data, logo),
    ...receiptBodyParts(data, strings),
    ...closingParts(strings, data.paymentMethod === 'credit'),
  ]);
}

/** A reprint, marked as a copy and always with a signature block, cash or credit. */
export function generateReceiptCopy(
  data: ReceiptData,
  strings: ThermalStrings,
  logo: Uint8Array | null,
): Uint8Array {
  // INIT puts the printer back to left alignment, so the banner needs its own centring before the
  // business header.
  return mergeBytes([
    ESC_POS.INIT,
    ESC_POS.ALIGN_CENTER,
    ESC_POS.BOLD_ON,
    textToBytes(`${strings.copyBanner}\n`),
    ESC_POS.BOLD_OFF,
    ...businessHeaderParts(data, logo),
    ...receiptBodyParts(data, strings),
    ...closingParts(strings, true),
  ]);
}

function receiptBodyParts(data: ReceiptData, strings: ThermalStrings): Uint8Array[] {
  const parts: Uint8Array[] = [ESC_POS.ALIGN_LEFT];
  const text = (value: string) => parts.push(textToBytes(value));

  // A sale without a folio, or with an empty one, gets no folio line at all rather than a label
  // with nothing after it.
  if (data.folio) {
    parts.push(ESC_POS.BOLD_ON);
    text(`${strings.folioLabel} ${data.folio}\n`);
    parts.push(ESC_POS.BOLD_OFF);
  }
  text(`${strings.dateLabel} ${formatThermalDate(data.date, strings.dateLocale)}\n`);
  text(`${strings.customerLabel} ${data.customerName}\n`);
  if (data.paymentMethod === 'cancelled') {
    parts.push(ESC_POS.BOLD_ON);
    text(`${strings.cancelledBanner}\n`);
    parts.push(ESC_POS.BOLD_OFF);
  } else {
    // Cancelled sales were handled above, so every method other than credit prints as cash here.
    const method = data.paymentMethod === 'credit' ? strings.paymentCredit : strings.paymentCash;
    text(`${strings.paymentMethodLabel} ${method}\n`);
  }
  text(separator);

  for (const line of data.products) {
    text(`${line.name}\n`);
    text(twoColumnLine(detailText(line), formatPrice(line.totalPrice)));
  }

  text(separator);
  parts.push(ESC_POS.BOLD_ON);
  text(twoColumnLine(strings.totalLabel, formatPrice(data.totalAmount)));
  parts.push(ESC_POS.BOLD_OFF);
  // Only a cancelled sale shows what was collected, and a missing amount prints as zero.
  if (data.paymentMethod === 'cancelled') text(twoColumnLine(strings.collectedLabel, formatPrice(data.collectedAmount ?? 0)));
  text(separator);

  const ret = data.customerReturn;
  if (ret) {
    parts.push(ESC_POS.BOLD_ON);
    text(`${strings.returnHeading}\n`);
    parts.push(ESC_POS.BOLD_OFF);
    for (const line of ret.products) {
      text(`${line.name}\n`);
      // The minus sign is added here, so return lines are expected to carry positive prices. Line
      // totals are printed as stored, not recomputed from quantity and unit price.
      text(twoColumnLine(detailText(line), `-${formatPrice(line.totalPrice)}`));
    }
    text(dashSeparator);
    text(twoColumnLine(strings.returnLabel, `-${formatPrice(ret.appliedAmount)}`));
    parts.push(ESC_POS.BOLD_ON);
    // Clamped at zero: a total of 21 with 10.5 applied leaves 10.5 due, while 30 applied would
    // leave 0 and not -9.
    const netDue = Math.max(0, data.totalAmount - ret.appliedAmount);
    text(twoColumnLine(strings.netDueLabel, formatPrice(netDue)));
    parts.push(ESC_POS.BOLD_OFF);
    if (ret.cashRefunded > 0) {
      text(twoColumnLine(strings.cashRefundedLabel, formatPrice(ret.cashRefunded)));
    }
    text(separator);
  }
  return parts;
}

function closingParts(strings: ThermalStrings, withSignature: boolean): Uint8Array[] {
  const parts: Uint8Array[] = [ESC_POS.ALIGN_CENTER, textToBytes(`${strings.thankYou}\n`)];
  if (withSignature) {
    // The three fed lines leave blank paper to sign on, above a rule of 32 underscores that fills
    // the printed width.
    parts.push(
      ESC_POS.FEED_LINES(3),
      ESC_POS.ALIGN_CENTER,
      textToBytes(`${'_'.repeat(LINE_WIDTH)}\n`),
      textToBytes(`${strings.signatureLine}\n`),
    );
  }
  // The feed comes before the cut because the blade sits beyond the print head; without it the
  // last lines would stay inside or be cut through.
  parts.push(ESC_POS.FEED_LINES(4), ESC_POS.CUT);
  return parts;
}

function detailText(line: ReceiptLine): string {
  return `  ${formatQuantity(line.quantity)} x ${formatPrice(line.unitPrice)}`;
}

/** A sale with every part a ticket can have: folio, accents, credit, a return with cash back. */
const SAMPLE_TICKET: ReceiptData = {
  customerName: 'Muestra Señal',
  products: [{ name: 'Artículo de prueba', quantity: 2, unitPrice: 10.5, totalPrice: 21 }],
  totalAmount: 21,
  date: new Date(0),
  paymentMethod: 'credit',
  folio: 'X0-1',
  businessName: 'Muestra',
  businessAddress: 'Calle Única 1',
  businessPhone: '000',
  customerReturn: {
    products: [{ name: 'Artículo de prueba', quantity: 1, unitPrice: 10.5, totalPrice: 10.5 }],
    totalValue: 10.5,
    appliedAmount: 10.5,
    cashRefunded: 1,
  },
};

/**
 * Does ahead what the session's first ticket would otherwise pay while the seller waits: the
 * locale's date formatter, the text normalisation, and the encoder's own code run once (a script
 * engine compiles a function on its first call). Called once a printer is linked; the bytes are
 * dropped.
 */
export function prepareReceiptEncoding(strings: ThermalStrings): void {
  prepareThermalText(strings.dateLocale);
  // The sample's credit method, folio and return with cash back take the run through the signature
  // and return branches. The cancelled branch is not warmed.
  generateReceipt(SAMPLE_TICKET, strings, null);
}
