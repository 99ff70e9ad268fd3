import { ESC_POS } from './escPos';
import { FALLBACK_BUSINESS_NAME } from '@/lib/printing/receiptModel';
import { separator, textToBytes } from './thermalLayout';

export interface BusinessHeaderFields {
  businessName: string | null;
  businessAddress: string | null;
  businessPhone: string | null;
}

/**
 * The centred header of tickets, copies and journey summaries. A logo stands in for the business
 * name (it normally shows it); without one the name is printed bold between rules.
 */
export function businessHeaderParts(
  fields: BusinessHeaderFields,
  logo: Uint8Array | null,
): Uint8Array[] {
  const parts: Uint8Array[] = [ESC_POS.ALIGN_CENTER];
  if (logo) {
    parts.push(ESC_POS.FEED_LINES(1), logo, ESC_POS.FEED_LINES(1));
  } else {
    parts.push(
      textToBytes(separator),
      ESC_POS.BOLD_ON,
      textToBytes(`${fields.businessName || FALLBACK_BUSINESS_NAME}\n`),
      ESC_POS.BOLD_OFF,
    );
  }
  if (fields.businessAddress) parts.push(textToBytes(`${fields.businessAddress}\n`));
  if (fields.businessPhone) parts.push(textToBytes(`${fields.businessPhone}\n`));
  parts.push(textToBytes(separator));
  return parts;
}
