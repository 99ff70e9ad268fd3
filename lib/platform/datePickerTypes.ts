export interface DatePickerProps {
  /** The day shown when the picker opens. */
  value: Date;
  minimumDate?: Date;
  /** The chosen day, as the picker gives it (read its UTC calendar day). */
  onPick: (date: Date) => void;
  onDismiss: () => void;
}
