import type { Row } from './crudAdapter';

// The author column of an outgoing row. A row keeps its own author; otherwise the session's user
// is written in; with neither, an empty author field is left out so the backend fills its default.

function isBlank(value: unknown): boolean {
  return value == null || value === '';
}

/** The first of the two that is not empty. */
export function pickCreatedBy(first: unknown, second: unknown): string | undefined {
  if (!isBlank(first)) return String(first);
  if (!isBlank(second)) return String(second);
  return undefined;
}

export function applyCreatedBy(row: Row, userId: string | null | undefined): Row {
  const author = pickCreatedBy(row.created_by, userId);
  if (author !== undefined) return { ...row, created_by: author };
  if (!Object.prototype.hasOwnProperty.call(row, 'created_by')) return row;
  const copy = { ...row };
  delete copy.created_by;
  return copy;
}

export type StampCreatedByDeps = {
  getCachedSessionUserId: () => string | null;
  setCachedSessionUserId: (userId: string | null | undefined) => void;
  /** The backend client's stored session (no server request). */
  getSession: () => Promise<{ data: { session: { user?: { id?: string | null } | null } | null } }>;
};

export function makeStampCreatedBy(deps: StampCreatedByDeps): (row: Row) => Promise<Row> {
  return async (row) => {
    if (!isBlank(row.created_by)) return row;
    const cached = deps.getCachedSessionUserId();
    if (cached) return applyCreatedBy(row, cached);
    try {
      const { data } = await deps.getSession();
      const userId = data.session?.user?.id ?? null;
      deps.setCachedSessionUserId(userId);
      return applyCreatedBy(row, userId);
    } catch {
      return applyCreatedBy(row, undefined);
    }
  };
}
