// The seven collections that selling produces are synced alike; each entry says only what differs.
// Reads are scoped by the parent rows the phone holds, and the links to parents are kept on the
// phone as uuids (sidecars) that must become server ids before a row is pushed.

export type BusinessCollectionKey =
  | 'journeys'
  | 'sales'
  | 'saleProducts'
  | 'orders'
  | 'orderProducts'
  | 'customerReturns'
  | 'customerReturnLines';

/** Collections whose server ids scope a child collection's reads. */
export type ScopeParentKey = 'journeys' | 'sales' | 'orders' | 'customerReturns';

/** Collections a pushed row may link to. */
export type LinkParentKey = 'journeys' | 'sales' | 'orders' | 'customers' | 'saleProducts' | 'customerReturns';

export interface ParentLink {
  /** Local-only column holding the parent's uuid; never pushed. */
  sidecar: string;
  /** Server column that receives the parent's server id. */
  targetColumn: string;
  parent: LinkParentKey;
  /** Names the link in the resolver's reports. */
  childLabel: string;
  /** When the parent exists neither on the phone nor on the server: purge the parent, or the child. */
  onOrphaned?: 'purge-parent' | 'purge-self';
  /** Resolve only while the target column holds no server id. */
  onlyIfTargetUnset?: boolean;
}

export interface BusinessCollectionSpec {
  key: BusinessCollectionKey;
  /** Updates carry the row's last known `version` as a condition. */
  optimisticVersionCas?: boolean;
  fetchIdsFrom?: ScopeParentKey;
  /** Resolved before every push, in this order. */
  parents?: readonly ParentLink[];
  /** A refused update of a row the server has gets the stuck-update budget. */
  stuckRowRecovery?: boolean;
  /** A create refused for a duplicate folio gets a new folio and is retried. */
  folioConflictRecovery?: boolean;
  /** Local deletions never reach the server. */
  neverDeletesOnServer?: boolean;
  /**
   * Deletions are written to this server table of tombstones, which deletes the row and refuses a
   * later create of its uuid: a deleted row never comes back. A row removed before its create was
   * confirmed is deleted all the same.
   */
  tombstones?: string;
  /** Columns only the server writes: never part of a push. */
  serverOwnedFields?: readonly string[];
}

export const BUSINESS_COLLECTION_SPECS: readonly BusinessCollectionSpec[] = [
  { key: 'journeys', optimisticVersionCas: true },
  {
    key: 'sales',
    fetchIdsFrom: 'journeys',
    stuckRowRecovery: true,
    folioConflictRecovery: true,
    neverDeletesOnServer: true,
    // The server books return credit and invoice state into the sale; the phone's copy of these
    // columns is always a step behind and must never overwrite them.
    serverOwnedFields: ['customer_return_payment_uuid', 'customer_return_paid_amount', 'cfdi_status'],
    parents: [
      { sidecar: 'route_journey_uuid', targetColumn: 'route_journey_id', parent: 'journeys', childLabel: 'sale', onOrphaned: 'purge-parent' },
      { sidecar: 'customer_uuid', targetColumn: 'customer_id', parent: 'customers', childLabel: 'sale (customer fk)', onlyIfTargetUnset: true },
    ],
  },
  {
    key: 'saleProducts',
    fetchIdsFrom: 'sales',
    neverDeletesOnServer: true,
    parents: [
      { sidecar: 'journey_sale_uuid', targetColumn: 'journey_sale_id', parent: 'sales', childLabel: 'saleProduct', onOrphaned: 'purge-self' },
    ],
  },
  {
    key: 'orders',
    parents: [
      { sidecar: 'customer_uuid', targetColumn: 'customer_id', parent: 'customers', childLabel: 'order (customer fk)', onlyIfTargetUnset: true },
      { sidecar: 'fulfilled_sale_uuid', targetColumn: 'fulfilled_sale_id', parent: 'sales', childLabel: 'order (fulfilled_sale fk)', onlyIfTargetUnset: true },
    ],
  },
  {
    key: 'orderProducts',
    fetchIdsFrom: 'orders',
    // Replacing an order's lines deletes the old ones: a late create of one must not bring it back.
    tombstones: 'order_product_deletions',
    parents: [
      { sidecar: 'order_uuid', targetColumn: 'order_id', parent: 'orders', childLabel: 'orderProduct', onOrphaned: 'purge-self' },
    ],
  },
  {
    key: 'customerReturns',
    fetchIdsFrom: 'journeys',
    neverDeletesOnServer: true,
    parents: [
      { sidecar: 'route_journey_uuid', targetColumn: 'route_journey_id', parent: 'journeys', childLabel: 'customerReturn', onOrphaned: 'purge-parent' },
      { sidecar: 'customer_uuid', targetColumn: 'customer_id', parent: 'customers', childLabel: 'customerReturn (customer fk)', onlyIfTargetUnset: true },
      { sidecar: 'journey_sale_uuid', targetColumn: 'journey_sale_id', parent: 'sales', childLabel: 'customerReturn (origin sale fk)', onlyIfTargetUnset: true },
      { sidecar: 'applied_journey_sale_uuid', targetColumn: 'applied_journey_sale_id', parent: 'sales', childLabel: 'customerReturn (applied sale fk)', onlyIfTargetUnset: true },
    ],
  },
  {
    key: 'customerReturnLines',
    fetchIdsFrom: 'customerReturns',
    neverDeletesOnServer: true,
    parents: [
      { sidecar: 'customer_return_uuid', targetColumn: 'customer_return_id', parent: 'customerReturns', childLabel: 'customerReturnLine', onOrphaned: 'purge-self' },
      { sidecar: 'sale_line_uuid', targetColumn: 'sale_line_id', parent: 'saleProducts', childLabel: 'customerReturnLine (origin line fk)', onlyIfTargetUnset: true },
    ],
  },
];
