/*
 * Drives the writers of `createWriter` against a scripted backend and checks three things for each
 * push: how it ends, what was reported, and which requests went out. Answers are consumed in the
 * order the requests are made, so each script follows the writer's own path: the upsert, then a
 * look-up by uuid when the upsert is refused or returns no row, then an update if the stored copy
 * lacks an edit. Tests about repeated attempts run one writer inside the keyed retry runner on
 * fake timers, because the writer remembers an unchecked refusal between attempts. The no-row
 * counter is shared by the whole module and is reset after each test.
 */
import { fakeBackendClient, fakePushRequest, type FakeAnswer } from '@/test/kit/fakeBackendClient';
import { createKeyedRetryRunner } from '@/lib/storeBase/keyedRetry';
import { makeSuppressedDelete, makeUpsertByUuidCreate, resetNoRowReportBudget, type UpsertCreateOptions } from './createWriter';
import { STORE_RETRY } from './syncDefaults';

// The create writer's five failure classes, the hidden-row probe and the suppressed delete.

const ROW = { uuid: 'u1', amount: 10 };
/**
 * Serves as the permanent refusal throughout. The sales table it names has no bearing on the
 * outcome, since the writer picks its sales-side rule from the `table` argument; that is why most
 * cases can pair this text with `route_journeys`.
 */
const FK = 'insert or update on table "route_journey_sales" violates foreign key constraint "route_journey_sales_route_journey_id_fkey"';
const UNEXPLAINED = 'something the rules do not know';
/**
 * Has the table name built in, so the cases that expect it must write to `route_journeys`.
 */
const AUTH = '[auth-unconfirmed] sync deferred for route_journeys: session could not be confirmed';

// The counts live in a module-level map keyed by table, not in the writer. Without this reset, an
// empty create on `orders` in one test would shift the `n=` that a later test expects.
afterEach(() => resetNoRowReportBudget());

/**
 * Makes one attempt with a fresh writer and flattens its end into a plain object. A dropped push
 * resolves with undefined data, shown here as `resolved: null`; a push to be retried shows as
 * `thrown` with its message.
 */
async function attempt(table: string, answers: FakeAnswer[], options: UpsertCreateOptions = {}) {
  const backend = fakeBackendClient(answers);
  const { request, reports } = fakePushRequest();
  const write = makeUpsertByUuidCreate(table, backend.client, options);
  const outcome = await write(ROW, request).then(
    (result) => ({ resolved: result.data ?? null }),
    (error: Error) => ({ thrown: error.message }),
  );
  return { outcome, reports: reports.map((report) => report.message), backend };
}

const fail = (message: string): FakeAnswer => ({ error: { message } });
const confirmed = async () => true;
const unconfirmed = async () => false;

describe('a failed upsert', () => {
  // Each row gives the refusal text, options, table, expected end and expected reports. The
  // unknown and permanent texts cause a look-up before they are classified. It has to answer with
  // neither an error nor a row: an error would throw the refusal unreported, and a row would end
  // the create as already stored. The repaired case has no report because `recover` runs before
  // the classification, and the unconfirmed cases have none because the session check precedes the
  // report.
  test.each<[string, string, UpsertCreateOptions, string, object, string[]]>([
    ['repaired by the recovery', 'route_journey_sales_folio_unique', { recover: async () => true }, 'route_journey_sales', { thrown: 'route_journey_sales_folio_unique' }, []],
    ['"Failed to fetch"', 'TypeError: Failed to fetch', {}, 'route_journeys', { thrown: 'TypeError: Failed to fetch' }, []],
    ['an empty message (transient)', '', {}, 'route_journeys', { thrown: '' }, ['']],
    ['a gateway timeout', '504 Gateway Timeout', {}, 'route_journeys', { thrown: '504 Gateway Timeout' }, ['504 Gateway Timeout']],
    ['unknown, session not confirmed', UNEXPLAINED, { confirmSessionForRejection: unconfirmed }, 'route_journeys', { thrown: AUTH }, []],
    ['unknown, budget says retry', UNEXPLAINED, { confirmSessionForRejection: confirmed, onUnknownError: () => 'retry' }, 'route_journeys', { thrown: UNEXPLAINED }, [UNEXPLAINED]],
    ['unknown, budget says dead-letter', UNEXPLAINED, { onUnknownError: () => 'dead-letter' }, 'route_journeys', { resolved: null }, [UNEXPLAINED]],
    ['unknown, dead-letter on a sales table', UNEXPLAINED, { onUnknownError: () => 'dead-letter' }, 'route_journey_sales', { thrown: UNEXPLAINED }, [UNEXPLAINED]],
    ['permanent, session not confirmed', FK, { confirmSessionForRejection: unconfirmed }, 'route_journeys', { thrown: AUTH }, []],
    ['permanent, kept pending', FK, { keepPendingOnPermanent: () => true }, 'route_journeys', { thrown: FK }, [FK]],
    ['permanent, not kept', FK, { keepPendingOnPermanent: () => false }, 'route_journeys', { resolved: null }, [FK]],
    ['permanent, no keep-pending rule', FK, {}, 'route_journeys', { resolved: null }, [FK]],
  ])('%s', async (_case, message, options, table, outcome, reports) => {
    const result = await attempt(table, [fail(message)], options);
    expect(result.outcome).toEqual(outcome);
    expect(result.reports).toEqual(reports);
  });

  test('a create repaired by its recovery goes again after the first retry wait, not the grown one', async () => {
    // Two phones of one seller: each wait grown by earlier outages lets the other phone take the
    // fresh folio first, and the sale collides again and again.
    jest.useFakeTimers();
    try {
      const stored = { ...ROW, id: 9 };
      const outage = fail('504 Gateway Timeout');
      // Seven answers serve six upserts. The four outages are transient and cause no look-up; the
      // folio refusal does, and the empty list after it says that no copy is stored, so the
      // recovery runs and the sixth upsert gets the row.
      const backend = fakeBackendClient([outage, outage, outage, outage, fail('route_journey_sales_folio_unique'), { data: [] }, { data: [stored] }]);
      const { request } = fakePushRequest();
      const write = makeUpsertByUuidCreate('route_journey_sales', backend.client, {
        recover: async (_row, message) => message.includes('folio_unique'),
      });
      const runner = createKeyedRetryRunner(STORE_RETRY);
      const start = Date.now();
      const upserts: number[] = [];
      const done = runner.run('create_u1', async () => {
        upserts.push(Date.now() - start);
        return write(ROW, request);
      });
      // Stops at 17 s on purpose. The repaired attempt is due at 16 s, while even a repeat of the
      // last 8 s wait would put it at 23 s, leaving the sixth upsert out of the list and the run
      // unsettled.
      await jest.advanceTimersByTimeAsync(17_000);
      // 1, 2, 4 and 8 s after the outages; 1 s after the folio was mended.
      expect(upserts).toEqual([0, 1000, 3000, 7000, 15000, 16000]);
      await expect(done).resolves.toEqual({ data: stored, error: undefined });
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the later tests on a
      // frozen clock.
      jest.useRealTimers();
    }
  });

  test('a refusal of a row the server already holds (an earlier answer lost) ends with that row, unreported', async () => {
    const stored = { ...ROW, id: 7 };
    // The look-up finds the row and the attempt's values equal the stored ones, so there is
    // nothing to update and the refusal never reaches the classification, which is where it would
    // have been reported.
    const result = await attempt('customer_return_lines', [fail('return exceeds sold'), { data: [stored] }]);
    expect(result.outcome).toEqual({ resolved: stored });
    expect(result.reports).toEqual([]);
    expect(result.backend.requests.map((r) => r.calls.map(([name]) => name).join(' '))).toEqual([
      'upsert select',
      'select eq limit',
    ]);
  });

  test('a refusal whose look-up of a stored copy fails is retried unreported, not acted on', async () => {
    // The keep-pending rule answers false, so a refusal that was acted on would drop the push and
    // resolve. The throw therefore shows that the failed look-up ended the attempt before any rule
    // was asked.
    const result = await attempt('customer_return_lines', [fail('return lines exceed declared value'), new Error('probe failed')], {
      keepPendingOnPermanent: () => false,
    });
    expect(result.outcome).toEqual({ thrown: 'return lines exceed declared value' });
    expect(result.reports).toEqual([]);
  });

  describe('a duplicate folio while the look-up of a stored copy fails (reads of sales failing, writes going)', () => {
    const folioTaken = 'duplicate key value violates unique constraint "route_journey_sales_folio_unique"';
    const readFails = new Error('TypeError: fetch failed');

    // Runs one create through the retry runner for `ms` of fake time. The writer is made once,
    // outside the runner's callback, because the refusal it compares with the next attempt's is
    // kept in its closure; a writer made per attempt would never see a repeat.
    async function retried(answers: FakeAnswer[], ms: number) {
      jest.useFakeTimers();
      try {
        let folio = 'A1-1';
        const backend = fakeBackendClient(answers);
        const { request, reports } = fakePushRequest();
        const recovered: string[] = [];
        const write = makeUpsertByUuidCreate('route_journey_sales', backend.client, {
          recover: async (row, message) => {
            if (!message.includes('folio_unique')) return false;
            recovered.push(String(row.folio));
            // The callback below builds its row from this variable at every attempt, so the change
            // reaches the next upsert. The first repair makes `recovered` one long and gives A1-2.
            folio = `A1-${recovered.length + 1}`;
            return true;
          },
          keepPendingOnPermanent: () => true,
        });
        const done = createKeyedRetryRunner(STORE_RETRY).run('create_u1', () => write({ ...ROW, folio }, request));
        // Handles a rejection at once and turns it into undefined, so the race below yields the
        // result if the run has settled and 'pending' if it has not.
        const settled = done.then((result) => result, () => undefined);
        await jest.advanceTimersByTimeAsync(ms);
        const sent = backend.requests.flatMap((r) => r.calls.filter(([name]) => name === 'upsert').map(([, row]) => (row as { folio: string }).folio));
        return { result: await Promise.race([settled, Promise.resolve('pending')]), sent, recovered, reports: reports.map((report) => report.message) };
      } finally {
        jest.useRealTimers();
      }
    }

    test('refused again by the next attempt, the folio is mended and the sale goes with the new one', async () => {
      const stored = { ...ROW, folio: 'A1-2', id: 9 };
      // Attempt one at 0 s is refused and its look-up fails, so the text is only remembered.
      // Attempt two at 1 s meets the same text and a failed look-up again, which runs the
      // recovery. The repaired create waits the first 1 s again and goes at 2 s with A1-2, inside
      // the 2.5 s allowed; a grown wait of 2 s would miss it.
      const outcome = await retried([fail(folioTaken), readFails, fail(folioTaken), readFails, { data: [stored] }], 2_500);
      expect(outcome.result).toEqual({ data: stored, error: undefined });
      expect(outcome.sent).toEqual(['A1-1', 'A1-1', 'A1-2']);
      expect(outcome.recovered).toEqual(['A1-1']);
      expect(outcome.reports).toEqual([]);
    });

    test('a refusal from an insert of the same uuid that raced and won keeps the folio: the next attempt finds the uuid stored', async () => {
      const stored = { ...ROW, folio: 'A1-1', id: 9 };
      // The next attempt's insert does nothing (no row back), its look-up fails too, then answers.
      const outcome = await retried([fail(folioTaken), readFails, { data: [] }, readFails, { data: [] }, { data: [stored] }], 4_000);
      expect(outcome.result).toEqual({ data: stored, error: undefined });
      expect(outcome.sent).toEqual(['A1-1', 'A1-1', 'A1-1']);
      expect(outcome.recovered).toEqual([]);
    });
  });

  test('a text both transient and permanent is retried as transient', async () => {
    // The rule would drop the push if the permanent reading won. The transient check comes first,
    // both before the look-up and in the classification, so the rule is not consulted.
    const result = await attempt('route_journeys', [fail(`${FK} timeout`)], { keepPendingOnPermanent: () => false });
    expect(result.outcome).toEqual({ thrown: `${FK} timeout` });
  });

  test("the executor's refusal propagates unchanged and nothing is sent", async () => {
    const backend = fakeBackendClient();
    const { request, reports } = fakePushRequest();
    const write = makeUpsertByUuidCreate('route_journeys', backend.client, {
      // Rejects without calling the request it was handed, so the client is not touched. The
      // writer awaits the upsert outside any catch, and the error passes by both the look-up and
      // the classification.
      requestExecutor: () => Promise.reject(new Error('refused at dispatch')),
    });
    await expect(write(ROW, request)).rejects.toThrow('refused at dispatch');
    expect(backend.requests).toEqual([]);
    expect(reports).toEqual([]);
  });
});

test('a create that comes back empty and whose look-up fails is made again, unreported and uncounted', async () => {
  // The failed look-up throws before the table's no-row count is raised, so an outage of reads
  // does not use up the first five reports.
  const result = await attempt('orders', [{ data: [] }, new Error('probe failed')]);
  expect(result.outcome).toEqual({ thrown: 'create on orders: the stored row could not be looked up' });
  expect(result.reports).toEqual([]);
});

describe('a create of a uuid the server already holds', () => {
  // The stored copy came from an earlier attempt (its answer lost) or from a copy of the app that
  // died with the request on its way; updates may have changed it since.
  const stored = { uuid: 'u1', amount: 10, id: 7, payment_status: 'cancelled', cancel_reason: 'error_captura', created_by: 'server' };

  test.each<[string, FakeAnswer[], Record<string, unknown>, object, string[]]>([
    ['no row back, the look-up finds it', [{ data: [] }, { data: [stored] }], { uuid: 'u1', amount: 10 }, { resolved: stored }, ['upsert select', 'select eq limit']],
    ['refused by a check that counts the stored copy', [fail('return exceeds sold'), { data: [stored] }], { uuid: 'u1', amount: 10 }, { resolved: stored }, ['upsert select', 'select eq limit']],
    [
      'carrying nothing beyond the stored row but what only the server writes',
      [{ data: [] }, { data: [stored] }],
      { uuid: 'u1', amount: 10, payment_status: null, created_by: 'phone', version: 1, updated_at: '2020-01-01T00:00:00Z' },
      { resolved: stored },
      ['upsert select', 'select eq limit'],
    ],
  ])('%s: the stored row stays and is the answer', async (_case, answers, row, outcome, shapes) => {
    const backend = fakeBackendClient(answers);
    const { request, reports } = fakePushRequest();
    const result = await makeUpsertByUuidCreate('route_journey_sales', backend.client)(row, request);
    expect({ resolved: result.data }).toEqual(outcome);
    expect(backend.shapes()).toEqual(shapes);
    expect(reports).toEqual([]);
  });

  test('an edit that travelled with the re-sent create goes out as an update of that field alone', async () => {
    const updated = { ...stored, printed_at: '2024-05-01T10:00:00.000Z' };
    const backend = fakeBackendClient([{ data: [] }, { data: [stored] }, { data: [updated] }]);
    const { request, reports } = fakePushRequest();
    // Only `printed_at` is both new and the phone's to send: `amount` and `payment_status` match
    // the stored row, and `created_by` differs but is a field the server writes. Stored fields
    // this row lacks, such as `cancel_reason`, must not appear in the patch either.
    const row = { uuid: 'u1', amount: 10, payment_status: 'cancelled', printed_at: '2024-05-01T10:00:00.000Z', created_by: 'phone' };
    const result = await makeUpsertByUuidCreate('route_journey_sales', backend.client)(row, request);
    expect(result.data).toEqual(updated);
    expect(backend.requests[2]!.calls).toEqual([
      ['update', { printed_at: '2024-05-01T10:00:00.000Z' }],
      ['eq', 'uuid', 'u1'],
      ['select'],
    ]);
    expect(reports).toEqual([]);
  });

  test('a refused follow-up update is classified like any update: retried, or given up keeping the stored row', async () => {
    // The amount of 12 against the stored 10 is what causes the third request, the update.
    const row = { uuid: 'u1', amount: 12 };
    const backend = fakeBackendClient([{ data: [] }, { data: [stored] }, fail('504 Gateway Timeout')]);
    const { request, reports } = fakePushRequest();
    await expect(makeUpsertByUuidCreate('route_journeys', backend.client)(row, request)).rejects.toThrow('504 Gateway Timeout');
    expect(reports).toEqual([{ message: '504 Gateway Timeout', source: 'update', reportOnly: true }]);

    const refused = fakeBackendClient([{ data: [] }, { data: [stored] }, fail(FK)]);
    const second = fakePushRequest();
    const given = await makeUpsertByUuidCreate('route_journeys', refused.client)(row, second.request);
    // A dropped update still resolves with the stored row, not with the empty result of a dropped
    // create, so the phone learns the server's id.
    expect(given.data).toEqual(stored);
    expect(second.reports.map((entry) => entry.source)).toEqual(['update']);
  });

  test("a follow-up update refused for good follows the update's rule, the create's refusal its own", async () => {
    // A sale paid while its create was on the way: the server holds the create's first copy, and
    // the edit refused as an edit must stay queued, not be dropped for the stored row's old status.
    const paid = { uuid: 'u1', amount: 10, payment_status: 'paid' };
    // The two rules give opposite answers, so each outcome shows which one was asked: the refused
    // update is thrown and stays queued, the refused create resolves with null.
    const options: UpsertCreateOptions = { keepPendingOnPermanent: () => false, keepPendingOnPermanentUpdate: () => true };
    const pending = { ...stored, payment_status: 'pending', cancel_reason: null };
    const backend = fakeBackendClient([{ data: [] }, { data: [pending] }, fail(FK)]);
    const { request } = fakePushRequest();
    await expect(makeUpsertByUuidCreate('route_journey_sales', backend.client, options)(paid, request)).rejects.toThrow(FK);
    expect(backend.requests[2]!.calls[0]).toEqual(['update', { payment_status: 'paid' }]);

    // The empty look-up matters: it establishes that no copy is stored, so the refusal belongs to
    // the create and its own rule applies.
    const refusedCreate = await attempt('route_journey_sales', [fail(FK), { data: [] }], options);
    expect(refusedCreate.outcome).toEqual({ resolved: null });
  });
});

describe('a successful upsert', () => {
  test('is keyed on uuid, leaves a stored row alone, asks for the new row and resolves with the first', async () => {
    const { outcome, backend } = await attempt('route_journeys', [{ data: [{ ...ROW, id: 5 }] }]);
    expect(outcome).toEqual({ resolved: { ...ROW, id: 5 } });
    expect(backend.requests[0]!.calls).toEqual([
      ['upsert', ROW, { onConflict: 'uuid', ignoreDuplicates: true }],
      ['select'],
    ]);
  });

  test('that ignores duplicates probes for the stored row and merges it', async () => {
    // The option alters neither the upsert nor the look-up; it only empties the list of fields
    // that could go out as an update afterwards.
    const { outcome, reports, backend } = await attempt('route_journey_pings', [{ data: [] }, { data: [{ ...ROW, id: 8 }] }], {
      reconcileDuplicates: true,
    });
    expect(outcome).toEqual({ resolved: { ...ROW, id: 8 } });
    expect(reports).toEqual([]);
    expect(backend.requests[0]!.calls[0]).toEqual(['upsert', ROW, { onConflict: 'uuid', ignoreDuplicates: true }]);
    expect(backend.shapes()).toEqual(['upsert select', 'select eq limit']);
  });

  test('that returns no row is reported on its first five and every hundredth occurrence per table', async () => {
    const backend = fakeBackendClient();
    const { request, reports } = fakePushRequest();
    const write = makeUpsertByUuidCreate('orders', backend.client);
    for (let i = 0; i < 200; i++) {
      // Two answers per round, since an upsert without a row is followed by a look-up. Both come
      // back empty, which is the one path that raises the count.
      backend.answer({ data: [] }, { data: [] });
      await expect(write(ROW, request)).resolves.toEqual({ data: undefined, error: undefined });
    }
    expect(reports.map((report) => report.message)).toEqual(
      [1, 2, 3, 4, 5, 100, 200].map((n) => `create on orders returned no row (write ok, SELECT hidden) [probe=null n=${n}]`),
    );
    expect(reports.every((report) => report.source === 'create' && report.reportOnly === true)).toBe(true);
    resetNoRowReportBudget();
    backend.answer({ data: [] }, { data: [] });
    await write(ROW, request);
    expect(reports.at(-1)!.message).toContain('n=1]');
  });
});

test('a suppressed delete reports the uuid of the row and sends nothing', async () => {
  const { request, reports } = fakePushRequest();
  const remove = makeSuppressedDelete('route_journey_sales_products');
  await expect(remove({ uuid: 'line-1' }, request)).resolves.toEqual({ data: null, error: null });
  // A row without a uuid is still reported, with 'unknown' in its place, and does not throw.
  await remove({}, request);
  expect(reports).toEqual([
    { message: 'route_journey_sales_products: DELETE suprimido (uuid line-1)', source: 'delete', reportOnly: true },
    { message: 'route_journey_sales_products: DELETE suprimido (uuid unknown)', source: 'delete', reportOnly: true },
  ]);
});
