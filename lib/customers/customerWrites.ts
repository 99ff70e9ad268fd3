import { onChangeRemote } from '@legendapp/state/sync';

import { uuidv4 } from '@/lib/platform/uuid';
import { canEditCustomers } from '@/lib/model/roles';
import { store$ } from '@/lib/model/storeHandle';

import { buildCustomerRow, trimmedOrNull } from './buildCustomerRow';
import { enqueueRouteJoins } from './routeJoins';
import { buildStoredAddressRich, type AddressInput } from '@/lib/location/storedAddress';

// Local writes of customers. The store pushes the row on its own; its route memberships reach
// the backend only through the route-join queue, since `route_id` is never pushed.

export interface CustomerInput {
  name: string;
  phone?: string | null;
  addressRich?: AddressInput | null;
  notes?: string | null;
  routeIds?: readonly number[] | null;
}

export interface CustomerEditValues {
  name: string;
  phone?: string | null;
  notes?: string | null;
  addressRich?: AddressInput | null;
}

/** Writes the new customer and queues its route joins; the new customer's uuid. */
export function createCustomer(input: CustomerInput): string {
  const uuid = uuidv4();
  store$.customers[uuid]!.set(buildCustomerRow({ uuid, ...input }));
  enqueueRouteJoins(uuid, input.routeIds ?? []);
  return uuid;
}

export function updateCustomer(uuid: string, values: CustomerEditValues, role: string): void {
  if (!canEditCustomers(role)) {
    throw new Error(
      `[updateCustomer] role "${role}" cannot edit customers — the server would silently reject the UPDATE (no RLS policy)`,
    );
  }
  const row$ = store$.customers[uuid]!;
  if (row$.peek() === undefined) throw new Error(`[updateCustomer] unknown customer ${uuid}`);
  row$.assign({
    name: values.name.trim(),
    phone: trimmedOrNull(values.phone),
    notes: trimmedOrNull(values.notes),
    address_rich: buildStoredAddressRich(values.addressRich),
    updated_at: new Date().toISOString(),
  });
}

/** Sets the local memberships after the backend took them; never pushed. A missing row is left alone. */
export function mirrorRouteIdsLocally(uuid: string, routeIds: readonly number[]): void {
  const row$ = store$.customers[uuid]!;
  if (row$.peek() === undefined) return;
  onChangeRemote(() => row$.route_id.set([...routeIds]));
}
