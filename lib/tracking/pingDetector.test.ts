/*
 * Feeds made-up fixes to the detector and checks the decision and the state after each: entering a
 * stop, heartbeats during it, leaving it, and fixes that are dropped or restart the anchor. Fixes
 * lie a chosen number of metres north of one base point and are timed from one base time, so
 * distances and intervals can be read off the arguments. `run` threads the state from fix to fix,
 * starting cold, moving from the base or stopped there. The last group checks the distance
 * helpers.
 */
import { formatDistance, getDistance } from './distance';
import { classifySample, coldState, type DetectorSample, type DetectorState, type MotionHint } from './pingDetector';

// A point `metres` north of the base: along a meridian the haversine distance is exactly R·Δφ.
const BASE = { lat: 21.5, lng: -104.9 };
/**
 * About 111,195 m, from the same 6371 km radius `getDistance` uses; a different radius would scale
 * the offsets and could push a fix across a threshold.
 */
const METRES_PER_DEGREE = (6371_000 * Math.PI) / 180;
const north = (metres: number) => BASE.lat + metres / METRES_PER_DEGREE;

const T0 = Date.UTC(2027, 0, 1, 15, 0, 0);
const MIN = 60_000;

/**
 * `extra` is spread last, so a case can replace any default, coordinates included. With no speed
 * by default, a case that is about speed has to set it.
 */
function fix(metres: number, tMs: number, extra: Partial<DetectorSample> = {}): DetectorSample {
  return { lat: north(metres), lng: BASE.lng, tMs, accuracy: 10, speed: null, ...extra };
}

/** Runs the fixes from `start` and gives each decision with the state after it. */
function run(start: DetectorState, fixes: DetectorSample[], activity?: MotionHint) {
  let state = start;
  return fixes.map((sample) => {
    const result = classifySample(state, sample, activity ? { activity } : undefined);
    state = result.state;
    return result;
  });
}

/** A seller who stopped at the base: the stop began at `T0`, anchored at the base point. */
function stoppedAtBase(): DetectorState {
  return {
    ...coldState(),
    phase: 'stationary',
    anchorLat: BASE.lat,
    anchorLng: BASE.lng,
    anchorTMs: T0,
    lastHeartbeatTMs: T0,
  };
}

/**
 * A state one fix in, built by the detector itself: anchored at the base at `T0`, with no near fix
 * counted yet.
 */
const movingFromBase = (): DetectorState => classifySample(coldState(), fix(0, T0)).state;

describe('moving into a stop', () => {
  test('from cold: the first fix is written and anchors; 5, 8 and 12 m give suppress, suppress, emit-move into the stop', () => {
    const steps = run(coldState(), [fix(0, T0), fix(5, T0 + 30_000), fix(8, T0 + 60_000), fix(12, T0 + 90_000)]);
    expect(steps.map((step) => step.decision)).toEqual(['emit-move', 'suppress', 'suppress', 'emit-move']);
    expect(steps[0]!.state).toEqual({ ...coldState(), anchorLat: BASE.lat, anchorLng: BASE.lng, anchorTMs: T0 });
    // The third near fix completes the stop, so the counter goes back to 0 instead of reaching 3.
    expect(steps.map((step) => step.state.consecutiveNear)).toEqual([0, 1, 2, 0]);
    const stop = steps[3]!.state;
    // The stop dates from the fix that completed it, not from the first near one.
    expect(stop).toMatchObject({ phase: 'stationary', anchorTMs: T0 + 90_000, lastHeartbeatTMs: T0 + 90_000, clusterCount: 0 });
    // Halfway between the last ping (the base) and the third near fix.
    expect(getDistance({ lat: BASE.lat, lng: BASE.lng }, { lat: stop.anchorLat, lng: stop.anchorLng })).toBeCloseTo(6, 6);
  });

  test('near fixes 16 minutes apart are each written as a fresh anchor instead of counting toward a stop', () => {
    // The first fix becomes the new anchor, so the second is again 16 minutes from its anchor, not
    // 32.
    const steps = run(movingFromBase(), [fix(5, T0 + 16 * MIN), fix(9, T0 + 32 * MIN)]);
    expect(steps.map((step) => step.decision)).toEqual(['emit-move', 'emit-move']);
    expect(steps[1]!.state).toMatchObject({ phase: 'moving', anchorLat: north(9), anchorTMs: T0 + 32 * MIN, consecutiveNear: 0 });
  });

  test('accuracy widens the neighbourhood while moving: 70 m away with accuracy 80 is near', () => {
    const [step] = run(movingFromBase(), [fix(70, T0 + 60_000, { accuracy: 80 })]);
    expect(step).toMatchObject({ decision: 'suppress', state: { consecutiveNear: 1 } });
  });

  // Columns: name, the single fix, the hint passed in the options, the expected decision. In the
  // last row the options still say "moving", which would write the fix as in the row above, so
  // "suppress" shows that the sample's "still" won.
  test.each([
    ['a speed of 2 m/s at 10 m is not near', fix(10, T0 + 30_000, { speed: 2 }), undefined, 'emit-move'],
    ['a negative speed counts as none', fix(10, T0 + 30_000, { speed: -1 }), undefined, 'suppress'],
    ['the hint "moving" writes even a fix 3 m away', fix(3, T0 + 30_000), 'moving' as const, 'emit-move'],
    ['the sample\'s own hint comes before the options\'', fix(3, T0 + 30_000, { activity: 'still' }), 'moving' as const, 'suppress'],
  ])('%s', (_what, sample, activity, decision) => {
    expect(run(movingFromBase(), [sample], activity)[0]!.decision).toBe(decision);
  });
});

describe('standing still', () => {
  test('near fixes every minute give heartbeats at 4, 8 and 12 minutes, each at the running mean', () => {
    // Jitter around a point 4 m north; the mean starts at the base and drifts toward it.
    const offsets = [6, 2, 5, 3, 4, 6, 2, 5, 3, 4, 6, 2];
    const fixes = offsets.map((metres, i) => fix(metres, T0 + (i + 1) * MIN));
    const steps = run(stoppedAtBase(), fixes);
    // Index 0 is the fix at minute 1, so indexes are turned into minutes here.
    const heartbeats = steps.flatMap((step, i) => (step.decision === 'emit-heartbeat' ? [i + 1] : []));
    expect(heartbeats).toEqual([4, 8, 12]);
    expect(steps.filter((step) => step.decision !== 'emit-heartbeat').every((step) => step.decision === 'suppress')).toBe(true);
    for (const minute of heartbeats) {
      const state = steps[minute - 1]!.state;
      // The leading 0 is the anchor, which weighs as one point. At minute 4 the mean is (0 + 6 + 2
      // + 5 + 3) / 5 = 3.2 m.
      const merged = [0, ...offsets.slice(0, minute)];
      expect(state.anchorLat).toBeCloseTo(north(merged.reduce((a, b) => a + b, 0) / merged.length), 12);
      // `clusterCount` counts the merged fixes without the anchor, and `anchorTMs` keeps the start
      // of the stop while the heartbeat time moves on.
      expect(state).toMatchObject({ lastHeartbeatTMs: T0 + minute * MIN, anchorTMs: T0, clusterCount: minute });
    }
  });

  test('one far fix is held, the second in a row leaves the stop at its own position', () => {
    // The held fix does not move the anchor, so the second is judged at 45 m from the base, not at
    // 5 m from the first.
    const steps = run(stoppedAtBase(), [fix(40, T0 + MIN), fix(45, T0 + 2 * MIN)]);
    expect(steps.map((step) => step.decision)).toEqual(['suppress', 'emit-move']);
    expect(steps[0]!.state).toMatchObject({ phase: 'stationary', anchorLat: BASE.lat, consecutiveFar: 1 });
    expect(steps[1]!.state).toMatchObject({ phase: 'moving', anchorLat: north(45), lastHeartbeatTMs: T0, clusterCount: 0 });
  });

  // Each row starts from a fresh stop with one fix a minute later. "suppress" with "stationary"
  // covers two cases: a fix merged into the stop, and a first far fix that is held.
  test.each([
    ['more than 60 m away leaves at once, whatever the accuracy', fix(65, T0 + MIN, { accuracy: 80 }), undefined, 'emit-move', 'moving'],
    ['2 m/s at 10 m is a departure', fix(10, T0 + MIN, { speed: 2 }), undefined, 'emit-move', 'moving'],
    ['with the hint "still", 50 m at low speed is merged', fix(50, T0 + MIN, { speed: 0.5 }), 'still' as const, 'suppress', 'stationary'],
    ['with the hint "moving", a fix 5 m away counts as far', fix(5, T0 + MIN), 'moving' as const, 'suppress', 'stationary'],
  ])('%s', (_what, sample, activity, decision, phase) => {
    const [step] = run(stoppedAtBase(), [sample], activity);
    expect(step!.decision).toBe(decision);
    expect(step!.state.phase).toBe(phase);
  });

  test('with the hint "moving" the stop is left on the second fix even within 25 m', () => {
    // Without a hint, fixes this close are merged into the stop, so the hint alone makes these two
    // count as far.
    const steps = run(stoppedAtBase(), [fix(5, T0 + MIN), fix(5, T0 + 2 * MIN)], 'moving');
    expect(steps.map((step) => step.decision)).toEqual(['suppress', 'emit-move']);
  });
});

describe('fixes that cannot be trusted', () => {
  test('a jump faster than 55 m/s is dropped with every counter as it was; the same fix later is judged', () => {
    // One near fix has been counted here, so a dropped jump that reset or raised the counter would
    // show.
    const halfway = run(movingFromBase(), [fix(5, T0 + 10_000)])[0]!.state;
    // Measured from the anchor at the base: 3000 m in 30 s is 100 m/s.
    const jump = fix(3000, T0 + 30_000);
    const dropped = classifySample(halfway, jump);
    expect(dropped.decision).toBe('suppress');
    expect(dropped.state).toEqual(halfway);
    // 3 km in 60 s is 50 m/s: a plausible drive.
    expect(classifySample(halfway, { ...jump, tMs: T0 + 60_000 }).decision).toBe('emit-move');
    const stop = stoppedAtBase();
    expect(classifySample(stop, jump).state).toEqual(stop);
  });

  test('equal times skip the jump test', () => {
    // No time has passed since the anchor, so there is no speed to work out and the distance
    // decides.
    expect(classifySample(movingFromBase(), fix(3000, T0)).decision).toBe('emit-move');
  });

  test.each([
    ['moving', movingFromBase()],
    ['stationary', stoppedAtBase()],
  ])('a fix older than the anchor restarts there (%s)', (_phase, state) => {
    // At 3 m the fix would otherwise be near, so its earlier time is what gets it written.
    const result = classifySample(state, fix(3, T0 - 5_000));
    expect(result.decision).toBe('emit-move');
    // What the spread carries over must stay as it was, including the last heartbeat time.
    expect(result.state).toEqual({ ...state, phase: 'moving', anchorLat: north(3), anchorTMs: T0 - 5_000, clusterCount: 0 });
  });

  test('a fix at latitude or longitude 0 is dropped once an anchor exists', () => {
    const state = movingFromBase();
    // One sample per axis, since a single 0 already makes `getDistance` return null.
    for (const sample of [{ ...fix(0, T0 + MIN), lat: 0 }, { ...fix(0, T0 + MIN), lng: 0 }]) {
      expect(classifySample(state, sample)).toEqual({ decision: 'suppress', state });
    }
  });
});

describe('distances', () => {
  // The unit is chosen before rounding, so 999.6 stays in metres while 1000 turns to kilometres;
  // 12,345 m is 12.345 km and shows one decimal.
  test.each([
    [999.6, '1000m'],
    [999.4, '999m'],
    [0, '0m'],
    [1000, '1.0km'],
    [1500, '1.5km'],
    [12_345, '12.3km'],
  ])('formatDistance(%p) is %p', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  test('getDistance measures numbers and numeric text, and treats a 0, missing or non-numeric coordinate as unset', () => {
    const here = { lat: 21.5, lng: -104.9 };
    expect(getDistance(here, { ...here })).toBe(0);
    expect(getDistance(here, { lat: String(north(100)), lng: '-104.9' })).toBeCloseTo(100, 6);
    // One degree of longitude along the 60th parallel: 2R·asin(cos 60° · sin 0.5°).
    expect(getDistance({ lat: 60, lng: 10 }, { lat: 60, lng: 11 })! / 1000).toBeCloseTo(55.597, 3);
    // Text such as "x" becomes NaN and a null coordinate is never converted, so neither can pass
    // for a number; a missing point is refused before its coordinates are read.
    for (const other of [{ lat: 0, lng: -104.9 }, { lat: 21.5, lng: 0 }, { lat: 'x', lng: -104.9 }, { lat: null, lng: 1 }, null, undefined]) {
      expect(getDistance(here, other)).toBeNull();
    }
  });
});
