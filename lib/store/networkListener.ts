import type { Observable } from '@legendapp/state';

import type { Connectivity, ConnectivityReport } from '@/lib/platform/types';

// The one network listener of the app. Every report updates `isOnline$` and the transport
// health; only a return from offline starts the catch-up work. `isOnline$` starts true, so the
// first report of an app that starts online does nothing more.

export type NetworkListenerDeps = {
  connectivity: Connectivity;
  isOnline$: Observable<boolean>;
  setTransportOnline: (online: boolean) => void;
  /** The catch-up after a return from offline, in this order. */
  onBackOnline: {
    triggerRepair: () => void;
    /** With a confirmed session, flushes the queued sync errors. */
    flushSyncErrorsIfConfirmed: () => void;
    sendHeartbeatOnce: () => void;
    /** Runs the auto-reconcile on the next turn, after the listener has returned. */
    scheduleAutoReconcile: () => void;
    drainCoordinateEnrichment: () => void;
  };
};

export function isReportOnline(report: ConnectivityReport | null | undefined): boolean {
  return report?.isConnected === true;
}

function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    // Each catch-up pass handles its own failures; one that throws must not keep the others.
    console.warn(`[sync] ${name} after reconnect failed`, error);
  }
}

export function handleConnectivityReport(deps: NetworkListenerDeps, report: ConnectivityReport | null | undefined): void {
  const online = isReportOnline(report);
  const wasOnline = deps.isOnline$.peek();
  deps.isOnline$.set(online);
  deps.setTransportOnline(online);
  if (wasOnline || !online) return;
  const after = deps.onBackOnline;
  step('repair trigger', after.triggerRepair);
  step('sync error flush', after.flushSyncErrorsIfConfirmed);
  step('heartbeat', after.sendHeartbeatOnce);
  step('auto-reconcile', after.scheduleAutoReconcile);
  step('coordinate drain', after.drainCoordinateEnrichment);
}

/** Subscribes the listener; returns the unsubscribe function. */
export function startNetworkListener(deps: NetworkListenerDeps): () => void {
  return deps.connectivity.subscribe((report) => handleConnectivityReport(deps, report));
}
