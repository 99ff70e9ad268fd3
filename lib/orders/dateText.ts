// Calendar dates as "YYYY-MM-DD" texts. A date is taken at 12:00 UTC of its day, so adding whole
// days never crosses into a neighbouring day, whatever the phone's own zone. Out-of-range months
// and days roll over the way the platform's UTC date arithmetic does ("2025-02-30" is 2 March).

export const DAY_MS = 86_400_000;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Epoch milliseconds of 12:00 UTC of the date; null when the text is not a date text. */
export function dateTextToMs(text: string): number | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function msToDateText(ms: number): string {
  const date = new Date(ms);
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** The date n days later (earlier for negative n); null when the text is not a date text. */
export function addDaysToDateText(text: string, days: number): string | null {
  const ms = dateTextToMs(text);
  return ms === null ? null : msToDateText(ms + days * DAY_MS);
}

/** 0 = Sunday … 6 = Saturday; null when the text is not a date text. */
export function weekdayOfDateText(text: string): number | null {
  const ms = dateTextToMs(text);
  return ms === null ? null : new Date(ms).getUTCDay();
}

/** Nearest whole number, halves toward +∞ (2.5 → 3, −2.5 → −2): exactly what Math.round does. */
export const roundHalfUp = Math.round;
