import { FALLBACK_BUSINESS_NAME, type ReceiptLine } from '@/lib/printing/receiptModel';

import type { ReceiptPdfData } from '@/lib/printing/receiptPdfData';

// The page height the receipt needs, from fixed heights per section: the PDF renderer needs the
// page size before it lays the page out, and the preview sizes its frame with it until the page
// reports its real height.

export const MIN_RECEIPT_HEIGHT_PX = 220;
/** The return block's total row with the space and line above it, like the sale's own total row. */
export const RETURN_TOTAL_ROW_PX = 56;
/** Characters of an address or phone line that fit across the page at its small print. */
export const HEADER_LINE_CHARS = 24;
/** Each further line of a wrapped address or phone. */
export const HEADER_WRAPPED_LINE_PX = 16;

/** Wrapped lines of a text at about `perLine` characters (UTF-16 units) a line; at least 1. */
function lines(text: string, perLine: number): number {
  return Math.max(1, Math.ceil(text.length / perLine));
}

function productLinesHeight(products: readonly ReceiptLine[]): number {
  return products.reduce((sum, line) => sum + 21 + 17 * lines(line.name, 18) + 16, 0);
}

function headerLineHeight(text: string): number {
  return 15 + HEADER_WRAPPED_LINE_PX * (lines(text, HEADER_LINE_CHARS) - 1);
}

export function estimateReceiptHeightPx(data: ReceiptPdfData): number {
  const business = data.business;
  let height = 40; // start
  height += 68; // logo or initials tile
  height += 20 * lines(business?.name ?? FALLBACK_BUSINESS_NAME, 16);
  // A long address or phone wraps like a long product name does; counted the same way, so the
  // footer does not end up alone on a second page.
  if (business?.address) height += headerLineHeight(business.address);
  if (business?.phone) height += headerLineHeight(business.phone);
  height += 16; // document kind
  height += 30; // rule
  if (data.folio) height += 38;
  height += 48; // date and payment rows
  height += 24 + 17 * (lines(data.customerName, 18) - 1);
  height += 36; // table head
  height += productLinesHeight(data.products);
  if (data.taxBreakdown) height += 40;
  const ret = data.customerReturn;
  if (ret) {
    // The block's own "A PAGAR" total row is counted too: without it a short sale with a return
    // ran past the page and its footer landed alone on a second PDF page.
    height += 60 + productLinesHeight(ret.products) + RETURN_TOTAL_ROW_PX;
    if (ret.cashRefunded > 0) height += 18;
  }
  height += 142; // total row, footer, bottom padding
  return Math.max(MIN_RECEIPT_HEIGHT_PX, Math.ceil(height));
}
