/*
 * Pins down how stored timestamps are parsed and how dates are shown, compared and converted to
 * and from date-only text. Expected displays come from local clock fields or local getters, so the
 * results hold whatever zone the test machine runs in. The date language is state shared inside
 * the formatting module, and some tests freeze the clock, so both are reset after each test.
 * Business-day results appear beside device-day ones to show where the two rules part.
 */
import {
  dateStrToDate,
  dateToDateStr,
  formatDateFull,
  formatDateShort,
  formatDateTime,
  formatDayShort,
  formatTime24h,
  formatTimeAmPm,
  getTimeAgo,
  isToday,
  isTodayWithKey,
  parseUtc,
  parseUtcMs,
  pickerDateToDateStr,
  setDateLocale,
  todayKey,
} from '@/lib/model/dateFormats';
import { journeyDay } from '@/lib/model/businessDay';

// Displays render in the phone's own zone, whatever the test machine's zone is: instants are built
// from local clock fields and handed over as UTC text, so a formatter that rendered UTC (or the
// organisation's zone) would show other digits on any machine not set to UTC.
const localIso = (...fields: [number, number, number, number, number]) => new Date(...fields).toISOString();
const pad2 = (n: number) => String(n).padStart(2, '0');

// The language set by `setDateLocale` outlives a test. Without this reset the Spanish expectations
// would depend on which test ran before them.
afterEach(() => {
  jest.useRealTimers();
  setDateLocale('es');
});

describe('parseUtc', () => {
  // Text with no offset is taken as UTC, and an offset is applied with or without its colon: 10:00
  // at -06:00 is 16:00Z. Digits beyond milliseconds are dropped, so .123456 becomes .123.
  test.each([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T10:00:00-06:00', '2024-05-01T16:00:00.000Z'],
    ['2024-05-01T10:00:00-0600', '2024-05-01T16:00:00.000Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.123456+00:00', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T10:00:00.5', '2024-05-01T10:00:00.500Z'],
    ['not a date', 'invalid'],
  ])('%s → %s, and the same instant in epoch milliseconds', (text, expected) => {
    // Parsing the word "invalid" gives NaN, so one column of expected texts serves both the valid
    // rows and the failing one.
    const ms = Date.parse(expected);
    if (expected === 'invalid') expect(parseUtc(text).getTime()).toBeNaN();
    else expect(parseUtc(text).toISOString()).toBe(expected);
    expect(parseUtcMs(text)).toEqual(Number.isNaN(ms) ? Number.NaN : ms);
  });

  test('numbers and dates are converted directly; a date is copied', () => {
    const date = new Date('2024-05-01T10:00:00Z');
    const copy = parseUtc(date);
    expect(copy).not.toBe(date);
    expect(copy.getTime()).toBe(date.getTime());
    // Zero is a real instant and must not be mistaken for a missing value.
    expect(parseUtc(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });

  // `new Date(null)` would give 1970, which is why null needs its own path to an invalid date.
  test('null and absent read as no date, not the epoch', () => {
    expect(Number.isNaN(parseUtc(null).getTime())).toBe(true);
    expect(Number.isNaN(parseUtc(undefined).getTime())).toBe(true);
  });
});

describe('display formats (phone zone, date language)', () => {
  const stored = localIso(2024, 4, 1, 14, 5); // 1 May 2024, 14:05 on the phone

  test('zoneless stored text is read as UTC before rendering locally', () => {
    // Local getters turn 18:05 UTC into whatever this machine shows, for example 12:05 at six
    // hours behind UTC.
    const local = new Date(Date.UTC(2024, 4, 1, 18, 5));
    expect(formatTime24h('2024-05-01T18:05:00')).toBe(`${pad2(local.getHours())}:${pad2(local.getMinutes())}`);
  });

  test.each([
    [formatTime24h, '14:05'],
    // The sale cards' time: the date library's Spanish short day-period mark.
    [formatTimeAmPm, '02:05 PM'],
    [formatDayShort, '1 may'],
    [formatDateFull, 'miércoles 1 de mayo de 2024'],
  ])('Spanish %p', (formatter, expected) => {
    expect(formatter(stored)).toBe(expected);
  });

  test('English (United States)', () => {
    setDateLocale('en');
    expect(formatDateFull(stored)).toBe('Wednesday May 1st, 2024');
    expect(formatTimeAmPm(stored)).toBe('02:05 PM');
    // The day stays first in English too because this pattern is fixed; only `p` and the ordinal
    // date follow the locale.
    expect(formatDateTime(stored)).toBe('01/05/2024 02:05 PM');
    expect(formatDateShort(stored)).toBe('1 May 2024, 2:05 PM');
  });

  test('any language other than "en" is Spanish', () => {
    setDateLocale('fr');
    expect(formatDayShort(stored)).toBe('1 may');
  });

  // date-fns throws on an invalid date, so validity has to be checked before formatting.
  test('malformed stored text shows as nothing', () => {
    expect(formatDateTime('not a date')).toBe('');
    expect(formatTime24h(null)).toBe('');
    expect(getTimeAgo('nope')).toBe('');
  });

  test('getTimeAgo gives the distance without past or future words', () => {
    const now = Date.parse(stored) + 3 * 3600 * 1000;
    expect(getTimeAgo(stored, now)).toBe('alrededor de 3 horas');
    setDateLocale('en');
    expect(getTimeAgo(stored, now)).toBe('about 3 hours');
    // A value three hours ahead reads the same as one three hours back.
    expect(getTimeAgo(now + 3 * 3600 * 1000, now)).toBe('about 3 hours');
  });
});

describe('device day', () => {
  test('a sale at 23:30 device time yesterday is not today, even if it is today’s business day', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 2, 10, 0) });
    expect(todayKey()).toBe('2024-05-02');
    // On a machine set to UTC, 23:30 on the 1st is 13:30 on the 2nd at UTC+14.
    const lateYesterday = localIso(2024, 4, 1, 23, 30);
    // In a zone far enough east that instant already falls on the 2nd: a business "today".
    expect(journeyDay(lateYesterday, 'Pacific/Kiritimati').dateStr).toBe('2024-05-02');
    expect(isToday(lateYesterday)).toBe(false);
    expect(isToday(localIso(2024, 4, 2, 0, 5))).toBe(true);
    // The row is tested against the key handed in, not against the clock.
    expect(isTodayWithKey(lateYesterday, '2024-05-01')).toBe(true);
    expect(isTodayWithKey('garbage', '2024-05-01')).toBe(false);
  });
});

describe('date-only texts', () => {
  test('dateStrToDate gives local noon, even on the day the clock changes', () => {
    const date = dateStrToDate('2024-03-10', 'UTC');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      2024, 2, 10, 12, 0,
    ]);
    expect(dateToDateStr(date)).toBe('2024-03-10');
  });

  test('an empty text means today’s business date', () => {
    // 03:30 UTC on the 2nd is still 21:30 on the 1st in Mexico City.
    jest.useFakeTimers({ now: new Date('2024-05-02T03:30:00Z') });
    expect(dateToDateStr(dateStrToDate('', 'America/Mexico_City'))).toBe('2024-05-01');
    expect(dateToDateStr(dateStrToDate(undefined, 'UTC'))).toBe('2024-05-02');
  });

  test('pickerDateToDateStr reads the UTC day whatever the phone zone', () => {
    // The two instants lie half an hour either side of UTC midnight; local getters would put one
    // of them on the wrong day in many zones.
    expect(pickerDateToDateStr(new Date('2024-12-31T23:30:00Z'))).toBe('2024-12-31');
    expect(pickerDateToDateStr(new Date('2025-01-01T00:30:00Z'))).toBe('2025-01-01');
    expect(dateToDateStr(new Date(2024, 0, 5))).toBe('2024-01-05');
  });
});
