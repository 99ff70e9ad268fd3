// The one way the app asks for the two location permissions: foreground first, then background,
// each behind the app's own explanation that the seller must continue past. The steps are
// injected so the order and the outcomes are tested without a screen.

export type PermissionFlowOutcome = 'granted' | 'denied' | 'blocked' | 'cancelled';

/** `granted` is true exactly when `outcome` is "granted". */
export type PermissionFlowResult = { granted: boolean; outcome: PermissionFlowOutcome };

export type RationalePhase = 'foreground' | 'background';

export type RationaleAnswer = 'continue' | 'cancel';

export type PermissionAnswer = { granted: boolean; canAskAgain?: boolean };

export type PermissionFlowSteps = {
  permissionStatus(): Promise<{ foreground: boolean; background: boolean }>;
  requestForegroundPermission(): Promise<PermissionAnswer>;
  requestBackgroundPermission(): Promise<PermissionAnswer>;
  /** Shows the explanation of the phase and resolves with the seller's answer. */
  askRationale(phase: RationalePhase): Promise<RationaleAnswer>;
};

const GRANTED: PermissionFlowResult = { granted: true, outcome: 'granted' };
const CANCELLED: PermissionFlowResult = { granted: false, outcome: 'cancelled' };

/** A refusal the system will ask again is "denied"; one it will not (or does not say) is "blocked". */
export function decideRefusalOutcome(answer: PermissionAnswer): PermissionFlowResult {
  return { granted: false, outcome: answer.canAskAgain === true ? 'denied' : 'blocked' };
}

async function askStep(
  steps: PermissionFlowSteps,
  phase: RationalePhase,
  request: () => Promise<PermissionAnswer>,
): Promise<PermissionFlowResult | null> {
  if ((await steps.askRationale(phase)) !== 'continue') return CANCELLED;
  const answer = await request();
  return answer.granted ? null : decideRefusalOutcome(answer);
}

/** Rejects with the failure of a read or a request; every refusal is a result. */
export async function runLocationPermissionFlow(steps: PermissionFlowSteps): Promise<PermissionFlowResult> {
  const { foreground, background } = await steps.permissionStatus();
  if (!foreground) {
    const ended = await askStep(steps, 'foreground', () => steps.requestForegroundPermission());
    if (ended) return ended;
  }
  // A background permission the first read reported as held is never asked again.
  if (!background) {
    const ended = await askStep(steps, 'background', () => steps.requestBackgroundPermission());
    if (ended) return ended;
  }
  return GRANTED;
}

/**
 * One run at a time: a call while a run is in flight gets that run's promise; the slot clears
 * when the run settles, whether it resolves or rejects.
 */
export function createSingleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let inFlight: Promise<T> | null = null;
  return () => {
    if (inFlight) return inFlight;
    // Through a promise, so a run that throws at once also settles the slot.
    const current = new Promise<T>((resolve) => resolve(run())).finally(() => {
      if (inFlight === current) inFlight = null;
    });
    inFlight = current;
    return current;
  };
}

export type PermissionFlowHost = {
  /** The host's one entry to the flow; calls during a flow join it. */
  ensurePermissions: () => Promise<PermissionFlowResult>;
  /** The seller's answer to the explanation showing now; nothing when none shows. */
  answer: (word: RationaleAnswer) => void;
};

/**
 * The flow slot and the pending explanation of one host. `show` makes the explanation of a phase
 * visible; `hide` hides it the moment the seller answers, and the flow goes on at once.
 */
export function createPermissionFlowHost(
  steps: Omit<PermissionFlowSteps, 'askRationale'>,
  view: { show(phase: RationalePhase): void; hide(): void },
): PermissionFlowHost {
  let pending: ((word: RationaleAnswer) => void) | null = null;
  const ensurePermissions = createSingleFlight(() =>
    runLocationPermissionFlow({
      ...steps,
      askRationale: (phase) =>
        new Promise<RationaleAnswer>((resolve) => {
          pending = resolve;
          view.show(phase);
        }),
    }),
  );
  return {
    ensurePermissions,
    answer(word) {
      view.hide();
      const resolve = pending;
      pending = null;
      resolve?.(word);
    },
  };
}
