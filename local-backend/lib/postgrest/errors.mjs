// PostgREST-shaped errors: `{ code, message, details, hint }` with the HTTP status PostgREST
// gives each Postgres error class, carrying Postgres' own texts.

import { HttpError } from '../http.mjs';

/**
 * @param {number} status
 * @param {string} code
 * @param {string} message
 * @param {string | null} [details]
 * @param {string | null} [hint]
 */
export function restError(status, code, message, details = null, hint = null) {
  return new HttpError(status, { code, details, hint, message });
}

export const parseError = (message, details = null) =>
  restError(400, 'PGRST100', message, details);

export const unknownColumn = (table, column) =>
  restError(400, '42703', `column ${table}.${column} does not exist`);

export const unknownTable = (table) =>
  restError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);

export const unknownPayloadColumn = (table, column) =>
  restError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

/**
 * HTTP status PostgREST answers for a Postgres SQLSTATE.
 * @param {string} code
 * @param {boolean} anonymous
 */
export function statusForSqlState(code, anonymous) {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505' || code === '40001') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01' || code === 'P0002') return 404;
  if (code === 'P0001') return 400;
  if (code === '57014') return 500;
  const family = code.slice(0, 2);
  if (family === '08' || family === '53') return 503;
  if (family === '28' || family === '0L' || family === '0P') return 403;
  if (family === '54') return 413;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(family)) return 500;
  return 400;
}

/**
 * Turns an error thrown by the database into the PostgREST answer.
 * @param {unknown} error
 * @param {boolean} anonymous
 */
export function fromDatabaseError(error, anonymous) {
  if (error instanceof HttpError) return error;
  const e = /** @type {{ code?: unknown, message?: unknown, detail?: unknown, hint?: unknown }} */ (error ?? {});
  const code = typeof e.code === 'string' && e.code !== '' ? e.code : 'XX000';
  const message = typeof e.message === 'string' ? e.message : String(error);
  return restError(
    statusForSqlState(code, anonymous),
    code,
    message,
    typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}
