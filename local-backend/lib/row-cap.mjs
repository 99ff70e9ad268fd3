// The most rows one read answers, as the hosted API's `max_rows` project setting: applied to the
// rows of a table read and to each embedded list. One value per server start; a test may set its
// own organisation's value, so files running side by side keep theirs.

export const DEFAULT_MAX_ROWS = 1000;

/** @param {unknown} value @param {string} what */
export function parseMaxRows(value, what = 'max rows') {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) throw new Error(`${what} must be a positive integer, got ${String(value)}`);
  return n;
}

export class RowCap {
  /** @param {number} [maxRows] */
  constructor(maxRows = DEFAULT_MAX_ROWS) {
    this.defaultMaxRows = parseMaxRows(maxRows, 'maxRows');
    /** @type {Map<number, number>} */
    this.byOrg = new Map();
  }

  /** @param {number | null} org */
  for(org) {
    return (org != null && this.byOrg.get(org)) || this.defaultMaxRows;
  }

  /** @param {number} org @param {number | null} maxRows null: back to the server's value */
  set(org, maxRows) {
    if (maxRows == null) this.byOrg.delete(org);
    else this.byOrg.set(org, parseMaxRows(maxRows));
  }
}
