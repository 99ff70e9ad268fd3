import { belongsTo, LINKS, type Link } from '@/lib/model/links';

// Copies of business rows kept on the phone after the upkeep passes or the user removed them.
// An entry holds a shallow copy of the row as it was, and a journey, sale or order entry also
// holds copies of its children, so the whole subtree can be looked at or restored by hand.

export type ArchiveEntryType = 'journey' | 'sale' | 'sale_product' | 'order' | 'order_product' | 'customer';

export type ArchiveReason = 'sync_conflict' | 'reconcile_orphan' | 'user_delete';

export type ArchiveChildEntry = {
  id: string;
  type: ArchiveEntryType;
  uuid: string;
  data: Record<string, unknown>;
  reason: ArchiveReason;
  archived_at: string;
  seller_id: number;
};

export type ArchiveChildren =
  | { sales: ArchiveChildEntry[]; saleProducts: ArchiveChildEntry[] }
  | { saleProducts: ArchiveChildEntry[] }
  | { orderProducts: ArchiveChildEntry[] };

export type ArchiveEntry = ArchiveChildEntry & { children?: ArchiveChildren };

type Rows = Readonly<Record<string, object>>;

/** The store's rows an entry copies from, read once per archiving call. */
export type ArchiveSnapshot = {
  journeys?: Rows;
  sales?: Rows;
  saleProducts?: Rows;
  customers?: Rows;
  orders?: Rows;
  orderProducts?: Rows;
};

export type ArchiveStamp = { now: () => number; newId: () => string };

const ORDER_LINE_ORDER: Link = { local: 'order_uuid', server: 'order_id' };

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

function parentKeys(uuid: string, row: object): { uuid: string; id?: number | null } {
  const id = field(row, 'id');
  return { uuid, id: typeof id === 'number' ? id : null };
}

function childUuids(rows: Rows | undefined, parent: { uuid: string; id?: number | null }, link: Link): string[] {
  const out: string[] = [];
  for (const [uuid, row] of Object.entries(rows ?? {})) {
    if (row && typeof row === 'object' && belongsTo(row, parent, link)) out.push(uuid);
  }
  return out;
}

function sellerIdOf(row: object): number {
  const sellerId = field(row, 'seller_id');
  return typeof sellerId === 'number' ? sellerId : 0;
}

function makeEntry(
  type: ArchiveEntryType,
  uuid: string,
  row: object,
  reason: ArchiveReason,
  archivedAt: string,
  sellerId: number,
  stamp: ArchiveStamp,
): ArchiveChildEntry {
  return { id: stamp.newId(), type, uuid, data: { ...row }, reason, archived_at: archivedAt, seller_id: sellerId };
}

function rowIn(rows: Rows | undefined, uuid: string): object | null {
  const row = rows?.[uuid];
  return row && typeof row === 'object' ? row : null;
}

/** The entry for a row of the snapshot, or null when the row is not there. */
export function buildArchiveEntry(
  type: ArchiveEntryType,
  uuid: string,
  reason: ArchiveReason,
  snapshot: ArchiveSnapshot,
  stamp: ArchiveStamp,
): ArchiveEntry | null {
  const collection = {
    journey: snapshot.journeys,
    sale: snapshot.sales,
    sale_product: snapshot.saleProducts,
    order: snapshot.orders,
    order_product: snapshot.orderProducts,
    customer: snapshot.customers,
  }[type];
  const row = rowIn(collection, uuid);
  if (!row) return null;
  const archivedAt = new Date(stamp.now()).toISOString();
  // Children carry their parent's seller, reason and time.
  const sellerId = sellerIdOf(row);
  const entry: ArchiveEntry = makeEntry(type, uuid, row, reason, archivedAt, sellerId, stamp);
  const child = (childType: ArchiveEntryType, rows: Rows | undefined) => (childUuid: string) =>
    makeEntry(childType, childUuid, rowIn(rows, childUuid) ?? {}, reason, archivedAt, sellerId, stamp);

  if (type === 'sale') {
    const lineUuids = childUuids(snapshot.saleProducts, parentKeys(uuid, row), LINKS.saleLineSale);
    entry.children = { saleProducts: lineUuids.map(child('sale_product', snapshot.saleProducts)) };
  } else if (type === 'journey') {
    const saleUuids = childUuids(snapshot.sales, parentKeys(uuid, row), LINKS.saleJourney);
    // A line linked to two of the sales (by uuid to one, by server id to another) is copied once.
    const lineUuids = new Set(
      saleUuids.flatMap((saleUuid) =>
        childUuids(snapshot.saleProducts, parentKeys(saleUuid, rowIn(snapshot.sales, saleUuid) ?? {}), LINKS.saleLineSale),
      ),
    );
    entry.children = {
      sales: saleUuids.map(child('sale', snapshot.sales)),
      saleProducts: [...lineUuids].map(child('sale_product', snapshot.saleProducts)),
    };
  } else if (type === 'order') {
    const lineUuids = childUuids(snapshot.orderProducts, parentKeys(uuid, row), ORDER_LINE_ORDER);
    entry.children = { orderProducts: lineUuids.map(child('order_product', snapshot.orderProducts)) };
  }
  return entry;
}
