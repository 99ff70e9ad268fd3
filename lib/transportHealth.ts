import { observable } from '@legendapp/state';

// Whether the backend is reachable, judged from what the data requests themselves saw. A phone can
// report a connection while every request stalls (captive portals, a dead radio link); after a few
// failures in a row and a while without any answer the connection counts as "wedged", the write
// path stops dispatching and the signed-in screens show how long nothing has synced.

export type SyncHealth = 'healthy' | 'degraded' | 'wedged';
export type TransportOutcome = 'success' | 'failure';

export type SyncHealthState = {
  /** Data requests that failed at transport level since the last one that got a response. */
  consecutiveTransportFailures: number;
  /** When a data request last got a response (epoch ms); null before any. */
  lastTransportSuccessAt: number | null;
  /** The connectivity flag as the connectivity listener last reported it. */
  isOnline: boolean;
};

export const WEDGE_FAIL_THRESHOLD = 3;
export const WEDGE_MIN_MS = 20_000;

export const OFFLINE_PREFLIGHT_MESSAGE =
  'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';
export const WEDGED_PREFLIGHT_MESSAGE = 'Conexión bloqueada. Cierra y vuelve a abrir la app para reconectar.';

export const initialSyncHealthState: SyncHealthState = Object.freeze({
  consecutiveTransportFailures: 0,
  lastTransportSuccessAt: null,
  isOnline: false,
});

export function reduceTransportResult(
  state: SyncHealthState,
  outcome: TransportOutcome,
  now: number,
): SyncHealthState {
  return outcome === 'success'
    ? { ...state, consecutiveTransportFailures: 0, lastTransportSuccessAt: now }
    : { ...state, consecutiveTransportFailures: state.consecutiveTransportFailures + 1 };
}

export function setOnline(state: SyncHealthState, isOnline: boolean): SyncHealthState {
  return { ...state, isOnline };
}

export function classifySyncHealth(state: SyncHealthState, now: number): SyncHealth {
  if (state.consecutiveTransportFailures === 0) return 'healthy';
  // Offline failures are expected; only a phone that believes it is online can be wedged.
  if (!state.isOnline) return 'degraded';
  if (state.consecutiveTransportFailures < WEDGE_FAIL_THRESHOLD) return 'degraded';
  if (state.lastTransportSuccessAt === null || now - state.lastTransportSuccessAt >= WEDGE_MIN_MS) {
    return 'wedged';
  }
  return 'degraded';
}

export function pickPreflightFailureMessage(isOnline: boolean): string {
  return isOnline ? WEDGED_PREFLIGHT_MESSAGE : OFFLINE_PREFLIGHT_MESSAGE;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The body of the connection-wedged banner; null when nothing has ever synced. */
export function describeStaleness(lastSuccessAt: number | null, now: number): string | null {
  if (lastSuccessAt === null) return null;
  const elapsed = Math.max(0, now - lastSuccessAt);
  if (elapsed < MINUTE_MS) return 'Sin sincronizar hace menos de 1 min';
  if (elapsed < HOUR_MS) return `Sin sincronizar hace ${Math.floor(elapsed / MINUTE_MS)} min`;
  if (elapsed < DAY_MS) {
    const hours = Math.floor(elapsed / HOUR_MS);
    return `Sin sincronizar hace ${hours} ${hours === 1 ? 'hora' : 'horas'}`;
  }
  const days = Math.floor(elapsed / DAY_MS);
  return `Sin sincronizar hace ${days} ${days === 1 ? 'día' : 'días'}`;
}

let state: SyncHealthState = initialSyncHealthState;

export const syncHealth$ = observable<SyncHealth>('healthy');
export const lastTransportSuccessAt$ = observable<number | null>(null);

// No timer re-evaluates the health: it changes only on the next outcome or connectivity event.
function publish(next: SyncHealthState) {
  state = next;
  lastTransportSuccessAt$.set(next.lastTransportSuccessAt);
  syncHealth$.set(classifySyncHealth(next, Date.now()));
}

/** Folds one data request's transport outcome into the health state. */
export function recordTransportResult(outcome: TransportOutcome): void {
  publish(reduceTransportResult(state, outcome, Date.now()));
}

/** Called by the connectivity listener on every connectivity event. */
export function setTransportOnline(isOnline: boolean): void {
  publish(setOnline(state, isOnline));
}

/** The current health state, read without subscribing. */
export function getSyncHealthState(): SyncHealthState {
  return state;
}
