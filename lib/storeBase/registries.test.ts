/**
 * Checks the reset-hook list and the tracking stopper, loading a new copy of the module in each
 * test. Hooks and the stopper live in module-level variables and hooks are never removed, so a
 * shared copy would carry registrations from one test into the next. The tracking tests also
 * replace console.error and put it back afterwards, together with the real timers.
 */
type RegistriesModule = typeof import('./registries');

function freshRegistries(): RegistriesModule {
  let loaded: RegistriesModule | undefined;
  jest.isolateModules(() => {
    loaded = require('./registries') as RegistriesModule;
  });
  // isolateModules runs its callback synchronously, so the module is assigned by now; the compiler
  // cannot see that, hence the assertion.
  return loaded!;
}

/**
 * Compared as a whole string, so it has to change together with the text logged in stopTracking.
 */
const MISSING_LOG =
  '[tracking-stopper] stopTracking() called before the route-tracking service registered its stopper — capture teardown skipped';

test('reset hooks are listed in registration order, duplicates included', async () => {
  const { registerResettable, getRegisteredResettables } = freshRegistries();
  const ran: string[] = [];
  const a = { reset: () => void ran.push('a') };
  const b = { reset: async () => void ran.push('b') };
  registerResettable(a);
  registerResettable(b);
  registerResettable(a);
  const hooks = getRegisteredResettables();
  expect(hooks).toEqual([a, b, a]);
  for (const hook of hooks) await hook.reset();
  expect(ran).toEqual(['a', 'b', 'a']);
  // Hooks registered later are seen by the next reset.
  const c = { reset: () => {} };
  registerResettable(c);
  expect(getRegisteredResettables()).toEqual([a, b, a, c]);
});

describe('stopTracking', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    consoleError.mockRestore();
    jest.useRealTimers();
  });

  test('before route tracking has loaded it logs and fails, stopping nothing', async () => {
    const { stopTracking, stopTrackingWithin } = freshRegistries();
    await expect(stopTracking()).rejects.toThrow('tracking stopper not registered');
    expect(consoleError).toHaveBeenCalledWith(MISSING_LOG);
    const outcome = await stopTrackingWithin();
    expect(outcome).toEqual({ outcome: 'failed', error: new Error('tracking stopper not registered') });
  });

  test('the registered stopper runs, the latest registration wins, and its failure reaches the caller', async () => {
    const { registerTrackingStopper, stopTracking } = freshRegistries();
    const first = jest.fn(async () => {});
    const second = jest.fn(async () => {
      throw new Error('location task refused to stop');
    });
    registerTrackingStopper(first);
    await expect(stopTracking()).resolves.toBeUndefined();
    registerTrackingStopper(second);
    await expect(stopTracking()).rejects.toThrow('location task refused to stop');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('the store waits for a stopper at most 5000 ms', async () => {
    jest.useFakeTimers();
    const { registerTrackingStopper, stopTrackingWithin } = freshRegistries();
    let finish: () => void = () => {};
    // finish is reassigned whenever the stopper is called, so it settles the latest call only; the
    // first wait below is never finished.
    registerTrackingStopper(() => new Promise<void>((resolve) => (finish = resolve)));

    let settled: unknown = 'pending';
    void stopTrackingWithin().then((outcome) => (settled = outcome));
    // The async form also runs pending promise callbacks, so settled is up to date at 4,999 ms and
    // again 1 ms later, at the limit of 5,000.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ outcome: 'timed-out' });

    // A stopper that finishes in time is answered as soon as it does.
    const done = stopTrackingWithin();
    await jest.advanceTimersByTimeAsync(1_000);
    finish();
    await expect(done).resolves.toEqual({ outcome: 'stopped' });
    // The stopper finished after 1,000 ms with 4,000 left on the timeout; a count of 0 shows that
    // the timer was cleared.
    expect(jest.getTimerCount()).toBe(0);
  });
});
