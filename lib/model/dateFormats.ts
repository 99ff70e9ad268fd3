// One module per function and per locale: the library's index holds every function and every
// locale, and the web bundle would carry them all.
import type { Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { formatDistance } from 'date-fns/formatDistance';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';

import { todayDateStr } from './businessDay';

// Reading stored timestamps and showing dates and times. Everything shown renders in the phone's
// own zone; only the business day (businessDay.ts) follows the organisation's zone.

export type TimestampInput = string | number | Date | null | undefined;

let dateLocale: Locale = es;

/** "en" selects English (United States); anything else Spanish. */
export function setDateLocale(language: string): void {
  dateLocale = language === 'en' ? enUS : es;
}

const HAS_ZONE = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A date from a stored value; text without a zone is UTC. A number is epoch milliseconds, a date
 * is copied; any other value (null, absent) gives an invalid date rather than the epoch.
 */
export function parseUtc(value: TimestampInput): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string') return new Date(Number.NaN);
  if (HAS_ZONE.test(value)) return new Date(value);
  if (DATE_ONLY.test(value)) return new Date(`${value}T00:00:00Z`);
  return new Date(`${value}+00:00`);
}

/** `parseUtc(text).getTime()` without the date object: lists sort by it row after row. */
export function parseUtcMs(value: string): number {
  if (HAS_ZONE.test(value)) return Date.parse(value);
  if (DATE_ONLY.test(value)) return Date.parse(`${value}T00:00:00Z`);
  return Date.parse(`${value}+00:00`);
}

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

// Malformed stored text shows as nothing instead of throwing inside a screen's draw.
function formatStored(value: TimestampInput, pattern: string): string {
  const date = parseUtc(value);
  return isValidDate(date) ? format(date, pattern, { locale: dateLocale }) : '';
}

export const formatDateFull = (value: TimestampInput): string => formatStored(value, 'EEEE PPP');
export const formatTime24h = (value: TimestampInput): string => formatStored(value, 'HH:mm');
export const formatTimeAmPm = (value: TimestampInput): string => formatStored(value, 'hh:mm a');
export const formatDayShort = (value: TimestampInput): string => formatStored(value, 'd MMM');
export const formatDateTime = (value: TimestampInput): string =>
  formatStored(value, 'dd/MM/yyyy hh:mm a');
export const formatDateShort = (value: TimestampInput): string =>
  formatStored(value, 'd MMM yyyy, p');

/** Approximate distance to now in words ("3 horas"), without "ago"/"in". */
export function getTimeAgo(value: TimestampInput, now: number | Date = Date.now()): string {
  const date = parseUtc(value);
  return isValidDate(date) ? formatDistance(date, now, { locale: dateLocale }) : '';
}

/** The device-local date of now, digits only. */
export function todayKey(now: number | Date = Date.now()): string {
  return format(now, 'yyyy-MM-dd');
}

/** Lists take `todayKey` once per draw and test each row against it. */
export function isTodayWithKey(value: TimestampInput, key: string): boolean {
  const date = parseUtc(value);
  return isValidDate(date) && format(date, 'yyyy-MM-dd') === key;
}

export function isToday(value: TimestampInput): boolean {
  return isTodayWithKey(value, todayKey());
}

/**
 * A date-only text as the device-local noon of that day (noon stays on the same day across clock
 * changes). An empty or absent text means today's business date in `timeZone`.
 */
export function dateStrToDate(dateStr: string | null | undefined, timeZone: string): Date {
  const text = dateStr ? dateStr : todayDateStr(timeZone);
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year ?? Number.NaN, (month ?? Number.NaN) - 1, day ?? Number.NaN, 12, 0, 0, 0);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function dateToDateStr(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The date picker hands back a UTC instant of the chosen day. */
export function pickerDateToDateStr(date: Date): string {
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}
