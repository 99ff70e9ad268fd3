// The business day: the calendar day and weekday of an instant in the organisation's time zone.
// It decides which customers are due, which order is today's and a journey's weekday, whatever
// zone the phone itself is set to.

export interface BusinessDay {
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  /** "YYYY-MM-DD". */
  dateStr: string;
}

export const FALLBACK_BUSINESS_TIMEZONE = 'America/Mexico_City';

/**
 * The organisation's zone: its settings.timezone trimmed when that is non-blank text, else the
 * fallback. Pass the current organisation row (or nothing when there is none).
 */
export function businessTimezone(organization?: { settings?: unknown } | null): string {
  const settings = organization?.settings;
  if (typeof settings !== 'object' || settings === null) return FALLBACK_BUSINESS_TIMEZONE;
  const zone = (settings as Record<string, unknown>).timezone;
  if (typeof zone !== 'string') return FALLBACK_BUSINESS_TIMEZONE;
  const trimmed = zone.trim();
  return trimmed === '' ? FALLBACK_BUSINESS_TIMEZONE : trimmed;
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

// Building a formatter is costly and journeyDay runs on every order operation and many draws.
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function createZoneFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
}

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(timeZone);
  if (!formatter) {
    try {
      formatter = createZoneFormatter(timeZone);
    } catch (error) {
      // The organisation's zone text is passed through unchecked; a name the platform does not
      // know would throw in every caller. Callers need a day in every case, so use the fallback.
      console.warn(`journeyDay: unknown time zone "${timeZone}", using ${FALLBACK_BUSINESS_TIMEZONE}`, error);
      formatter = createZoneFormatter(FALLBACK_BUSINESS_TIMEZONE);
    }
    zoneFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** An unreadable instant yields no day (empty dateStr) rather than throwing inside a draw. */
const NO_DAY: BusinessDay = { weekday: 0, dateStr: '' };

/**
 * The business day of an instant in the named zone. Text is read with the platform's own ISO
 * reading (not parseUtc), so callers pass texts that carry their zone.
 */
export function journeyDay(instant: string | number | Date, timeZone: string): BusinessDay {
  const date = instant instanceof Date ? instant : new Date(instant);
  if (Number.isNaN(date.getTime())) return { ...NO_DAY };
  const parts = zoneFormatter(timeZone).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  return {
    weekday: WEEKDAYS[part('weekday')] ?? 0,
    dateStr: `${part('year')}-${part('month')}-${part('day')}`,
  };
}

/** Today's business date in the given zone (normally `businessTimezone` of the organisation). */
export function todayDateStr(timeZone: string, now: number | Date = Date.now()): string {
  return journeyDay(now, timeZone).dateStr;
}
