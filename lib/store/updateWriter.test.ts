/*
 * Checks the update writer without a backend: scripted answers stand in for the server, and the
 * options stand in for the store's callbacks. An update that matches no row is followed through
 * its possible ends: kept pending by throwing, cleared by resolving, or sent again after a rebase.
 * The pure rules behind those decisions are then checked on plain values: which fields count, when
 * two values are equal, and when a series of failures is given up.
 */
import { fakeBackendClient, fakePushRequest, type FakeAnswer } from '@/test/kit/fakeBackendClient';
import type { Row } from './crudAdapter';
import { decideRetryDisposition, nextUnknownFailureRecord } from './retryDisposition';
import { differingFieldNames, intentFieldNames, isIntentAppliedOnServer, sameFieldValue, touchesOnlySafeFields } from './updateIntent';
import { makeUpdateByUuid, type UpdateByUuidOptions } from './updateWriter';

// The update writer: the version check, and the diagnosis of an update that matched no row.

const BASE = (table: string, uuid = 'u1') => `update matched 0 rows on ${table} (uuid ${uuid})`;

/**
 * Turns a rejection into a value, so one comparison covers both ends. The push treats them
 * differently: resolved means the queued change may be cleared, thrown means it stays pending. A
 * result without data becomes null, which sets a dropped update apart from one answered with a
 * row.
 */
async function update(table: string, row: Row, answers: FakeAnswer[], options: UpdateByUuidOptions = {}) {
  const backend = fakeBackendClient(answers);
  const { request, reports } = fakePushRequest();
  const outcome = await makeUpdateByUuid(table, backend.client, options)(row, request).then(
    (result) => ({ resolved: result.data ?? null }),
    (error: Error) => ({ thrown: error.message }),
  );
  return { outcome, reports: reports.map((report) => report.message), backend };
}

/**
 * What the server answers when the conditions of an update match nothing: an empty list, not an
 * error.
 */
const noRows: FakeAnswer = { data: [] };

// The uuid arrives as 'u1/notes'; the part from the slash on must be gone from both the body and
// the condition, or no row would match. The id is left out of the body.
test('sends the row without its id where the bare uuid matches, with the version condition when there is a base', async () => {
  const { outcome, backend } = await update('route_journeys', { uuid: 'u1/notes', id: 3, notes: 'x' }, [{ data: [{ uuid: 'u1', version: 2 }] }], {
    versionColumn: 'version',
    getBaseVersion: () => 1,
  });
  expect(outcome).toEqual({ resolved: { uuid: 'u1', version: 2 } });
  expect(backend.requests[0]!.calls).toEqual([
    ['update', { uuid: 'u1', notes: 'x' }],
    ['eq', 'uuid', 'u1'],
    ['eq', 'version', 1],
    ['select'],
  ]);
  // Without a base version there is nothing to compare with, so the version condition is dropped
  // and the uuid alone selects the row.
  const unversioned = await update('route_journeys', { uuid: 'u1', notes: 'x' }, [{ data: [{ uuid: 'u1' }] }], {
    versionColumn: 'version',
    getBaseVersion: () => undefined,
  });
  expect(unversioned.backend.shapes()).toEqual(['update eq select']);
});

// With the base read at queueing time, the condition would be version 1 although the row had moved
// to 2, and the update would run into a conflict of the phone's own making.
test('reads the base version when the limiter dispatches the update, not when it was queued', async () => {
  let version = 1;
  const { backend } = await update('route_journeys', { uuid: 'u1', notes: 'x' }, [{ data: [{ uuid: 'u1' }] }], {
    versionColumn: 'version',
    getBaseVersion: () => version,
    requestExecutor: async (request) => {
      // An earlier update of the journey landed while this one waited for a slot.
      version = 2;
      return request();
    },
  });
  expect(backend.requests[0]!.calls).toContainEqual(['eq', 'version', 2]);
});

describe('an update that matched no row', () => {
  // The local row has no id, so its create may still be on the way, and the server's lack of it
  // proves nothing.
  test('of a row the server lacks while the local row was never synced stays pending', async () => {
    const result = await update('route_journey_sales', { uuid: 'u1', notes: 'n' }, [noRows], {
      serverRowExists: async () => false,
      peekLocalRow: () => ({ uuid: 'u1' }),
    });
    const message = `${BASE('route_journey_sales')} — never synced locally at attempt start or now; server absence inconclusive, keeping update pending`;
    expect(result).toMatchObject({ outcome: { thrown: message }, reports: [message] });
  });

  test('of a sale line the server lacks while the local row is present is preserved', async () => {
    const result = await update('route_journey_sales_products', { uuid: 'u1', quantity: 2 }, [noRows], {
      serverRowExists: async () => false,
      peekLocalRow: () => ({ uuid: 'u1', id: 4 }),
      onServerRowGone: () => {
        throw new Error('never rolled back');
      },
    });
    const message = `${BASE('route_journey_sales_products')} — absent on server, preserved: absence is not proof of deletion (local row still present; keeping update pending)`;
    expect(result).toMatchObject({ outcome: { thrown: message }, reports: [message] });
  });

  // Deleting local data on a false absence would lose it, and a lapsed session can make rows look
  // absent. So the drop waits for the session to be confirmed; until then the update throws and
  // nothing is reported.
  test('of an order the server lacks is dropped and rolled back locally, once the session is confirmed', async () => {
    const gone: Row[] = [];
    const options: UpdateByUuidOptions = {
      serverRowExists: async () => false,
      peekLocalRow: () => ({ uuid: 'u1', id: 4 }),
      onServerRowGone: (row) => gone.push(row),
    };
    const unconfirmed = await update('orders', { uuid: 'u1', status: 'x' }, [noRows], { ...options, confirmSessionForRejection: async () => false });
    expect(unconfirmed).toMatchObject({ outcome: { thrown: '[auth-unconfirmed] sync deferred for orders: session could not be confirmed' }, reports: [] });
    const dropped = await update('orders', { uuid: 'u1', status: 'x' }, [noRows], { ...options, confirmSessionForRejection: async () => true });
    expect(dropped).toMatchObject({ outcome: { resolved: null }, reports: [`${BASE('orders')} — absent on server; dropping (delete-wins)`] });
    // One list serves both runs, so a single entry also shows that the unconfirmed run rolled
    // nothing back.
    expect(gone).toEqual([{ uuid: 'u1', status: 'x' }]);
  });

  // The base goes from 1 to 4 by the rebase, and the second request, made with 4, is answered with
  // version 5.
  test('under a stale version is rebased and sent again with the new base; a rebase that cannot move the base stays pending', async () => {
    const conflict = `${BASE('route_journeys')} — version conflict (stale write); rebasing from server`;
    let version = 1;
    const rebased: Row[] = [];
    const options: UpdateByUuidOptions = {
      versionColumn: 'version',
      getBaseVersion: () => version,
      serverRowExists: async () => true,
      onVersionConflict: async (row) => {
        rebased.push(row);
        version = 4;
      },
    };
    const result = await update('route_journeys', { uuid: 'u1', status: 'completed' }, [noRows, { data: [{ uuid: 'u1', version: 5 }] }], options);
    expect(result).toMatchObject({ outcome: { resolved: { uuid: 'u1', version: 5 } }, reports: [conflict] });
    expect(rebased).toEqual([{ uuid: 'u1', status: 'completed' }]);
    expect(result.backend.requests.map((request) => request.calls.find((call) => call[1] === 'version'))).toEqual([
      ['eq', 'version', 1],
      ['eq', 'version', 4],
    ]);

    // The variable is 4 by now and this handler leaves it there. Sending again with the same base
    // could only fail the same way, so the writer throws the conflict instead.
    const stuck = await update('route_journeys', { uuid: 'u1', status: 'completed' }, [noRows], { ...options, onVersionConflict: async () => undefined });
    expect(stuck).toMatchObject({ outcome: { thrown: conflict }, reports: [conflict] });
  });

  // No serverRowExists is given, so the writer cannot tell a missing row from a refusing one. The
  // report then lists the intent fields; updated_at is not among them.
  test('without an answer of the probe stays pending', async () => {
    const result = await update('journey_visits', { uuid: 'u1', outcome: 'sale', updated_at: 'x' }, [noRows]);
    const message = `${BASE('journey_visits')} — probe unavailable; staying pending [fields: outcome]`;
    expect(result).toMatchObject({ outcome: { thrown: message }, reports: [message] });
  });

  // The two spellings of printed_at name the same instant, so the intent counts as applied. The
  // amount is not part of the update and is not compared, hence 1 field.
  test('whose intent the present row already holds is cleared with the server row', async () => {
    const server = { uuid: 'u1', printed_at: '2024-05-01T10:00:00.000+00:00', amount: 10 };
    const result = await update('route_journey_sales', { uuid: 'u1', printed_at: '2024-05-01T10:00:00Z' }, [noRows], {
      serverRowExists: async () => true,
      fetchServerRow: async () => server,
    });
    expect(result).toMatchObject({
      outcome: { resolved: server },
      reports: [`${BASE('route_journey_sales')} — intent already applied on server [compared: 1 fields]; clearing pending`],
    });
  });

  // The callback says 'clear' in both cases, but only the safe field obeys it: an amount stays
  // pending even against the callback's answer.
  test.each([
    ['only safe fields differ and the budget says clear', { printed_at: 'now' }, 'printed_at', { resolved: null }],
    ['an amount differs, whatever the budget says', { amount: 12 }, 'amount', { thrown: 'row present' }],
  ])('refused by the present row: %s', async (_case, change, differing, expected) => {
    const seen: unknown[] = [];
    const result = await update('route_journey_sales', { uuid: 'u1', ...change }, [noRows], {
      serverRowExists: async () => true,
      fetchServerRow: async () => ({ uuid: 'u1', printed_at: null, amount: 10 }),
      onStuckPresentRow: (_row, _message, diff) => {
        seen.push(diff);
        return 'clear';
      },
    });
    const message = `${BASE('route_journey_sales')} — row present (0-row UPDATE with passing SELECT); staying pending [differing: ${differing}]`;
    expect(result.reports).toEqual([message]);
    // The text 'row present' in the table only selects this branch; what is compared is the full
    // message.
    if ('thrown' in expected) expect(result.outcome).toEqual({ thrown: message });
    else expect(result.outcome).toEqual(expected);
    expect(seen).toEqual([{ fields: [differing], safeOnly: differing === 'printed_at' }]);
  });
});

describe('field rules', () => {
  // Capitals come before small letters by character code, so Zeta leads. An amount of 0 is a set
  // value and stays, while the null folio is left out.
  test('intent fields leave out the key, updated_at and empty values, sorted by character code', () => {
    expect(intentFieldNames({ uuid: 'u', updated_at: 'x', notes: 'n', Zeta: 1, amount: 0, folio: null })).toEqual(['Zeta', 'amount', 'notes']);
  });

  // Only texts with both date and time are compared as instants; '2024-05-01' alone is compared
  // letter by letter and differs. Numbers go through Object.is, which makes NaN equal to itself
  // and tells 0 from -0.
  test.each([
    ['the same instant in two spellings', '2024-05-01T10:00:00Z', '2024-05-01 10:00:00.000+00:00', true],
    ['a text without a zone read as UTC', '2024-05-01T10:00:00', '2024-05-01T10:00:00Z', true],
    ['a date without a time compared as text', '2024-05-01', '2024-05-01T00:00:00Z', false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['0 and -0', 0, -0, false],
    ['null and absent', null, undefined, true],
    ['a number and its text', 10, '10', false],
    ['equal nested maps', { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    ['a map and a list', { 0: 1 }, [1], false],
  ])('%s', (_case, a, b, equal) => {
    expect(sameFieldValue(a, b)).toBe(equal);
  });

  test('differing fields, applied intent and safe fields', () => {
    // Undefined means that no comparison was possible. An empty list would claim that nothing
    // differs, and the update could be taken for applied.
    expect(differingFieldNames({ uuid: 'u', notes: 'a', amount: 1 }, undefined)).toBeUndefined();
    expect(differingFieldNames({ uuid: 'u', notes: 'a', amount: 1 }, { notes: 'b', amount: 1 })).toEqual(['notes']);
    // A row with nothing but its key intends nothing, so it cannot count as applied.
    expect(isIntentAppliedOnServer({ uuid: 'u' }, { uuid: 'u' })).toBe(false);
    // A bare every() is true for an empty list; the length check keeps an unknown difference from
    // passing as safe.
    expect(touchesOnlySafeFields([])).toBe(false);
    expect(touchesOnlySafeFields(['notes', 'printed_at'])).toBe(true);
    expect(touchesOnlySafeFields(['notes', 'amount'])).toBe(false);
  });
});

describe('retry disposition', () => {
  const unknown = (count: number, ms: number, online = true) =>
    decideRetryDisposition({ errorClass: 'unknown', online, onlineFailureCount: count, msSinceFirstOnlineFailure: ms });

  // Either limit is enough: 5 failures at 0 ms, or 1 failure after 1,800,000 ms, which is 30
  // minutes. Just below both, at 4 failures and 29 minutes, it is still retried. Offline, neither
  // limit applies, so even 50 failures do not give the update up.
  test('an unknown failure is retried until the fifth online failure or 30 minutes', () => {
    expect(unknown(4, 29 * 60_000)).toBe('retry');
    expect(unknown(5, 0)).toBe('dead-letter');
    expect(unknown(1, 1_800_000)).toBe('dead-letter');
    expect(unknown(50, 1_800_000, false)).toBe('retry');
    expect(decideRetryDisposition({ errorClass: 'folio', online: true, onlineFailureCount: 1, msSinceFirstOnlineFailure: 0 })).toBe('recover');
    expect(decideRetryDisposition({ errorClass: 'other', online: true, onlineFailureCount: 1, msSinceFirstOnlineFailure: 0 })).toBeUndefined();
  });

  // The first record starts at 1,000. A failure at 2,000 joins it, one exactly 1,800,000 ms later
  // starts over with count 1, and so does one at 500, before the last failure, where the time
  // passed would be negative.
  test('a gap of 30 minutes, or a clock that went back, starts a new series', () => {
    const first = nextUnknownFailureRecord(undefined, 1_000);
    expect(nextUnknownFailureRecord(first, 2_000)).toEqual({ count: 2, firstAt: 1_000, lastAt: 2_000 });
    expect(nextUnknownFailureRecord(first, 1_000 + 1_800_000)).toEqual({ count: 1, firstAt: 1_801_000, lastAt: 1_801_000 });
    expect(nextUnknownFailureRecord(first, 500)).toEqual({ count: 1, firstAt: 500, lastAt: 500 });
  });
});
