/*
 * Checks how the organisation's zone is chosen and how an instant becomes a calendar day and
 * weekday in that zone. Expected days are written out by hand and every instant is fixed, so
 * results depend on neither the machine's clock nor its own zone.
 */
import {
  businessTimezone,
  FALLBACK_BUSINESS_TIMEZONE,
  journeyDay,
  todayDateStr,
} from '@/lib/model/businessDay';

describe('businessTimezone', () => {
  test.each([
    ['no organisation row', null, FALLBACK_BUSINESS_TIMEZONE],
    ['no settings', { settings: null }, FALLBACK_BUSINESS_TIMEZONE],
    ['settings that are not an object', { settings: 'x' }, FALLBACK_BUSINESS_TIMEZONE],
    ['no zone', { settings: {} }, FALLBACK_BUSINESS_TIMEZONE],
    ['a blank zone', { settings: { timezone: '   ' } }, FALLBACK_BUSINESS_TIMEZONE],
    ['a zone that is not text', { settings: { timezone: 5 } }, FALLBACK_BUSINESS_TIMEZONE],
    ['a zone between blanks', { settings: { timezone: ' America/Tijuana ' } }, 'America/Tijuana'],
  ])('%s', (_label, organization, expected) => {
    expect(businessTimezone(organization)).toBe(expected);
  });
  // The table above compares against the constant itself and would pass with any value; this pins
  // the actual zone.
  test('fallback is Mexico City', () => {
    expect(businessTimezone()).toBe('America/Mexico_City');
  });
});

describe('journeyDay', () => {
  // Mexico City is at UTC-6 here, so 03:30Z on 2 May is still 21:30 on Wednesday 1 May. The
  // 05:59:59.999Z and 06:00Z rows sit on either side of local midnight, where Saturday (6) turns
  // into Sunday (0).
  test.each([
    ['2024-05-02T03:30:00Z', 'America/Mexico_City', { dateStr: '2024-05-01', weekday: 3 }],
    ['2024-05-02T03:30:00Z', 'UTC', { dateStr: '2024-05-02', weekday: 4 }],
    ['2024-05-05T05:59:59.999Z', 'America/Mexico_City', { dateStr: '2024-05-04', weekday: 6 }],
    ['2024-05-05T06:00:00Z', 'America/Mexico_City', { dateStr: '2024-05-05', weekday: 0 }],
    ['2024-05-01T23:30:00-06:00', 'Asia/Tokyo', { dateStr: '2024-05-02', weekday: 4 }],
  ])('%s in %s', (instant, zone, expected) => {
    expect(journeyDay(instant, zone)).toEqual(expected);
  });

  test('takes milliseconds and dates too', () => {
    const ms = Date.parse('2024-05-02T03:30:00Z');
    expect(journeyDay(ms, 'America/Mexico_City')).toEqual({ dateStr: '2024-05-01', weekday: 3 });
    expect(journeyDay(new Date(ms), 'UTC').dateStr).toBe('2024-05-02');
  });

  test('a zone the platform does not know falls back to Mexico City instead of throwing', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(journeyDay('2024-05-02T03:30:00Z', 'Mars/Olympus')).toEqual({ dateStr: '2024-05-01', weekday: 3 });
    warn.mockRestore();
  });

  test('an unreadable instant gives no day instead of throwing', () => {
    // Weekday 0 also means Sunday, so only the empty dateStr tells that there is no day.
    expect(journeyDay('garbage', 'UTC')).toEqual({ dateStr: '', weekday: 0 });
  });

  test('todayDateStr is the business date of now', () => {
    expect(todayDateStr('America/Mexico_City', Date.parse('2024-05-02T03:30:00Z'))).toBe('2024-05-01');
  });
});
