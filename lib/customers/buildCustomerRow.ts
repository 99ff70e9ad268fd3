import type { Customer } from '@/lib/model/records';

import { uniqueRouteIds } from './routeSets';
import { buildStoredAddressRich, type AddressInput } from '@/lib/location/storedAddress';

// Every field of a customer made on the phone. The server fills its id, organisation, timestamps
// and the no-fixed-location flag, so those are left out.

export interface CustomerRowInput {
  uuid: string;
  name: string;
  phone?: string | null;
  addressRich?: AddressInput | null;
  notes?: string | null;
  routeIds?: readonly number[] | null;
}

/** Trimmed text; null when nothing is left. */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export function buildCustomerRow(input: CustomerRowInput): Customer {
  return {
    uuid: input.uuid,
    name: input.name.trim(),
    phone: trimmedOrNull(input.phone),
    address_rich: buildStoredAddressRich(input.addressRich),
    notes: trimmedOrNull(input.notes),
    route_id: uniqueRouteIds(input.routeIds),
    owner: null,
    front_path: null,
    email: null,
    codigo_postal: null,
    razon_social: null,
    regimen_fiscal: null,
    rfc: null,
    uso_cfdi: null,
    price_list_id: null,
    credit_limit: null,
    payment_terms_id: null,
    archived_at: null,
    archived_by: null,
    visit_schedule: null,
    created_by: null,
  };
}
