import { journeyDay } from '@/lib/model/businessDay';

import { businessTimezoneNow } from './orderStore';

// Dates of the order screens. A "YYYY-MM-DD" is read as 12:00 local time of that day, so the
// picker and the weekday never slip into a neighbouring day.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Business today in the organisation's time zone. */
export function todayOrderDateStr(now: number | Date = Date.now()): string {
  return journeyDay(now, businessTimezoneNow()).dateStr;
}

/** The day at 12:00 local time; business today when the text is empty or not a date. */
export function dateStrToDate(text: string, now: number | Date = Date.now()): Date {
  const match = DATE_TEXT.exec(text) ?? DATE_TEXT.exec(todayOrderDateStr(now));
  if (!match) return new Date(now);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
}

/** What the date picker hands back, as "YYYY-MM-DD" of its UTC calendar day. */
export function pickerDateToDateStr(date: Date): string {
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** "d MMM yyyy" with English month abbreviations in every language; null when the text is no date. */
export function formatOrderDate(text: string | null | undefined): string | null {
  const match = text ? DATE_TEXT.exec(text) : null;
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** Business today and the following calendar day: the days whose standing orders the list asks for. */
export function nearTermDeliveryDays(now: number | Date = Date.now()): [string, string] {
  const today = todayOrderDateStr(now);
  const match = DATE_TEXT.exec(today);
  if (!match) return [today, today];
  const next = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1, 12));
  return [today, pickerDateToDateStr(next)];
}
