import { buildCustomerIdIndex } from '@/lib/model/listPickers';
import type { Customer } from '@/lib/model/records';
import { store$ } from '@/lib/store/storeHandle';

// Sale rows look their customer up on every render; the server-id index is built once and kept
// until the customers change.

let idIndex: Map<number, Customer> | null = null;
let listening = false;

/** By uuid key first, whatever the server id says; else the first customer with the server id. */
export function findCustomerByIdIndexed(
  customerId: number | null | undefined,
  customerUuid?: string | null,
): Customer | null {
  const customers = store$.customers.get();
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
