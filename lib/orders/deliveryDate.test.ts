/*
 * Checks the date text helpers and the delivery date prediction built on them. The functions are
 * pure and take today as an argument, so no clock or store is set up. The helper cases come first,
 * since the prediction cases rely on the same noon-based arithmetic, weekday search and median
 * gap, and then test which source wins and when one gives way to the next.
 */
import type { BusinessDay } from '@/lib/model/businessDay';

import { addDaysToDateText, dateTextToMs, weekdayOfDateText } from './dateText';
import { medianGapDays, nextWeekdayOccurrence, predictDeliveryDate } from './deliveryDate';

// Wednesday 5 March 2025.
const TODAY: BusinessDay = { weekday: 3, dateStr: '2025-03-05' };

describe('date texts', () => {
  test('read at noon UTC, with out-of-range values rolling over', () => {
    expect(dateTextToMs('2025-03-05')).toBe(Date.UTC(2025, 2, 5, 12));
    expect(addDaysToDateText('2025-02-30', 0)).toBe('2025-03-02');
    expect(addDaysToDateText('2024-12-31', 1)).toBe('2025-01-01');
    expect(weekdayOfDateText('2025-03-05')).toBe(3);
    // The pattern needs two-digit months and days and nothing after them, so an unpadded date or a
    // full timestamp gives null.
    expect(dateTextToMs('2025-3-5')).toBeNull();
    expect(dateTextToMs('2025-03-05T00:00:00Z')).toBeNull();
  });
});

describe('nextWeekdayOccurrence', () => {
  // The nearest listed day wins, whatever the list's order: from Wednesday, Friday is two days off
  // and Monday five. Values that are not whole numbers from 0 to 6 are ignored, and a list with
  // none left gives null.
  test.each([
    [[3], '2025-03-12'], // today's weekday: a week later, never today
    [[4], '2025-03-06'],
    [[1, 5], '2025-03-07'],
    [[0], '2025-03-09'],
    [[7, -1, 2.5], null],
    [[], null],
  ])('weekdays %p → %p', (weekdays, expected) => {
    expect(nextWeekdayOccurrence(TODAY, weekdays)).toBe(expected);
  });
});

describe('medianGapDays', () => {
  // In the third case the repeat and the unreadable text drop out and sorting leaves 1, 8 and 15
  // March, so both gaps are 7.
  test.each([
    [['2025-03-01', '2025-03-08', '2025-03-15'], 7],
    [['2025-03-01', '2025-03-02', '2025-03-04'], 2], // gaps 1 and 2: mean 1.5 rounds up
    [['2025-03-15', '2025-03-01', 'not a date', '2025-03-08', '2025-03-08'], 7],
    [['2025-03-01', '2025-02-29'], 1], // the same day written two ways: gap 0, never below 1
    [['2025-03-01'], null],
    [['2025-03-01', '2025-03-01'], null],
    [[], null],
  ])('%p → %p', (dates, expected) => {
    expect(medianGapDays(dates)).toBe(expected);
  });
});

describe('predictDeliveryDate', () => {
  const weeklyFriday = { kind: 'weekly' as const, weekdays: [5], time_range: null };

  test('the route comes first and is never today', () => {
    // The route wins even though the schedule's Friday, 7 March, is sooner.
    expect(predictDeliveryDate(TODAY, [3], weeklyFriday, ['2025-03-01'])).toBe('2025-03-12');
  });

  test('route weekdays outside 0-6 fall through to the visit schedule', () => {
    expect(predictDeliveryDate(TODAY, [9], weeklyFriday, null)).toBe('2025-03-07');
  });

  // A weekly schedule with no weekdays means any day, hence tomorrow. In the dates list, today is
  // passed over and the earliest later date is taken, although the list is unsorted.
  test.each([
    [{ kind: 'weekly' as const, weekdays: [], time_range: null }, '2025-03-06'],
    [{ kind: 'dates' as const, dates: ['2025-03-20', '2025-03-05', '2025-03-10'], time_range: null }, '2025-03-10'],
  ])('schedule %p → %p', (schedule, expected) => {
    expect(predictDeliveryDate(TODAY, null, schedule, ['2025-02-01', '2025-02-08'])).toBe(expected);
  });

  test('a dates schedule all on or before today falls through to the purchase rhythm', () => {
    const past = { kind: 'dates' as const, dates: ['2025-03-01', '2025-03-05'], time_range: null };
    // The gap is 7 days and the latest purchase 1 March, which gives 8 March, just after today.
    expect(predictDeliveryDate(TODAY, [], past, ['2025-02-15', '2025-02-22', '2025-03-01'])).toBe('2025-03-08');
  });

  test.each([
    [['2025-03-01', '2025-03-08', '2025-03-15'], '2025-03-22'],
    [['2025-02-01', '2025-02-08'], '2025-03-06'], // predicted 15 Feb is not after today
    [['2025-03-01'], '2025-03-06'], // a single distinct date gives no rhythm
    [[], '2025-03-06'],
  ])('rhythm of %p → %p', (dates, expected) => {
    expect(predictDeliveryDate(TODAY, null, null, dates)).toBe(expected);
  });
});
