/*
 * Checks the submit latch as a screen would use it: acquire before writing, release after a
 * failure, succeed once the write is done. Each test takes a new latch, because success can't be
 * undone on an old one. Both `isLatched` and a further `tryAcquire` are checked, so the reported
 * state and the real refusal must agree.
 */
import { createSubmitLatch } from './submitLatch';

describe('submit latch', () => {
  test('a fresh latch is idle and lets one attempt through', () => {
    const latch = createSubmitLatch();
    expect(latch.isLatched()).toBe(false);
    expect(latch.tryAcquire()).toBe(true);
    expect(latch.isLatched()).toBe(true);
    expect(latch.tryAcquire()).toBe(false);
  });

  test('two taps in a row write once', () => {
    const latch = createSubmitLatch();
    let writes = 0;
    const submit = () => {
      if (!latch.tryAcquire()) return;
      writes += 1;
    };
    submit();
    submit();
    expect(writes).toBe(1);
  });

  test('a failed write released lets the user try again', () => {
    const latch = createSubmitLatch();
    latch.tryAcquire();
    latch.release();
    expect(latch.isLatched()).toBe(false);
    expect(latch.tryAcquire()).toBe(true);
  });

  // The three orders show that success needs no prior acquire and wins whether the release comes
  // before or after it.
  test.each([
    ['succeed then release', (l: ReturnType<typeof createSubmitLatch>) => (l.tryAcquire(), l.succeed(), l.release())],
    ['succeed on an idle latch', (l: ReturnType<typeof createSubmitLatch>) => l.succeed()],
    ['release then succeed', (l: ReturnType<typeof createSubmitLatch>) => (l.tryAcquire(), l.release(), l.succeed())],
  ])('%s latches for good', (_name, steps) => {
    const latch = createSubmitLatch();
    steps(latch);
    expect(latch.isLatched()).toBe(true);
    expect(latch.tryAcquire()).toBe(false);
    // Release clears only the in-flight mark, so a latch that has succeeded still refuses.
    latch.release();
    expect(latch.tryAcquire()).toBe(false);
  });

  test('release on an idle latch changes nothing', () => {
    const latch = createSubmitLatch();
    latch.release();
    expect(latch.isLatched()).toBe(false);
    expect(latch.tryAcquire()).toBe(true);
  });
});
