/*
 * Drives the dialog queue through its public calls and compares what is current with which actions
 * ran. Each test builds its own queue, makes requests, settles the current dialog as the host
 * would, and moves a fake clock to open the gap or trip the watchdog. The tests read `appDialog$`
 * for the visible state, while a shared `calls` list records the actions in order. Time passes
 * only when a test advances it, so both sides of a delay can be checked to the millisecond.
 */
import {
  APP_DIALOG_CHAIN_DELAY_MS,
  APP_DIALOG_STALE_MS,
  createAppDialogQueue,
  type AppDialogOptions,
} from './appDialogQueue';

// The queue's default timers look up the global `setTimeout` at each call, so installing the fakes
// before a test is enough for the queue to use them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  // A new queue per test restarts the ids at 1 and leaves no waiting dialogs or flags from the
  // test before.
  const queue = createAppDialogQueue();
  const calls: string[] = [];
  // `extra` is spread last, so it replaces the recording actions, even with an explicit
  // `undefined`.
  const request = (name: string, extra: Partial<AppDialogOptions> = {}): AppDialogOptions => ({
    title: name,
    onConfirm: () => calls.push(`${name}:confirm`),
    onDismiss: () => calls.push(`${name}:dismiss`),
    ...extra,
  });
  const currentTitle = () => queue.appDialog$.peek()?.title ?? null;
  return { queue, calls, request, currentTitle };
}

describe('app dialog queue', () => {
  test('the first request is current at once, with id 1 and the default tone', () => {
    const { queue, request } = setUp();
    queue.showAppDialog(request('A'));
    // The exact match also shows that the actions stay out of the published dialog: a function
    // under `onConfirm` would fail it.
    expect(queue.appDialog$.peek()).toEqual({ id: 1, title: 'A', tone: 'default' });
  });

  test('a second request waits; settling runs only the first action and the second follows 350 ms later', () => {
    const { queue, calls, request, currentTitle } = setUp();
    queue.showAppDialog(request('A'));
    queue.showAppDialog(request('B', { confirmLabel: 'Sí', tone: 'warning' }));
    expect(currentTitle()).toBe('A');

    queue.settleAppDialog(true);
    expect(calls).toEqual(['A:confirm']);
    expect(currentTitle()).toBeNull();
    // At 349 ms the gap is still open; the next millisecond makes it 350 and B appears.
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS - 1);
    expect(currentTitle()).toBeNull();
    jest.advanceTimersByTime(1);
    expect(queue.appDialog$.peek()).toEqual({ id: 2, title: 'B', tone: 'warning', confirmLabel: 'Sí' });
  });

  test('a request during the gap is queued although nothing is on screen', () => {
    const { queue, request, currentTitle } = setUp();
    queue.showAppDialog(request('A'));
    queue.showAppDialog(request('B'));
    queue.settleAppDialog(false);
    // Settling A has already taken B off the waiting list and given it to the gap timer. C arrives
    // while the queue is switching, so it waits behind B instead of filling the empty screen.
    queue.showAppDialog(request('C'));
    expect(currentTitle()).toBeNull();
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
    expect(currentTitle()).toBe('B');
    queue.settleAppDialog(false);
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
    expect(currentTitle()).toBe('C');
  });

  test('with nothing waiting, settling leaves the queue idle and the next request shows at once', () => {
    const { queue, request, currentTitle } = setUp();
    queue.showAppDialog(request('A'));
    queue.settleAppDialog(false);
    // The clock isn't advanced here: settling A found nobody waiting and ended the switching
    // state, so no gap applies.
    queue.showAppDialog(request('B'));
    expect(currentTitle()).toBe('B');
  });

  test('a dialog asked for inside an action comes after those already waiting', () => {
    const { queue, request, currentTitle } = setUp();
    // The action runs before the successor is taken, while the queue counts as switching. D is
    // therefore appended to B and C, giving B, C, D.
    queue.showAppDialog(request('A', { onConfirm: () => queue.showAppDialog(request('D')) }));
    queue.showAppDialog(request('B'));
    queue.showAppDialog(request('C'));
    queue.settleAppDialog(true);
    const order: (string | null)[] = [];
    for (let step = 0; step < 3; step += 1) {
      // Each round ends one gap, records who appeared and settles it, which opens the next gap.
      // The third settle finds nothing waiting, hence the final null.
      jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
      order.push(currentTitle());
      queue.settleAppDialog(false);
    }
    expect(order).toEqual(['B', 'C', 'D']);
    expect(queue.appDialog$.peek()).toBeNull();
  });

  test('a second settle with nothing current does nothing', () => {
    const { queue, calls, request } = setUp();
    queue.showAppDialog(request('A'));
    queue.settleAppDialog(true);
    queue.settleAppDialog(false);
    expect(calls).toEqual(['A:confirm']);
  });

  test('confirming a request without onConfirm closes it and runs nothing', () => {
    const { queue, calls, request } = setUp();
    queue.showAppDialog(request('A', { onConfirm: undefined, confirmLabel: 'OK' }));
    queue.settleAppDialog(true);
    expect(calls).toEqual([]);
    expect(queue.appDialog$.peek()).toBeNull();
  });

  test('a throwing action still moves the queue on, and the error reaches the caller', () => {
    const { queue, request, currentTitle } = setUp();
    queue.showAppDialog(
      request('A', {
        onDismiss: () => {
          throw new Error('boom');
        },
      }),
    );
    queue.showAppDialog(request('B'));
    // The successor is scheduled in a `finally`, so B's timer is already set when the error gets
    // here.
    expect(() => queue.settleAppDialog(false)).toThrow('boom');
    expect(currentTitle()).toBeNull();
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
    expect(currentTitle()).toBe('B');
  });

  describe('stale watchdog', () => {
    test('a forgotten dialog gives way to a waiting one without running its actions', () => {
      const { queue, calls, request, currentTitle } = setUp();
      queue.showAppDialog(request('A'));
      queue.showAppDialog(request('B'));
      // A's watchdog fires at exactly 120000 ms and finds B waiting. It drops A's actions and
      // starts the gap, so B needs another 350 ms.
      jest.advanceTimersByTime(APP_DIALOG_STALE_MS);
      expect(currentTitle()).toBeNull();
      jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
      expect(currentTitle()).toBe('B');
      queue.settleAppDialog(true);
      expect(calls).toEqual(['B:confirm']);
    });

    test('with nothing waiting the forgotten dialog stays and a tap still runs its action', () => {
      const { queue, calls, request, currentTitle } = setUp();
      queue.showAppDialog(request('A'));
      // The watchdog fires once, marks A stale and isn't armed again. A's actions are kept, so the
      // late confirm still works.
      jest.advanceTimersByTime(APP_DIALOG_STALE_MS * 3);
      expect(currentTitle()).toBe('A');
      queue.settleAppDialog(true);
      expect(calls).toEqual(['A:confirm']);
    });

    test('a request after a forgotten dialog replaces it; its actions never run', () => {
      const { queue, calls, request, currentTitle } = setUp();
      queue.showAppDialog(request('A'));
      jest.advanceTimersByTime(APP_DIALOG_STALE_MS);
      // With A stale, B isn't put on the waiting list: it takes A down at once and shows after the
      // usual gap.
      queue.showAppDialog(request('B'));
      expect(currentTitle()).toBeNull();
      jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
      expect(currentTitle()).toBe('B');
      queue.settleAppDialog(false);
      expect(calls).toEqual(['B:dismiss']);
    });

    test('a dialog answered in time never goes stale; the next one gets its own 120 s', () => {
      const { queue, request, currentTitle } = setUp();
      queue.showAppDialog(request('A'));
      queue.showAppDialog(request('B'));
      // A is settled at 119000 ms and B appears at 119350 with a new watchdog due at 239350. The
      // clock below stops at 239349 with B still current; one more millisecond trips the watchdog
      // and 350 more bring in C.
      jest.advanceTimersByTime(APP_DIALOG_STALE_MS - 1000);
      queue.settleAppDialog(false);
      jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
      queue.showAppDialog(request('C'));
      jest.advanceTimersByTime(APP_DIALOG_STALE_MS - 1);
      expect(currentTitle()).toBe('B');
      jest.advanceTimersByTime(1 + APP_DIALOG_CHAIN_DELAY_MS);
      expect(currentTitle()).toBe('C');
    });
  });

  test('ids keep rising across the run, queued requests included', () => {
    const { queue, request } = setUp();
    queue.showAppDialog(request('A'));
    queue.showAppDialog(request('B'));
    queue.settleAppDialog(false);
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
    // Ids are given out when a dialog is requested, not when it is shown, so B kept 2 while it
    // waited.
    expect(queue.appDialog$.peek()?.id).toBe(2);
    queue.settleAppDialog(false);
    queue.showAppDialog(request('C'));
    expect(queue.appDialog$.peek()?.id).toBe(3);
  });
});
