// Whether the settings' sync row says "not sent yet": queued changes of the three sale
// collections first, then any of their rows that the server has not numbered yet.

type KeyedRows = Readonly<Record<string, { readonly id?: number | null } | undefined>>;

export interface SyncPendingRows {
  readonly journeys?: KeyedRows | null;
  readonly sales?: KeyedRows | null;
  readonly saleProducts?: KeyedRows | null;
}

export interface SyncPendingInput {
  readonly pendingSets: { readonly journeys: number; readonly sales: number; readonly saleProducts: number };
  readonly rows: SyncPendingRows;
}

const COLLECTIONS = ['journeys', 'sales', 'saleProducts'] as const;

/** True at the first row of journeys, sales or sale lines without a server id (0 is an id). */
export function hasUnsyncedBusinessRows(rows: SyncPendingRows): boolean {
  for (const name of COLLECTIONS) {
    const collection = rows[name];
    if (!collection) continue;
    for (const key in collection) {
      const row = collection[key];
      if (row && row.id == null) return true;
    }
  }
  return false;
}

export function isSyncPending({ pendingSets, rows }: SyncPendingInput): boolean {
  if (pendingSets.journeys > 0 || pendingSets.sales > 0 || pendingSets.saleProducts > 0) return true;
  return hasUnsyncedBusinessRows(rows);
}
