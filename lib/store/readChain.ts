import { triggerSyncAndAwaitRoundTrip, type RoundTripOptions, type RoundTripState } from './roundTrip';

// A gated read chain reads collections strictly one after another and opens each one's loaded
// gate only once its read has been applied, so a child collection (whose read scope is its
// parents' server ids) never reads before its parents of the same chain are in the store.

export type ChainResult = 'complete' | 'skipped' | 'failed';

export type ReadChainStep = {
  /** Made right before the step runs, so that counts of applied reads are taken at that moment. */
  makeState: () => RoundTripState;
  openGate?: () => void;
};

export async function runGatedReadChain(
  steps: readonly ReadChainStep[],
  options: RoundTripOptions = {},
): Promise<ChainResult> {
  const generation = options.sessionGeneration;
  const startGeneration = generation?.();
  for (const step of steps) {
    const state = step.makeState();
    const name = state.name ?? 'read-0';
    const result = await triggerSyncAndAwaitRoundTrip([{ ...state, name }], options);
    if (generation !== undefined && generation() !== startGeneration) return 'failed';
    if (!result.complete) return 'failed';
    const outcome = result.reads[name];
    if (outcome === 'skipped') return 'skipped';
    if (outcome !== 'applied') return 'failed';
    step.openGate?.();
  }
  return 'complete';
}
