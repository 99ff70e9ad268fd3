// How the sync layer reads a failure. Every push or read failure reaches us as text: a Postgres
// message relayed by the backend, a network-layer message, or a refusal of the app's own guards.
// These pure rules turn that text into "retry later" or "the server will never take this row",
// and for the latter into the disposal the error router carries out for the failed record kind.

/** The record kind of a failed push; each collection the phone writes has one. */
export type SyncErrorKind =
  | 'customer'
  | 'journey'
  | 'sale'
  | 'saleProduct'
  | 'ping'
  | 'order'
  | 'orderProduct'
  | 'journeyVisit'
  | 'customerReturn'
  | 'customerReturnLine';

/** What the error router does with the rows of a failed push. */
export type SyncErrorAction =
  | 'noop'
  | 'log-only'
  | 'preserve-sales-row'
  | 'archive-journey'
  | 'archive-sale'
  | 'purge-customer'
  | 'purge-order'
  | 'purge-order-product'
  | 'revoke-tracking';

export const AUTH_UNCONFIRMED_MARKER = '[auth-unconfirmed]';

/** The refusal text of a write held back because no signed-in session could be confirmed. */
export function authUnconfirmedError(context: string): string {
  return `${AUTH_UNCONFIRMED_MARKER} sync deferred for ${context}: session could not be confirmed`;
}

export const RLS_VIOLATION = /violates row-level security/i;
export const SALE_LINE_UNPRICED = /sale line without price/i;
export const MISSING_JOURNEY_FK = /route_journey_id_fkey/i;
export const MISSING_SALE_FK = /journey_sale_id_fkey/i;
export const FOLIO_UNIQUE = /route_journey_sales_folio_unique/i;
export const UNRESOLVED_PARENT_FK_NULL = /null value in column "(route_journey_id|journey_sale_id)"/i;

export const PERMANENT_ERROR_PATTERNS: readonly RegExp[] = [
  /exceeds btree/i,
  /violates foreign key constraint/i,
  RLS_VIOLATION,
  /violates.*unique constraint/i,
  /value too long/i,
  /invalid input syntax/i,
  /violates not-null constraint/i,
  /violates check constraint/i,
  // Only a supervisor may set a customer's price list, and only to one of the same organisation.
  /customer_price_list_requires_supervisor/i,
  /customer_price_list_wrong_org/i,
  SALE_LINE_UNPRICED,
  // The server's rules on customer returns.
  /return exceeds sold/i,
  /return line does not match origin sale/i,
  /origin sale outside window/i,
  /return lines exceed declared value/i,
  /customer return line is immutable/i,
  /customer return is frozen/i,
  /customer return journey not owned/i,
  /origin sale not readable/i,
  /devolucion exceeds remaining/i,
];

export const TRANSIENT_ERROR_PATTERNS: readonly RegExp[] = [
  /fetch failed/i,
  /fetch request has been canceled/i,
  /the operation was aborted/i,
  /\baborted\b/i,
  /abort/i,
  /network request failed/i,
  /network error/i,
  /timed?\s*out/i,
  /timeout/i,
  /service unavailable/i,
  /\bjwt expired\b/i,
  /\bjwt\b.*\bissued at future\b/i,
  /load failed/i,
  // Gateway statuses, only as whole words: "15023" is not a 502.
  /\b50[234]\b/,
  /unexpected end of (input|json)/i,
  /json parse error/i,
  /\[auth-unconfirmed\]/i,
];

type ErrorText = string | null | undefined;

function matchesAny(patterns: readonly RegExp[], text: string): boolean {
  return patterns.some((pattern) => pattern.test(text));
}

/**
 * Retry later and keep everything. A failure without text is taken as transient; an unpriced
 * sale line never is, even when the same text also speaks of a timeout.
 */
export function isTransientSyncError(text: ErrorText): boolean {
  if (!text) return true;
  if (SALE_LINE_UNPRICED.test(text)) return false;
  return matchesAny(TRANSIENT_ERROR_PATTERNS, text);
}

/** The server will never accept the row in its present form. */
export function isPermanentError(text: ErrorText): boolean {
  return !!text && matchesAny(PERMANENT_ERROR_PATTERNS, text);
}

const DEFAULT_ACTIONS: Readonly<Record<SyncErrorKind, SyncErrorAction>> = {
  journey: 'archive-journey',
  sale: 'archive-sale',
  saleProduct: 'preserve-sales-row',
  customerReturn: 'preserve-sales-row',
  customerReturnLine: 'preserve-sales-row',
  customer: 'purge-customer',
  ping: 'log-only',
  order: 'purge-order',
  orderProduct: 'purge-order-product',
  journeyVisit: 'log-only',
};

/** The kind's default disposal, regardless of the error; undefined for a kind the phone never writes. */
export function rollbackActionFor(kind: string): SyncErrorAction | undefined {
  return Object.prototype.hasOwnProperty.call(DEFAULT_ACTIONS, kind)
    ? DEFAULT_ACTIONS[kind as SyncErrorKind]
    : undefined;
}

/** The disposal a permanent failure calls for; "noop" when the text is not a permanent failure. */
export function decideSyncErrorAction(kind: string, text: ErrorText): SyncErrorAction | undefined {
  if (!text || !isPermanentError(text)) return 'noop';
  if (kind === 'sale' && MISSING_JOURNEY_FK.test(text)) return 'archive-sale';
  if (kind === 'saleProduct' && MISSING_SALE_FK.test(text)) return 'preserve-sales-row';
  // The parent's server id was still empty when the row left: a later push can still succeed.
  if ((kind === 'sale' || kind === 'saleProduct') && UNRESOLVED_PARENT_FK_NULL.test(text)) {
    return 'preserve-sales-row';
  }
  // The folio recovery gives the sale a new folio and pushes it again.
  if (kind === 'sale' && FOLIO_UNIQUE.test(text)) return 'log-only';
  // The server refuses this seller's pings by policy: tracking must stop.
  if (kind === 'ping' && RLS_VIOLATION.test(text)) return 'revoke-tracking';
  return rollbackActionFor(kind);
}

/** The entry point of the router and of the keep-pending rule: transient failures change nothing. */
export function resolveSyncErrorAction(kind: string, text: ErrorText): SyncErrorAction | undefined {
  return isTransientSyncError(text) ? 'noop' : decideSyncErrorAction(kind, text);
}

/**
 * A sale the server already holds is never archived away because an update or delete of it was
 * refused; only a sale whose create failed may be.
 */
export function gateSaleTerminalDisposal(
  action: SyncErrorAction | undefined,
  operation: string,
): SyncErrorAction | undefined {
  if (action !== 'archive-sale') return action;
  return operation === 'create' ? 'archive-sale' : 'preserve-sales-row';
}

/** Whether the disposal keeps the row on the phone, so its rejected change stays queued. */
export function actionLeavesRowLocal(
  action: SyncErrorAction | undefined,
  journeyHasUnsyncedDescendants: boolean,
): boolean {
  switch (action) {
    case 'preserve-sales-row':
    case 'log-only':
    case 'noop':
    case 'revoke-tracking':
      return true;
    case 'archive-journey':
      return journeyHasUnsyncedDescendants;
    default:
      return false;
  }
}

/** A wipe is due when forced, or when a different user signs in than the one the data belongs to. */
export function shouldResetForUser(
  lastUserId: string | null | undefined,
  newUserId: string | null | undefined,
  force = false,
): boolean {
  if (force) return true;
  return !!lastUserId && lastUserId !== newUserId;
}

export function shouldAlertSyncError(text: ErrorText): boolean {
  return !isTransientSyncError(text);
}

/** A shown sync error goes away once the phone is online with nothing left to push. */
export function shouldClearSyncError(online: boolean, pendingCount: number, hasError: boolean): boolean {
  return online && pendingCount === 0 && hasError;
}

export function shouldFlushSyncErrors(genuineSession: boolean, online: boolean): boolean {
  return genuineSession && online;
}

/** A permanent rejection is acted on only when both the phone and the server vouch for the session. */
export function shouldTrustPermanentRejection(locallyGenuine: unknown, serverConfirmed: unknown): boolean {
  return locallyGenuine === true && serverConfirmed === true;
}

export function isBusinessTableSetBlocked(online: boolean): boolean {
  return !online;
}

export const UNSAFE_RECONCILE_MESSAGE =
  'Server returned 0 rows but local has synced data. Aborting reconciliation for safety.';

/** An empty scan while the phone holds synced rows is taken as a failed read, never as "all gone". */
export function isReconcileScanTrustworthy(serverRowCount: number, localRowsWithServerId: number): boolean {
  return !(serverRowCount === 0 && localRowsWithServerId > 0);
}

export function assertSafeToReconcile(
  serverRowCount: number,
  localRowsWithServerId: number,
  message: string = UNSAFE_RECONCILE_MESSAGE,
): void {
  if (!isReconcileScanTrustworthy(serverRowCount, localRowsWithServerId)) throw new Error(message);
}

function carriesServerId(row: unknown): boolean {
  if (row == null || typeof row !== 'object') return false;
  const id = (row as { id?: unknown }).id;
  return typeof id === 'number' && Number.isFinite(id);
}

/**
 * Uuids, in local order, of rows the server once stored but no longer returns. A row that never
 * reached the server is never picked: the server not knowing it says nothing.
 */
export function pickLocalDeletedOnServer(
  localRows: Iterable<readonly [string, unknown]>,
  serverUuids: ReadonlySet<string>,
): string[] {
  const picked: string[] = [];
  for (const [uuid, row] of localRows) {
    if (carriesServerId(row) && !serverUuids.has(uuid)) picked.push(uuid);
  }
  return picked;
}
