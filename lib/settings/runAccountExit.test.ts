/*
 * Exercises the exit sequence with a real submit latch and a promise settled by hand, so the log
 * can be checked while a step is still pending. The first case follows success through the steps,
 * the completion callback and the busy flag, with repeated calls ignored. The second follows a
 * failure and then uses the same latch again to prove that a retry gets through.
 */
import { createSubmitLatch } from '@/lib/ui/submitLatch';

import { runAccountExit } from './runAccountExit';

/**
 * The Promise constructor runs its callback synchronously, so both placeholder functions are
 * already replaced when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('runAccountExit', () => {
  test('steps run one after another; a second tap meanwhile and after success does nothing', async () => {
    const latch = createSubmitLatch();
    const log: string[] = [];
    const erase = deferred();
    const busy: boolean[] = [];
    const exit = {
      latch,
      setBusy: (flag: boolean) => busy.push(flag),
      steps: [
        async () => {
          log.push('erase start');
          await erase.promise;
          log.push('erase end');
        },
        async () => void log.push('sign out'),
      ],
      onDone: () => log.push('done'),
    };
    const first = runAccountExit(exit);
    // A refused call returns at once, so awaiting it here is fine; if it were let in, it would
    // wait for the unresolved erase and the test would hang.
    await runAccountExit(exit);
    expect(log).toEqual(['erase start']);
    erase.resolve();
    await first;
    expect(log).toEqual(['erase start', 'erase end', 'sign out', 'done']);
    expect(busy).toEqual([true, false]);
    await runAccountExit(exit);
    expect(log).toHaveLength(4);
  });

  test('a failing step stops there, passes its error on and frees the latch', async () => {
    const latch = createSubmitLatch();
    const later = jest.fn(async () => undefined);
    const onDone = jest.fn();
    const failure = new Error('sign-out refused');
    const setBusy = jest.fn();
    await expect(
      runAccountExit({ latch, setBusy, steps: [async () => Promise.reject(failure), later], onDone }),
    ).rejects.toBe(failure);
    expect(later).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    expect(latch.isLatched()).toBe(false);
    await runAccountExit({ latch, setBusy, steps: [later], onDone });
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
