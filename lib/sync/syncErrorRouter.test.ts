/*
 * Drives the sync error router from a failed push or read to its two effects: a report, made
 * during the call, and a disposal, made in a later turn. The first suite gives it recording fakes
 * and checks which effect each kind, message and source produces. The second wires it to a test
 * store, the orphan purger and the report sinks, and checks the rows, archive entries and payloads
 * that result. The last covers the helpers that read record ids out of changes. Tests await
 * settle() before they look at anything a disposal does.
 */
import { createCrashRecorder } from '@/lib/platform/crash-recorder';
import { kv, kvTest } from '@/lib/platform/kv';
import type { SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

import { makeUpkeepTestStore, settle } from '@/test/kit/upkeepTestStore';
import { archive$, purgeArchive } from './archive';
import { bareRecordUuid, extractChangeIdList, type FailedChange } from './changeIds';
import { makeOrphanPurger } from './orphanPurger';
import { makeStorePurgerDeps } from './purgerStoreDeps';
import { makeSyncErrorRouter, type SyncErrorRouterDeps } from './syncErrorRouter';
import type { SyncErrorReport, SyncErrorRow } from './syncErrorRow';
import { createSyncErrorSinks } from './syncErrorSinks';

/**
 * The errors built from these texts carry nothing but a message, so the wording alone tells the
 * router what was refused.
 */
const FK_JOURNEY =
  'insert or update on table "route_journey_sales" violates foreign key constraint "route_journey_sales_route_journey_id_fkey"';
const CHECK = 'new row for relation "orders" violates check constraint "orders_status_check"';
const RLS = 'new row violates row-level security policy for table "route_journey_pings"';

/**
 * Two shapes of change: here the path stops at the uuid and the value is the row itself, so parent
 * uuids can be read from it. A field change has the field name as a second path step and only that
 * field's value.
 */
const wholeRow = (uuid: string, row: object): FailedChange => ({ path: [uuid], pathStr: uuid, valueAtPath: { uuid, ...row } });
const fieldChange = (uuid: string, field: string, value: unknown): FailedChange => ({
  path: [uuid, field],
  pathStr: `${uuid}/${field}`,
  valueAtPath: value,
});

/**
 * Each test gets its own recorder, and some overwrite members of the returned deps to make a
 * reporter or disposal behave differently.
 */
function fakeDeps() {
  const reports: SyncErrorReport[] = [];
  const calls: string[] = [];
  // Logs "name:uuid", or the bare name when called without a uuid. That is how the tracking-off
  // pass shows up as just "revoke".
  const record = (name: string) => (uuid?: string) => void calls.push(uuid === undefined ? name : `${name}:${uuid}`);
  const deps: SyncErrorRouterDeps = {
    reportSyncErrorToSinks: (report) => void reports.push(report),
    getCurrentSellerId: () => 7,
    revokeLocalTrackingAndRevalidate: record('revoke'),
    purgeOrphanJourney: record('purgeOrphanJourney'),
    archiveSaleAndChildren: record('archiveSaleAndChildren'),
    purgeOrphanOrder: record('purgeOrphanOrder'),
    purgeOrphanOrderProduct: record('purgeOrphanOrderProduct'),
    purgeOrphanCustomer: record('purgeOrphanCustomer'),
    // No payload is offered in this suite. toEqual ignores undefined properties, so whole reports
    // can be compared without naming one.
    deadLetterPayloadFor: () => undefined,
  };
  return { deps, reports, calls };
}

let errorLog: jest.SpyInstance;
// The archive is module state shared by all tests here. Without the purge, entries archived by one
// store test would break the empty-archive check of the next.
beforeEach(() => {
  kvTest.clear();
  purgeArchive();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe('what a failure produces', () => {
  // The last case shows the order of precedence: the same check text on an order is reported and
  // purged further down, but with a 502 beside it nothing happens at all.
  test.each<[string, SyncErrorKind, unknown]>([
    ['an empty message', 'journey', new Error('')],
    ['no error at all', 'order', undefined],
    ['a timeout', 'sale', new Error('canceling statement due to statement timeout')],
    ['a gateway error next to a constraint text', 'order', new Error(`${CHECK} (502 Bad Gateway)`)],
  ])('%s: nothing at all', async (_label, kind, error) => {
    const { deps, reports, calls } = fakeDeps();
    makeSyncErrorRouter(deps)(kind)(error, { source: 'create', changes: [wholeRow('o-1', {})] });
    await settle();
    expect(reports).toEqual([]);
    expect(calls).toEqual([]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  test('an unclassified failure of a journey push is reported per change as not permanent, and kept', async () => {
    const { deps, reports, calls } = fakeDeps();
    makeSyncErrorRouter(deps)('journey')(new Error('something the rules do not know'), {
      source: 'update',
      changes: [fieldChange('j-1', 'notes', 'x'), fieldChange('j-2', 'status', 'completed')],
    });
    await settle();
    expect(errorLog).toHaveBeenCalledWith('[sync] Error (journey):', 'something the rules do not know');
    // The array is matched whole, so this also fixes the count and order: one report per change,
    // in the order of the changes.
    expect(reports).toEqual([
      expect.objectContaining({ recordUuid: 'j-1', isPermanent: false, tableName: 'route_journeys', sellerId: 7 }),
      expect.objectContaining({ recordUuid: 'j-2', isPermanent: false }),
    ]);
    expect(calls).toEqual([]);
  });

  // A read carries no changes, yet the failure must not vanish: it yields a single report whose
  // record, journey and sale uuids are null. With no record named, there is nothing to dispose of.
  test('a failed read with a permanent message: one report with no ids, no disposal', async () => {
    const { deps, reports, calls } = fakeDeps();
    makeSyncErrorRouter(deps)('customer')(new Error('invalid input syntax for type bigint: "x"'), { source: 'list' });
    await settle();
    expect(reports).toEqual([
      {
        kind: 'customer',
        message: 'invalid input syntax for type bigint: "x"',
        isPermanent: true,
        tableName: 'customers',
        recordUuid: null,
        journeyUuid: null,
        saleUuid: null,
        sellerId: 7,
      },
    ]);
    expect(calls).toEqual([]);
  });

  const FOLIO = 'duplicate key value violates unique constraint "route_journey_sales_folio_unique"';
  // Sales depend on message and source: a check violation on create archives the sale, while a
  // taken folio on create, or an absent journey on update, leaves it alone. Sale lines, returns,
  // pings and visits are reported but never disposed of in these cases. An order line is purged
  // even when the refused push was a delete.
  test.each<[SyncErrorKind, string, string, string, string[]]>([
    ['journey', 'check', CHECK, 'create', ['purgeOrphanJourney:u']],
    ['sale', 'check', CHECK, 'create', ['archiveSaleAndChildren:u']],
    ['sale', 'missing journey', FK_JOURNEY, 'update', []],
    ['sale', 'folio taken', FOLIO, 'create', []],
    ['saleProduct', 'check', CHECK, 'create', []],
    ['customerReturn', 'check', CHECK, 'create', []],
    ['customer', 'check', CHECK, 'update', ['purgeOrphanCustomer:u']],
    ['order', 'check', CHECK, 'create', ['purgeOrphanOrder:u']],
    ['orderProduct', 'check', CHECK, 'delete', ['purgeOrphanOrderProduct:u']],
    ['ping', 'check', CHECK, 'create', []],
    ['journeyVisit', 'check', CHECK, 'create', []],
  ])('a %s refused (%s) on %s is reported, then disposed of by %p', async (kind, _label, message, source, expected) => {
    const { deps, reports, calls } = fakeDeps();
    makeSyncErrorRouter(deps)(kind)(new Error(message), { source, changes: [wholeRow('u', {})] });
    // Checked before settle(): the report has to be made within the call, while the row it
    // describes is still in the store.
    expect(reports).toHaveLength(1);
    // Disposals wait for a later turn, outside the sync layer's failure handling.
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(expected);
  });

  test('row-level security on a ping starts the tracking-off pass and reports nothing', async () => {
    const { deps, reports, calls } = fakeDeps();
    const handle = makeSyncErrorRouter(deps)('ping');
    // Two refused pings in one push must lead to one pass, not one per ping.
    handle(new Error(RLS), { source: 'create', changes: [wholeRow('p1', {}), wholeRow('p2', {})] });
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(['revoke']);
    expect(reports).toEqual([]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  // The third change has an empty record uuid. It is still reported, as '', but starts no
  // disposal, which is why three reports stand against two disposals.
  test('two changes of one record: two reports with one dedupe key, the second disposal finds nothing', async () => {
    const { deps, reports } = fakeDeps();
    const disposed: unknown[] = [];
    let present = true;
    // Stands in for a purge that removes the row the first time, so the repeated call for o-1 has
    // to be harmless.
    deps.purgeOrphanOrder = () => {
      disposed.push(present ? 'purged' : 'absent');
      present = false;
    };
    makeSyncErrorRouter(deps)('order')(new Error(CHECK), {
      source: 'update',
      changes: [fieldChange('o-1', 'status', 'x'), fieldChange('o-1', 'notes', 'y'), fieldChange('', 'x', 1)],
    });
    await settle();
    expect(reports.map((report) => report.recordUuid)).toEqual(['o-1', 'o-1', '']);
    expect(disposed).toEqual(['purged', 'absent']);
  });

  test('a reporter or disposal that throws never reaches the sync layer', async () => {
    const { deps } = fakeDeps();
    deps.reportSyncErrorToSinks = () => {
      throw new Error('sink down');
    };
    deps.purgeOrphanCustomer = () => {
      throw new Error('store gone');
    };
    const handle = makeSyncErrorRouter(deps)('customer');
    // This can only catch the throwing reporter, as the disposal has not run yet. The disposal's
    // own error is caught in its later turn and shows up as the log line checked below.
    expect(() => handle(new Error(CHECK), { source: 'create', changes: [wholeRow('c', {})] })).not.toThrow();
    deps.reportSyncErrorToSinks = () => {};
    handle(new Error(CHECK), { source: 'create', changes: [wholeRow('c', {})] });
    await settle();
    expect(errorLog).toHaveBeenCalledWith('[sync] purge-customer of c failed', expect.any(Error));
  });
});

describe('against the store, the purger and the sinks', () => {
  // J has a server id, while S and its two lines have none, so the sale exists only on the phone.
  // The tests below rely on this: losing S would lose the only copy, and J has an unsynced child.
  function wire() {
    const { store$, pushes } = makeUpkeepTestStore({
      journeys: { J: { uuid: 'J', id: 1 } },
      sales: {
        S: {
          uuid: 'S',
          route_journey_uuid: 'J',
          amount: 150,
          folio: 'A7-12',
          location: { lat: 21.51, lng: -104.89, accuracy_m: 8 },
        },
      },
      saleProducts: {
        L1: { uuid: 'L1', journey_sale_uuid: 'S', product_id: 3, quantity: 2 },
        L2: { uuid: 'L2', journey_sale_uuid: 'S', product_id: 4, quantity: 1 },
      },
    });
    const rows: SyncErrorRow[] = [];
    const sinks = createSyncErrorSinks({
      // Collects the rows that would be sent to the backend, so tests can check their final column
      // names and scrubbed payload.
      callLogSyncError: async (row) => void rows.push(row),
      hasBackendSession: async () => true,
      crash: createCrashRecorder(),
      kv,
      getCurrentSellerId: () => 7,
    });
    const purger = makeOrphanPurger(makeStorePurgerDeps(store$));
    const route = makeSyncErrorRouter({
      reportSyncErrorToSinks: sinks.reportSyncErrorToSinks,
      getCurrentSellerId: () => 7,
      // No test in this suite sends a ping failure, so this stays empty.
      revokeLocalTrackingAndRevalidate: () => {},
      purgeOrphanJourney: (uuid) => purger.purgeOrphanJourney(uuid),
      archiveSaleAndChildren: (uuid) => purger.archiveSaleAndChildren(uuid, 'sync_conflict'),
      purgeOrphanOrder: purger.purgeOrphanOrder,
      purgeOrphanOrderProduct: purger.purgeOrphanOrderProduct,
      purgeOrphanCustomer: purger.purgeOrphanCustomer,
      deadLetterPayloadFor: purger.deadLetterPayload,
    });
    return { store$, pushes, rows, route };
  }

  test('a refused sale create is reported with its rows, then archived with its lines and removed', async () => {
    const { store$, pushes, rows, route } = wire();
    const sale = store$.sales.S!.peek();
    // The state library's own context shape: the changes sit in the push's parameters.
    route('sale')(new Error(FK_JOURNEY), { source: 'create', setParams: { changes: [wholeRow('S', sale)] } });
    // Still present when the handler returns; the removal comes only after settle().
    expect(Object.keys(store$.sales.peek())).toEqual(['S']);
    await settle();

    expect(Object.keys(store$.sales.peek())).toEqual([]);
    expect(Object.keys(store$.saleProducts.peek())).toEqual([]);
    // The removal must stay local: no delete for the sale or its lines may be queued as a push.
    expect(pushes).toEqual([]);
    const entries = Object.values(archive$.peek());
    expect(entries.map((entry) => [entry.type, entry.uuid])).toEqual([
      ['sale', 'S'],
      ['sale_product', 'L1'],
      ['sale_product', 'L2'],
    ]);

    // One refused change gives one row, although three records are archived; the lines travel
    // inside the sale's payload.
    expect(rows).toHaveLength(1);
    // For a sale, its own uuid is the record uuid and sale_uuid stays null; that column is for a
    // parent sale. The journey uuid comes from the row in the change.
    expect(rows[0]).toMatchObject({
      sync_kind: 'sale',
      table_name: 'route_journey_sales',
      record_uuid: 'S',
      journey_uuid: 'J',
      sale_uuid: null,
      is_permanent: true,
    });
    // The money record outlives the local archive: the row and its lines went to the backend,
    // scrubbed of the location.
    expect(rows[0]!.payload).toEqual({
      store_key: 'S',
      sale: { uuid: 'S', route_journey_uuid: 'J', amount: 150, folio: 'A7-12' },
      sale_products: [
        { uuid: 'L1', journey_sale_uuid: 'S', product_id: 3, quantity: 2, store_key: 'L1' },
        { uuid: 'L2', journey_sale_uuid: 'S', product_id: 4, quantity: 1, store_key: 'L2' },
      ],
    });
  });

  test('a refused sale update keeps the row and its queued write', async () => {
    const { store$, pushes, rows, route } = wire();
    store$.sales.S!.notes!.set('sin cambio');
    await settle();
    // Proves the edit was queued before the refusal arrives, so the later checks concern a row
    // with a pending write.
    expect(pushes).toEqual([{ collection: 'sales', paths: ['S/notes'] }]);
    // Same message as in the create test, opposite outcome. The table above shows an update with a
    // whole-row change spared as well, so the source decides, not the shape of the change.
    route('sale')(new Error(FK_JOURNEY), { source: 'update', changes: [fieldChange('S', 'notes', 'sin cambio')] });
    await settle();
    expect(store$.sales.S!.notes!.peek()).toBe('sin cambio');
    expect(Object.keys(store$.saleProducts.peek())).toEqual(['L1', 'L2']);
    expect(Object.values(archive$.peek())).toEqual([]);
    // A field change holds no row, hence no journey uuid, and an update that disposes of nothing
    // sends no payload.
    expect(rows).toEqual([expect.objectContaining({ record_uuid: 'S', journey_uuid: null, sale_uuid: null, payload: null })]);
  });

  test('a refused journey the purger keeps is reported with its subtree and stays', async () => {
    const { store$, rows, route } = wire();
    route('journey')(new Error(CHECK), { source: 'create', changes: [wholeRow('J', store$.journeys.J!.peek())] });
    await settle();
    // Its sale never reached the server, so the journey stays on the phone.
    expect(Object.keys(store$.journeys.peek())).toEqual(['J']);
    // The payload is sent even though the purger then declines. toMatchObject compares array
    // lengths, so exactly one sale and two lines are required.
    expect(rows[0]!.payload).toMatchObject({
      store_key: 'J',
      journey: { uuid: 'J', id: 1 },
      sales: [{ uuid: 'S', store_key: 'S' }],
      sale_products: [{ uuid: 'L1' }, { uuid: 'L2' }],
    });
  });
});

describe('change ids', () => {
  test('a whole-row sale line gives its uuid and sale; a field change gives no parents', () => {
    // Only uuid parents count, so the numeric route_journey_id of L1 gives no journey. The value
    // under S1/location is ignored although it has a route_journey_uuid, because its path goes
    // below the row. The last change has no pathStr, so its uuid comes from the path.
    expect(
      extractChangeIdList([
        wholeRow('L1', { journey_sale_uuid: 'S1', route_journey_id: 4 }),
        wholeRow('S1', { route_journey_uuid: 'J1' }),
        fieldChange('S1', 'location', { route_journey_uuid: 'J9' }),
        { path: ['P1'], valueAtPath: { route_journey_uuid: 'J1' } },
      ]),
    ).toEqual([
      { recordUuid: 'L1', journeyUuid: null, saleUuid: 'S1' },
      { recordUuid: 'S1', journeyUuid: 'J1', saleUuid: null },
      { recordUuid: 'S1', journeyUuid: null, saleUuid: null },
      { recordUuid: 'P1', journeyUuid: 'J1', saleUuid: null },
    ]);
    expect(extractChangeIdList(undefined)).toEqual([]);
    expect(extractChangeIdList([])).toEqual([]);
  });

  // Text is cut at the first slash, so "/notes" gives an empty uuid rather than null. Values that
  // are not text come back unchanged.
  test.each([
    ['u-1/notes/0', 'u-1'],
    ['u-1', 'u-1'],
    ['/notes', ''],
    [null, null],
    [7, 7],
  ])('bareRecordUuid(%p) is %p', (key, bare) => {
    expect(bareRecordUuid(key)).toBe(bare);
  });
});
