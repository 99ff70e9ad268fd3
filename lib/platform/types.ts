// The typed surfaces of the device facilities. Each facility has a phone implementation
// (`<facility>.native.ts`) and a web/Node one (`<facility>.ts`); both export the same value typed
// by the interface below, so feature code never knows which one it runs on.

/**
 * The synchronous key-value store of the device. Failures never reach the caller: a write the
 * device refuses is kept, read back as written, reported (`KvWriteFailure`) and tried again.
 */
export interface KeyValueStore {
  /** The stored text, or undefined when absent or when the read fails. */
  getString(key: string): string | undefined;
  /** Stores the text; a refused write is kept and retried. */
  set(key: string, value: string): void;
  /** Removes the key; a refused removal is kept and retried. */
  delete(key: string): void;
  contains(key: string): boolean;
  /** Every stored key; an empty list when the store cannot be listed. */
  getAllKeys(): string[];
  /**
   * The key's reader keeps its value from now on and reads the text no more: a store that holds
   * the device's texts in memory drops this one (the device keeps it, and writes go on as before).
   */
  release(key: string): void;
}

/** One refused write of the device key-value store; it stays queued and is tried again. */
export type KvWriteFailure = {
  /** The keys the refused write held. */
  keys: string[];
  message: string;
  error: unknown;
  /** Failures in a row, this one included. */
  attempt: number;
  /** When the next try comes. */
  retryInMs: number;
};

/** What the device key-value store says about its writes (both platforms export it as `kvWrites`). */
export interface KvWriteStatus {
  /** Calls the listener on every refused write; returns the unsubscribe function. */
  onFailure(listener: (failure: KvWriteFailure) => void): () => void;
  /** Keys whose newest value has not reached the device yet. */
  waitingKeys(): string[];
  /** Resolves once every write made so far has been tried. */
  flush(): Promise<void>;
}

/**
 * Why the web build's app cannot start yet, for the screen shown in its place: the device storage
 * could not be read (the app never starts on a store it did not read), or another tab of the
 * browser has the app open (one tab owns the storage).
 */
export type DeviceStorageGate =
  | { kind: 'unreadable'; reason: string; retry: () => void }
  | { kind: 'open-in-other-tab'; useHere: () => void }
  /** Asked the other tab for the storage; it is storing what it holds and letting go. */
  | { kind: 'waiting-for-other-tab' }
  /** This tab gave the storage to another one: what it still shows is no longer stored. */
  | { kind: 'handed-over' };

/** The asynchronous secure key-value store (backend session, cached auth, printer pairing). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type ConnectivityReport = {
  /** Whether the phone has a network connection; null while unknown. */
  isConnected: boolean | null;
  /** Whether the internet is reachable through it; null while unknown. */
  isInternetReachable: boolean | null;
};

export interface Connectivity {
  /** The current report, asked from the system. */
  fetch(): Promise<ConnectivityReport>;
  /** Calls the listener on every connectivity change; returns the unsubscribe function. */
  subscribe(listener: (report: ConnectivityReport) => void): () => void;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  /** The app's state right now. */
  current(): AppStateStatus;
  /** Calls the listener on every change of state; returns the unsubscribe function. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

export type CrashLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export type Breadcrumb = {
  category?: string;
  message?: string;
  level?: CrashLevel;
  data?: Record<string, unknown>;
};

/** A scope configures one captured event without touching the global state. */
export interface CrashScope {
  setTag(key: string, value: string): void;
  setContext(name: string, context: Record<string, unknown> | null): void;
  setFingerprint(fingerprint: string[]): void;
  setLevel(level: CrashLevel): void;
}

export type CrashEvent = {
  kind: 'exception' | 'message';
  message: string;
  level: CrashLevel;
  tags: Record<string, string>;
  contexts: Record<string, Record<string, unknown> | null>;
  fingerprint: string[] | null;
  error?: unknown;
  /** Every exception of the event (the first is `message` for an exception event). */
  exceptionValues?: string[];
  /** Free-form data attached to the event. */
  extra?: Record<string, unknown>;
  /** The user the event is attributed to, as the service holds it. */
  user?: Record<string, unknown> | null;
};

export type CrashInitOptions = {
  dsn: string;
  /** Applied to every event before it leaves the phone; null drops the event. */
  beforeSend?: (event: CrashEvent) => CrashEvent | null;
  /** Applied to every breadcrumb before it is kept; null drops it. */
  beforeBreadcrumb?: (breadcrumb: Breadcrumb) => Breadcrumb | null;
};

export interface CrashReporter {
  init(options: CrashInitOptions): void;
  /** The service's own root wrapper around the app's root component (identity where there is none). */
  wrap<C>(component: C): C;
  setTag(key: string, value: string | null): void;
  setContext(name: string, context: Record<string, unknown> | null): void;
  setUser(user: { id: string } | null): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown, configure?: (scope: CrashScope) => void): void;
  captureMessage(message: string, level?: CrashLevel, configure?: (scope: CrashScope) => void): void;
}

/** What the installed build and the update service say about the code that runs. */
export interface AppInfo {
  /** The app version of the build configuration (dotted numbers), or null when it has none. */
  version(): string | null;
  /** The id of the over-the-air update whose bundle runs; null while the embedded bundle runs. */
  runningUpdateId(): string | null;
  /** The Android package id of the build, or null when the configuration has none. */
  androidPackage(): string | null;
}

/** The system's URL opener (phone calls, map directions, web pages, store pages). */
export interface UrlOpener {
  /** Rejects when nothing can open the address. */
  open(url: string): Promise<void>;
}

/** The phone's native splash screen, held while the scripts start. */
export interface SplashController {
  keep(): Promise<void>;
  hide(): Promise<void>;
}

/** The phone's autofill session around the sign-in form (the app's optional native module). */
export interface AutofillContext {
  /** Saves what was typed; false when the phone cannot tell. */
  commit(): Promise<boolean>;
  /** Drops what was typed; false when the phone cannot tell. */
  cancel(): Promise<boolean>;
}

/** The over-the-air update service. */
export interface UpdateService {
  isEnabled(): boolean;
  /** Whether a newer update is available, and its manifest id (null when it has none). */
  checkForUpdate(): Promise<{ isAvailable: boolean; manifestId: string | null }>;
  /** Downloads and stages the available update; it runs from the next start. */
  fetchUpdate(): Promise<void>;
}

/** The app's optional restart into a staged update. */
export interface AppRestart {
  readonly isAvailable: boolean;
  /** Closes and reopens the app; may throw. */
  restart(): void;
}
