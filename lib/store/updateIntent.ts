import { isPlainMap } from '@/lib/storeBase/jsonValues';

// What an update intends, compared with what the server holds: used to tell an update the server
// already applied from one it keeps refusing, and whether a refused update may ever be given up.

/** Fields that never count as part of what an update intends. */
export const APPLIED_WRITE_IGNORED_FIELDS: readonly string[] = ['uuid', 'updated_at'];

/**
 * The only fields in which phone and server may differ for a refused update to be given up;
 * any other differing field (amounts, statuses, links) keeps the update pending.
 */
export const SAFE_DEAD_LETTER_FIELDS: readonly string[] = ['printed_at', 'notes'];

/** Columns of a create that only the server writes afterwards: never a later edit of the phone. */
export const SERVER_WRITTEN_FIELDS: ReadonlySet<string> = new Set(['id', 'created_by', 'organization_id', 'version']);

export const ABSENCE_PRESERVED = 'absent on server, preserved: absence is not proof of deletion';

const MAX_DEPTH = 8;
const TIMESTAMP_START = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}/;

type Fields = Record<string, unknown>;

function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The sorted names of the row's set fields (not null, not absent), "uuid" and "updated_at" excluded. */
export function intentFieldNames(row: Fields): string[] {
  return Object.keys(row)
    .filter((field) => !APPLIED_WRITE_IGNORED_FIELDS.includes(field) && row[field] != null)
    .sort(byCharCode);
}

/** An instant of a timestamp text; a text without a zone is read as UTC. */
function instantOf(text: string): number {
  let normalized = text.replace(' ', 'T');
  const zone = /(Z|[+-]\d{2}(:?\d{2})?)$/i.exec(normalized.slice(19));
  if (!zone) normalized += 'Z';
  else if (/^[+-]\d{2}$/.test(zone[0])) normalized += ':00';
  else if (/^[+-]\d{4}$/.test(zone[0])) normalized = normalized.slice(0, -2) + ':' + normalized.slice(-2);
  return Date.parse(normalized);
}

function isStructured(value: unknown): boolean {
  return value !== null && typeof value === 'object';
}

export function sameFieldValue(a: unknown, b: unknown, depth = 0): boolean {
  if (a == null && b == null) return true;
  const structuredA = isStructured(a);
  const structuredB = isStructured(b);
  if (!structuredA && !structuredB) {
    if (typeof a === 'string' && typeof b === 'string' && TIMESTAMP_START.test(a) && TIMESTAMP_START.test(b)) {
      const instantA = instantOf(a);
      const instantB = instantOf(b);
      return !Number.isNaN(instantA) && !Number.isNaN(instantB) && instantA === instantB;
    }
    if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
    return a === b;
  }
  if (structuredA !== structuredB) return false;
  if (depth >= MAX_DEPTH) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameFieldValue(item, b[i], depth + 1))
    );
  }
  if (!isPlainMap(a) || !isPlainMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameFieldValue(a[key], b[key], depth + 1));
}

/** The intent fields the server row lacks or holds differently; undefined without a server row. */
export function differingFieldNames(row: Fields, serverRow: Fields | null | undefined): string[] | undefined {
  if (!serverRow) return undefined;
  return intentFieldNames(row).filter(
    (field) => !Object.prototype.hasOwnProperty.call(serverRow, field) || !sameFieldValue(row[field], serverRow[field]),
  );
}

export function isIntentAppliedOnServer(row: Fields, serverRow: Fields | null | undefined): boolean {
  if (intentFieldNames(row).length === 0) return false;
  const differing = differingFieldNames(row, serverRow);
  return differing !== undefined && differing.length === 0;
}

export function touchesOnlySafeFields(fields: readonly string[]): boolean {
  return fields.length > 0 && fields.every((field) => SAFE_DEAD_LETTER_FIELDS.includes(field));
}
