import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

/** The system's date dialog; it opens as soon as it is rendered. */
export function DatePicker({ value, minimumDate, onPick, onDismiss }: DatePickerProps) {
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onPick(date);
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
