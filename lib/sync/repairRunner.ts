import { FOLIO_UNIQUE, isPermanentError, type SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

import type { RepairIntent, RepairSkipIntent, RepairUpsertIntent } from './repairIntents';
import type { SkipDisposition } from './repairSkipLedger';
import type { RepairFailureOptions } from './syncErrorSinks';

// Runs the repair phases: for each kind, parents before children, each row one after another, so
// at most one repair request is in flight and a child sees the id its parent got earlier in the
// same run. Every failure is reported and given a disposition; a row is disposed of only after it
// is looked up again and found still there without a server id.

export type SkipLogLevel = 'silent' | 'error' | 'warn';

export type RepairUpsertAnswer = { data: { id: number } | null; error: { message: string } | null };

export type RepairPhase = {
  kind: SyncErrorKind;
  label: string;
  resultKey: string;
  skipLogLevel: SkipLogLevel;
  buildIntents: (sessionUserId: string | null) => RepairIntent[];
  /**
   * The intent for the row under `uuid` as it is now; null when it is gone or has its server id.
   * Without it the intents built when the phase started are used as they are.
   */
  rebuildIntent?: (uuid: string, sessionUserId: string | null) => RepairIntent | null;
  upsert: (payload: Record<string, unknown>) => Promise<RepairUpsertAnswer>;
  onRepaired: (uuid: string, id: number) => void;
  onPurge?: (intent: RepairUpsertIntent) => void | Promise<void>;
  onTerminalSkip?: (intent: RepairSkipIntent) => void | Promise<void>;
  /** True when it mended the row (a sale given a new folio): the row is sent again at once. */
  onKeepForRetry?: (intent: RepairUpsertIntent, message: string) => boolean | void | Promise<boolean | void>;
  /** True when it settled the row (a duplicate whose id it found). */
  onEmptyUpsert?: (intent: RepairUpsertIntent) => boolean | Promise<boolean>;
};

export type RepairContext = {
  sessionUserId: string | null;
  reportFailure: (kind: SyncErrorKind, message: string, options?: RepairFailureOptions) => void;
  probeParentExists: (probe: { table: string; parentId: number }) => Promise<boolean>;
  /** The row is still in its collection and still has no server id. */
  revalidate: (kind: SyncErrorKind, intent: RepairIntent) => boolean;
  skipDisposition?: (kind: SyncErrorKind, intent: RepairSkipIntent) => SkipDisposition;
  /** Told of every row left unsent because a parent has no server id. */
  onSkip?: (kind: SyncErrorKind, intent: RepairSkipIntent) => void;
  /** Told of every row whose upsert failed and that is kept for a later run, with the failure. */
  onKeep?: (kind: SyncErrorKind, intent: RepairUpsertIntent, message: string) => void;
  /**
   * False once the run's session ended or the app stopped (signed out, offline, erased): the run
   * sends nothing more and leaves the rest to the next one.
   */
  isCurrent?: () => boolean;
};

export type RepairDisposition = 'keep-for-retry' | 'purge' | 'archive';

export function decideRepairDisposition(kind: SyncErrorKind, message: string): RepairDisposition {
  if (kind === 'ping' || kind === 'saleProduct') return 'keep-for-retry';
  if (kind === 'sale') {
    if (FOLIO_UNIQUE.test(message)) return 'keep-for-retry';
    return isPermanentError(message) ? 'archive' : 'keep-for-retry';
  }
  return isPermanentError(message) ? 'purge' : 'keep-for-retry';
}

async function runSkip(phase: RepairPhase, intent: RepairSkipIntent, context: RepairContext): Promise<void> {
  context.onSkip?.(phase.kind, intent);
  if (phase.skipLogLevel === 'error') {
    console.error(`[repair] ${phase.label} ${intent.uuid}: cannot resolve ${intent.missingFk}, skipping`);
    const disposition = context.skipDisposition?.(phase.kind, intent) ?? 'retry';
    if (disposition === 'dead-letter' && phase.onTerminalSkip) {
      if (context.revalidate(phase.kind, intent)) await phase.onTerminalSkip(intent);
      return;
    }
  }
  const parent = intent.parentUuid ? ` (parent ${intent.parentUuid})` : '';
  context.reportFailure(phase.kind, `cannot resolve ${intent.missingFk}${parent} — row not pushed`, {
    recordUuid: intent.uuid,
    journeyUuid: null,
    saleUuid: null,
  });
}

/**
 * The row's intent as it is now. Rows go on changing while earlier rows are repaired: a sale is
 * cancelled, an order edit removes its lines, the queued create lands and brings the id. Sending
 * what the phase saw when it started would overwrite the newer state on the server or bring a
 * removed row back.
 */
function currentIntent(phase: RepairPhase, intent: RepairIntent, context: RepairContext): RepairIntent | null {
  return phase.rebuildIntent ? phase.rebuildIntent(intent.uuid, context.sessionUserId) : intent;
}

/** True when the row counts as repaired; `mended`: this is the one more try of a row mended after a refusal. */
async function runUpsert(phase: RepairPhase, probed: RepairUpsertIntent, context: RepairContext, mended = false): Promise<boolean> {
  if (probed.probe && !(await context.probeParentExists(probed.probe))) {
    const noun = probed.probe.table === 'route_journeys' ? 'journey' : 'sale';
    const ids = { recordUuid: probed.uuid, journeyUuid: probed.journeyUuid ?? null, saleUuid: probed.saleUuid ?? null };
    context.reportFailure(phase.kind, `parent ${noun} ${probed.probe.parentId} not readable — row kept for retry`, ids);
    return false;
  }
  // Looked at again after the probe's wait. A row that lost its parent's id or moved to a parent
  // that was not probed is left for the next run, which judges it afresh.
  if (context.isCurrent && !context.isCurrent()) return false;
  const intent = currentIntent(phase, probed, context);
  if (intent === null || intent.action !== 'upsert' || intent.probe?.parentId !== probed.probe?.parentId) return false;
  const ids = { recordUuid: intent.uuid, journeyUuid: intent.journeyUuid ?? null, saleUuid: intent.saleUuid ?? null };
  const answer = await phase.upsert(intent.payload);
  if (answer.error) {
    const message = answer.error.message;
    console.error(`[repair] ${phase.label} ${intent.uuid} failed:`, message);
    context.reportFailure(phase.kind, message, ids);
    if (decideRepairDisposition(phase.kind, message) === 'keep-for-retry') {
      // A row whose create was lost has no queued push to carry its mended state: waiting for the
      // next run would leave it unsent while the app stays open. One more try, so a mend that
      // collides again (another phone of the seller took that folio too) waits for the next run.
      if ((await phase.onKeepForRetry?.(intent, message)) === true && !mended) return runUpsert(phase, intent, context, true);
      context.onKeep?.(phase.kind, intent, message);
    } else if (phase.onPurge && context.revalidate(phase.kind, intent)) await phase.onPurge(intent);
    return false;
  }
  if (answer.data) {
    phase.onRepaired(intent.uuid, answer.data.id);
    return true;
  }
  return phase.onEmptyUpsert ? await phase.onEmptyUpsert(intent) : false;
}

/** Counts of rows repaired per phase; a step that throws ends the whole run. */
export async function runRepairPhases(phases: readonly RepairPhase[], context: RepairContext): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const phase of phases) counts[phase.resultKey] = 0;
  for (const phase of phases) {
    // Built when the phase starts, so it sees the ids the phases before it wrote.
    for (const built of phase.buildIntents(context.sessionUserId)) {
      if (context.isCurrent && !context.isCurrent()) return counts;
      const intent = currentIntent(phase, built, context);
      if (intent === null) continue;
      if (intent.action === 'skip') await runSkip(phase, intent, context);
      else if (await runUpsert(phase, intent, context)) counts[phase.resultKey] = (counts[phase.resultKey] ?? 0) + 1;
    }
  }
  return counts;
}
