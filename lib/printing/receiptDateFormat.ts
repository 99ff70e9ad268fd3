// Day, month, year and 12-hour time, as tickets and PDF receipts write them. Building a date
// formatter loads the locale's data; the first one in a process costs as much as encoding a whole
// ticket many times over, so one formatter per locale and zone serves every receipt.
const receiptDateFormats = new Map<string, Intl.DateTimeFormat>();

/** The shared formatter of the locale, in the zone given (the phone's own when none). */
export function receiptDateFormat(locale: string, timeZone?: string): Intl.DateTimeFormat {
  const key = `${locale}\u0000${timeZone ?? ''}`;
  let format = receiptDateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
      ...(timeZone ? { timeZone } : {}),
    });
    receiptDateFormats.set(key, format);
  }
  return format;
}
