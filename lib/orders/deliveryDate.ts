import type { BusinessDay } from '@/lib/model/businessDay';
import type { VisitSchedule } from '@/lib/model/subRecords';

import { addDaysToDateText, dateTextToMs, DAY_MS, roundHalfUp, weekdayOfDateText } from './dateText';

// The day an order should be delivered, from what is known about the customer, most specific
// first: the route's delivery weekdays, then the customer's visit schedule, then the rhythm of
// past purchases, and tomorrow when nothing else answers.

function tomorrowOf(today: BusinessDay): string {
  // Only an unreadable clock gives a today that is no date; then today is the best there is.
  return addDaysToDateText(today.dateStr, 1) ?? today.dateStr;
}

/** The first day after today (never today itself) whose weekday is listed; null when none is. */
export function nextWeekdayOccurrence(today: BusinessDay, weekdays: readonly number[]): string | null {
  const wanted = new Set(weekdays.filter((day) => Number.isInteger(day) && day >= 0 && day <= 6));
  if (wanted.size === 0) return null;
  for (let n = 1; n <= 7; n += 1) {
    const candidate = addDaysToDateText(today.dateStr, n);
    if (candidate === null) return null;
    const weekday = weekdayOfDateText(candidate);
    if (weekday !== null && wanted.has(weekday)) return candidate;
  }
  return null;
}

/** The median number of days between neighbouring distinct dates, at least 1; null for fewer than two dates. */
export function medianGapDays(dateTexts: readonly string[]): number | null {
  const times: number[] = [];
  for (const text of new Set(dateTexts)) {
    const ms = dateTextToMs(text);
    if (ms !== null) times.push(ms);
  }
  if (times.length < 2) return null;
  times.sort((a, b) => a - b);
  const gaps: number[] = [];
  for (let i = 1; i < times.length; i += 1) {
    gaps.push(roundHalfUp(((times[i] as number) - (times[i - 1] as number)) / DAY_MS));
  }
  gaps.sort((a, b) => a - b);
  const middle = Math.floor(gaps.length / 2);
  const median =
    gaps.length % 2 === 1
      ? (gaps[middle] as number)
      : ((gaps[middle - 1] as number) + (gaps[middle] as number)) / 2;
  return Math.max(1, roundHalfUp(median));
}

function fromSchedule(today: BusinessDay, schedule: VisitSchedule): string | null {
  if (schedule.kind === 'dates') {
    let earliest: string | null = null;
    for (const date of schedule.dates) {
      if (date > today.dateStr && (earliest === null || date < earliest)) earliest = date;
    }
    return earliest;
  }
  if (schedule.weekdays.length === 0) return tomorrowOf(today);
  return nextWeekdayOccurrence(today, schedule.weekdays);
}

function fromRhythm(today: BusinessDay, recentEventDates: readonly string[]): string | null {
  const gap = medianGapDays(recentEventDates);
  if (gap === null || recentEventDates.length === 0) return null;
  let latest = recentEventDates[0] as string;
  for (const date of recentEventDates) if (date > latest) latest = date;
  const next = addDaysToDateText(latest, gap);
  return next !== null && next > today.dateStr ? next : null;
}

export function predictDeliveryDate(
  today: BusinessDay,
  routeDeliveryWeekdays: readonly number[] | null | undefined,
  customerVisitSchedule: VisitSchedule | null | undefined,
  recentEventDates: readonly string[] | null | undefined,
): string {
  if (routeDeliveryWeekdays && routeDeliveryWeekdays.length > 0) {
    const routeDay = nextWeekdayOccurrence(today, routeDeliveryWeekdays);
    if (routeDay !== null) return routeDay;
  }
  if (customerVisitSchedule) {
    const scheduled = fromSchedule(today, customerVisitSchedule);
    if (scheduled !== null) return scheduled;
  }
  if (recentEventDates) {
    const rhythmic = fromRhythm(today, recentEventDates);
    if (rhythmic !== null) return rhythmic;
  }
  return tomorrowOf(today);
}
