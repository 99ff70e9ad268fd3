import type { Connectivity, ConnectivityReport } from './types';

// Web and Node: the browser's online flag and events where they exist; under Node a model that
// starts online and that tests switch with `connectivityTest.setOnline`.

type Listener = (report: ConnectivityReport) => void;

const listeners = new Set<Listener>();
let modelOnline = true;

function browserNavigator(): { onLine: boolean } | undefined {
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return nav && typeof nav.onLine === 'boolean' ? (nav as { onLine: boolean }) : undefined;
}

function report(online: boolean): ConnectivityReport {
  return { isConnected: online, isInternetReachable: online };
}

function currentOnline(): boolean {
  return browserNavigator()?.onLine ?? modelOnline;
}

function emit(online: boolean) {
  for (const listener of [...listeners]) listener(report(online));
}

type EventTargetLike = {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

function windowTarget(): EventTargetLike | undefined {
  const win = (globalThis as { window?: Partial<EventTargetLike> }).window;
  return win && typeof win.addEventListener === 'function' ? (win as EventTargetLike) : undefined;
}

export const connectivity: Connectivity = {
  async fetch() {
    return report(currentOnline());
  },
  subscribe(listener) {
    listeners.add(listener);
    const target = windowTarget();
    const onOnline = () => emit(true);
    const onOffline = () => emit(false);
    target?.addEventListener('online', onOnline);
    target?.addEventListener('offline', onOffline);
    // Like the phone's listener, the current state is reported once on subscription.
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(report(currentOnline()));
    });
    return () => {
      listeners.delete(listener);
      target?.removeEventListener('online', onOnline);
      target?.removeEventListener('offline', onOffline);
    };
  },
};

/** Test controls of the modelled connectivity. */
export const connectivityTest = {
  setOnline(online: boolean) {
    modelOnline = online;
    emit(online);
  },
  /** Sends an arbitrary report, e.g. an unknown connection state. */
  send(next: ConnectivityReport) {
    for (const listener of [...listeners]) listener(next);
  },
  reset() {
    modelOnline = true;
    listeners.clear();
  },
};
