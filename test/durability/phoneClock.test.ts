import { chooseDayEnd, dayIn, MAX_AHEAD_MS, phoneClockOffset, serverNow, setPhoneClockOffset } from './phoneClock';

// The phones' clock of the durability schedules: off the server's by an offset, and set so that
// the organisation's business day ends when a schedule wants it to.

afterEach(() => setPhoneClockOffset(0));

describe('the phones clock', () => {
  test('moves Date.now and new Date() by the offset, leaves dates of given instants alone', () => {
    setPhoneClockOffset(-90_000);
    const real = serverNow();
    expect(Date.now() - real).toBeGreaterThan(-91_000);
    expect(Date.now() - real).toBeLessThan(-89_000);
    expect(new Date().getTime() - real).toBeLessThan(-89_000);
    expect(new Date(0).getTime()).toBe(0);
    expect(new Date(2024, 0, 2).getDate()).toBe(2);
    expect(new Date() instanceof Date).toBe(true);
    expect(Date.parse('2024-05-01T00:00:00Z')).toBe(Date.UTC(2024, 4, 1));
    setPhoneClockOffset(0);
    expect(Math.abs(Date.now() - serverNow())).toBeLessThan(1_000);
  });

  test('puts the end of a business day ahead and behind at every quarter of an hour of a day', () => {
    const plans = Array.from({ length: 96 }, (_, quarter) => {
      const now = Date.UTC(2027, 0, 2) + quarter * 15 * 60_000 + 7 * 60_000 + 13_000;
      return (['ahead', 'behind'] as const).map((direction) => ({ now, direction, plan: chooseDayEnd(direction, 2_000, 120_000, now) }));
    }).flat();
    for (const { now, direction, plan } of plans) {
      const at = `${new Date(now).toISOString()} ${direction}: ${JSON.stringify(plan)}`;
      expect([at, dayIn(plan.zone, plan.endsAt - 1) !== dayIn(plan.zone, plan.endsAt)]).toEqual([at, true]);
      expect([at, plan.endsAt - 2_000 - now]).toEqual([at, plan.offsetMs]);
      // Off by two minutes at least; ahead only as far as a token of an hour still looks valid,
      // behind otherwise; and some zone changes its day every hour.
      expect([at, Math.abs(plan.offsetMs) >= 120_000 && plan.offsetMs <= MAX_AHEAD_MS && Math.abs(plan.offsetMs) <= 62 * 60_000]).toEqual([at, true]);
      if (direction === 'behind') expect([at, plan.offsetMs < 0]).toEqual([at, true]);
    }
    // Both ways over the day.
    expect(plans.filter(({ direction, plan }) => direction === 'ahead' && plan.offsetMs > 0).length).toBeGreaterThan(48);
    expect(phoneClockOffset()).toBe(0);
  });
});
