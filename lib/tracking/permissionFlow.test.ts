/*
 * Drives the permission flow with scripted answers in place of the screen and the system dialogs,
 * then the host that wraps it. Each row of the scenario table gives the first permission read, the
 * seller's answers and the system's replies, and one parameterised test compares the outcome and
 * the order of explanations and requests. The host tests use a recording view and let the flow
 * reach its explanation before they answer, because an answer given while none is pending is lost.
 */
import {
  createPermissionFlowHost,
  createSingleFlight,
  runLocationPermissionFlow,
  type PermissionAnswer,
  type PermissionFlowOutcome,
  type RationaleAnswer,
  type RationalePhase,
} from './permissionFlow';

/**
 * `answers` is used up in order, one per explanation. `foreground` and `background` are the
 * system's replies, left out when the row expects no such request.
 */
type Scenario = {
  name: string;
  status: { foreground: boolean; background: boolean };
  answers: RationaleAnswer[];
  foreground?: PermissionAnswer;
  background?: PermissionAnswer;
  outcome: PermissionFlowOutcome;
  shown: RationalePhase[];
  requests: ('foreground' | 'background')[];
};

const GRANT = { granted: true, canAskAgain: true };
/**
 * In the last row, for example, the first "continue" leads to a foreground grant, so the flow
 * moves on; the second leads to a background refusal with `canAskAgain` true, which ends as
 * "denied".
 */
const SCENARIOS: Scenario[] = [
  { name: 'both held: nothing shows', status: { foreground: true, background: true }, answers: [], outcome: 'granted', shown: [], requests: [] },
  {
    name: 'background missing: only its explanation and request',
    status: { foreground: true, background: false },
    answers: ['continue'],
    background: GRANT,
    outcome: 'granted',
    shown: ['background'],
    requests: ['background'],
  },
  {
    name: 'both missing and both granted',
    status: { foreground: false, background: false },
    answers: ['continue', 'continue'],
    foreground: GRANT,
    background: GRANT,
    outcome: 'granted',
    shown: ['foreground', 'background'],
    requests: ['foreground', 'background'],
  },
  {
    // A background permission held at the first read is never asked again.
    name: 'foreground missing, background held',
    status: { foreground: false, background: true },
    answers: ['continue'],
    foreground: GRANT,
    outcome: 'granted',
    shown: ['foreground'],
    requests: ['foreground'],
  },
  {
    name: 'cancel at the foreground explanation: no system dialog, no background explanation',
    status: { foreground: false, background: false },
    answers: ['cancel'],
    outcome: 'cancelled',
    shown: ['foreground'],
    requests: [],
  },
  {
    name: 'cancel at the background explanation',
    status: { foreground: true, background: false },
    answers: ['cancel'],
    outcome: 'cancelled',
    shown: ['background'],
    requests: [],
  },
  {
    name: 'foreground refused, can ask again: denied, background never explained',
    status: { foreground: false, background: false },
    answers: ['continue'],
    foreground: { granted: false, canAskAgain: true },
    outcome: 'denied',
    shown: ['foreground'],
    requests: ['foreground'],
  },
  {
    name: 'foreground refused for good: blocked',
    status: { foreground: false, background: false },
    answers: ['continue'],
    foreground: { granted: false, canAskAgain: false },
    outcome: 'blocked',
    shown: ['foreground'],
    requests: ['foreground'],
  },
  {
    name: 'background refused without saying whether it asks again: blocked',
    status: { foreground: true, background: false },
    answers: ['continue'],
    background: { granted: false },
    outcome: 'blocked',
    shown: ['background'],
    requests: ['background'],
  },
  {
    name: 'background refused, can ask again: denied',
    status: { foreground: false, background: false },
    answers: ['continue', 'continue'],
    foreground: GRANT,
    background: { granted: false, canAskAgain: true },
    outcome: 'denied',
    shown: ['foreground', 'background'],
    requests: ['foreground', 'background'],
  },
];

describe('the location permission flow', () => {
  test.each(SCENARIOS)('$name', async (scenario) => {
    const shown: RationalePhase[] = [];
    const requests: string[] = [];
    // Copied because `shift` empties the list, and the scenario objects are shared module data.
    const answers = [...scenario.answers];
    const result = await runLocationPermissionFlow({
      permissionStatus: async () => scenario.status,
      requestForegroundPermission: async () => {
        requests.push('foreground');
        // A reply the row left out counts as a refusal, so an unexpected request cannot pass as a
        // grant.
        return scenario.foreground ?? { granted: false, canAskAgain: true };
      },
      requestBackgroundPermission: async () => {
        requests.push('background');
        return scenario.background ?? { granted: false, canAskAgain: true };
      },
      askRationale: async (phase) => {
        shown.push(phase);
        const answer = answers.shift();
        // One explanation more than scripted rejects the flow, so the test fails with the phase
        // named instead of going on with undefined.
        if (!answer) throw new Error(`no answer scripted for ${phase}`);
        return answer;
      },
    });
    expect(result).toEqual({ granted: scenario.outcome === 'granted', outcome: scenario.outcome });
    expect(shown).toEqual(scenario.shown);
    expect(requests).toEqual(scenario.requests);
  });
});

describe('one flow per host', () => {
  // The background permission is already held, so a run has a single explanation and its end
  // depends on `requestForeground` and the answer. The flow reads the status once per run, so the
  // read count tells a joined call from a new run.
  function hostWith(requestForeground: () => Promise<PermissionAnswer>) {
    const view = { shown: [] as RationalePhase[], visible: false };
    let statusReads = 0;
    const host = createPermissionFlowHost(
      {
        permissionStatus: async () => {
          statusReads += 1;
          return { foreground: false, background: true };
        },
        requestForegroundPermission: requestForeground,
        requestBackgroundPermission: async () => GRANT,
      },
      {
        show(phase) {
          view.shown.push(phase);
          view.visible = true;
        },
        hide() {
          view.visible = false;
        },
      },
    );
    // `reads` is a function because returning `statusReads` itself would fix the count at 0.
    return { host, view, reads: () => statusReads };
  }

  // `setImmediate` fires after the queued promise callbacks have run, so by then the flow is past
  // its status read and waits for an answer.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('a second call during a flow joins it: one explanation, one result for both callers', async () => {
    const { host, view, reads } = hostWith(async () => GRANT);
    const first = host.ensurePermissions();
    const second = host.ensurePermissions();
    // Checks identity, not equal results: the second caller holds the very promise of the first.
    expect(second).toBe(first);
    await settle();
    expect(view.shown).toEqual(['foreground']);
    host.answer('continue');
    expect(view.visible).toBe(false);
    await expect(Promise.all([first, second])).resolves.toEqual([
      { granted: true, outcome: 'granted' },
      { granted: true, outcome: 'granted' },
    ]);
    // Settled: the next call is a flow of its own.
    const third = host.ensurePermissions();
    expect(third).not.toBe(first);
    await settle();
    // One read for the two joined calls and one for the third.
    expect(reads()).toBe(2);
    host.answer('cancel');
    await expect(third).resolves.toEqual({ granted: false, outcome: 'cancelled' });
  });

  test('a failing request rejects the flow, hides the explanation and frees the slot', async () => {
    const failure = new Error('location: request failed');
    // Looked at on each request, so clearing it later lets the same host succeed on its second
    // run.
    let fail = true;
    const { host, view } = hostWith(async () => {
      if (fail) throw failure;
      return GRANT;
    });
    const first = host.ensurePermissions();
    await settle();
    host.answer('continue');
    await expect(first).rejects.toBe(failure);
    // The answer hid the explanation before the request was made; the rejection itself does not
    // touch the view.
    expect(view.visible).toBe(false);
    fail = false;
    const again = host.ensurePermissions();
    expect(again).not.toBe(first);
    await settle();
    host.answer('continue');
    await expect(again).resolves.toEqual({ granted: true, outcome: 'granted' });
  });

  test('a run that throws at once still frees the slot', async () => {
    let calls = 0;
    const once = createSingleFlight<number>(() => {
      calls += 1;
      // Thrown before any promise exists. The single flight calls the function inside a promise
      // constructor, which turns the throw into a rejection, and its `finally` then clears the
      // slot.
      if (calls === 1) throw new Error('boom');
      return Promise.resolve(calls);
    });
    await expect(once()).rejects.toThrow('boom');
    // The value 2 proves a second call of the function; a slot still held would hand back the
    // first rejection.
    await expect(once()).resolves.toBe(2);
  });
});
