/*
 * Runs the rules around the writers as plain functions, with their clock, connection, session and
 * rollbacks passed in by the tests, so no network or real timer is involved. Each group builds a
 * rule from closures over local variables, changes those variables, and checks the verdict or
 * refusal that comes back. The two budgets and the session confirmation depend on a fake time
 * moved by hand, while the limiter and the session hold depend on promises the test settles
 * itself. Order matters in many cases, because a guard or a held request remembers the session
 * from before the change.
 */
import { observable } from '@legendapp/state';

import { OFFLINE_PREFLIGHT_MESSAGE, WEDGED_PREFLIGHT_MESSAGE, type SyncHealth } from '@/lib/transportHealth';

import { applyCreatedBy, makeStampCreatedBy, pickCreatedBy } from './createdBy';
import { isSessionLost, makeHoldWhileSessionLost, makePrepareDispatchGuard, SESSION_CHANGED_REFUSAL, SESSION_LOST_REFUSAL, SIGNED_OUT_REFUSAL } from './dispatchGuard';
import { makeKeepPendingRules } from './keepPending';
import { makeSyncRequestLimiter } from './requestLimiter';
import { makeConfirmSessionForRejection } from './sessionConfirmation';
import { makeStuckUpdateBudget } from './stuckUpdateBudget';
import { makeUnknownErrorBudget, type BudgetRollbacks } from './unknownErrorBudget';

// The rules around the writers: the limiter and its dispatch guard, the keep-pending rule, the
// session confirmation, the two failure budgets and the author stamp.

function deferred<T = void>() {
  // The Promise constructor runs its callback synchronously, so resolve is already assigned when
  // the function returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so a whole chain of settled
 * promises has finished by then, not just its first link.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the request limiter', () => {
  test('runs at most its limit at once and dispatches the rest in order as slots free', async () => {
    const limiter = makeSyncRequestLimiter(4);
    // Six requests against four slots leave two waiting, enough to see both the limit and the
    // order in which waiting requests start.
    const gates = Array.from({ length: 6 }, () => deferred());
    const started: number[] = [];
    const done = gates.map((gate, i) =>
      limiter.run(() => {
        started.push(i);
        return gate.promise.then(() => i);
      }),
    );
    // Checked without any await, so the first four must start inside run() itself.
    expect([limiter.active(), limiter.queued(), started]).toEqual([4, 2, [0, 1, 2, 3]]);
    // One freed slot admits one request: index 4 starts and index 5 keeps waiting.
    gates[2]!.resolve();
    await flush();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    // Resolving gate 2 a second time does nothing. Gate 5 is opened before its request has
    // started, so that request finishes as soon as it gets a slot.
    for (const gate of gates) gate.resolve();
    // The answers follow the order of the calls, although request 2 finished first.
    await expect(Promise.all(done)).resolves.toEqual([0, 1, 2, 3, 4, 5]);
    expect([limiter.active(), limiter.queued()]).toEqual([0, 0]);
  });

  test('a refused dispatch rejects only its own request and the next one goes at once', async () => {
    let refuse = true;
    const limiter = makeSyncRequestLimiter(1, {
      // The outer function prepares the check and the inner one is the check itself, which throws
      // to refuse.
      prepareDispatchGuard: () => () => {
        if (refuse) {
          // Cleared before the throw, so the next dispatch passes. With a limit of 1, a slot not
          // given back after the refusal would leave the second request waiting forever.
          refuse = false;
          throw new Error('refused');
        }
      },
    });
    const sent: string[] = [];
    const first = limiter.run(async () => sent.push('first'));
    const second = limiter.run(async () => sent.push('second'));
    await expect(first).rejects.toThrow('refused');
    // push returns the new length, so 1 also shows that the refused request added nothing to the
    // list.
    await expect(second).resolves.toBe(1);
    expect(sent).toEqual(['second']);
  });

  test.each([0, -1, 1.5, Number.NaN])('refuses a limit of %p', (limit) => {
    expect(() => makeSyncRequestLimiter(limit)).toThrow('sync request limit must be a positive integer');
  });
});

describe('the dispatch guard', () => {
  // The cast keeps health from being inferred as a plain string, which syncHealth could not return
  // as a SyncHealth.
  const state = { generation: 1, signedIn: true, lost: false, online: true, health: 'healthy' as SyncHealth };
  const prepare = makePrepareDispatchGuard({
    sessionGeneration: () => state.generation,
    isAuthenticated: () => state.signedIn,
    sessionLost: () => state.lost,
    isOnline: () => state.online,
    syncHealth: () => state.health,
  });
  // The same object is refilled rather than replaced, because the guard's closures hold on to it;
  // each case below leaves it changed.
  beforeEach(() => Object.assign(state, { generation: 1, signedIn: true, lost: false, online: true, health: 'healthy' }));

  // The last row moves the generation from 1 to 5 and also signs out, goes offline and wedges the
  // connection. Getting the session refusal shows that the generation is checked ahead of those
  // three; the row says nothing about their order among themselves.
  test.each<[string, () => void, string]>([
    ['the session changed', () => (state.generation = 2), SESSION_CHANGED_REFUSAL],
    ['the user signed out', () => (state.signedIn = false), SIGNED_OUT_REFUSAL],
    ['the server ended the session and the client dropped it', () => (state.lost = true), SESSION_LOST_REFUSAL],
    ['the phone went offline', () => (state.online = false), OFFLINE_PREFLIGHT_MESSAGE],
    ['the connection is wedged', () => (state.health = 'wedged'), WEDGED_PREFLIGHT_MESSAGE],
    ['all of it at once (the first that applies)', () => Object.assign(state, { generation: 5, signedIn: false, online: false, health: 'wedged' }), SESSION_CHANGED_REFUSAL],
  ])('refuses a push queued before %s', (_case, change, refusal) => {
    // Prepared before the change, so it remembers generation 1. Prepared afterwards it would
    // remember 2, and the session would look unchanged.
    const guard = prepare();
    change();
    expect(guard).toThrow(refusal);
  });

  test('lets a push through whose session is unchanged, and texts are those of the store', () => {
    expect(prepare()).not.toThrow();
    // Spelled out in full, so that rewording the constant fails here; the cases above compare the
    // constant with itself and would not notice.
    expect(SESSION_CHANGED_REFUSAL).toBe(
      '[auth-unconfirmed] sync deferred for business-push (session changed while queued): session could not be confirmed',
    );
    expect(SIGNED_OUT_REFUSAL).toBe('[auth-unconfirmed] sync deferred for business-push (signed out while queued): session could not be confirmed');
  });
});

describe('the hold while the session is lost', () => {
  function holdOver() {
    // A dead mark without a confirmed session is the lost state, so each hold starts out closed.
    const dead$ = observable(true);
    const genuine$ = observable(false);
    const generation$ = observable(1);
    const hold = makeHoldWhileSessionLost({
      // get() lets an observing context follow both flags, so a change to them can wake the
      // waiting request; the generation is read with peek(), which subscribes to nothing.
      sessionLost: () => isSessionLost(dead$.get(), genuine$.get()),
      sessionGeneration: () => generation$.peek(),
    });
    const sent: string[] = [];
    const send = (name: string) => hold(async () => void sent.push(name));
    return { dead$, genuine$, generation$, sent, send };
  }

  test('a request waits, without failing, until the seller signs in again, then goes at once', async () => {
    const { dead$, genuine$, sent, send } = holdOver();
    const held = send('journey');
    // Gives a request let through by mistake the time to run; without this pause the empty list
    // would prove little.
    await flush();
    expect(sent).toEqual([]);
    // The sign-in clears the dead mark first and confirms the session next.
    dead$.set(false);
    genuine$.set(true);
    await held;
    expect(sent).toEqual(['journey']);
  });

  test('a session the server refused while the client still holds a confirmed token lets requests go', async () => {
    const { genuine$, sent, send } = holdOver();
    // The dead mark is still true here: a confirmed session outweighs it.
    genuine$.set(true);
    await send('sale');
    expect(sent).toEqual(['sale']);
  });

  test('a request that waited across a wipe or another user is refused', async () => {
    const { dead$, generation$, sent, send } = holdOver();
    const held = send('sale');
    await flush();
    // The generation moves while the request is still held. If the dead mark were cleared first,
    // the request could wake with its old generation still current and be sent.
    generation$.set(2);
    dead$.set(false);
    await expect(held).rejects.toThrow(SESSION_CHANGED_REFUSAL);
    expect(sent).toEqual([]);
  });
});

describe('the keep-pending rule', () => {
  const rules = (sales: Record<string, object>, lines: Record<string, object> = {}) =>
    makeKeepPendingRules({
      // The journey has both a uuid and a server id, so a sale can point to it by
      // route_journey_uuid "j1" or by route_journey_id 10.
      journeys: () => ({ j1: { uuid: 'j1', id: 10 } }),
      sales: () => sales as never,
      saleProducts: () => lines as never,
    });
  const RLS = 'new row violates row-level security policy for table "route_journeys"';

  // The second case goes by server ids alone: journey 10 owns sale 5, which owns line l1, and l1
  // has no id, so the journey is kept. In the third case the sale and the line have ids 5 and 6,
  // so nothing below the journey is unsent.
  test.each([
    ['a sale without server id', true, { s1: { route_journey_uuid: 'j1' } }, {}],
    ['a line without server id under a synced sale', true, { s1: { route_journey_id: 10, id: 5 } }, { l1: { journey_sale_id: 5 } }],
    ['only synced descendants', false, { s1: { route_journey_uuid: 'j1', id: 5 } }, { l1: { journey_sale_uuid: 's1', id: 6 } }],
    ['no sales at all', false, {}, {}],
  ])('a journey refused for good with %s is kept pending: %s', (_case, kept, sales, lines) => {
    expect(rules(sales, lines).keepPendingOnPermanentFor('journey')({ uuid: 'j1' }, RLS)).toBe(kept);
  });

  test('keeps sales-side rows and drops customers, orders and order lines', () => {
    // No sales or lines are stored here, so the verdicts come from the kind of row and not from
    // what hangs below it.
    const keep = rules({}).keepPendingOnPermanentFor;
    expect(keep('saleProduct')({ uuid: 'l1' }, RLS)).toBe(true);
    expect(keep('customer')({ uuid: 'c1' }, RLS)).toBe(false);
    expect(keep('order')({ uuid: 'o1' }, RLS)).toBe(false);
  });

  test('a sale refused for good is dropped (and archived) when its create was, kept when an edit of it was', () => {
    const keep = rules({}).keepPendingOnPermanentFor;
    const notNull = 'null value in column "notes" of relation "route_journey_sales" violates not-null constraint';
    // The error text is the same in all three checks, so only the kind of row and the operation
    // can change the verdict. An edit alone does not keep a row: the order's is dropped too.
    expect(keep('sale')({ uuid: 's1' }, notNull)).toBe(false);
    expect(keep('sale', 'update')({ uuid: 's1' }, notNull)).toBe(true);
    expect(keep('order', 'update')({ uuid: 'o1' }, notNull)).toBe(false);
  });
});

describe('the session confirmation', () => {
  test('one request serves every caller at once and its answer is reused for 5 s, false ones too', async () => {
    let now = 0;
    let genuine = true;
    // Left open until both callers have asked, so the second must join a request still in flight
    // and cannot be served from a stored answer.
    const asked = deferred<{ data: { user: unknown }; error: null }>();
    const getUser = jest.fn(() => asked.promise);
    const confirm = makeConfirmSessionForRejection({ genuineSession: () => genuine, getUser, onSessionDead: () => undefined, now: () => now });
    const both = Promise.all([confirm(), confirm()]);
    // A reply with no error but no user counts as not confirmed.
    asked.resolve({ data: { user: null }, error: null });
    await expect(both).resolves.toEqual([false, false]);
    now = 4_999;
    await expect(confirm()).resolves.toBe(false);
    expect(getUser).toHaveBeenCalledTimes(1);
    // The answer was taken at time 0, so 4,999 ms still reuses it and 5,000 ms is already too old.
    now = 5_000;
    getUser.mockResolvedValueOnce({ data: { user: { id: 'u' } }, error: null });
    await expect(confirm()).resolves.toBe(true);
    genuine = false;
    // The local session check comes ahead of the reused answer: the stored true is still fresh,
    // yet the result is false, and the call count stays at 2.
    await expect(confirm()).resolves.toBe(false);
    expect(getUser).toHaveBeenCalledTimes(2);
  });

  test('a failing check answers false', async () => {
    // The rejection must not reach the caller, which expects a plain yes or no.
    const confirm = makeConfirmSessionForRejection({ genuineSession: () => true, getUser: () => Promise.reject(new Error('offline')), onSessionDead: () => undefined });
    await expect(confirm()).resolves.toBe(false);
  });
});

describe('the unknown-error budget', () => {
  function budget(outcome: 'evicted' | 'kept' = 'evicted') {
    let now = 0;
    let online = true;
    const rollbacks: string[] = [];
    const reports: { kind: string; message: string; uuid: unknown }[] = [];
    const purge = (name: string) => (uuid: string) => {
      // Logged before the outcome is decided, so a refused rollback shows up in the list as well.
      rollbacks.push(`${name} ${uuid}`);
      return outcome === 'kept' ? { outcome: 'kept' as const, reason: 'pending-write-owed' } : { outcome: 'evicted' as const };
    };
    const all: BudgetRollbacks = {
      purgeOrphanJourney: purge('journey'),
      archiveSaleAndChildren: purge('sale'),
      purgeOrphanSaleProduct: purge('saleProduct'),
      // These three return nothing, unlike the purges above, which say whether the row was evicted
      // or kept.
      purgeOrphanOrder: (uuid) => void rollbacks.push(`order ${uuid}`),
      purgeOrphanOrderProduct: (uuid) => void rollbacks.push(`orderProduct ${uuid}`),
      purgeOrphanCustomer: (uuid) => void rollbacks.push(`customer ${uuid}`),
    };
    const made = makeUnknownErrorBudget({
      isOnline: () => online,
      rollbacks: () => all,
      reportRepairFailure: (kind, message, options) => reports.push({ kind, message, uuid: options?.recordUuid }),
      now: () => now,
    });
    // at() and offline() change the variables that the budget reads through its closures, so they
    // affect handlers made earlier too.
    return { ...made, rollbacks, reports, at: (ms: number) => (now = ms), offline: () => (online = false) };
  }

  test('the fifth online failure within 30 minutes rolls the sale line back and reports it', () => {
    const b = budget();
    const onError = b.makeOnUnknownError('saleProduct', 'route_journey_sales_products');
    // Failures at minutes 0 to 4 span four minutes, well inside the window, so the count alone
    // decides.
    const verdicts = [0, 1, 2, 3, 4].map((minute) => {
      b.at(minute * 60_000);
      return onError({ uuid: 'l1' }, 'weird');
    });
    expect(verdicts).toEqual(['retry', 'retry', 'retry', 'retry', 'dead-letter']);
    expect(b.rollbacks).toEqual(['saleProduct l1']);
    expect(b.reports).toEqual([{ kind: 'saleProduct', message: 'dead-lettered after 5 online attempts: weird', uuid: 'l1' }]);
  });

  test('a rollback the eviction guard refuses keeps the row, reports once and starts counting again', () => {
    const b = budget('kept');
    const onError = b.makeOnUnknownError('saleProduct', 'route_journey_sales_products');
    // The fifth failure uses up the budget, but the refused rollback turns its verdict back into
    // "retry". The sixth is then the first of a new count, which is why there is one report and
    // not two.
    const verdicts = Array.from({ length: 6 }, () => onError({ uuid: 'l1' }, 'weird'));
    expect(verdicts).toEqual(['retry', 'retry', 'retry', 'retry', 'retry', 'retry']);
    expect(b.reports.map((report) => report.message)).toEqual([
      'unknown-error budget exhausted after 5 online attempts but the rollback was refused — row and queued write preserved: weird',
    ]);
  });

  test('failures while offline never count, and 31 minutes of quiet start a new series', () => {
    const b = budget();
    const onError = b.makeOnUnknownError('order', 'orders');
    for (let i = 0; i < 4; i++) onError({ uuid: 'o1' }, 'weird');
    // Without a new series this would be the fifth failure and end in "dead-letter". It becomes
    // failure 1 instead.
    b.at(31 * 60_000);
    expect(onError({ uuid: 'o1' }, 'weird')).toBe('retry');
    b.offline();
    // Four of these ten would be enough to reach five if offline failures counted.
    for (let i = 0; i < 10; i++) expect(onError({ uuid: 'o1' }, 'weird')).toBe('retry');
    expect(b.rollbacks).toEqual([]);
  });

  test('pings are only reported; a reset forgets every count', () => {
    const b = budget();
    const onError = b.makeOnUnknownError('ping', 'route_journey_pings');
    for (let i = 0; i < 4; i++) onError({ uuid: 'p1' }, 'weird');
    b.reset();
    // With the four failures from before the reset still counted, the first of these would already
    // be the fifth.
    for (let i = 0; i < 4; i++) expect(onError({ uuid: 'p1' }, 'weird')).toBe('retry');
    expect(onError({ uuid: 'p1' }, 'weird')).toBe('dead-letter');
    // The verdict was "dead-letter", yet no rollback ran: for a ping the report is the whole
    // outcome.
    expect(b.rollbacks).toEqual([]);
    expect(b.reports).toHaveLength(1);
  });
});

describe('the stuck-update budget', () => {
  function stuck() {
    let now = 0;
    const reports: string[] = [];
    const made = makeStuckUpdateBudget({
      isOnline: () => true,
      reportRepairFailure: (_kind, message) => reports.push(message),
      now: () => now,
    });
    return { ...made, reports, at: (ms: number) => (now = ms) };
  }

  test('an update differing only in safe fields is dropped on its fifth online attempt, with one report', () => {
    const s = stuck();
    const onStuck = s.makeOnStuckPresentRow('sale', 'route_journey_sales');
    // The caller states through safeOnly whether the differing fields may be given up; the field
    // names end up in the report.
    const verdicts = Array.from({ length: 5 }, () => onStuck({ uuid: 's1' }, 'msg', { fields: ['printed_at'], safeOnly: true }));
    expect(verdicts).toEqual(['retry', 'retry', 'retry', 'retry', 'clear']);
    expect(s.reports).toEqual(['stuck update dead-lettered after 5 online attempts (differing fields: printed_at): msg']);
  });

  test('once 30 minutes have passed since the first failure, the next attempt drops it', () => {
    const s = stuck();
    const onStuck = s.makeOnStuckPresentRow('sale', 'route_journey_sales');
    // Three attempts, at 0, 10 and 20 minutes, stay below both the count of five and the age of 30
    // minutes.
    for (const minute of [0, 10, 20]) {
      s.at(minute * 60_000);
      expect(onStuck({ uuid: 's1' }, 'msg', { fields: ['notes'], safeOnly: true })).toBe('retry');
    }
    // Only the fourth attempt, so age decides here, and exactly 30 minutes is enough. The age runs
    // from the first failure, not from the latest one.
    s.at(30 * 60_000);
    expect(onStuck({ uuid: 's1' }, 'msg', { fields: ['notes'], safeOnly: true })).toBe('clear');
  });

  test('an update with a money field is never dropped and reported once', () => {
    const s = stuck();
    const onStuck = s.makeOnStuckPresentRow('sale', 'route_journey_sales');
    // Eight attempts go past the fifth, where a safe update would be cleared, and show that the
    // report is not repeated on the sixth to eighth.
    const verdicts = Array.from({ length: 8 }, () => onStuck({ uuid: 's1' }, 'msg', { fields: ['amount', 'notes'], safeOnly: false }));
    expect(new Set(verdicts)).toEqual(new Set(['retry']));
    expect(s.reports).toEqual([
      'stuck update NOT dead-lettered after 5 online attempts — money-adjacent differing fields (amount,notes) never dead-letter; still retrying: msg',
    ]);
  });
});

describe('created_by', () => {
  // In the third case the null field is removed instead of being sent as null, while the row's
  // other fields stay.
  test.each([
    ['its own author, whatever the user', { created_by: 'a' }, 'b', { created_by: 'a' }],
    ['an empty author and a user', { created_by: null }, 'b', { created_by: 'b' }],
    ['an empty author and no user', { created_by: null, x: 1 }, null, { x: 1 }],
    ['no author field and no user', { x: 1 }, undefined, { x: 1 }],
  ])('a row with %s', (_case, row, user, expected) => {
    expect(applyCreatedBy(row, user)).toEqual(expected);
  });

  test('pickCreatedBy takes the first non-empty value', () => {
    // An empty string counts as missing, just like null, and with nothing usable the result is
    // undefined, not null.
    expect([pickCreatedBy('', 'b'), pickCreatedBy(null, ''), pickCreatedBy('a', 'b')]).toEqual(['b', undefined, 'a']);
  });

  test('the stamp uses the cached user, else the stored session (caching it), else leaves the field out', async () => {
    // Both are reassigned below; the stamp reads them through closures, so one stamp meets each
    // situation in turn.
    let cached: string | null = null;
    let session: () => Promise<{ data: { session: { user: { id: string } } | null } }> = async () => ({ data: { session: { user: { id: 'from-session' } } } });
    const stamp = makeStampCreatedBy({
      getCachedSessionUserId: () => cached,
      setCachedSessionUserId: (id) => (cached = id ?? null),
      getSession: () => session(),
    });
    await expect(stamp({ created_by: null })).resolves.toEqual({ created_by: 'from-session' });
    expect(cached).toBe('from-session');
    // With the cache still filled, the stamp would not need the stored session, and its failure
    // would go untested.
    cached = null;
    session = () => Promise.reject(new Error('no storage'));
    // The failed look-up does not fail the write: the row goes on without an author and keeps its
    // other field.
    await expect(stamp({ created_by: null, a: 1 })).resolves.toEqual({ a: 1 });
  });
});
