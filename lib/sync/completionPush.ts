/*
 * Works in two phases: it first collects the stuck uuids by asking the server about local
 * candidates chunk by chunk, and only then updates them one at a time. Each patch is built from
 * the journey as it stands at that moment, read again by uuid after the look-ups. A failed or
 * unmatched update goes to `reportFailure` and the loop moves on to the next journey.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { hasServerId } from '@/lib/model/links';
import type { SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

import type { RowEntries } from './salesEvictionIndex';
import type { RepairFailureOptions } from './syncErrorSinks';

// Journeys completed on the phone that the server still shows in progress (a completion push
// lost on the way) are patched straight on the backend. The store is not changed.

export const COMPLETION_CHUNK_SIZE = 100;

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

export function pickCompletionCandidates(journeyEntries: RowEntries): string[] {
  return journeyEntries
    .filter(([, row]) => hasServerId(field(row, 'id')) && field(row, 'status') === 'completed')
    .map(([uuid]) => uuid);
}

/**
 * A size below 1 becomes 1, because a step of 0 would never advance the loop. With the default
 * size, 250 uuids give chunks of 100, 100 and 50.
 */
export function chunkUuids(uuids: readonly string[], size: number = COMPLETION_CHUNK_SIZE): string[][] {
  const chunks: string[][] = [];
  const step = Math.max(1, size);
  for (let i = 0; i < uuids.length; i += step) chunks.push(uuids.slice(i, i + step));
  return chunks;
}

/**
 * A `final_cash` of 0 is kept; only null or undefined becomes null. A blank `updated_at` is left
 * out, so the patch does not overwrite the server's value with it.
 */
export function buildCompletionPatch(journey: object): Record<string, unknown> {
  const patch: Record<string, unknown> = { status: 'completed', final_cash: field(journey, 'final_cash') ?? null };
  const updatedAt = field(journey, 'updated_at');
  if (updatedAt != null && updatedAt !== '') patch.updated_at = updatedAt;
  return patch;
}

type Answer = { data: unknown[] | null; error: { message: string } | null };

export type CompletionPushDeps = {
  client: Pick<SupabaseClient, 'from'>;
  journeyEntries: () => RowEntries;
  journey: (uuid: string) => object | undefined;
  reportFailure: (kind: SyncErrorKind, message: string, options?: RepairFailureOptions) => void;
  /** False once the run's session ended or the app stopped: nothing more is asked or patched. */
  isCurrent?: () => boolean;
};

/** The number of journeys patched; a failed read of any chunk patches nothing. */
export async function reconcileStuckCompletionsWith(deps: CompletionPushDeps): Promise<number> {
  const candidates = pickCompletionCandidates(deps.journeyEntries());
  if (candidates.length === 0) return 0;
  const current = deps.isCurrent ?? (() => true);
  const stuck: string[] = [];
  for (const chunk of chunkUuids(candidates)) {
    if (!current()) return 0;
    const answer = (await deps.client
      .from('route_journeys')
      .select('uuid')
      .eq('status', 'in_progress')
      .in('uuid', chunk)) as Answer;
    if (answer.error) return 0;
    for (const row of answer.data ?? []) {
      const uuid = field(row as object, 'uuid');
      if (typeof uuid === 'string') stuck.push(uuid);
    }
  }
  let patched = 0;
  for (const uuid of stuck) {
    // Patches already accepted stay counted, so this breaks instead of returning 0.
    if (!current()) break;
    const journey = deps.journey(uuid);
    // The row may have gone or changed status while earlier requests were awaited.
    if (!journey || field(journey, 'status') !== 'completed') continue;
    // An update that matches no row gives no error, so the returned rows are what tells a real
    // patch from a miss.
    const answer = (await deps.client
      .from('route_journeys')
      .update(buildCompletionPatch(journey))
      .eq('uuid', uuid)
      .select('id')) as Answer;
    if (answer.error) {
      console.error(`[repair] Completion push for journey ${uuid} failed:`, answer.error.message);
      deps.reportFailure('journey', `completion push: ${answer.error.message}`, { recordUuid: uuid });
    } else if ((answer.data ?? []).length > 0) {
      patched += 1;
    } else {
      deps.reportFailure('journey', 'completion push matched 0 rows', { recordUuid: uuid });
    }
  }
  return patched;
}
