/*
 * Builds the receipt page by collecting HTML fragments in display order and joining them inside a
 * document that carries the style sheet. A ReceiptModel enters through toHtml, which converts it
 * to ReceiptPdfData for buildReceiptHtml; one formatter, picked by currency, then serves the
 * amounts. The small row helpers insert their arguments unescaped, so their callers must escape
 * data first. Page height is estimated separately in estimateReceiptHeightPx, so a section added
 * here also needs its height there.
 */
import { FALLBACK_BUSINESS_NAME, type ReceiptLine, type ReceiptModel } from '@/lib/printing/receiptModel';

import { escapeHtml } from './escapeHtml';
import { formatReceiptDate, getReceiptMoneyFormatter } from './receiptFormats';
import { RECEIPT_STYLES } from './receiptHtmlStyles';
import { receiptInitials } from './receiptInitials';
import { receiptPdfDataFromModel, type ReceiptPdfData } from '@/lib/printing/receiptPdfData';

// The receipt as one self-contained HTML page: no scripts, no outside resources, Spanish labels
// whatever the app's language. Every text that comes from data is escaped; amounts and
// quantities are our own formatting and go in as they are.

export function paymentMethodLabel(paymentMethod: string | null | undefined): string {
  if (paymentMethod === 'cancelled') return 'Venta cancelada';
  // Any value other than the two named ones, null included, reads as cash.
  return paymentMethod === 'credit' ? 'Crédito' : 'Efectivo';
}

/**
 * Lets optional lines be left out for null, undefined and empty text alike, the same cases for
 * which the height estimate adds nothing.
 */
function nonEmpty(text: string | null | undefined): text is string {
  return text != null && text !== '';
}

/**
 * With negate, only the line total changes sign: two returned pieces at 50 read "2 × 50" with an
 * amount of -100, each formatted as money.
 */
function itemRows(lines: readonly ReceiptLine[], money: (amount: number) => string, negate: boolean): string {
  return lines
    .map(
      (line) => `<tr>
<td class="item"><div class="item-name">${escapeHtml(line.name)}</div>
<div class="item-detail">${String(line.quantity)} × ${money(line.unitPrice)}</div></td>
<td class="amount">${money(negate ? -line.totalPrice : line.totalPrice)}</td>
</tr>`,
    )
    .join('\n');
}

/**
 * Both arguments go in as markup; the callers pass fixed labels and formatted money.
 */
function taxLine(label: string, value: string): string {
  return `<div class="tax-line"><span class="label">${label}</span><span class="value">${value}</span></div>`;
}

function totalRow(label: string, value: string): string {
  return `<div class="total-row"><span class="label">${label}</span><span class="value">${value}</span></div>`;
}

function header(data: ReceiptPdfData): string {
  // The height estimate uses the same fallback name, so both count the same text.
  const name = data.business?.name ?? FALLBACK_BUSINESS_NAME;
  const logo = data.business?.logoDataUri;
  // Only an embedded image is accepted. A web address would need the network during rendering, so
  // it gets the initials tile, just as a missing logo does.
  const mark =
    logo != null && logo.startsWith('data:')
      ? // Escaping leaves a well-formed data address as it is but keeps a stray quote from ending the attribute.
        `<img class="logo" src="${escapeHtml(logo)}" alt="${escapeHtml(name)}" />`
      : `<div class="initials">${escapeHtml(receiptInitials(name))}</div>`;
  const address = data.business?.address;
  const phone = data.business?.phone;
  return `<div class="header">
${mark}
<div class="business-name">${escapeHtml(name)}</div>
${nonEmpty(address) ? `<div class="business-line">${escapeHtml(address)}</div>` : ''}
${nonEmpty(phone) ? `<div class="business-line">${escapeHtml(phone)}</div>` : ''}
<div class="doc-kind">Recibo de venta</div>
</div>`;
}

/**
 * The value must arrive escaped; the payment label needs no escaping because it is one of three
 * fixed texts.
 */
function metaRow(label: string, value: string): string {
  return `<div class="meta"><span class="meta-label">${label}</span><span class="meta-value">${value}</span></div>`;
}

/** Throws only when the platform cannot format money at all. */
export function buildReceiptHtml(data: ReceiptPdfData): string {
  const formatter = getReceiptMoneyFormatter(data.currency);
  const money = (amount: number) => formatter.format(amount);
  const parts: string[] = [header(data), '<div class="rule"></div>'];

  if (nonEmpty(data.folio)) {
    parts.push(`<div class="folio-row"><span class="folio">Folio ${escapeHtml(data.folio)}</span></div>`);
  }
  parts.push(
    metaRow('Fecha:', escapeHtml(formatReceiptDate(data.date))),
    metaRow('Cliente:', escapeHtml(data.customerName)),
    metaRow('Pago:', paymentMethodLabel(data.paymentMethod)),
    `<table class="items">
<thead><tr><th class="left">Producto / Cant.</th><th class="right">Importe</th></tr></thead>
<tbody>
${itemRows(data.products, money, false)}
</tbody>
</table>`,
  );
  // The breakdown is printed as given and the total is not recomputed from it.
  if (data.taxBreakdown) {
    parts.push(taxLine('Subtotal', money(data.taxBreakdown.subtotal)), taxLine('IVA', money(data.taxBreakdown.iva)));
  }
  parts.push(totalRow('TOTAL', money(data.totalAmount)));
  // The total keeps the sale's full amount and the money taken is shown apart: a cancelled sale of
  // 300 with 100 collected prints 300 and then 100, or 0 when no collected amount is known.
  if (data.paymentMethod === 'cancelled') {
    parts.push('<div class="cancelled">VENTA CANCELADA</div>', taxLine('Cobrado', money(data.collectedAmount ?? 0)));
  }

  const ret = data.customerReturn;
  if (ret) {
    // The applied amount is shown negative and taken off the total, never below zero: 300 with 100
    // applied leaves 200 to pay, while 300 with 350 applied leaves 0, not -50.
    parts.push(
      '<div class="return-heading">Devolución</div>',
      `<table class="items return-items"><tbody>
${itemRows(ret.products, money, true)}
</tbody></table>`,
      taxLine('Devolución', money(-ret.appliedAmount)),
      totalRow('A PAGAR', money(Math.max(0, data.totalAmount - ret.appliedAmount))),
    );
    // Refunded cash has its own line and does not enter the amount to pay.
    if (ret.cashRefunded > 0) parts.push(taxLine('Efectivo devuelto', money(ret.cashRefunded)));
  }

  parts.push(`<div class="footer">
<div class="thanks">Gracias por su compra</div>
<div class="fiscal">Documento sin validez fiscal</div>
</div>`);

  // Escaped data cannot contain a closing head tag, so the first one in the page is the real one,
  // which is where the preview inserts its zoom rule.
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="color-scheme" content="light" />
<style>${RECEIPT_STYLES}</style>
</head>
<body>
${parts.join('\n')}
</body>
</html>
`;
}

/** The PDF receipt page of a receipt model. */
export function toHtml(model: ReceiptModel): string {
  return buildReceiptHtml(receiptPdfDataFromModel(model));
}
