import { boundedMapSetLru } from '@/lib/storeBase/bounded';

// How long a failure the rules cannot explain is retried before the row is given up. Failures
// are counted only while the phone is online; a series starts again after 30 minutes without one.

export const DEFAULT_UNKNOWN_MAX_ONLINE_ATTEMPTS = 5;
export const DEFAULT_UNKNOWN_MAX_MS = 1_800_000;

export type RetryLimits = { unknownMaxOnlineAttempts?: number; unknownMaxMs?: number };

export type ErrorClass = 'transient' | 'terminal' | 'folio' | 'ambiguous' | 'unknown' | (string & {});

export type RetryVerdict = 'retry' | 'rollback' | 'recover' | 'disambiguate' | 'dead-letter';

/** One row's counted failures: how many, and when the first and the latest happened (epoch ms). */
export type UnknownFailureRecord = { count: number; firstAt: number; lastAt: number };

export function decideRetryDisposition(input: {
  errorClass: ErrorClass;
  online: boolean;
  onlineFailureCount: number;
  msSinceFirstOnlineFailure: number;
  cfg?: RetryLimits;
}): RetryVerdict | undefined {
  if (!input.online) return 'retry';
  switch (input.errorClass) {
    case 'transient':
      return 'retry';
    case 'terminal':
      return 'rollback';
    case 'folio':
      return 'recover';
    case 'ambiguous':
      return 'disambiguate';
    case 'unknown': {
      const attempts = input.cfg?.unknownMaxOnlineAttempts ?? DEFAULT_UNKNOWN_MAX_ONLINE_ATTEMPTS;
      const window = input.cfg?.unknownMaxMs ?? DEFAULT_UNKNOWN_MAX_MS;
      const spent = input.onlineFailureCount >= attempts || input.msSinceFirstOnlineFailure >= window;
      return spent ? 'dead-letter' : 'retry';
    }
    default:
      return undefined;
  }
}

export function nextUnknownFailureRecord(
  previous: UnknownFailureRecord | undefined,
  now: number,
  cfg?: RetryLimits,
): UnknownFailureRecord {
  const window = cfg?.unknownMaxMs ?? DEFAULT_UNKNOWN_MAX_MS;
  // A quiet spell as long as the window, or a clock that went back, starts a new series.
  if (!previous || now - previous.lastAt >= window || now < previous.lastAt) {
    return { count: 1, firstAt: now, lastAt: now };
  }
  return { count: previous.count + 1, firstAt: previous.firstAt, lastAt: now };
}

/** The key under which a row's counted failures are kept: its table and uuid. */
export function failureRecordKey(table: string, row: { uuid?: unknown }): { uuid: string | null; key: string } {
  const uuid = typeof row.uuid === 'string' && row.uuid !== '' ? row.uuid : null;
  return { uuid, key: `${table}:${uuid ?? 'unknown'}` };
}

/**
 * Counts one more online failure under `key` (keeping at most `capacity` rows, least recently
 * failed first out); answers the row's record once its budget is spent, else null.
 */
export function countOnlineFailure(
  records: Map<string, UnknownFailureRecord>,
  key: string,
  at: number,
  capacity: number,
): UnknownFailureRecord | null {
  const record = nextUnknownFailureRecord(records.get(key), at);
  boundedMapSetLru(records, key, record, capacity);
  const verdict = decideRetryDisposition({
    errorClass: 'unknown',
    online: true,
    onlineFailureCount: record.count,
    msSinceFirstOnlineFailure: at - record.firstAt,
  });
  return verdict === 'dead-letter' ? record : null;
}
