import type { SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

// How the sync code finds a record in a queued change. The sync layer hands over changes keyed by
// the record's store key, optionally followed by a field path ("<uuid>" or "<uuid>/<field>"),
// with the value at that path: the whole row for a whole-row change, a field's value otherwise.

/** The backend table of each record kind the phone writes. */
export const TABLE_FOR_KIND: Readonly<Record<SyncErrorKind, string>> = Object.freeze({
  customer: 'customers',
  journey: 'route_journeys',
  sale: 'route_journey_sales',
  saleProduct: 'route_journey_sales_products',
  ping: 'route_journey_pings',
  order: 'orders',
  orderProduct: 'order_products',
  journeyVisit: 'journey_visits',
  customerReturn: 'customer_returns',
  customerReturnLine: 'customer_return_lines',
});

/** The record key without its field path; anything that is not text comes back unchanged. */
export function bareRecordUuid<T>(key: T): T | string {
  if (typeof key !== 'string') return key;
  const slash = key.indexOf('/');
  return slash === -1 ? key : key.slice(0, slash);
}

/** One change of a failed push, as the sync layer passes it. */
export type FailedChange = {
  /** The key path: the record's store key first, then the field path of a field change. */
  path?: readonly unknown[];
  /** The same path as one text, "<uuid>" or "<uuid>/<field path>". */
  pathStr?: string;
  valueAtPath?: unknown;
};

export type ChangeIds = {
  recordUuid: string | null;
  journeyUuid: string | null;
  saleUuid: string | null;
};

function keyTextOf(change: FailedChange): string | null {
  if (typeof change.pathStr === 'string') return change.pathStr;
  const first = change.path?.[0];
  return typeof first === 'string' ? first : null;
}

/** The bare record uuid of a change, or null when it has none (or only the empty text). */
export function changeRecordUuid(change: FailedChange): string | null {
  const key = keyTextOf(change);
  if (key === null) return null;
  const uuid = bareRecordUuid(key);
  return uuid === '' ? null : uuid;
}

function isFieldChange(change: FailedChange): boolean {
  if (typeof change.pathStr === 'string') return change.pathStr.includes('/');
  return (change.path?.length ?? 0) > 1;
}

function textMember(value: unknown, name: string): string | null {
  if (value == null || typeof value !== 'object') return null;
  const member = (value as Record<string, unknown>)[name];
  return typeof member === 'string' ? member : null;
}

/** The ids of each change, in order; the parent uuids come only from whole-row changes. */
export function extractChangeIdList(changes: readonly FailedChange[] | null | undefined): ChangeIds[] {
  if (!changes) return [];
  return changes.map((change) => {
    const value = isFieldChange(change) ? undefined : change.valueAtPath;
    const key = keyTextOf(change);
    return {
      recordUuid: key === null ? null : bareRecordUuid(key),
      journeyUuid: textMember(value, 'route_journey_uuid'),
      saleUuid: textMember(value, 'journey_sale_uuid'),
    };
  });
}
