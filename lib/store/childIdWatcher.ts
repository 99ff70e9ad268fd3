// Turns newly known parent server ids into one partial read of their children. Fed with the
// parent collection's rows on every change, it waits for a quiet time so that a burst of changes
// (a read applying many sales, a sale and its echo) gives one read. Ids that appear while it is
// disabled count as seen and never trigger later: the next full read covers them.

/** Quiet time after the last new parent id before the partial read is asked for. */
export const CHILD_ID_DEBOUNCE_MS = 500;

type ParentRow = { id?: unknown } | null | undefined;
export type ParentRows = Readonly<Record<string, ParentRow>> | readonly ParentRow[] | null | undefined;

export interface ChildIdWatcher {
  tick(rows: ParentRows, enabled: boolean): void;
  dispose(): void;
}

function serverIdsOf(rows: Readonly<Record<string, ParentRow>> | readonly ParentRow[]): Set<number> {
  const ids = new Set<number>();
  for (const row of Object.values(rows)) {
    const id = row?.id;
    if (typeof id === 'number' && Number.isInteger(id) && id > 0) ids.add(id);
  }
  return ids;
}

export function makeSaleProductsResyncWatcher(
  onNewParentIds: (ids: number[]) => void,
  debounceMs: number = CHILD_ID_DEBOUNCE_MS,
): ChildIdWatcher {
  let previous = new Set<number>();
  let batch = new Set<number>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const fire = () => {
    timer = undefined;
    const ids = [...batch];
    batch = new Set();
    if (ids.length > 0) onNewParentIds(ids);
  };

  return {
    tick(rows, enabled) {
      if (!rows || Object.keys(rows).length === 0) return;
      const current = serverIdsOf(rows);
      const fresh = [...current].filter((id) => !previous.has(id));
      previous = current;
      if (fresh.length === 0 || !enabled) return;
      for (const id of fresh) batch.add(id);
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(fire, debounceMs);
    },
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      previous = new Set();
      batch = new Set();
    },
  };
}
