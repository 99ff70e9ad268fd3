import type { ScanResult } from './barcodes';

// How the scanner treats a stream of decoded codes: the camera reports a visible code on every
// frame, so the same code is taken once per interval; and what each outcome tells the seller.

export const SCAN_REPEAT_MS = 1200;
export const SCAN_BANNER_MS = 1600;

export interface LastAcceptedCode {
  code: string;
  atMs: number;
}

/**
 * The trimmed code to resolve, or null to ignore it: empty, or the code accepted last less than
 * the interval ago. Compared as decoded (trimmed), not in canonical form.
 */
export function decideScanAcceptance(
  decoded: string,
  last: LastAcceptedCode | null,
  nowMs: number,
): string | null {
  const code = decoded.trim();
  if (code === '') return null;
  if (last && last.code === code && nowMs - last.atMs < SCAN_REPEAT_MS) return null;
  return code;
}

export type ScanBannerTone = 'warning' | 'error';

export interface ScanBannerChoice {
  tone: ScanBannerTone;
  /** Key under the sales namespace. */
  key: 'scanner.not_found' | 'scanner.out_of_stock' | 'scanner.cart_oversell' | 'scanner.unavailable';
  name?: string;
}

/** The banner as drawn: its tone and its text in the current language. */
export interface ScanBanner {
  tone: ScanBannerTone;
  text: string;
}

export function scanBannerText(
  choice: ScanBannerChoice,
  translate: (key: ScanBannerChoice['key'], values?: { name: string }) => string,
): ScanBanner {
  return { tone: choice.tone, text: choice.name === undefined ? translate(choice.key) : translate(choice.key, { name: choice.name }) };
}

/** The banner an outcome shows; none for an added product or an empty code. */
export function pickScanBanner(result: Pick<ScanResult, 'status' | 'product'>): ScanBannerChoice | null {
  const name = result.product?.name ?? '';
  switch (result.status) {
    case 'not_found':
      return { tone: 'error', key: 'scanner.not_found' };
    case 'out_of_stock':
      return { tone: 'warning', key: 'scanner.out_of_stock', name };
    case 'cart_oversell':
      return { tone: 'warning', key: 'scanner.cart_oversell', name };
    case 'unavailable':
      return { tone: 'warning', key: 'scanner.unavailable', name };
    default:
      return null;
  }
}
