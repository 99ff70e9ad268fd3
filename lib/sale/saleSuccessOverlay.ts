// What the sale success overlay shows and when, as plain values the component plays back.

export type SaleSuccessVariant = 'sale' | 'absence' | 'abono' | 'return';

const TITLE_KEYS: Readonly<Record<SaleSuccessVariant, string>> = {
  sale: 'success_overlay',
  absence: 'success_overlay_absence',
  abono: 'success_overlay_abono',
  return: 'success_overlay_return',
};

/** A key of the "sales" namespace; a variant the overlay does not know reads as a sale. */
export function pickSuccessTitleKey(variant: string | undefined): string {
  return TITLE_KEYS[variant as SaleSuccessVariant] ?? TITLE_KEYS.sale;
}

export const SUCCESS_DISC_SIZE = 96;
/** How many window diagonals wide the disc ends. */
const DISC_COVER_FACTOR = 2.1;

/** The disc's end scale: 2.1 times the window's diagonal, whatever the window's shape. */
export function successDiscEndScale(width: number, height: number): number {
  return (Math.hypot(width, height) / SUCCESS_DISC_SIZE) * DISC_COVER_FACTOR;
}

type Bezier = readonly [number, number, number, number];

const SWIFT_OUT: Bezier = [0.22, 1, 0.36, 1];

/** Each animation of the overlay: from, to, delay and duration in ms, and its easing. */
export const SUCCESS_TIMELINE = {
  disc: { from: 0, delay: 0, duration: 480, easing: { bezier: SWIFT_OUT } },
  checkDraw: { from: 0, to: 1, delay: 200, duration: 340, easing: 'out-cubic' },
  checkScale: { from: 0.94, to: 1, delay: 200, duration: 420, easing: { bezier: SWIFT_OUT } },
  ringOpacity: { from: 0.28, to: 0, delay: 520, duration: 560, easing: 'out-quad' },
  ringScale: { from: 1, to: 2.8, delay: 520, duration: 560, easing: { bezier: [0.16, 1, 0.3, 1] as Bezier } },
  textOpacity: { from: 0, to: 1, delay: 460, duration: 280, easing: 'out-quad' },
  textOffset: { from: 6, to: 0, delay: 460, duration: 320, easing: { bezier: SWIFT_OUT } },
} as const;

export const SUCCESS_EXIT_DURATION_MS = 240;
export const SUCCESS_EXIT_BEZIER: Bezier = SWIFT_OUT;

/** The exit fade: none under reduced motion, where the layer simply goes. */
export function successExitDuration(reduceMotion: boolean): number {
  return reduceMotion ? 0 : SUCCESS_EXIT_DURATION_MS;
}

/** The folio and the customer, those present, on one line; null when neither is. */
export function successDetailLine(folio: string | undefined, customerName: string | undefined): string | null {
  const parts = [folio, customerName].filter((part): part is string => typeof part === 'string' && part !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** What the screen reader says: the title, the amount, the folio and the customer, those present. */
export function successA11yLabel(parts: {
  title: string;
  amount: string | null;
  folioText: string | null;
  customerName: string | undefined;
}): string {
  return [parts.title, parts.amount, parts.folioText, parts.customerName]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('. ');
}
