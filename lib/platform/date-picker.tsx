/*
 * Renders an HTML date input and turns its text into a callback: a full day goes to onPick,
 * anything else to onDismiss. While mounted, the picker leaves its props in a module variable, and
 * the test controls use it to send text down the same path as the input.
 */
import { createElement, useEffect } from 'react';

import type { DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

// The browser's own date input; "YYYY-MM-DD" in and out, the chosen day handed back as UTC midnight.

const pad2 = (n: number): string => String(n).padStart(2, '0');
const localDay = (date: Date): string => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

let open: DatePickerProps | null = null;

function pickText(text: string, props: DatePickerProps): void {
  const match = DAY_TEXT.exec(text);
  // Clearing the input ends here too, since a date input without a complete date reports empty
  // text.
  if (!match) {
    props.onDismiss();
    return;
  }
  // Date.UTC counts months from 0, so "2024-03-05" becomes 2024, 2, 5.
  props.onPick(new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))));
}

export function DatePicker(props: DatePickerProps) {
  // With no dependency list this runs after each render, so `open` follows the newest props; the
  // identity check keeps a cleanup from wiping another picker's entry.
  useEffect(() => {
    open = props;
    return () => {
      if (open === props) open = null;
    };
  });
  return createElement('input', {
    type: 'date',
    autoFocus: true,
    value: localDay(props.value),
    min: props.minimumDate ? localDay(props.minimumDate) : undefined,
    onChange: (event: { target: { value: string } }) => pickText(event.target.value, props),
    onBlur: props.onDismiss,
  });
}

/** Test controls: whether a picker is open, and choosing or dismissing in it. */
export const datePickerTest = {
  get isOpen(): boolean {
    return open !== null;
  },
  get value(): Date | null {
    return open?.value ?? null;
  },
  get minimumDate(): Date | null {
    return open?.minimumDate ?? null;
  },
  pick(dayText: string): void {
    if (!open) throw new Error('datePickerTest.pick: no date picker is open');
    pickText(dayText, open);
  },
  dismiss(): void {
    if (!open) throw new Error('datePickerTest.dismiss: no date picker is open');
    open.onDismiss();
  },
};
