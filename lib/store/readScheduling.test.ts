/*
 * Pins down the timing and outcome rules of the store's read helpers, with no backend involved.
 * Legend State observables stand in for a collection's reading flag and for the session
 * generation, and Jest's fake clock decides when a limit, budget or throttle window is reached.
 * The order inside a test therefore matters: start the call without awaiting it, move the clock or
 * a flag, then await the answer. Awaiting first would hang wherever the answer depends on a later
 * step.
 */
import { observable } from '@legendapp/state';

import { runBoundedReadQueue } from './boundedReadQueue';
import { createCoalescedResync } from './coalescedResync';
import { runGatedReadChain, type ReadChainStep } from './readChain';
import { triggerSyncAndAwaitRoundTrip, type RoundTripState } from './roundTrip';
import { whenWithTimeout } from './whenWithTimeout';

// These timers replace Date as well as setTimeout, so the helpers given `now: Date.now` measure
// the same time that advanceTimersByTimeAsync moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A read that starts on its trigger and ends when told to. */
function fakeRead(options: { starts?: boolean; throws?: boolean } = {}) {
  const reading$ = observable(false);
  const state: RoundTripState = {
    sync: () => {
      // Throws before the flag moves, so a failing trigger leaves no read running.
      if (options.throws) throw new Error('trigger failed');
      if (options.starts ?? true) reading$.set(true);
    },
    // Uses get() rather than peek() so that a wait observing this function is evaluated again when
    // end() clears the flag.
    isGetting: () => reading$.get(),
  };
  return { state, reading$, end: () => reading$.set(false) };
}

describe('whenWithTimeout', () => {
  test('true at once when the condition already holds, true when it comes to hold, false at the limit', async () => {
    expect(await whenWithTimeout(() => true, 1000)).toBe(true);

    const flag$ = observable(false);
    const later = whenWithTimeout(flag$, 1000);
    await jest.advanceTimersByTimeAsync(400);
    flag$.set(true);
    expect(await later).toBe(true);

    // The flag has been true since the 400 ms step, so this condition cannot hold and only the
    // limit can end the wait.
    const never = whenWithTimeout(() => flag$.get() === false, 1000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await never).toBe(false);
  });

  test('a limit longer than any timer waits without one', async () => {
    const flag$ = observable(false);
    // An infinite delay cannot be handed to setTimeout, which would fire almost at once; the timer
    // count of 0 proves none was set.
    const wait = whenWithTimeout(flag$, Number.POSITIVE_INFINITY);
    expect(jest.getTimerCount()).toBe(0);
    flag$.set(true);
    expect(await wait).toBe(true);
  });

  test('releases its timer and its observation once settled', async () => {
    const flag$ = observable(0);
    let evaluations = 0;
    const wait = whenWithTimeout(() => {
      evaluations += 1;
      return flag$.get() === 1;
    }, 5000);
    flag$.set(1);
    expect(await wait).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    const seen = evaluations;
    // Leaves the awaited value and returns to it: an observation still attached would evaluate the
    // condition again and raise the count.
    flag$.set(2);
    flag$.set(1);
    expect(evaluations).toBe(seen);
  });
});

describe('round trip', () => {
  test('a state whose trigger starts no read is skipped and the round trip completes at once', async () => {
    const { state } = fakeRead({ starts: false });
    expect(await triggerSyncAndAwaitRoundTrip([state])).toEqual({ complete: true, timedOut: false, reads: { 'read-0': 'skipped' } });
  });

  test('waits for every read; a read still running at the limit has no outcome and the result is incomplete', async () => {
    const quick = fakeRead();
    const slow = fakeRead();
    // The second state has no name and would be reported by its position, as read-1. It is still
    // reading at 100 + 900 = 1000 ms, so that key is absent from the reads.
    const result = triggerSyncAndAwaitRoundTrip([{ ...quick.state, name: 'routes' }, slow.state], { timeoutMs: 1000 });
    await jest.advanceTimersByTimeAsync(100);
    quick.end();
    await jest.advanceTimersByTimeAsync(900);
    expect(await result).toEqual({ complete: false, timedOut: true, reads: { routes: 'applied' } });
  });

  test('a trigger that throws counts as failed; an own verdict wins over the flags', async () => {
    const broken = fakeRead({ throws: true });
    const judged = fakeRead({ starts: false });
    // By its flags the second state would count as skipped, since no read started; its readOutcome
    // overrides that. `complete` says only that each read reached an outcome, not that it
    // succeeded, so callers must look at `reads` too.
    const result = await triggerSyncAndAwaitRoundTrip([broken.state, { ...judged.state, readOutcome: () => 'failed' }]);
    expect(result.reads).toEqual({ 'read-0': 'failed', 'read-1': 'failed' });
    expect(result.complete).toBe(true);
  });

  test('a session generation change ends the wait and makes every read invalidated', async () => {
    const generation$ = observable(3);
    const read = fakeRead();
    // The read never ends here, so only the generation going from 3 to 4 can finish the wait;
    // timedOut stays false, which tells this case from a reached limit.
    const result = triggerSyncAndAwaitRoundTrip([read.state], { sessionGeneration: () => generation$.get() });
    await jest.advanceTimersByTimeAsync(50);
    generation$.set(4);
    expect(await result).toEqual({ complete: false, timedOut: false, reads: { 'read-0': 'invalidated' } });
  });
});

describe('gated read chain', () => {
  function step(name: string, outcome: 'applied' | 'skipped' | 'failed', opened: string[]): ReadChainStep {
    return {
      // The flags never move, so readOutcome alone decides the step and the chain finishes without
      // advancing the clock.
      makeState: () => ({ name, sync: () => {}, isGetting: () => false, readOutcome: () => outcome }),
      openGate: () => opened.push(name),
    };
  }

  // The last column lists the gates opened. In the skipped row the third step would have applied,
  // but the chain stops at sales, so only the journeys gate opens.
  test.each<[string, ('applied' | 'skipped' | 'failed')[], string, string[]]>([
    ['all applied', ['applied', 'applied', 'applied'], 'complete', ['journeys', 'sales', 'saleProducts']],
    ['a skipped step', ['applied', 'skipped', 'applied'], 'skipped', ['journeys']],
    ['a failed step', ['failed', 'applied', 'applied'], 'failed', []],
  ])('%s', async (_label, outcomes, expected, opened) => {
    const gates: string[] = [];
    const names = ['journeys', 'sales', 'saleProducts'];
    const chain = names.map((name, i) => step(name, outcomes[i]!, gates));
    expect(await runGatedReadChain(chain)).toBe(expected);
    expect(gates).toEqual(opened);
  });

  test('each step reads only after the previous gate is open, and a generation change fails the chain', async () => {
    const generation$ = observable(0);
    const opened: string[] = [];
    const parent = fakeRead();
    const child = fakeRead();
    const chain: ReadChainStep[] = [
      { makeState: () => ({ ...parent.state, name: 'journeys' }), openGate: () => opened.push('journeys') },
      {
        makeState: () => {
          // Records which gates were open when the state was made. States built up front would log
          // this entry before journeys, with nothing after the word "after".
          opened.push(`child made after ${opened.join(',')}`);
          return { ...child.state, name: 'sales' };
        },
        openGate: () => opened.push('sales'),
      },
    ];
    const result = runGatedReadChain(chain, { sessionGeneration: () => generation$.get() });
    await jest.advanceTimersByTimeAsync(10);
    parent.end();
    await jest.advanceTimersByTimeAsync(10);
    // The child is still reading at this point, so its gate must stay shut: sales never appears in
    // `opened`.
    generation$.set(1);
    expect(await result).toBe('failed');
    expect(opened).toEqual(['journeys', 'child made after journeys']);
  });
});

describe('bounded read queue', () => {
  test('reads two at a time; when the budget runs out after four items the other two are not read', async () => {
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const items = ['profiles', 'routes', 'customers', 'products', 'priceLists', 'priceListItems'];
    // Two reads start at 0 ms with 15000 left and two at 10000 ms with 5000 left. Those end at
    // 20000 ms, past the budget, so the price lists and their items never start and the queue
    // answers false although each read that ran answered true.
    const queue = runBoundedReadQueue(
      items,
      async (item, remaining) => {
        started.push(`${item}<=${remaining}`);
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 10_000));
        running -= 1;
        return true;
      },
      { budgetMs: 15_000, concurrency: 2, now: Date.now },
    );
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await queue).toBe(false);
    expect(started).toEqual(['profiles<=15000', 'routes<=15000', 'customers<=5000', 'products<=5000']);
    expect(most).toBe(2);
  });

  test('a read answering false or throwing fails the queue but the others still run', async () => {
    const read: string[] = [];
    // A concurrency of 0 must still make progress: all three items are read, in order.
    const ok = await runBoundedReadQueue(
      ['a', 'b', 'c'],
      async (item) => {
        read.push(item);
        if (item === 'a') return false;
        if (item === 'b') throw new Error('boom');
        return true;
      },
      { budgetMs: 1000, concurrency: 0 },
    );
    expect(ok).toBe(false);
    expect(read).toEqual(['a', 'b', 'c']);
  });
});

describe('coalesced resync', () => {
  function counted(answer: () => Promise<boolean>) {
    let runs = 0;
    const resync = createCoalescedResync(
      () => {
        // Counted before the answer is asked for, so a run that throws counts as well.
        runs += 1;
        return answer();
      },
      { throttleMs: 2000, now: Date.now },
    );
    return { resync, runs: () => runs };
  }

  test('three calls while running share one run; 1 s after it ended answers false, 2 s after it runs again', async () => {
    const { resync, runs } = counted(() => new Promise((resolve) => setTimeout(() => resolve(true), 500)));
    const calls = [resync(), resync(), resync()];
    // Compares identity: calls made during a run get the very same promise.
    expect(calls[1]).toBe(calls[0]);
    await jest.advanceTimersByTimeAsync(500);
    expect(await Promise.all(calls)).toEqual([true, true, true]);
    expect(runs()).toBe(1);
    const settledAt = resync.lastSettledAt();
    expect(settledAt).toBe(Date.now());

    await jest.advanceTimersByTimeAsync(1000);
    // A throttled call answers false without running, so false does not always mean that a read
    // failed.
    expect(await resync()).toBe(false);
    expect(runs()).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    const again = resync();
    await jest.advanceTimersByTimeAsync(500);
    expect(await again).toBe(true);
    expect(runs()).toBe(2);
  });

  test('a run answering false does not settle; a failing run passes its failure on and still starts the throttle', async () => {
    let answer: () => Promise<boolean> = async () => false;
    // The wrapper looks `answer` up at each run, so the reassignments below take effect.
    const { resync, runs } = counted(() => answer());
    expect(await resync()).toBe(false);
    // Zero means that no run has settled yet.
    expect(resync.lastSettledAt()).toBe(0);

    await jest.advanceTimersByTimeAsync(2000);
    answer = () => {
      // Thrown synchronously, not as a rejected promise; resync must still turn it into a
      // rejection.
      throw new Error('chain exploded');
    };
    await expect(resync()).rejects.toThrow('chain exploded');
    expect(await resync()).toBe(false);
    expect(runs()).toBe(2);
    await jest.advanceTimersByTimeAsync(2000);
    answer = async () => true;
    expect(await resync()).toBe(true);
  });

  test('markSettled right after a full resync makes a refresh within 2 s a no-op', async () => {
    const { resync, runs } = counted(async () => true);
    resync.markSettled();
    expect(resync.lastSettledAt()).toBe(Date.now());
    // Tests the edge of the window: at 1999 ms the call is refused, at exactly 2000 ms it runs,
    // which makes the single run counted.
    await jest.advanceTimersByTimeAsync(1999);
    expect(await resync()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await resync()).toBe(true);
    expect(runs()).toBe(1);
  });
});
