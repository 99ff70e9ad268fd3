// The phones' clock: what `Date.now()` and `new Date()` give the app (and the schedule driver, which
// acts as the seller at the phone). The backend keeps the real clock, so an offset here is a phone
// whose clock is off the server's. Timers and `performance.now()` are not touched: waits stay real.

const RealDate = Date;
let offsetMs = 0;

const SkewedDate = new Proxy(RealDate, {
  construct(target, args: unknown[], newTarget) {
    if (args.length === 0) return Reflect.construct(target, [RealDate.now() + offsetMs], newTarget) as object;
    return Reflect.construct(target, args, newTarget) as object;
  },
  get(target, property, receiver) {
    if (property === 'now') return () => RealDate.now() + offsetMs;
    return Reflect.get(target, property, receiver) as unknown;
  },
});

/** The server's time: the real clock. */
export function serverNow(): number {
  return RealDate.now();
}

/** From now on the phones' clock reads `ms` ahead of the server's (behind when negative). */
export function setPhoneClockOffset(ms: number): void {
  offsetMs = ms;
  globalThis.Date = ms === 0 ? RealDate : (SkewedDate as DateConstructor);
}

export function phoneClockOffset(): number {
  return offsetMs;
}

const MINUTE_MS = 60_000;

/**
 * Zones whose midnights fall on every hour and half and quarter hour that some zone has: the
 * whole-hour ones of every offset, and the zones a half or three quarters of an hour off.
 */
const DAY_END_ZONES: readonly string[] = [
  ...Array.from({ length: 27 }, (_, index) => {
    const hours = index - 12;
    return hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
  }),
  'Asia/Kolkata',
  'Asia/Kabul',
  'Asia/Tehran',
  'Asia/Yangon',
  'Asia/Kathmandu',
  'Australia/Darwin',
  'Australia/Eucla',
  'America/St_Johns',
  'Pacific/Marquesas',
];

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD" of the instant in the zone. */
export function dayIn(zone: string, instant: number): string {
  let formatter = dayFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormatters.set(zone, formatter);
  }
  return formatter.format(new RealDate(instant));
}

/** The instants near `around` (a day either side) at which a business day ends in the zone. */
function dayEndsNear(zone: string, around: number): number[] {
  const ends: number[] = [];
  // Day changes fall on whole minutes in every zone; look each quarter of an hour, then narrow.
  const step = 15 * MINUTE_MS;
  const start = Math.floor((around - 26 * 60 * MINUTE_MS) / step) * step;
  for (let at = start; at < around + 26 * 60 * MINUTE_MS; at += step) {
    if (dayIn(zone, at) === dayIn(zone, at + step)) continue;
    let low = at;
    let high = at + step;
    while (high - low > MINUTE_MS) {
      const middle = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
      if (dayIn(zone, middle) === dayIn(zone, low)) low = middle;
      else high = middle;
    }
    ends.push(high);
  }
  return ends;
}

export type DayEnd = { zone: string; endsAt: number; offsetMs: number };

/**
 * A phone ahead of the server sees its access token closer to its end: no further ahead than this,
 * so that a token of an hour still looks valid for the rest of a schedule.
 */
export const MAX_AHEAD_MS = 50 * MINUTE_MS;

/**
 * A zone whose business day ends `leadMs` after the phones' "now", with the phones' clock off the
 * server's by the least it can be and at least `minSkewMs`, ahead or behind as asked. Zones change
 * their day only on whole hours, and at some hours on the half or three quarters, so the clock is
 * off by up to an hour; ahead is not asked further than `MAX_AHEAD_MS` (then it is behind).
 */
export function chooseDayEnd(direction: 'ahead' | 'behind', leadMs: number, minSkewMs: number, now = serverNow()): DayEnd {
  let best: DayEnd | undefined;
  for (const zone of DAY_END_ZONES) {
    for (const endsAt of dayEndsNear(zone, now)) {
      const offset = endsAt - leadMs - now;
      const fits = direction === 'ahead' ? offset >= minSkewMs && offset <= MAX_AHEAD_MS : offset <= -minSkewMs;
      if (fits && (!best || Math.abs(offset) < Math.abs(best.offsetMs))) best = { zone, endsAt, offsetMs: offset };
    }
  }
  if (!best && direction === 'ahead') return chooseDayEnd('behind', leadMs, minSkewMs, now);
  if (!best) throw new Error(`durability: no zone ends its day ${direction} of ${new RealDate(now).toISOString()}`);
  return best;
}
