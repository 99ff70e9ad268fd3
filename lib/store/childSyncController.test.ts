import { observable, observe } from '@legendapp/state';

import { makeChildReadCloser, makeChildSyncController, type ReadAttempt } from './childSyncController';

/** A collection stand-in: a gate, a reading flag and a log of sync requests. */
function collection(options: { gateOpen?: boolean; fullScopeOnly?: boolean; scope?: unknown[] } = {}) {
  const state = { gateOpen: options.gateOpen ?? true, reading: false, requests: 0, scope: options.scope ?? [3, 1, 2] };
  const controller = makeChildSyncController({
    requestSync: () => {
      state.requests += 1;
      // The flag must flip before `requestSync` returns: `askForRead` looks at `isReading` right
      // after the call and puts the work back when it is still false.
      if (state.gateOpen) state.reading = true;
    },
    fullParentIds: () => state.scope,
    isReading: () => state.reading,
    fullScopeOnly: options.fullScopeOnly,
  });
  return { state, controller };
}

describe('asking for reads', () => {
  test('a full request captures the whole scope, normalised, and starts a read', () => {
    const { state, controller } = collection({ scope: [5, 0, -2, 3.5, 5, 1] });
    controller.requestFull();
    expect(state.requests).toBe(1);
    // 0 and -2 fail the positive check, 3.5 is no integer and the second 5 is dropped by the set,
    // so [5, 0, -2, 3.5, 5, 1] comes out as [1, 5].
    expect(controller.active()).toEqual({ kind: 'full', parentIds: [1, 5], operationId: 1, sessionGeneration: 0 });
    expect(controller.pending()).toEqual({ full: false, partialIds: [] });
  });

  test('requestFull while the gate is closed leaves no active operation and keeps the full read pending', () => {
    const { state, controller } = collection({ gateOpen: false });
    controller.requestFull();
    expect(state.requests).toBe(1);
    // The full operation was captured, then undone because no read had begun: `active` goes back
    // to null and the full read is pending again.
    expect(controller.active()).toBeNull();
    expect(controller.pending().full).toBe(true);
  });

  test('a partial request on a full-scope-only controller only asks for a full read', () => {
    const { controller } = collection({ fullScopeOnly: true });
    controller.requestPartial([9, 10]);
    expect(controller.active()?.kind).toBe('full');
    expect(controller.pending().partialIds).toEqual([]);
  });

  test('requests while an operation is active only queue work; the applied finish takes it up as one partial read', () => {
    const { state, controller } = collection();
    controller.requestFull();
    const first = controller.active()!;
    controller.requestPartial([8, 7, 0, 7]);
    controller.requestPartial([6]);
    expect(state.requests).toBe(1);
    expect(controller.pending()).toEqual({ full: false, partialIds: [6, 7, 8] });

    // With three ids waiting, the applied finish captures and asks again before it returns, so the
    // second request and operation 2 are visible at once.
    controller.finish(first.operationId, first.sessionGeneration, 'applied');
    expect(controller.fullApplied()).toBe(1);
    expect(state.requests).toBe(2);
    expect(controller.active()).toMatchObject({ kind: 'partial', parentIds: [6, 7, 8], operationId: 2 });
  });

  test('a pending full read wins over pending partial ids, which survive it', () => {
    const { controller } = collection();
    controller.requestFull();
    const first = controller.active()!;
    controller.requestPartial([4]);
    controller.requestFull();
    controller.finish(first.operationId, 0, 'applied');
    expect(controller.active()?.kind).toBe('full');
    // The full branch of `capture` leaves the pending ids alone, so 4 waits for the next applied
    // finish.
    expect(controller.pending().partialIds).toEqual([4]);
  });
});

describe('finishing', () => {
  test.each<[string, 'failed' | 'invalidated', { full: boolean; partialIds: number[] }, number]>([
    // A failed partial read returns its ids; nothing new is asked for.
    ['failed', 'failed', { full: false, partialIds: [4, 5] }, 0],
    // An invalidated one drops the ids, wants a full read and asks for it at once.
    ['invalidated', 'invalidated', { full: false, partialIds: [] }, 1],
  ])('finishing a partial operation as %s', (_label, outcome, pendingAfter, newRequests) => {
    const { state, controller } = collection();
    // Settles the initial full read first; otherwise the partial request below would be captured
    // as full.
    controller.requestFull();
    controller.finish(1, 0, 'applied');
    controller.requestPartial([5, 4]);
    const partial = controller.active()!;
    expect(partial.kind).toBe('partial');
    state.reading = false;
    const before = state.requests;
    controller.finish(partial.operationId, 0, outcome);
    expect(state.requests - before).toBe(newRequests);
    // After an invalidation `full` already reads false, since the new full operation took the flag
    // when it was captured.
    expect(controller.pending()).toEqual(pendingAfter);
    expect(controller.fullApplied()).toBe(1);
    if (outcome === 'invalidated') expect(controller.active()?.kind).toBe('full');
  });

  test('a finish for a dropped operation (after invalidate) is ignored', () => {
    const { controller } = collection();
    controller.requestFull();
    const old = controller.active()!;
    controller.invalidate();
    expect(controller.sessionGeneration()).toBe(1);
    expect(controller.active()).toBeNull();
    expect(controller.pending().full).toBe(true);
    controller.requestFull();
    const fresh = controller.active()!;
    // The operation counter survives `invalidate`, so the old operation is 1 under generation 0
    // and the fresh one 2 under generation 1; this finish matches neither number.
    controller.finish(old.operationId, old.sessionGeneration, 'applied');
    expect(controller.active()).toBe(fresh);
    expect(controller.fullApplied()).toBe(0);
    // Same operation id under the old generation does not match either.
    controller.finish(fresh.operationId, 0, 'applied');
    expect(controller.active()).toBe(fresh);
  });

  test('beginUnowned hands out the active operation, or a new full one over the given ids', () => {
    const { controller } = collection({ gateOpen: false });
    // The closed gate matters: the request captures a full operation and hands it back, leaving 9
    // queued and nothing active for `beginUnowned` to return.
    controller.requestPartial([9]);
    const unowned = controller.beginUnowned([2, 2, 1]);
    expect(unowned).toMatchObject({ kind: 'full', parentIds: [1, 2] });
    expect(controller.pending()).toEqual({ full: false, partialIds: [9] });
    expect(controller.beginUnowned([7])).toBe(unowned);
  });
});

describe('read closer', () => {
  test.each<[ReadAttempt | undefined, 'applied' | 'invalidated' | 'kept']>([
    ['fetched', 'applied'],
    ['invalidated', 'invalidated'],
    ['failed', 'kept'],
    [undefined, 'kept'],
  ])('stopping after a %s attempt: %s', (attempt, expected) => {
    const { state, controller } = collection();
    const close = makeChildReadCloser(controller, () => attempt);
    controller.requestFull();
    const operation = controller.active()!;
    close(true);
    state.reading = false;
    close(false);
    if (expected === 'applied') expect(controller.fullApplied()).toBe(1);
    if (expected === 'invalidated') {
      expect(controller.fullApplied()).toBe(0);
      // Settling as invalidated asks again at once, so the next operation is already active.
      expect(controller.active()?.operationId).toBe(operation.operationId + 1);
    }
    if (expected === 'kept') expect(controller.active()).toBe(operation);
  });

  test('only a change from reading to not reading settles anything', () => {
    const { controller } = collection();
    const close = makeChildReadCloser(controller, () => 'fetched');
    controller.requestFull();
    // The closer starts out as not reading, so a first false is no stop, even with an operation
    // active and a fetched attempt.
    close(false);
    close(false);
    expect(controller.fullApplied()).toBe(0);
  });

  test('a watcher that tracks the controller runs again when it moves', () => {
    const { controller } = collection();
    const seen = observable(0);
    const stop = observe(() => {
      controller.trackChanges();
      seen.set((n) => n + 1);
    });
    controller.requestFull();
    controller.finish(1, 0, 'applied');
    stop();
    // The first run of `observe` already counts 1, so only a rerun can push it higher.
    expect(seen.peek()).toBeGreaterThan(1);
  });
});
