import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { kv } from '@/lib/platform/kv';

// How often, and since when, the repair pass has skipped a sale that can never be placed in a
// journey (no journey id and no journey uuid to find one by). It survives restarts; a sale
// skipped in enough runs over a long enough time is given up and dead-lettered.

export const REPAIR_SKIP_LEDGER_KEY = '__repair_skip_ledger';
export const TERMINAL_SKIP_MIN_SWEEPS = 3;
export const TERMINAL_SKIP_MIN_AGE_MS = 86_400_000;
export const REPAIR_SKIP_LEDGER_CAP = 200;

export type RepairSkipEntry = { count: number; firstAt: number; lastAt: number };
export type RepairSkipLedger = Record<string, RepairSkipEntry>;

export type LedgerStorage = {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
};

const deviceStorage: LedgerStorage = {
  get: (key) => kv.getString(key),
  set: (key, value) => kv.set(key, value),
  remove: (key) => kv.delete(key),
};

const memberName = (kind: string, uuid: string) => `${kind}:${uuid}`;

function isEntry(value: unknown): value is RepairSkipEntry {
  if (value == null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { count, firstAt, lastAt } = value as Record<string, unknown>;
  return [count, firstAt, lastAt].every((n) => typeof n === 'number' && Number.isFinite(n));
}

function readLedger(storage: LedgerStorage): RepairSkipLedger {
  let parsed: unknown;
  try {
    parsed = parseStoredJson(storage.get(REPAIR_SKIP_LEDGER_KEY));
  } catch {
    // A failing read: counting starts again, as it does for corrupt text.
    return {};
  }
  if (parsed == null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const ledger: RepairSkipLedger = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (isEntry(value)) ledger[name] = { count: value.count, firstAt: value.firstAt, lastAt: value.lastAt };
  }
  return ledger;
}

function writeLedger(storage: LedgerStorage, ledger: RepairSkipLedger): void {
  let names = Object.keys(ledger);
  if (names.length > REPAIR_SKIP_LEDGER_CAP) {
    names.sort((a, b) => ledger[a]!.lastAt - ledger[b]!.lastAt || (a < b ? -1 : a > b ? 1 : 0));
    names = names.slice(names.length - REPAIR_SKIP_LEDGER_CAP);
  }
  const kept: RepairSkipLedger = {};
  for (const name of names) kept[name] = ledger[name]!;
  try {
    storage.set(REPAIR_SKIP_LEDGER_KEY, JSON.stringify(kept));
  } catch {
    // The next run counts from what it can read.
  }
}

export function noteRepairSkip(kind: string, uuid: string, now: number, storage: LedgerStorage = deviceStorage): RepairSkipEntry {
  const ledger = readLedger(storage);
  const name = memberName(kind, uuid);
  const old = ledger[name];
  const entry = old ? { count: old.count + 1, firstAt: old.firstAt, lastAt: now } : { count: 1, firstAt: now, lastAt: now };
  ledger[name] = entry;
  writeLedger(storage, ledger);
  return entry;
}

export function peekRepairSkip(kind: string, uuid: string, storage: LedgerStorage = deviceStorage): RepairSkipEntry | undefined {
  return readLedger(storage)[memberName(kind, uuid)];
}

export function clearRepairSkip(kind: string, uuid: string, storage: LedgerStorage = deviceStorage): void {
  const ledger = readLedger(storage);
  const name = memberName(kind, uuid);
  if (!(name in ledger)) return;
  delete ledger[name];
  writeLedger(storage, ledger);
}

/** Removes the stored ledger (a store reset hook). */
export function clearRepairSkipLedger(storage: LedgerStorage = deviceStorage): void {
  try {
    storage.remove(REPAIR_SKIP_LEDGER_KEY);
  } catch {
    // A ledger left behind only counts skips of rows that are gone.
  }
}

/** Only a sale without journey id and without any journey uuid to resolve one by. */
export function isTerminalSkipCandidate(skip: { kind: string; missingFk: string; parentUuid: string | null }): boolean {
  return skip.kind === 'sale' && skip.missingFk === 'route_journey_id' && skip.parentUuid === null;
}

export type SkipDisposition = 'retry' | 'dead-letter';

export function decideSkipDisposition(input: {
  kind: string;
  missingFk: string;
  parentUuid: string | null;
  entry: RepairSkipEntry | null | undefined;
  now: number;
  cfg?: { minSweeps?: number; minAgeMs?: number };
}): SkipDisposition {
  if (!isTerminalSkipCandidate(input) || !input.entry) return 'retry';
  const minSweeps = input.cfg?.minSweeps ?? TERMINAL_SKIP_MIN_SWEEPS;
  const minAgeMs = input.cfg?.minAgeMs ?? TERMINAL_SKIP_MIN_AGE_MS;
  if (input.entry.count < minSweeps || input.now - input.entry.firstAt < minAgeMs) return 'retry';
  return 'dead-letter';
}

/** The repair pass's skip disposition: counts a terminal candidate's skip and decides on it. */
export function makeSkipDisposition(
  now: () => number,
  storage: LedgerStorage = deviceStorage,
): (kind: string, skip: { uuid: string; missingFk: string; parentUuid: string | null }) => SkipDisposition {
  return (kind, skip) => {
    if (!isTerminalSkipCandidate({ kind, missingFk: skip.missingFk, parentUuid: skip.parentUuid })) return 'retry';
    const at = now();
    const entry = noteRepairSkip(kind, skip.uuid, at, storage);
    return decideSkipDisposition({ kind, missingFk: skip.missingFk, parentUuid: skip.parentUuid, entry, now: at });
  };
}
