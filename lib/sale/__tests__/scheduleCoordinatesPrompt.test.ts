/*
 * Checks when the prompt for a customer's coordinates appears after a visit and which location fix
 * it carries. The prompt first waits a fixed delay, then up to the GPS timeout for a late fix, and
 * falls back to the immediate one. Faked timers let the tests stop one millisecond before each
 * limit.
 */
import { PAYMENT_GPS_TIMEOUT_MS } from '@/lib/sale/saleLocationPlan';
import { COORDINATES_PROMPT_DELAY_MS, scheduleCoordinatesPrompt } from '@/lib/sale/scheduleCoordinatesPrompt';

const NOW_FIX = { lat: 1, lng: 1 };
const LATE_FIX = { lat: 2, lng: 2 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Records each prompt as customer id and fix, so an empty list means none has appeared.
 */
function watch(customerId: number | undefined, late: Promise<typeof LATE_FIX | null> | null, immediate: typeof NOW_FIX | null = NOW_FIX) {
  const calls: [number, unknown][] = [];
  scheduleCoordinatesPrompt(customerId, { immediate, late }, (id, fix) => calls.push([id, fix]));
  return calls;
}

describe('the coordinates prompt after a visit', () => {
  test('without a late fix it rises at 1600 ms with the immediate fix', async () => {
    const calls = watch(7, null);
    await jest.advanceTimersByTimeAsync(COORDINATES_PROMPT_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([[7, NOW_FIX]]);
  });

  test('a late fix arriving during the wait is used', async () => {
    let arrive!: (fix: typeof LATE_FIX) => void;
    const calls = watch(7, new Promise((r) => (arrive = r)));
    // At 4600 ms the delay is over but the wait for the late fix is not.
    await jest.advanceTimersByTimeAsync(COORDINATES_PROMPT_DELAY_MS + 3000);
    expect(calls).toEqual([]);
    arrive(LATE_FIX);
    // Advancing by 0 runs the pending promise callbacks without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([[7, LATE_FIX]]);
  });

  test('a late fix slower than 1600 + 8000 ms: the prompt takes the immediate fix, even null', async () => {
    // This promise never settles, so only the timeout can end the wait.
    const calls = watch(7, new Promise(() => undefined), null);
    await jest.advanceTimersByTimeAsync(COORDINATES_PROMPT_DELAY_MS + PAYMENT_GPS_TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([[7, null]]);
  });

  test('a customer without a server id gets no prompt', async () => {
    const calls = watch(undefined, null);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([]);
  });
});
