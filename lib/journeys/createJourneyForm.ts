import { sanitizeCashInput } from '@/lib/model/money';
import type { JourneyProduct } from '@/lib/model/subRecords';

// The decisions of the create-journey screen: what its rows are, what the cash text stores and
// which check stops a submit first.

/** The hint's weekday word is Spanish in both languages, by business weekday 0 = Sunday. */
export const PREFILL_HINT_WEEKDAYS = ['domingos', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábados'] as const;

export function pickPrefillHintWeekday(weekday: number): string {
  return PREFILL_HINT_WEEKDAYS[weekday] ?? PREFILL_HINT_WEEKDAYS[0];
}

/** What the field keeps of what the seller types: digits, one decimal point, two decimals. */
export const sanitizeInitialCashText = sanitizeCashInput;

/** The amount of a sanitised cash text; nothing readable is 0. */
export function readInitialCash(text: string): number {
  const amount = Number.parseFloat(sanitizeCashInput(text));
  return Number.isFinite(amount) ? amount : 0;
}

export interface RouteOption {
  id: number;
  name: string;
}

export function sortRoutesByName<T extends RouteOption>(routes: readonly T[]): T[] {
  return [...routes].sort((a, b) => a.name.localeCompare(b.name));
}

/** The selection's products above 0, by ascending id, named from the catalogue ("" when unknown). */
export function buildJourneyProductRows(
  selection: Readonly<Record<number, number>>,
  nameOf: (productId: number) => string | undefined,
): JourneyProduct[] {
  return Object.entries(selection)
    .map(([key, quantity]) => ({ id: Number(key), quantity }))
    .filter((row) => Number.isFinite(row.id) && row.quantity > 0)
    .sort((a, b) => a.id - b.id)
    .map((row) => ({ id: row.id, name: nameOf(row.id) ?? '', quantity: row.quantity }));
}

export type CreateJourneySubmitDecision = 'ignore' | 'writes-blocked' | 'missing-route' | 'missing-products' | 'create';

export interface CreateJourneySubmitState {
  latched: boolean;
  signedIn: boolean;
  writesBlocked: boolean;
  routeId: number | null;
  productCount: number;
}

/** The first check that stops the submit, in the order the seller is told about them. */
export function decideCreateJourneySubmit(state: CreateJourneySubmitState): CreateJourneySubmitDecision {
  if (state.latched || !state.signedIn) return 'ignore';
  if (state.writesBlocked) return 'writes-blocked';
  if (state.routeId === null) return 'missing-route';
  if (state.productCount === 0) return 'missing-products';
  return 'create';
}

/** The failure dialog's body: the error's own text, else the catalogue's retry line. */
export function pickCreateFailedMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
