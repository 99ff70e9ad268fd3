// The fingerprint stamped on a sale when its ticket is printed: it tells later whether the sale
// still matches what the customer holds on paper.

export interface PrintedLine {
  product_id: number;
  quantity: number;
  unit_price: number;
}

export const PRINTED_HASH_VERSION = 'v1';

/**
 * Exactly `decimals` places, a tie going to the larger magnitude, minus sign kept, no grouping.
 * Throws for a value that is not a finite number, so a malformed row yields no fingerprint
 * rather than a wrong one.
 */
function fixed(value: number, decimals: number, what: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`computePrintedHash: ${what} is not a finite number (${String(value)})`);
  }
  // toFixed works on the exact binary value and picks the larger candidate on an exact tie.
  return value.toFixed(decimals);
}

function leadingProductId(text: string): number {
  return parseInt(text, 10);
}

/** djb2 over UTF-16 code units, as an unsigned 32-bit number. */
function djb2(text: string): number {
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = (hash * 33 + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

export function computePrintedHash(lines: readonly PrintedLine[], total: number): string {
  const parts = lines.map((line) => {
    if (typeof line.product_id !== 'number' || !Number.isInteger(line.product_id)) {
      throw new Error(`computePrintedHash: product_id is not a whole number (${String(line.product_id)})`);
    }
    return `${line.product_id}:${fixed(line.quantity, 3, 'quantity')}:${fixed(line.unit_price, 2, 'unit_price')}`;
  });
  parts.sort((a, b) => {
    const byId = leadingProductId(a) - leadingProductId(b);
    if (byId !== 0) return byId;
    if (a === b) return 0;
    return a < b ? -1 : 1;
  });
  parts.push(fixed(total, 2, 'total'));
  return `${PRINTED_HASH_VERSION}:${djb2(parts.join('|')).toString(16)}`;
}
