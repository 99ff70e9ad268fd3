import { formatDayShort, formatTimeAmPm, isToday, isTodayWithKey, type TimestampInput } from '@/lib/model/dateFormats';

/** A sale's time on its card: the time alone today, else the short day, a comma and the time. */
export function pickSaleCardTime(createdAt: TimestampInput, todayKey?: string): string | null {
  if (createdAt == null || createdAt === '') return null;
  const today = todayKey !== undefined ? isTodayWithKey(createdAt, todayKey) : isToday(createdAt);
  const time = formatTimeAmPm(createdAt);
  if (time === '') return null;
  return today ? time : `${formatDayShort(createdAt)}, ${time}`;
}
