/*
 * Checks how transport outcomes and connectivity events become a health verdict, and how the time
 * since the last success is worded. The pure functions get explicit times counted from T0. The
 * published observables rest on module state and read the clock themselves, so their test loads a
 * fresh copy of the module and moves a fake clock.
 */
import {
  classifySyncHealth,
  describeStaleness,
  initialSyncHealthState,
  OFFLINE_PREFLIGHT_MESSAGE,
  pickPreflightFailureMessage,
  reduceTransportResult,
  setOnline,
  WEDGED_PREFLIGHT_MESSAGE,
  type SyncHealthState,
  type TransportOutcome,
} from './transportHealth';

type HealthModule = typeof import('./transportHealth');

/** A fresh copy of the module, so each test starts from the process's initial health state. */
function freshHealthModule(): HealthModule {
  let loaded: HealthModule | undefined;
  // The isolated copy has a state variable of its own, so outcomes recorded in it do not touch the
  // module imported above.
  jest.isolateModules(() => {
    loaded = require('./transportHealth') as HealthModule;
  });
  return loaded!;
}

const T0 = Date.UTC(2026, 4, 4, 12, 0, 0);

beforeEach(() => {
  // The fake timers also replace Date, so Date.now() returns T0 until a test moves it.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Applies the outcomes in list order. The reducer returns a new object each time, so a shared
 * starting state such as online can be used again.
 */
function fold(state: SyncHealthState, steps: [TransportOutcome, number][]): SyncHealthState {
  return steps.reduce((acc, [outcome, at]) => reduceTransportResult(acc, outcome, at), state);
}

describe('classifySyncHealth', () => {
  const online = setOnline(initialSyncHealthState, true);
  const afterSuccess = reduceTransportResult(online, 'success', T0);

  test('three failures within 20 s of the last success are degraded; a fourth at 20 s is wedged', () => {
    const three = fold(afterSuccess, [
      ['failure', T0 + 1_000],
      ['failure', T0 + 2_000],
      ['failure', T0 + 3_000],
    ]);
    expect(classifySyncHealth(three, T0 + 3_000)).toBe('degraded');
    // Three failures already meet the count, but 19,999 ms since the success is one short of the
    // 20,000 required.
    expect(classifySyncHealth(three, T0 + 19_999)).toBe('degraded');
    // Time tips the verdict here, not the fourth failure: three failures classified at 20,000 ms
    // would be wedged too.
    const four = reduceTransportResult(three, 'failure', T0 + 20_000);
    expect(classifySyncHealth(four, T0 + 20_000)).toBe('wedged');
    const recovered = reduceTransportResult(four, 'success', T0 + 25_000);
    expect(recovered).toEqual({ consecutiveTransportFailures: 0, lastTransportSuccessAt: T0 + 25_000, isOnline: true });
    expect(classifySyncHealth(recovered, T0 + 25_000)).toBe('healthy');
  });

  test('failures offline are never wedged, and online before any success are wedged at the third', () => {
    const offline = fold(initialSyncHealthState, [
      ['failure', T0],
      ['failure', T0],
      ['failure', T0],
      ['failure', T0],
    ]);
    // The initial state is offline, and that check comes before count and time, so four failures
    // and an hour change nothing.
    expect(classifySyncHealth(offline, T0 + 3_600_000)).toBe('degraded');
    const neverAnswered = fold(online, [
      ['failure', T0],
      ['failure', T0],
    ]);
    expect(classifySyncHealth(neverAnswered, T0)).toBe('degraded');
    // With no success on record there is no elapsed time to wait for, so the third failure is
    // enough at the very same instant.
    expect(classifySyncHealth(reduceTransportResult(neverAnswered, 'failure', T0), T0)).toBe('wedged');
  });

  test('the preflight message follows the online flag', () => {
    expect(pickPreflightFailureMessage(true)).toBe(WEDGED_PREFLIGHT_MESSAGE);
    expect(pickPreflightFailureMessage(false)).toBe(OFFLINE_PREFLIGHT_MESSAGE);
  });
});

test('the published health changes only on outcomes and connectivity events', () => {
  const health = freshHealthModule();
  expect(health.syncHealth$.peek()).toBe('healthy');
  expect(health.getSyncHealthState()).toEqual({
    consecutiveTransportFailures: 0,
    lastTransportSuccessAt: null,
    isOnline: false,
  });

  // The module starts offline, where failures can never be wedged, so it has to go online before
  // the failures below.
  health.setTransportOnline(true);
  health.recordTransportResult('success');
  expect(health.lastTransportSuccessAt$.peek()).toBe(T0);
  health.recordTransportResult('failure');
  health.recordTransportResult('failure');
  health.recordTransportResult('failure');
  expect(health.syncHealth$.peek()).toBe('degraded');

  // Time passing alone re-evaluates nothing.
  jest.setSystemTime(T0 + 60_000);
  expect(health.syncHealth$.peek()).toBe('degraded');
  // Publishing classifies with the current clock: this fourth failure comes 60,000 ms after the
  // success, past the 20,000 ms limit.
  health.recordTransportResult('failure');
  expect(health.syncHealth$.peek()).toBe('wedged');

  // Going offline is a connectivity event: no longer wedged, and the failures are kept.
  health.setTransportOnline(false);
  expect(health.syncHealth$.peek()).toBe('degraded');
  // The four kept failures and the old success time count again at once, without waiting for
  // another request to fail.
  health.setTransportOnline(true);
  expect(health.syncHealth$.peek()).toBe('wedged');

  health.recordTransportResult('success');
  expect(health.syncHealth$.peek()).toBe('healthy');
  expect(health.lastTransportSuccessAt$.peek()).toBe(T0 + 60_000);
});

describe('describeStaleness', () => {
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // The first column is the elapsed time. Units are rounded down, so 90 minutes is 1 hour and a
  // millisecond short of a day is 23 hours. The negative row is a success stamped after now, which
  // counts as zero elapsed.
  test.each([
    [30_000, 'Sin sincronizar hace menos de 1 min'],
    [-5_000, 'Sin sincronizar hace menos de 1 min'],
    [minute, 'Sin sincronizar hace 1 min'],
    [59 * minute + 59_999, 'Sin sincronizar hace 59 min'],
    [hour, 'Sin sincronizar hace 1 hora'],
    [90 * minute, 'Sin sincronizar hace 1 hora'],
    [2 * hour, 'Sin sincronizar hace 2 horas'],
    [day - 1, 'Sin sincronizar hace 23 horas'],
    [day + 5 * hour, 'Sin sincronizar hace 1 día'],
    [2 * day, 'Sin sincronizar hace 2 días'],
  ])('%d ms ago → %s', (elapsed, text) => {
    expect(describeStaleness(T0 - elapsed, T0)).toBe(text);
  });

  test('nothing to say before the first success', () => {
    expect(describeStaleness(null, T0)).toBeNull();
  });
});
