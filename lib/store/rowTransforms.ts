import type { Row, SaveTransform } from './crudAdapter';
import type { ParentCollection, ResolveParentId } from './parentIdResolver';

// How pings, journey visits and customers leave the phone: local-only columns are removed, the
// parents named by uuid are turned into server ids, and the author is stamped where it applies.

export type RowTransformDeps = {
  resolveParentId: ResolveParentId;
  journeys: () => ParentCollection;
  customers: () => ParentCollection;
  stampCreatedBy: (row: Row) => Promise<Row>;
};

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function without(row: Row, fields: readonly string[]): Row {
  const copy = { ...row };
  for (const field of fields) delete copy[field];
  return copy;
}

/** The journey is resolved from `route_journey_uuid`; an unresolvable one leaves `route_journey_id` null. */
export function makePingSaveTransform(deps: RowTransformDeps): (row: Row) => Promise<Row> {
  return async (row) => {
    const journeyUuid = textOf(row.route_journey_uuid);
    const payload = without(row, ['route_journey_uuid']);
    if (journeyUuid) {
      payload.route_journey_id = await deps.resolveParentId({
        parentStore: deps.journeys(),
        parentUuid: journeyUuid,
        parentTable: 'route_journeys',
        childUuid: textOf(row.uuid) ?? '',
        childLabel: 'ping',
      });
    }
    return deps.stampCreatedBy(payload);
  };
}

/** Visits name their journey and customer by uuid; they are sent without `created_by`. */
export function makeVisitSaveTransform(deps: RowTransformDeps): (row: Row) => Promise<Row> {
  return async (row) => {
    const journeyUuid = textOf(row.route_journey_uuid);
    const customerUuid = textOf(row.customer_uuid);
    const payload = without(row, ['route_journey_uuid', 'customer_uuid']);
    const childUuid = textOf(row.uuid) ?? '';
    if (journeyUuid) {
      payload.route_journey_id = await deps.resolveParentId({
        parentStore: deps.journeys(),
        parentUuid: journeyUuid,
        parentTable: 'route_journeys',
        childUuid,
        childLabel: 'journeyVisit',
      });
    }
    if (customerUuid && payload.customer_id == null) {
      payload.customer_id = await deps.resolveParentId({
        parentStore: deps.customers(),
        parentUuid: customerUuid,
        parentTable: 'customers',
        childUuid,
        childLabel: 'journeyVisit (customer fk)',
      });
    }
    return payload;
  };
}

export function visitSaveBase(row: Row): Row {
  return without(row, ['route_journey_uuid', 'customer_uuid']);
}

/**
 * Route memberships go to `customer_routes` and archiving goes through its own online operation;
 * `no_fixed_location` never leaves the phone.
 */
export const CUSTOMER_LOCAL_FIELDS: readonly string[] = ['route_id', 'no_fixed_location', 'archived_at', 'archived_by'];

export function customerSaveBase(row: Row): Row {
  return without(row, CUSTOMER_LOCAL_FIELDS);
}

export function makeCustomerSaveTransform(stampCreatedBy: (row: Row) => Promise<Row>): SaveTransform {
  // The author is written once, with the create; the server never changes it afterwards.
  return async (row, action) => (action === 'create' ? stampCreatedBy(customerSaveBase(row)) : customerSaveBase(row));
}
