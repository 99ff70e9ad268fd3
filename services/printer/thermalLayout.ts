import { receiptDateFormat } from '@/lib/printing/receiptDateFormat';

import { LINE_WIDTH } from './escPos';
import { sanitizeForPrinter } from './sanitizeForPrinter';

// Layout helpers of the 32-column thermal ticket. Every helper sanitises its input first, so widths
// are measured on exactly the characters that reach the paper.

export const separator = `${'='.repeat(LINE_WIDTH)}\n`;
export const dashSeparator = `${'-'.repeat(LINE_WIDTH)}\n`;

/** Sanitised text as bytes: after sanitising every character is ASCII, so one byte each. */
export function textToBytes(text: string): Uint8Array {
  const clean = sanitizeForPrinter(text);
  const bytes = new Uint8Array(clean.length);
  for (let i = 0; i < clean.length; i += 1) bytes[i] = clean.charCodeAt(i);
  return bytes;
}

/**
 * "$" and two decimals, no grouping; a negative amount keeps its sign after the "$" ($-12.50).
 * Rounds through whole cents with halves away from zero, so 3 × 1.15 (3.4499999999999997) prints 3.45.
 */
export function formatPrice(amount: number): string {
  const cents = Math.sign(amount) * Math.round(Math.abs(amount) * 100);
  return `$${(cents / 100).toFixed(2)}`;
}

/** Quantities in their shortest decimal form (3, 1.5). */
export function formatQuantity(quantity: number): string {
  return String(quantity);
}

/** Right-aligns in a field of `width`; a longer text is cut to its first `width` characters. */
export function padLeft(text: string, width: number): string {
  const clean = sanitizeForPrinter(text);
  return clean.length >= width ? clean.slice(0, width) : clean.padStart(width, ' ');
}

/** Left and right text on one full line; the left text gives way, the right one is never cut. */
export function twoColumnLine(left: string, right: string): string {
  const l = sanitizeForPrinter(left);
  const r = sanitizeForPrinter(right);
  const gap = LINE_WIDTH - l.length - r.length;
  if (gap > 0) return `${l}${' '.repeat(gap)}${r}\n`;
  return `${l.slice(0, Math.max(0, LINE_WIDTH - 1 - r.length))} ${r}\n`;
}

/** A name and its columns on one line while they fit, else the name on its own line above them. */
export function productRow(name: string, right: string): string {
  const n = sanitizeForPrinter(name);
  const r = sanitizeForPrinter(right);
  if (n.length + r.length < LINE_WIDTH) {
    return `${n}${' '.repeat(LINE_WIDTH - n.length - r.length)}${r}\n`;
  }
  return `${n.slice(0, LINE_WIDTH)}\n${padLeft(r, LINE_WIDTH)}\n`;
}

/** Joins the pieces into one array of exactly their total length, copying each once. */
export function mergeBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}


/**
 * Day, month, year, then the time on a 12-hour clock, in the locale's own punctuation and the
 * phone's time zone (`timeZone` only pins it, for tests). Sanitised, so the locale's no-break
 * spaces become plain ones. An unreadable time prints as nothing rather than failing the print.
 */
export function formatThermalDate(date: Date, locale: string, timeZone?: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return sanitizeForPrinter(receiptDateFormat(locale, timeZone).format(date));
}

/**
 * Loads what the first ticket would otherwise load while the seller waits for it: the locale's
 * date formatter and the text normalisation the sanitiser runs. Called once a printer is linked.
 */
export function prepareThermalText(locale: string): void {
  formatThermalDate(new Date(0), locale);
}
