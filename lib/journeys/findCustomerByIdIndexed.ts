import { buildCustomerIdIndex } from '@/lib/model/listPickers';
import type { Customer } from '@/lib/model/records';
import { store$ } from '@/lib/model/storeHandle';

// Sale rows look their customer up on every render; the server-id index is built once and kept
// until the customers change.

let idIndex: Map<number, Customer> | null = null;
let listening = false;

/** As `findCustomerByIdIndexed`, over a customers collection the caller has already read. */
export function findCustomerInIndexed(
  customers: Readonly<Record<string, Customer>> | null | undefined,
  customerId: number | null | undefined,
  customerUuid?: string | null,
): Customer | null {
  if (!customers) return null;
  if (customerUuid) {
    const byKey = customers[customerUuid];
    if (byKey) return byKey;
  }
  if (customerId == null) return null;
  if (!listening) {
    listening = true;
    store$.customers.onChange(() => {
      idIndex = null;
    });
  }
  idIndex ??= buildCustomerIdIndex(customers);
  return idIndex.get(customerId) ?? null;
}

/** By uuid key first, whatever the server id says; else the first customer with the server id. */
export function findCustomerByIdIndexed(
  customerId: number | null | undefined,
  customerUuid?: string | null,
): Customer | null {
  return findCustomerInIndexed(store$.customers.get(), customerId, customerUuid);
}

/** Builds the server-id index now, if the customers changed since: a screen can pay for it in a render of its own. */
export function warmCustomerIdIndex(): void {
  findCustomerInIndexed(store$.customers.peek(), -1);
}
