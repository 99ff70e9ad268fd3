export interface DatePickerProps {
  /** The day shown when the picker opens. */
  value: Date;
  minimumDate?: Date;
  /** The chosen day as UTC midnight of that calendar day, whatever the phone's zone (read its UTC day). */
  onPick: (date: Date) => void;
  onDismiss: () => void;
}
