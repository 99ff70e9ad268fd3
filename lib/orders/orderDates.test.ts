// The store binds the handle the order store reads its organisation through, as the app's root does.
import '@/lib/store/store';
import { dateStrToDate, formatOrderDate, nearTermDeliveryDays, pickerDateToDateStr } from './orderDates';

describe('order dates', () => {
  test('near-term days are business today and tomorrow, across a month end in the business zone', () => {
    // 03:00 UTC on 1 June is still 31 May in Mexico City (the zone used without an organisation).
    expect(nearTermDeliveryDays(new Date('2024-06-01T03:00:00Z'))).toEqual(['2024-05-31', '2024-06-01']);
    expect(nearTermDeliveryDays(new Date('2024-12-31T20:00:00Z'))).toEqual(['2024-12-31', '2025-01-01']);
  });

  test.each([
    ['2024-05-07', '7 May 2024'],
    ['2025-01-31', '31 Jan 2025'],
    ['', null],
    [null, null],
    ['2024-5-7', null],
  ])('"%s" shows as %s', (text, shown) => {
    expect(formatOrderDate(text)).toBe(shown);
  });

  test('a date text is noon of that local day, and a Tuesday stays a Tuesday', () => {
    const date = dateStrToDate('2024-05-21');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getDay()]).toEqual([2024, 4, 21, 12, 2]);
    expect(pickerDateToDateStr(new Date(Date.UTC(2024, 4, 21, 0)))).toBe('2024-05-21');
  });
});
