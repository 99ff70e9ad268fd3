import { hasServerId } from '@/lib/model/links';

import {
  GUARDED_COLLECTIONS,
  readCollectionQueue,
  type GuardedCollection,
  type PendingKeysReader,
  type QueueReading,
  type QueueStatus,
} from './pendingQueues';

// The eviction guard. Before an upkeep pass removes business rows the user did not ask to
// remove, it asks here whether that would throw away a write the phone still owes the server.
// Every call builds a fresh index from snapshots; nothing here has state or does input/output.
//
// Protection flows upwards then downwards: a queued change of a sale line protects the line's
// journey (or its sale, when the sale has no local journey), and a protected journey protects
// all its sales and all their lines. Returns protect themselves and their lines, and the sale
// their credit was applied to until the server acknowledges that credit.

/** Pairs of row uuid and row, as a keyed collection's entries give them. */
export type RowEntries = readonly (readonly [string, object])[];

export type Protector = { collection: GuardedCollection; uuid: string };

export type KeepReason =
  | 'pending-queue-unreadable'
  | 'pending-queue-malformed'
  | 'unresolved-owner'
  | 'pending-write-owed';

export type EvictDecision = { readonly outcome: 'evict' };

export type KeepDecision = {
  outcome: 'keep';
  reason: KeepReason;
  cause: string;
  collection: GuardedCollection;
  uuid: string;
  pending: QueueStatus;
  protectedBy?: Protector;
};

export type EvictionDecision = EvictDecision | KeepDecision;

export const EVICT: EvictDecision = Object.freeze({ outcome: 'evict' });

export type RowDecision = (uuid: string, cause: string) => EvictionDecision;

export interface SalesEvictionIndex {
  /** Informational: the status of each guarded queue. */
  pendingStatus: Readonly<Record<GuardedCollection, QueueStatus>>;
  journeyDecision: RowDecision;
  saleDecision: RowDecision;
  lineDecision: RowDecision;
  returnDecision: RowDecision;
  returnLineDecision: RowDecision;
}

export type EvictionSnapshot = {
  journeys?: RowEntries;
  sales: RowEntries;
  saleProducts: RowEntries;
  customerReturns?: RowEntries;
  customerReturnLines?: RowEntries;
  pendingKeysFor: PendingKeysReader;
};

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

function serverIdIndex(entries: RowEntries): Map<number, string> {
  const byId = new Map<number, string>();
  for (const [uuid, row] of entries) {
    const id = field(row, 'id');
    if (hasServerId(id) && !byId.has(id)) byId.set(id, uuid);
  }
  return byId;
}

/** Links each child to its local parent: by uuid when that uuid is local, else by server id. */
function linkChildren(
  children: RowEntries,
  parentUuids: ReadonlySet<string>,
  parentById: ReadonlyMap<number, string>,
  localField: string,
  serverField: string,
): { parentOf: Map<string, string>; childrenOf: Map<string, string[]> } {
  const parentOf = new Map<string, string>();
  const childrenOf = new Map<string, string[]>();
  for (const [uuid, row] of children) {
    const local = field(row, localField);
    const server = field(row, serverField);
    let parent: string | undefined;
    if (typeof local === 'string' && parentUuids.has(local)) parent = local;
    else if (hasServerId(server)) parent = parentById.get(server);
    if (parent === undefined) continue;
    parentOf.set(uuid, parent);
    const list = childrenOf.get(parent);
    if (list) list.push(uuid);
    else childrenOf.set(parent, [uuid]);
  }
  return { parentOf, childrenOf };
}

export type OwnershipLinks = {
  saleUuids: ReadonlySet<string>;
  journeyOfSale: ReadonlyMap<string, string>;
  salesOfJourney: ReadonlyMap<string, string[]>;
  saleOfLine: ReadonlyMap<string, string>;
  linesOfSale: ReadonlyMap<string, string[]>;
  appliedSaleOfReturn: ReadonlyMap<string, string>;
  returnOfLine: ReadonlyMap<string, string>;
  linesOfReturn: ReadonlyMap<string, string[]>;
};

export function buildOwnershipLinks(snapshot: Omit<EvictionSnapshot, 'pendingKeysFor'>): OwnershipLinks {
  const journeys = snapshot.journeys ?? [];
  const sales = snapshot.sales;
  const returns = snapshot.customerReturns ?? [];
  const journeyUuids = new Set(journeys.map(([uuid]) => uuid));
  const saleUuids = new Set(sales.map(([uuid]) => uuid));
  const returnUuids = new Set(returns.map(([uuid]) => uuid));
  const saleById = serverIdIndex(sales);

  const saleJourney = linkChildren(sales, journeyUuids, serverIdIndex(journeys), 'route_journey_uuid', 'route_journey_id');
  const lineSale = linkChildren(snapshot.saleProducts, saleUuids, saleById, 'journey_sale_uuid', 'journey_sale_id');
  const appliedSale = linkChildren(
    returns,
    saleUuids,
    saleById,
    'applied_journey_sale_uuid',
    'applied_journey_sale_id',
  );
  const lineReturn = linkChildren(
    snapshot.customerReturnLines ?? [],
    returnUuids,
    serverIdIndex(returns),
    'customer_return_uuid',
    'customer_return_id',
  );
  return {
    saleUuids,
    journeyOfSale: saleJourney.parentOf,
    salesOfJourney: saleJourney.childrenOf,
    saleOfLine: lineSale.parentOf,
    linesOfSale: lineSale.childrenOf,
    appliedSaleOfReturn: appliedSale.parentOf,
    returnOfLine: lineReturn.parentOf,
    linesOfReturn: lineReturn.childrenOf,
  };
}

/**
 * Returns whose credit was applied to a local sale that does not yet carry that return as its
 * acknowledged credit: until the server books it, the sale's paid amount is still the phone's.
 */
function unacknowledgedReturns(
  sales: RowEntries,
  returns: RowEntries,
  links: OwnershipLinks,
): { returnUuid: string; saleUuid: string }[] {
  const saleRows = new Map<string, object>(sales.map(([uuid, row]) => [uuid, row]));
  const found: { returnUuid: string; saleUuid: string }[] = [];
  for (const [returnUuid] of returns) {
    const saleUuid = links.appliedSaleOfReturn.get(returnUuid);
    const sale = saleUuid === undefined ? undefined : saleRows.get(saleUuid);
    if (saleUuid === undefined || sale === undefined) continue;
    if (field(sale, 'customer_return_payment_uuid') !== returnUuid) found.push({ returnUuid, saleUuid });
  }
  return found;
}

/** The local sales carrying an unacknowledged applied return, once per such return. */
export function unacknowledgedReturnSaleUuids(snapshot: { sales: RowEntries; customerReturns: RowEntries }): string[] {
  const links = buildOwnershipLinks({ sales: snapshot.sales, saleProducts: [], customerReturns: snapshot.customerReturns });
  return unacknowledgedReturns(snapshot.sales, snapshot.customerReturns, links).map(({ saleUuid }) => saleUuid);
}

type ProtectionMaps = {
  journeys: Map<string, Protector>;
  sales: Map<string, Protector>;
  lines: Map<string, Protector>;
  returns: Map<string, Protector>;
  returnLines: Map<string, Protector>;
};

/** The first protector recorded for a row stays. */
function protect(map: Map<string, Protector>, uuid: string, protector: Protector): void {
  if (!map.has(uuid)) map.set(uuid, protector);
}

function seedProtectedRows(
  queues: Readonly<Record<GuardedCollection, QueueReading>>,
  links: OwnershipLinks,
  unacknowledged: readonly { returnUuid: string; saleUuid: string }[],
): ProtectionMaps {
  const maps: ProtectionMaps = {
    journeys: new Map(),
    sales: new Map(),
    lines: new Map(),
    returns: new Map(),
    returnLines: new Map(),
  };
  // A row protects its journey when it has one, else its sale.
  const protectSaleSide = (saleUuid: string, protector: Protector) => {
    const journey = links.journeyOfSale.get(saleUuid);
    if (journey !== undefined) protect(maps.journeys, journey, protector);
    else protect(maps.sales, saleUuid, protector);
  };

  for (const uuid of queues.journeys.rowUuids) protect(maps.journeys, uuid, { collection: 'journeys', uuid });
  for (const uuid of queues.sales.rowUuids) protectSaleSide(uuid, { collection: 'sales', uuid });
  for (const uuid of queues.saleProducts.rowUuids) {
    const protector: Protector = { collection: 'saleProducts', uuid };
    const sale = links.saleOfLine.get(uuid);
    if (sale === undefined) protect(maps.lines, uuid, protector);
    else protectSaleSide(sale, protector);
  }
  for (const uuid of queues.customerReturns.rowUuids) {
    protect(maps.returns, uuid, { collection: 'customerReturns', uuid });
  }
  for (const uuid of queues.customerReturnLines.rowUuids) {
    const protector: Protector = { collection: 'customerReturnLines', uuid };
    const owner = links.returnOfLine.get(uuid);
    if (owner !== undefined) protect(maps.returns, owner, protector);
    else protect(maps.returnLines, uuid, protector);
  }
  for (const { returnUuid, saleUuid } of unacknowledged) {
    const protector: Protector = { collection: 'customerReturns', uuid: returnUuid };
    protect(maps.returns, returnUuid, protector);
    protectSaleSide(saleUuid, protector);
  }
  return maps;
}

function expandProtectedRows(maps: ProtectionMaps, links: OwnershipLinks): void {
  const spread = (
    parents: Map<string, Protector>,
    childrenOf: ReadonlyMap<string, string[]>,
    children: Map<string, Protector>,
  ) => {
    for (const [parent, protector] of [...parents]) {
      for (const child of childrenOf.get(parent) ?? []) protect(children, child, protector);
    }
  };
  spread(maps.journeys, links.salesOfJourney, maps.sales);
  spread(maps.sales, links.linesOfSale, maps.lines);
  spread(maps.returns, links.linesOfReturn, maps.returnLines);
}

export function buildSalesEvictionIndex(snapshot: EvictionSnapshot): SalesEvictionIndex {
  const queues = {} as Record<GuardedCollection, QueueReading>;
  for (const collection of GUARDED_COLLECTIONS) queues[collection] = readCollectionQueue(snapshot.pendingKeysFor, collection);
  const links = buildOwnershipLinks(snapshot);
  const unacknowledged = unacknowledgedReturns(snapshot.sales, snapshot.customerReturns ?? [], links);
  const maps = seedProtectedRows(queues, links, unacknowledged);
  expandProtectedRows(maps, links);

  const decide = (
    collection: GuardedCollection,
    protection: ReadonlyMap<string, Protector>,
    ownerOf: ReadonlyMap<string, string> | null,
  ): RowDecision => {
    return (uuid, cause) => {
      const queue = queues[collection];
      const base = { outcome: 'keep' as const, cause, collection, uuid };
      if (queue.status === 'unknown') return { ...base, reason: 'pending-queue-unreadable', pending: 'unknown' };
      if (queue.opaque) return { ...base, reason: 'pending-queue-malformed', pending: queue.status };
      const protector = protection.get(uuid);
      if (ownerOf !== null && !ownerOf.has(uuid)) {
        const protectedBy = protector ?? { collection, uuid };
        return { ...base, reason: 'unresolved-owner', pending: queues[protectedBy.collection].status, protectedBy };
      }
      if (protector) {
        return { ...base, reason: 'pending-write-owed', pending: queues[protector.collection].status, protectedBy: protector };
      }
      return EVICT;
    };
  };

  const pendingStatus = {} as Record<GuardedCollection, QueueStatus>;
  for (const collection of GUARDED_COLLECTIONS) pendingStatus[collection] = queues[collection].status;
  return {
    pendingStatus,
    journeyDecision: decide('journeys', maps.journeys, null),
    saleDecision: decide('sales', maps.sales, null),
    // A line whose owner is not on the phone cannot be checked against it, so it always stays.
    lineDecision: decide('saleProducts', maps.lines, links.saleOfLine),
    returnDecision: decide('customerReturns', maps.returns, null),
    returnLineDecision: decide('customerReturnLines', maps.returnLines, links.returnOfLine),
  };
}

export type EvictionSubtree = {
  journeyUuids?: readonly string[];
  saleUuids?: readonly string[];
  saleProductUuids?: readonly string[];
  customerReturnUuids?: readonly string[];
  customerReturnLineUuids?: readonly string[];
};

/** The first keep decision over the subtree (journeys, sales, lines, returns, return lines); evict when none keeps. */
export function decideSubtreeEviction(
  index: SalesEvictionIndex,
  cause: string,
  subtree: EvictionSubtree,
): EvictionDecision {
  const groups: [readonly string[] | undefined, RowDecision][] = [
    [subtree.journeyUuids, index.journeyDecision],
    [subtree.saleUuids, index.saleDecision],
    [subtree.saleProductUuids, index.lineDecision],
    [subtree.customerReturnUuids, index.returnDecision],
    [subtree.customerReturnLineUuids, index.returnLineDecision],
  ];
  for (const [uuids, decision] of groups) {
    for (const uuid of uuids ?? []) {
      const answer = decision(uuid, cause);
      if (answer.outcome === 'keep') return answer;
    }
  }
  return EVICT;
}

/** One line saying which row was kept, why, and which row owes the write. */
export function describeEvictionKeep(decision: KeepDecision): string {
  const owedBy =
    decision.protectedBy && decision.protectedBy.uuid !== decision.uuid
      ? `, owed by: ${decision.protectedBy.collection} ${decision.protectedBy.uuid}`
      : '';
  return (
    `${decision.collection} ${decision.uuid} kept (cause: ${decision.cause}, reason: ${decision.reason}` +
    `${owedBy}, pending: ${decision.pending})`
  );
}
