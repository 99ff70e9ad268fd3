import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

const MINUTE_MS = 60_000;

/**
 * The day the seller chose, as UTC midnight of it. The system dialog answers with the chosen day at
 * the opening value's time of day in the phone's zone, and that zone's offset: local noon east of
 * UTC+12 is still the previous day in UTC, so the day is read in the offset the dialog reports.
 */
function pickedDay(event: DateTimePickerEvent, date: Date): Date {
  const { timestamp, utcOffset } = event.nativeEvent;
  const instant = Number.isFinite(timestamp) ? timestamp : date.getTime();
  const offsetMinutes = Number.isFinite(utcOffset) ? utcOffset : -new Date(instant).getTimezoneOffset();
  const local = new Date(instant + offsetMinutes * MINUTE_MS);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()));
}

/** The system's date dialog; it opens as soon as it is rendered. */
export function DatePicker({ value, minimumDate, onPick, onDismiss }: DatePickerProps) {
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onPick(pickedDay(event, date));
    else onDismiss();
  };
  return (
    <DateTimePicker
      mode="date"
      display="default"
      value={value}
      {...(minimumDate ? { minimumDate } : {})}
      onChange={handleChange}
    />
  );
}
