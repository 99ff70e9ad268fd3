import { customerEditSchema, type CustomerEditInput } from '@/lib/model/customerSchemas';
import type { AddressRich } from '@/lib/model/subRecords';

import type { RouteOption } from './routeOptions';
import { splitVisibleRouteNames } from './routeSets';

// The decisions of the customer detail: what its fields say, when save and the route field are
// live, and whether a save has routes to send.

export const DETAIL_NAME_MIN_LENGTH = 2;

export interface RoutesTextLabels {
  hiddenSuffix: (count: number) => string;
  hiddenOnly: (count: number) => string;
  none: string;
}

/** The visible route names in the customer's order, then how many routes the phone does not list. */
export function buildRoutesText(
  routeIds: readonly number[] | null | undefined,
  options: readonly RouteOption[],
  labels: RoutesTextLabels,
): string {
  const { names, hiddenCount } = splitVisibleRouteNames(routeIds ?? [], options);
  if (names.length > 0) return names.join(', ') + (hiddenCount > 0 ? labels.hiddenSuffix(hiddenCount) : '');
  return hiddenCount > 0 ? labels.hiddenOnly(hiddenCount) : labels.none;
}

/** A text shown trimmed, or the fallback when nothing is left. */
export function textOr(value: string | null | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

export const hasServerId = (id: unknown): id is number => typeof id === 'number' && Number.isInteger(id);

export function shouldEnableDetailSave(input: { name: string; saving: boolean; writesBlocked: boolean }): boolean {
  return input.name.trim().length >= DETAIL_NAME_MIN_LENGTH && !input.saving && !input.writesBlocked;
}

export type RouteFieldHint = 'detail.routes_offline_hint' | 'detail.routes_unsynced_hint';

/** Memberships change on the server at once: the field needs a connection and a synced customer. */
export function decideRouteField(input: { online: boolean; customerId: unknown }): { disabled: boolean; hintKey: RouteFieldHint | null } {
  if (!input.online) return { disabled: true, hintKey: 'detail.routes_offline_hint' };
  if (!hasServerId(input.customerId)) return { disabled: true, hintKey: 'detail.routes_unsynced_hint' };
  return { disabled: false, hintKey: null };
}

/** Whether a save must send the memberships: a different length, or an id the row lacks. */
export function haveRoutesChanged(current: readonly number[] | null | undefined, desired: readonly number[]): boolean {
  const now = current ?? [];
  return desired.length !== now.length || desired.some((id) => !now.includes(id));
}

export interface CustomerEditDraft {
  name: string;
  phone: string;
  notes: string;
  address: AddressRich | null;
}

export type CustomerEditField = 'name' | 'phone' | 'notes';
export type CustomerEditErrors = Partial<Record<CustomerEditField, string>>;

export type CustomerEditValidation = { ok: true; values: CustomerEditInput } | { ok: false; errors: CustomerEditErrors };

const FIELDS: ReadonlySet<string> = new Set<CustomerEditField>(['name', 'phone', 'notes']);

/** Blank phone and notes count as absent; one error per field, a later issue replacing an earlier one. */
export function validateCustomerEdit(draft: CustomerEditDraft): CustomerEditValidation {
  const parsed = customerEditSchema.safeParse({
    name: draft.name,
    phone: draft.phone.trim() === '' ? undefined : draft.phone,
    notes: draft.notes.trim() === '' ? undefined : draft.notes,
    addressRich: draft.address ?? undefined,
  });
  if (parsed.success) return { ok: true, values: parsed.data };
  const errors: CustomerEditErrors = {};
  for (const issue of parsed.error.issues) {
    const field = issue.path[0];
    if (typeof field === 'string' && FIELDS.has(field)) errors[field as CustomerEditField] = issue.message;
  }
  return { ok: false, errors };
}
