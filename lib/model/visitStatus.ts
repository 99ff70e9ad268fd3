import type { BusinessDay } from './businessDay';
import { coerceJson } from './subRecordParsers';
import { visitScheduleSchema, type VisitSchedule, type VisitStatus } from './subRecords';

function parseSchedule(schedule: unknown): VisitSchedule | null {
  const result = visitScheduleSchema.safeParse(coerceJson(schedule));
  return result.success ? result.data : null;
}

function isDue(schedule: VisitSchedule, day: BusinessDay): boolean {
  if (schedule.kind === 'weekly') {
    return schedule.weekdays.length === 0 || schedule.weekdays.includes(day.weekday);
  }
  return schedule.dates.includes(day.dateStr);
}

/** True when the schedule is valid and due on the business day. */
export function isScheduledToday(schedule: unknown, day: BusinessDay): boolean {
  const parsed = parseSchedule(schedule);
  return parsed !== null && isDue(parsed, day);
}

/** Visited wins; otherwise due today is "pending", anything else (no or bad schedule) "unvisited". */
export function visitStatus(visited: boolean, schedule: unknown, day: BusinessDay): VisitStatus {
  if (visited) return 'visited';
  return isScheduledToday(schedule, day) ? 'pending' : 'unvisited';
}

/** "08:00 – 12:30" for a valid schedule with a time range, else null. */
export function scheduleTimeRange(schedule: unknown): string | null {
  const range = parseSchedule(schedule)?.time_range;
  return range ? `${range.start} \u2013 ${range.end}` : null;
}
