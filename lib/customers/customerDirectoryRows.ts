import { isCustomerActive } from '@/lib/model/customerRules';
import { cachedParseAddressRich } from '@/lib/model/parseCaches';
import type { Customer, Sale } from '@/lib/model/records';
import { armParseCacheInvalidator } from '@/lib/model/stockSelectors';
import { compareAscii, compareNames } from '@/lib/model/textOrder';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

import { indexLastSaleByCustomer, type LastSale } from './lastSaleIndex';

// The customer directory's rows: built once per change of the customers or sales collection,
// however often a screen draws, and filtered on every draw over that one shared list.

export interface CustomerDirectoryRow {
  readonly uuid: string;
  /** As stored, not trimmed. */
  readonly name: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  /** Always none for a customer the server does not know yet. */
  readonly lastSale: LastSale | null;
  readonly routeIds: readonly number[];
}

// ---- sort -------------------------------------------------------------------------------------

function compareTrimmedNames(a: string, b: string): number {
  if (a !== '' && b === '') return -1;
  if (a === '' && b !== '') return 1;
  return compareNames(a, b);
}

/** Named customers first by Spanish collation (blind to case), then the uuid; a new list. */
export function sortCustomerRows<T extends Pick<CustomerDirectoryRow, 'uuid' | 'name'>>(rows: readonly T[]): T[] {
  // Each name is trimmed once, not once per comparison.
  const keyed = rows.map((row) => ({ row, name: (row.name ?? '').trim() }));
  keyed.sort((a, b) => compareTrimmedNames(a.name, b.name) || compareAscii(a.row.uuid, b.row.uuid));
  return keyed.map((entry) => entry.row);
}

// ---- filter -----------------------------------------------------------------------------------

interface SearchKeys {
  /** Name, address and phone lower-cased, joined by a character no typed query holds. */
  text: string;
  phoneDigits: string;
}

const FIELD_BREAK = '\u0000';

// Rows never change once built, so their lower-cased texts are worked out once per row and the
// filter only compares.
const searchKeysByRow = new WeakMap<CustomerDirectoryRow, SearchKeys>();
// The built lists keep their rows' keys side by side, so the filter reads them by position.
const searchKeysByList = new WeakMap<readonly CustomerDirectoryRow[], readonly SearchKeys[]>();

function searchKeysOf(row: CustomerDirectoryRow): SearchKeys {
  let keys = searchKeysByRow.get(row);
  if (keys === undefined) {
    keys = {
      text: [row.name ?? '', row.address ?? '', row.phone ?? ''].join(FIELD_BREAK).toLowerCase(),
      phoneDigits: (row.phone ?? '').replace(/[^0-9]/g, ''),
    };
    searchKeysByRow.set(row, keys);
  }
  return keys;
}

/**
 * The rows of the route (all rows without one) that match the query by name, address or phone;
 * the query's digits also match the phone's digits, so "55 12" finds "(55) 1234-5678". Plain
 * substrings after lower-casing: accents are not folded. Same order as given.
 */
export function filterCustomerRows(
  rows: readonly CustomerDirectoryRow[],
  query: string,
  routeId: number | null | undefined,
): CustomerDirectoryRow[] {
  // The break character cannot be typed; a query holding it anyway must not match across fields.
  const text = query.trim().toLowerCase().split(FIELD_BREAK).join(' ');
  const digits = text.replace(/[^0-9]/g, '');
  const result: CustomerDirectoryRow[] = [];
  const listKeys = searchKeysByList.get(rows);
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    if (routeId != null && !row.routeIds.includes(routeId)) continue;
    if (text === '') {
      result.push(row);
      continue;
    }
    const keys = listKeys?.[index] ?? searchKeysOf(row);
    if (keys.text.includes(text) || (digits !== '' && keys.phoneDigits.includes(digits))) {
      result.push(row);
    }
  }
  return result;
}

// ---- the shared list --------------------------------------------------------------------------

let cachedRows: readonly CustomerDirectoryRow[] | null = null;
let listenersRegistered = false;

function dropCachedRows(): void {
  cachedRows = null;
}

function buildRow(customer: Customer, lastSales: ReadonlyMap<number, LastSale>): CustomerDirectoryRow {
  return {
    uuid: customer.uuid,
    name: customer.name ?? null,
    address: cachedParseAddressRich(customer.address_rich)?.description || null,
    phone: customer.phone ?? null,
    lastSale: customer.id == null ? null : (lastSales.get(customer.id) ?? null),
    routeIds: Array.isArray(customer.route_id) ? customer.route_id : [],
  };
}

export function buildCustomerDirectoryRows(
  customers: Readonly<Record<string, Customer>> | null | undefined,
  sales: Readonly<Record<string, Sale>> | null | undefined,
): CustomerDirectoryRow[] {
  const lastSales = indexLastSaleByCustomer(recordValues(sales));
  const rows: CustomerDirectoryRow[] = [];
  for (const customer of recordValues(customers)) {
    if (!customer?.uuid || !isCustomerActive(customer)) continue;
    rows.push(buildRow(customer, lastSales));
  }
  const sorted = sortCustomerRows(rows);
  // Worked out with the list, so typing in the search never pays for it.
  searchKeysByList.set(sorted, sorted.map(searchKeysOf));
  return sorted;
}

/**
 * Every active customer as a directory row, sorted; the same list until the customers or sales
 * change. Both collections are read on every call, so a screen observing the store while it calls
 * this draws again on any change of either. The list is shared: treat it as read-only.
 */
export function getSortedCustomerDirectoryRows(): readonly CustomerDirectoryRow[] {
  const customers = store$.customers.get();
  const sales = store$.sales.get();
  if (!listenersRegistered) {
    listenersRegistered = true;
    // For the app's life: any change inside either collection, whoever makes it, drops the list.
    store$.customers.onChange(dropCachedRows);
    store$.sales.onChange(dropCachedRows);
  }
  armParseCacheInvalidator();
  if (cachedRows === null) {
    const built = buildCustomerDirectoryRows(customers, sales);
    cachedRows = built;
    Object.freeze(built);
  }
  return cachedRows;
}
