// The shared receipt file: one per phone at a time, named after the sale.

export const RECEIPT_FILE_PREFIX = 'Ticket-';
export const RECEIPT_FILE_EXTENSION = '.pdf';

/** The label with everything but ASCII letters, digits, "_" and "-" turned into "-"; "ticket" when empty. */
export function safeReceiptFileLabel(label: string): string {
  const safe = label.replace(/[^A-Za-z0-9_-]/g, '-');
  return safe === '' ? 'ticket' : safe;
}

export function receiptFileName(label: string): string {
  return `${RECEIPT_FILE_PREFIX}${safeReceiptFileLabel(label)}${RECEIPT_FILE_EXTENSION}`;
}

export function isReceiptFileName(name: string): boolean {
  return name.startsWith(RECEIPT_FILE_PREFIX) && name.endsWith(RECEIPT_FILE_EXTENSION);
}

/** The folder part of a file address, with its trailing "/". */
export function folderOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/') + 1);
}

/** The last segment of an address. */
export function lastSegmentOf(uri: string): string {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
