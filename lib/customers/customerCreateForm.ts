import { customerCreateSchema, type CustomerCreateInput } from '@/lib/model/customerSchemas';
import type { AddressRich } from '@/lib/model/subRecords';

// The decisions of the customer creation form: when it may submit and what its fields say.

export const CREATE_NAME_MIN_LENGTH = 2;

export interface CustomerCreateDraft {
  name: string;
  phone: string;
  notes: string;
  routeIds: readonly number[];
  address: AddressRich | null;
}

export type CustomerCreateField = 'name' | 'phone' | 'notes';
export type CustomerCreateErrors = Partial<Record<CustomerCreateField, string>>;

export type CustomerCreateValidation =
  | { ok: true; values: CustomerCreateInput }
  | { ok: false; errors: CustomerCreateErrors };

/** The button is live once the trimmed name could pass, while nothing is being saved and writes are allowed. */
export function shouldEnableCreateSubmit(input: { name: string; submitting: boolean; writesBlocked: boolean }): boolean {
  return input.name.trim().length >= CREATE_NAME_MIN_LENGTH && !input.submitting && !input.writesBlocked;
}

const FIELDS: ReadonlySet<string> = new Set<CustomerCreateField>(['name', 'phone', 'notes']);

/** Validates the draft; blank phone and notes count as absent. Errors: one per field, the last issue winning. */
export function validateCustomerCreate(draft: CustomerCreateDraft): CustomerCreateValidation {
  const parsed = customerCreateSchema.safeParse({
    name: draft.name,
    phone: draft.phone.trim() === '' ? undefined : draft.phone,
    notes: draft.notes.trim() === '' ? undefined : draft.notes,
    routeIds: [...draft.routeIds],
    addressRich: draft.address ?? undefined,
  });
  if (parsed.success) return { ok: true, values: parsed.data };
  const errors: CustomerCreateErrors = {};
  for (const issue of parsed.error.issues) {
    const field = issue.path[0];
    if (typeof field === 'string' && FIELDS.has(field)) errors[field as CustomerCreateField] = issue.message;
  }
  return { ok: false, errors };
}
