/*
 * Pins how a failed sync's text is turned into a decision, mostly as tables that pair an input
 * with its expected outcome. The text is judged transient or permanent, and then, together with
 * the record kind, leads to a disposal; transient is asked first, so a text with both wordings
 * shows which side wins. The other tests cover the decisions around that path: archiving a sale,
 * keeping a row local, trusting a session and reconciling. The rules under test are pure, so no
 * setup or order of tests is needed.
 */
import {
  actionLeavesRowLocal,
  assertSafeToReconcile,
  authUnconfirmedError,
  decideSyncErrorAction,
  gateSaleTerminalDisposal,
  isPermanentError,
  isReconcileScanTrustworthy,
  isTransientSyncError,
  PERMANENT_ERROR_PATTERNS,
  pickLocalDeletedOnServer,
  resolveSyncErrorAction,
  rollbackActionFor,
  shouldResetForUser,
  shouldTrustPermanentRejection,
  TRANSIENT_ERROR_PATTERNS,
  type SyncErrorKind,
} from './syncErrorRules';

/**
 * The words match the general foreign key pattern, which makes the text permanent; the constraint
 * name ends in "route_journey_id_fkey", which is what the sale rule looks for.
 */
const FK_SALE_JOURNEY =
  'insert or update on table "route_journey_sales" violates foreign key constraint "route_journey_sales_route_journey_id_fkey"';
const FK_LINE_SALE =
  'insert or update on table "route_journey_sales_products" violates foreign key constraint "route_journey_sales_products_journey_sale_id_fkey"';
const FOLIO_TAKEN = 'duplicate key value violates unique constraint "route_journey_sales_folio_unique"';
const PING_RLS = 'new row violates row-level security policy for table "route_journey_pings"';
const NULL_PARENT = 'null value in column "route_journey_id" of relation "route_journey_sales" violates not-null constraint';
const NULL_LINE_PARENT =
  'null value in column "journey_sale_id" of relation "route_journey_sales_products" violates not-null constraint';
const CHECK = 'new row for relation "orders" violates check constraint "orders_status_check"';

describe('transient or permanent', () => {
  // The two flags are not opposites: a foreign key text that also says "timeout" is both, and an
  // unknown text is neither. "15023" and "502x" contain 502 but lack a word boundary on one side
  // or both, so neither is a gateway status, while the brackets in "(504)" do form boundaries. The
  // unpriced line stays permanent only, whatever else the text says.
  test.each([
    ['', true, false],
    ['TypeError: fetch failed', true, false],
    ['AbortError: This operation was aborted', true, false],
    ['Network request failed', true, false],
    ['request timed out', true, false],
    ['JWT expired', true, false],
    ['upstream answered 502 Bad Gateway', true, false],
    ['status 503', true, false],
    ['(504)', true, false],
    ['code 15023 in row 5040', false, false],
    ['502x', false, false],
    [authUnconfirmedError('fetch-guard'), true, false],
    ['[AUTH-UNCONFIRMED] sync deferred for sales', true, false],
    ['JSON Parse error: Unexpected end of input', true, false],
    ['sale line without price', false, true],
    ['Sale line without price (request timeout)', false, true],
    [FK_SALE_JOURNEY + ' timeout', true, true],
    [CHECK, false, true],
    ['value too long for type character varying(20)', false, true],
    ['devolucion exceeds remaining', false, true],
    ['something nobody has seen before', false, false],
  ])('%j: transient %s, permanent %s', (text, transient, permanent) => {
    expect(isTransientSyncError(text)).toBe(transient);
    expect(isPermanentError(text)).toBe(permanent);
  });

  test('the lists keep their length and order', () => {
    // Adding or removing a pattern changes a count and must be matched here; indexes 19 and 16 are
    // the last of 20 and 17.
    expect(PERMANENT_ERROR_PATTERNS).toHaveLength(20);
    expect(TRANSIENT_ERROR_PATTERNS).toHaveLength(17);
    expect(PERMANENT_ERROR_PATTERNS[0]!.source).toBe('exceeds btree');
    expect(PERMANENT_ERROR_PATTERNS[19]!.source).toBe('devolucion exceeds remaining');
    expect(TRANSIENT_ERROR_PATTERNS[16]!.source).toBe('\\[auth-unconfirmed\\]');
  });

  test('the guard refusal text', () => {
    expect(authUnconfirmedError('fetch-guard')).toBe(
      '[auth-unconfirmed] sync deferred for fetch-guard: session could not be confirmed',
    );
  });
});

describe('resolveSyncErrorAction', () => {
  // The kind matters as much as the text: FOLIO_TAKEN is only logged for a sale, but a journey
  // falls through to its default, archive-journey. With "(timeout)" added, the foreign key text
  // ends as noop before the kind is looked at, whereas an unpriced line with "timeout" still gets
  // its disposal.
  test.each<[SyncErrorKind, string, string | undefined]>([
    ['sale', '', 'noop'],
    ['journey', '', 'noop'],
    ['saleProduct', 'sale line without price timeout', 'preserve-sales-row'],
    ['sale', 'sale line without price timeout', 'archive-sale'],
    ['sale', FK_SALE_JOURNEY + ' (timeout)', 'noop'],
    ['sale', 'no pattern at all', 'noop'],
    ['sale', FK_SALE_JOURNEY, 'archive-sale'],
    ['saleProduct', FK_LINE_SALE, 'preserve-sales-row'],
    ['sale', NULL_PARENT, 'preserve-sales-row'],
    ['saleProduct', NULL_LINE_PARENT, 'preserve-sales-row'],
    ['sale', FOLIO_TAKEN, 'log-only'],
    ['journey', FOLIO_TAKEN, 'archive-journey'],
    ['ping', PING_RLS, 'revoke-tracking'],
    ['customer', PING_RLS, 'purge-customer'],
    ['journeyVisit', PING_RLS, 'log-only'],
    ['order', CHECK, 'purge-order'],
    ['orderProduct', CHECK, 'purge-order-product'],
    ['customerReturn', 'return exceeds sold', 'preserve-sales-row'],
    ['customerReturnLine', 'customer return line is immutable', 'preserve-sales-row'],
    ['ping', CHECK, 'log-only'],
  ])('%s with %j → %s', (kind, text, action) => {
    expect(resolveSyncErrorAction(kind, text)).toBe(action);
  });

  test('a kind the phone never writes has no action', () => {
    expect(decideSyncErrorAction('profile', CHECK)).toBeUndefined();
    expect(rollbackActionFor('profile')).toBeUndefined();
    // Every plain object inherits toString, so a lookup without the own-property check would
    // return a function here instead of undefined.
    expect(rollbackActionFor('toString')).toBeUndefined();
    expect(rollbackActionFor('journey')).toBe('archive-journey');
  });

  test('a refused update of a sale is never archived away; a refused create is', () => {
    // Without a timeout in the text this resolves to archive-sale, the one action the gate can
    // change; purge-order below passes through as it came.
    const action = resolveSyncErrorAction('sale', FK_SALE_JOURNEY);
    expect(gateSaleTerminalDisposal(action, 'update')).toBe('preserve-sales-row');
    expect(gateSaleTerminalDisposal(action, 'delete')).toBe('preserve-sales-row');
    expect(gateSaleTerminalDisposal(action, 'create')).toBe('archive-sale');
    expect(gateSaleTerminalDisposal('purge-order', 'update')).toBe('purge-order');
  });
});

test.each([
  ['preserve-sales-row', false, true],
  ['log-only', false, true],
  ['noop', false, true],
  ['revoke-tracking', false, true],
  ['archive-journey', false, false],
  ['archive-journey', true, true],
  ['archive-sale', true, false],
  ['purge-customer', true, false],
] as const)('actionLeavesRowLocal(%s, descendants %s) is %s', (action, descendants, local) => {
  // The flag counts for archive-journey alone: its two rows differ, while archive-sale and
  // purge-customer do not keep the row even when it is true.
  expect(actionLeavesRowLocal(action, descendants)).toBe(local);
});

test('session rules', () => {
  expect(shouldResetForUser(null, 'u1', false)).toBe(false);
  expect(shouldResetForUser('u1', 'u1', false)).toBe(false);
  expect(shouldResetForUser('u1', 'u2', false)).toBe(true);
  expect(shouldResetForUser(null, 'u1', true)).toBe(true);
  expect(shouldTrustPermanentRejection(true, true)).toBe(true);
  // Both arguments are compared with === true, so the truthy string 'true' does not count as
  // confirmation.
  expect(shouldTrustPermanentRejection(true, 'true')).toBe(false);
  expect(shouldTrustPermanentRejection(undefined, true)).toBe(false);
});

describe('reconcile guards', () => {
  test('an empty scan is untrusted only while local rows are synced', () => {
    // One returned row is enough for trust, so 2 against 3 passes although a row is missing; zero
    // against zero has nothing to lose.
    expect(isReconcileScanTrustworthy(0, 3)).toBe(false);
    expect(isReconcileScanTrustworthy(0, 0)).toBe(true);
    expect(isReconcileScanTrustworthy(2, 3)).toBe(true);
    expect(() => assertSafeToReconcile(0, 1)).toThrow(
      'Server returned 0 rows but local has synced data. Aborting reconciliation for safety.',
    );
    expect(() => assertSafeToReconcile(0, 1, 'orders: aborted')).toThrow('orders: aborted');
    expect(() => assertSafeToReconcile(5, 1)).not.toThrow();
  });

  test('only rows the server once stored are picked, in local order', () => {
    // Only c and a have both a numeric id and a uuid absent from the server's set. The result
    // follows this array, hence c before a.
    const local: [string, unknown][] = [
      ['c', { id: 3 }],
      ['unsynced', { uuid: 'unsynced' }],
      ['a', { id: 1 }],
      ['kept', { id: 2 }],
      ['null-id', { id: null }],
    ];
    expect(pickLocalDeletedOnServer(local, new Set(['kept']))).toEqual(['c', 'a']);
  });
});
