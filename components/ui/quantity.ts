// The quantity stepper's decisions, pure: bounds, the delete step and what a typed text hands over.

/**
 * Digits a typed quantity may have unless a larger upper bound needs more: enough for any
 * quantity a seller handles, and far inside what the backend's integer columns take.
 */
export const MAX_QUANTITY_DIGITS = 6;
/** Never more digits than a number keeps exactly (Number.MAX_SAFE_INTEGER has 16). */
const SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER).length - 1;

export interface QuantityBounds {
  readonly minValue: number;
  /** None means unbounded. */
  readonly maxValue?: number;
}

/** The larger of the value and the lower bound, then the smaller of that and the upper bound. */
export function clampQuantity(value: number, { minValue, maxValue }: QuantityBounds): number {
  const floored = Math.max(value, minValue);
  return maxValue === undefined ? floored : Math.min(floored, maxValue);
}

export interface StepperState {
  readonly canDecrease: boolean;
  readonly canIncrease: boolean;
  /** The minus button removes the line: a removable stepper one step above its lower bound. */
  readonly atDeleteStep: boolean;
}

export function decideStepperState(quantity: number, bounds: QuantityBounds, removable: boolean): StepperState {
  return {
    canDecrease: quantity > bounds.minValue,
    canIncrease: bounds.maxValue === undefined || quantity < bounds.maxValue,
    atDeleteStep: removable && quantity === bounds.minValue + 1,
  };
}

/** How many digits the field takes: six, or what the upper bound needs, never past a safe integer. */
export function maxQuantityDigits(maxValue: number | undefined): number {
  const boundDigits = maxValue === undefined || !Number.isFinite(maxValue) ? 0 : String(Math.trunc(maxValue)).length;
  return Math.min(SAFE_DIGITS, Math.max(MAX_QUANTITY_DIGITS, boundDigits));
}

export interface QuantityEdit {
  /** What the field shows while it has the focus. */
  readonly edit: string;
  /** The number handed over at once, if any. */
  readonly handOver?: number;
}

/**
 * A change of the typed text: everything but the digits is dropped; a text that would pass the
 * digit limit is refused (the field keeps `previous`); a number at least the lower bound is handed
 * over at once, the upper bound when it is larger.
 */
export function decideQuantityEdit(text: string, previous: string, bounds: QuantityBounds): QuantityEdit {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length > maxQuantityDigits(bounds.maxValue)) return { edit: previous };
  if (digits === '') return { edit: digits };
  const typed = Number.parseInt(digits, 10);
  if (typed < bounds.minValue) return { edit: digits };
  const handOver = bounds.maxValue !== undefined && typed > bounds.maxValue ? bounds.maxValue : typed;
  return { edit: digits, handOver };
}

/** What the field hands over when it loses the focus: its number, or the lower bound when empty. */
export function decideBlurQuantity(edit: string, bounds: QuantityBounds): number {
  return edit === '' ? bounds.minValue : Number.parseInt(edit, 10);
}
