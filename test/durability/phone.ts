/* eslint-disable @typescript-eslint/no-require-imports -- each start of the app needs its own copy of its modules, which only require() inside jest.isolateModules gives */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { AuthController } from '@/lib/auth/authController';
import type { TenantUser, TestTenant } from '@/test/backend';
import { quietAfterLastTest } from '@/test/kit/quietAfterLastTest';

import { TIMER_SPEED_UP, type StorageRefusal } from './schedule';

// One seller's phone: its own device storage (key-value, secure store, files) and a running copy
// of the app's modules over it. A restart kills the running copy (its gates close and its storage
// writes stop reaching the device, as when the process dies) and loads a fresh copy over the same
// storage. Two phones run side by side: each copy of the platform modules captures its phone's
// storage when it loads. Each copy runs the app's own auth controller over its backend client, as
// the app's provider does: a start restores the session the phone kept, and only a phone without
// one, or the schedule's own steps, sign the seller in with the password.

type DeviceSlots = {
  __deviceKeyValueStore?: Map<string, string>;
  __deviceSecureStore?: Map<string, string>;
  __deviceFileSystem?: unknown;
};
const SLOT_NAMES = ['__deviceKeyValueStore', '__deviceSecureStore', '__deviceFileSystem'] as const;

export type AppCopy = {
  store: typeof import('@/lib/store/store');
  auth: typeof import('@/lib/auth/appAuthController');
  session: typeof import('@/lib/storeBase/session');
  actions: typeof import('@/lib/journeys/writeActions');
  orders: {
    createOrder: typeof import('@/lib/orders/createOrder').createOrder;
    updateOrder: typeof import('@/lib/orders/updateOrder').updateOrder;
    cancelOrder: typeof import('@/lib/orders/cancelOrder').cancelOrder;
  };
  createCustomer: typeof import('@/lib/customers/customerWrites').createCustomer;
  /** The customers' route joins still waiting to be sent. */
  routeJoins: typeof import('@/lib/customers/routeJoins').pendingRouteJoins$;
  /** The figures the seller is shown: the drawer cash a journey should end with, the credit sales still owed. */
  money: {
    peekSuggestedFinalCash: typeof import('@/lib/model/journeySelectors').peekSuggestedFinalCash;
    peekRoutePendingSales: typeof import('@/lib/model/saleSelectors').peekRoutePendingSales;
    /** The collection screen's confirm: the server books it, the phone keeps its answer. */
    collectSalePayment: typeof import('@/lib/sale/collectSalePayment').collectSalePayment;
  };
  /** The credit a journey's sales still owe, as the journey's close shows it. */
  outstandingCredit: typeof import('@/lib/model/journeySelectors').peekOutstandingCredit;
  archive: typeof import('@/lib/sync/archive');
  records: typeof import('@/lib/storeBase/records');
  kvTest: typeof import('@/lib/platform/kv').kvTest;
  secureStoreTest: typeof import('@/lib/platform/secure-store').secureStoreTest;
  appState: typeof import('@/lib/platform/app-state').appState;
  appStateTest: typeof import('@/lib/platform/app-state').appStateTest;
  connectivityTest: typeof import('@/lib/platform/connectivity').connectivityTest;
  legend: typeof import('@legendapp/state');
  /** The upkeep passes the store's timers run. */
  hooks: typeof import('@/lib/store/wiringHooks').wiringHooks;
  client: SupabaseClient;
  /** Route tracking, loaded with the app on a phone whose seller tracks (see `Phone` options). */
  tracking?: TrackingCopy;
  /** Stops the store's repeating timers (trims, reconcile, stall checks, repair reruns) of this copy. */
  stopTimers: () => void;
};

/** The tracking service, its profile follower and the phone's location, as the root layout loads them. */
export type TrackingCopy = {
  RouteTracking: typeof import('@/services/tracking/RouteTracking').RouteTracking;
  startRouteTrackingSync: typeof import('@/services/tracking/useRouteTrackingSync').startRouteTrackingSync;
  task: string;
  backgroundLocationTest: typeof import('@/lib/platform/background-location').backgroundLocationTest;
  locationTest: typeof import('@/lib/platform/location').locationTest;
  trackingMode$: typeof import('@/lib/storeBase/session').trackingMode$;
};

/** The business collections the phone writes and the invariants look at. */
export const BUSINESS_KEYS = [
  'journeys',
  'sales',
  'saleProducts',
  'journeyVisits',
  'customerReturns',
  'customerReturnLines',
  'orders',
  'orderProducts',
] as const;
export type BusinessKey = (typeof BUSINESS_KEYS)[number];

/**
 * The store's waits for a parent's server id run this many times faster than on a phone: the
 * first wait of 60 s takes 1.5 s, so the look-up on the server and the growing waits after it
 * happen inside a schedule, where a parent's create is held up, refused or lost for seconds.
 */
export const PARENT_WAIT_SPEED_UP = 40;

type ParentResolverModule = typeof import('@/lib/store/parentIdResolver');

function fasterParentWaits(): ParentResolverModule {
  const actual = jest.requireActual<ParentResolverModule>('@/lib/store/parentIdResolver');
  return {
    ...actual,
    makeResolveParentId: (deps) =>
      actual.makeResolveParentId({
        ...deps,
        whenWithTimeout: (condition, ms) => deps.whenWithTimeout(condition, ms / PARENT_WAIT_SPEED_UP),
        phase3WaitMs: (cycle) => actual.defaultPhase3WaitMs(cycle) / PARENT_WAIT_SPEED_UP,
      }),
  };
}

type TimersModule = typeof import('@/lib/storeBase/backgroundTimers');
type AutoReconcileModule = typeof import('@/lib/sync/autoReconcile');

/** Timers of five minutes and more (the trims') run `TIMER_SPEED_UP` times faster. */
const LONG_TIMER_MS = 300_000;

type TimerHandle = ReturnType<typeof setInterval>;

/**
 * The store's repeating timers, each noted so a kill can stop them (a dead process runs none);
 * with `faster`, those of five minutes and more run `TIMER_SPEED_UP` times faster.
 */
function copyTimers(handles: Set<TimerHandle>, faster: boolean): () => TimersModule {
  return () => {
    const actual = jest.requireActual<TimersModule>('@/lib/storeBase/backgroundTimers');
    const scaled = (ms: number) => (faster && ms >= LONG_TIMER_MS ? ms / TIMER_SPEED_UP : ms);
    const noted = (handle: TimerHandle) => {
      handles.add(handle);
      return handle;
    };
    return {
      ...actual,
      setBackgroundInterval: (run, ms) => noted(actual.setBackgroundInterval(run, scaled(ms))),
      setBackgroundTimeout: (run, ms) => noted(actual.setBackgroundTimeout(run, scaled(ms))),
    };
  };
}

/** The auto-reconcile's clock runs `TIMER_SPEED_UP` times faster: its 5-minute interval passes inside a schedule. */
function fasterReconcileClock(): AutoReconcileModule {
  const actual = jest.requireActual<AutoReconcileModule>('@/lib/sync/autoReconcile');
  const origin = Date.now();
  return {
    ...actual,
    makeAutoReconcile: (deps) => {
      const now = deps.now ?? Date.now;
      return actual.makeAutoReconcile({ ...deps, now: () => origin + (now() - origin) * TIMER_SPEED_UP });
    },
  };
}

function loadTracking(): TrackingCopy {
  // Loaded before anything else runs, as the root layout does: the task exists and the stopper is
  // registered with the store's wipe before the first sign-in.
  const tracking = require('@/services/tracking/RouteTracking') as typeof import('@/services/tracking/RouteTracking');
  require('@/services/location/LocationService');
  return {
    RouteTracking: tracking.RouteTracking,
    startRouteTrackingSync: require('@/services/tracking/useRouteTrackingSync').startRouteTrackingSync,
    task: (require('@/services/tracking/routeTrackingTask') as typeof import('@/services/tracking/routeTrackingTask')).ROUTE_TRACKING_TASK,
    backgroundLocationTest: require('@/lib/platform/background-location').backgroundLocationTest,
    locationTest: require('@/lib/platform/location').locationTest,
    trackingMode$: (require('@/lib/storeBase/session') as typeof import('@/lib/storeBase/session')).trackingMode$,
  };
}

function loadAppCopy(slots: DeviceSlots, fastTimers: boolean, tracking: boolean): AppCopy {
  const scope = globalThis as DeviceSlots;
  for (const name of SLOT_NAMES) {
    if (slots[name] === undefined) delete scope[name];
    else (scope as Record<string, unknown>)[name] = slots[name];
  }
  let copy: AppCopy | undefined;
  const timers = new Set<TimerHandle>();
  jest.isolateModules(() => {
    jest.doMock('@/lib/store/parentIdResolver', fasterParentWaits);
    jest.doMock('@/lib/storeBase/backgroundTimers', copyTimers(timers, fastTimers));
    if (fastTimers) jest.doMock('@/lib/sync/autoReconcile', fasterReconcileClock);
    const trackingCopy = tracking ? loadTracking() : undefined;
    copy = {
      tracking: trackingCopy,
      store: require('@/lib/store/store'),
      auth: require('@/lib/auth/appAuthController'),
      session: require('@/lib/storeBase/session'),
      actions: require('@/lib/journeys/writeActions'),
      orders: {
        createOrder: require('@/lib/orders/createOrder').createOrder,
        updateOrder: require('@/lib/orders/updateOrder').updateOrder,
        cancelOrder: require('@/lib/orders/cancelOrder').cancelOrder,
      },
      createCustomer: require('@/lib/customers/customerWrites').createCustomer,
      routeJoins: require('@/lib/customers/routeJoins').pendingRouteJoins$,
      money: {
        peekSuggestedFinalCash: require('@/lib/model/journeySelectors').peekSuggestedFinalCash,
        peekRoutePendingSales: require('@/lib/model/saleSelectors').peekRoutePendingSales,
        collectSalePayment: require('@/lib/sale/collectSalePayment').collectSalePayment,
      },
      outstandingCredit: require('@/lib/model/journeySelectors').peekOutstandingCredit,
      archive: require('@/lib/sync/archive'),
      records: require('@/lib/storeBase/records'),
      kvTest: require('@/lib/platform/kv').kvTest,
      secureStoreTest: require('@/lib/platform/secure-store').secureStoreTest,
      appState: require('@/lib/platform/app-state').appState,
      appStateTest: require('@/lib/platform/app-state').appStateTest,
      connectivityTest: require('@/lib/platform/connectivity').connectivityTest,
      legend: require('@legendapp/state'),
      hooks: require('@/lib/store/wiringHooks').wiringHooks,
      client: (require('@/lib/supabase') as typeof import('@/lib/supabase')).supabase,
      stopTimers: () => {
        // One clear serves both kinds: intervals and timeouts share their handles.
        for (const handle of timers) clearInterval(handle);
        timers.clear();
      },
    };
  });
  // The modules made the phone's storage on their first load; keep it for the next start.
  for (const name of SLOT_NAMES) (slots as Record<string, unknown>)[name] = (scope as Record<string, unknown>)[name];
  return copy!;
}

/**
 * Every timer set in this worker (by the copies of the app and by the schedules) that has neither
 * fired nor been cleared. Killed copies still have timers pending (a read's time limit, a retry's
 * pause) that nothing will clear; once a test file's schedules are over they must not keep the
 * worker from exiting.
 */
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
let timersReleased = false;

function trackTimers(): void {
  const scope = globalThis as unknown as Record<'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval', (...args: unknown[]) => unknown>;
  const realSetTimeout = scope.setTimeout;
  const realSetInterval = scope.setInterval;
  const realClearTimeout = scope.clearTimeout;
  const realClearInterval = scope.clearInterval;
  const kept = (handle: ReturnType<typeof setTimeout>) => {
    if (timersReleased) handle.unref?.();
    else pendingTimers.add(handle);
    return handle;
  };
  const setTimeoutTracked = (run: (...args: unknown[]) => unknown, ms?: number, ...args: unknown[]) => {
    const handle = realSetTimeout((...given: unknown[]) => {
      pendingTimers.delete(handle);
      return run(...given);
    }, ms, ...args) as ReturnType<typeof setTimeout>;
    return kept(handle);
  };
  scope.setTimeout = Object.assign(setTimeoutTracked, realSetTimeout) as typeof scope.setTimeout;
  scope.setInterval = Object.assign((...args: unknown[]) => kept(realSetInterval(...args) as ReturnType<typeof setTimeout>), realSetInterval) as typeof scope.setInterval;
  scope.clearTimeout = (handle: unknown) => {
    pendingTimers.delete(handle as ReturnType<typeof setTimeout>);
    return realClearTimeout(handle);
  };
  scope.clearInterval = (handle: unknown) => {
    pendingTimers.delete(handle as ReturnType<typeof setTimeout>);
    return realClearInterval(handle);
  };
}

trackTimers();

/**
 * Once every schedule of a test file is over (each one's phones killed): the timers still pending,
 * and those set from now on, no longer keep the worker alive. They still fire, and answers a
 * killed copy was still waiting for still arrive, so the console goes quiet.
 */
export function releasePendingTimers(): void {
  timersReleased = true;
  for (const handle of pendingTimers) handle.unref?.();
  pendingTimers.clear();
  quietAfterLastTest();
}

/** The location permissions a seller who tracks has granted on the phone, and a fix to answer with. */
function grantLocation(tracking: TrackingCopy): void {
  tracking.backgroundLocationTest.setForegroundPermission({ granted: true });
  tracking.backgroundLocationTest.setBackgroundPermission({ granted: true, accuracy: 'fine' });
  tracking.locationTest.setPermission('granted');
  tracking.locationTest.setFix({ lat: 21.51, lng: -104.89, accuracy: 8 });
}

/** The rows a request creates: a POST to a table (not a function) whose JSON body carries uuids. */
function createdRows(input: Parameters<typeof fetch>[0], init: Parameters<typeof fetch>[1]): { table: string; uuid: string }[] {
  const request = input instanceof Request ? input : undefined;
  if ((init?.method ?? request?.method ?? 'GET').toUpperCase() !== 'POST' || typeof init?.body !== 'string') return [];
  const table = /\/rest\/v1\/([^/?]+)$/.exec(new URL(request?.url ?? String(input)).pathname)?.[1];
  if (!table || table === 'rpc') return [];
  let body: unknown;
  try {
    body = JSON.parse(init.body);
  } catch {
    return [];
  }
  return [...uuidsIn(body)].map((uuid) => ({ table, uuid }));
}

/** The uuids of the rows in a JSON body (one row or a list of them). */
function uuidsIn(body: unknown): Set<string> {
  const rows = Array.isArray(body) ? (body as unknown[]) : [body];
  const uuids = new Set<string>();
  for (const row of rows) {
    const uuid = row !== null && typeof row === 'object' ? (row as { uuid?: unknown }).uuid : undefined;
    if (typeof uuid === 'string' && uuid !== '') uuids.add(uuid);
  }
  return uuids;
}

/** Marks a request that asks the server for one row's id by its uuid: only a push waiting for its parent's id does. */
export const PARENT_LOOK_UP = ' (a push waiting for its parent\'s id)';

function isParentIdLookUp(url: string): boolean {
  const { pathname, searchParams } = new URL(url);
  return /\/rest\/v1\/(?!rpc\/)/.test(pathname) && searchParams.get('select') === 'id' && (searchParams.get('uuid') ?? '').startsWith('eq.');
}

export class Phone {
  private readonly slots: DeviceSlots = {};
  private copy: AppCopy | undefined;
  private running: { controller: AuthController; stop: () => void } | undefined;
  private readonly dead: AppCopy[] = [];
  /** What the seller did on this phone, in order: the rows the server must end up with. */
  readonly written = { journeys: [] as string[], sales: [] as string[], returns: [] as string[], orders: [] as string[] };
  currentJourney: string | undefined;
  online = true;
  /** The access token was let expire and the seller has not signed in since. */
  sessionExpired = false;
  /** The server ended the seller's sessions and the seller has not signed in since. */
  sessionEnded = false;
  /** Offline in the background until then, while its short token runs out. */
  quietUntil: number | undefined;
  /** Its session ended while it was quiet: once back online and in front, the seller must be asked. */
  askOnceBack = false;
  /** How long the seller may go unasked then; the settle limit when unset. */
  askWithinMs: number | undefined;
  starts = 0;
  /** Out of coverage for real: every request of the app fails at the network (see `cutNetwork`). */
  private networkCut = false;
  /** Tables whose reads fail at the network for now (see `holdReads`). */
  private readonly heldReads = new Set<string>();
  /** Which writes the device storage refuses now. */
  private refusing: StorageRefusal = 'none';
  /** The disk is full: the refusal outlasts the app's death. */
  private diskFull = false;
  private storageWrapped = false;
  /** Writes the device refused so far, in every copy. */
  refusedWrites = 0;
  /** Stops the running copy's following of the seller's tracking mode. */
  private stopTrackingSync: (() => void) | undefined;

  constructor(
    readonly index: number,
    readonly tenant: TestTenant,
    public user: TenantUser,
    private readonly options: { fastTimers?: boolean; tracking?: boolean } = {},
  ) {}

  get app(): AppCopy {
    if (!this.copy) throw new Error(`phone ${this.index}: the app is not running`);
    return this.copy;
  }

  /**
   * Loads the app over this phone's storage and starts its auth controller, which restores the
   * session the phone kept (a session the server ended stays ended); a phone without one signs
   * the seller in, as the sign-in form does.
   */
  async start(): Promise<void> {
    process.env.EXPO_PUBLIC_SUPABASE_URL = this.tenant.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = this.tenant.anonKey;
    const copy = loadAppCopy(this.slots, this.options.fastTimers === true, this.options.tracking === true);
    if (copy.tracking) grantLocation(copy.tracking);
    this.copy = copy;
    this.wireNetwork(copy);
    this.wrapStorage();
    this.starts += 1;
    copy.store.isOnline$.set(this.online);
    copy.connectivityTest.setOnline(this.online);
    const controller = copy.auth.createAppAuthController();
    this.running = { controller, stop: controller.start() };
    await copy.client.auth.initialize();
    await this.holdTokenRenewal();
    const { legend } = copy;
    await legend.when(() => controller.state$.status.get() !== 'loading');
    if (controller.state$.status.peek() !== 'authenticated') await this.signIn();
    // Screens and reads use every collection soon after start-up; the loaded gates follow reads.
    for (const key of Object.keys(copy.store.store$.peek()) as (keyof ReturnType<typeof copy.store.store$.peek>)[]) {
      copy.store.store$[key].peek();
    }
    copy.store.storeReads.startReadWatchers();
    // The signed-in layout follows the seller's tracking mode from its first draw.
    this.stopTrackingSync = copy.tracking?.startRouteTrackingSync();
  }

  /** Whether the phone's background location updates run for route tracking. */
  async tracking(): Promise<boolean> {
    const { tracking } = this.app;
    return tracking ? (tracking.trackingMode$.peek() !== 'off' || (await tracking.RouteTracking.isActive())) : false;
  }

  /**
   * The phone hands the tracking task a batch of fixes, as it does while the updates are
   * registered; resolves once the app has handled it, with whether it was delivered at all.
   */
  deliverFixes(fixes: { lat: number; lng: number; timestamp: number }[]): Promise<boolean> {
    const { tracking } = this.app;
    return tracking ? tracking.backgroundLocationTest.deliver(tracking.task, fixes.map((fix) => ({ ...fix, accuracy: 8 }))) : Promise.resolve(false);
  }

  /** The pings the running copy holds. */
  pings(): Record<string, unknown>[] {
    return Object.values((this.app.store.store$.routeJourneyPings.peek() ?? {}) as Record<string, Record<string, unknown>>);
  }

  private get controller(): AuthController {
    if (!this.running) throw new Error(`phone ${this.index}: the app is not running`);
    return this.running.controller;
  }

  /**
   * Signs the seller in on the running copy through the app's controller, as the sign-in form
   * does: the user check (a wipe when the phone held another user's data), then the gates.
   */
  async signIn(): Promise<void> {
    const { error } = await this.controller.signIn(this.user.email, this.user.password);
    if (error) throw new Error(`phone ${this.index}: sign-in failed: ${error}`);
    this.sessionEnded = false;
    this.askOnceBack = false;
    this.askWithinMs = undefined;
    await this.holdTokenRenewal();
  }

  /** The seller's own sign-out, as the settings screen does (the erase runs the store reset first). */
  async signOut(): Promise<void> {
    await this.controller.signOut();
  }

  /**
   * Whether the app asks the seller to sign in again: still signed in with the phone's data, the
   * session declared dead, which is what shows the seller the sign-in banner. A re-authentication
   * only pending shows nothing: it waits for a check with the server that may never settle it. A
   * session lost never signs the seller out.
   */
  askedToSignIn(): boolean {
    return this.app.store.sessionDead$.peek() && this.controller.state$.status.peek() === 'authenticated';
  }

  /**
   * Tokens are renewed by the schedule's own steps, never behind its back: the client starts its
   * refresh timer once it has initialised (outside a browser, at once), so it is stopped after that.
   */
  private async holdTokenRenewal(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.app.client.auth.stopAutoRefresh();
  }

  /**
   * The device storage refuses writes from now on: all of them, or only the sync metadata that
   * holds the queued changes ("<name>__m"), or only the sale lines' queued changes, or none. The
   * app sees a refused write as its platform layer reports one.
   */
  refuseStorageWrites(refuse: StorageRefusal, full = false): void {
    this.refusing = refuse;
    this.diskFull = full && refuse !== 'none';
  }

  /** Whether the device refuses every write, and will still when the app starts again. */
  get storageFull(): boolean {
    return this.diskFull;
  }

  private wrapStorage(): void {
    const map = this.slots.__deviceKeyValueStore;
    if (!map || this.storageWrapped) return;
    this.storageWrapped = true;
    const set = map.set.bind(map);
    const remove = map.delete.bind(map);
    const refused = (key: string) =>
      this.refusing === 'all' ||
      (this.refusing === 'queue' && key.endsWith('__m')) ||
      (this.refusing === 'lineQueue' && key === 'route_journey_sales_products__m');
    map.set = (key: string, value: string) => {
      if (refused(key)) {
        this.refusedWrites += 1;
        throw new Error(`device storage refused the write of ${key}`);
      }
      return set(key, value);
    };
    map.delete = (key: string) => {
      if (refused(key)) {
        this.refusedWrites += 1;
        throw new Error(`device storage refused the removal of ${key}`);
      }
      return remove(key);
    };
  }

  /**
   * The phone's requests fail at the network from now on, as on a phone without coverage, or
   * reach the server again. `setOnline` alone only moves the app's connectivity signal, so what
   * the app sends without looking at it (the backend client's own token renewals) still gets
   * the server's answer; a stretch offline where those answers would change what the client
   * believes cuts the network too.
   */
  cutNetwork(cut: boolean): void {
    this.networkCut = cut;
  }

  /**
   * The phone's reads of a table fail at the network from now on, or reach the server again: a
   * check that a row's id comes back through the phone's own writes keeps reads from bringing it.
   * Reads of one row by its server id still pass.
   */
  holdReads(table: string, held: boolean): void {
    if (held) this.heldReads.add(table);
    else this.heldReads.delete(table);
  }

  private readHeld(input: Parameters<typeof fetch>[0], init: Parameters<typeof fetch>[1]): boolean {
    if (this.heldReads.size === 0) return false;
    const request = input instanceof Request ? input : undefined;
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') return false;
    const url = new URL(request?.url ?? String(input));
    // A read by server id cannot bring an id the phone lacks (the repair pass's look at a parent).
    if (url.searchParams.get('id')?.startsWith('eq.')) return false;
    return [...this.heldReads].some((table) => url.pathname.endsWith(`/rest/v1/${table}`));
  }

  /**
   * Every request of the copy's backend client (auth and data) passes the phone's network. A killed
   * copy sends nothing more (its requests hang, as in a process that is gone): its client would
   * otherwise still answer a late refusal of its token
   * with a renewal of its own, spending the refresh token the next start holds too (a second use
   * beyond the server's reuse interval ends the session).
   */
  private wireNetwork(copy: AppCopy): void {
    const { client } = copy;
    this.wiredCopies += 1;
    const copyNumber = this.wiredCopies;
    const parts = [client.auth, (client as unknown as { rest?: unknown }).rest] as ({ fetch?: typeof fetch } | undefined)[];
    for (const part of parts) {
      const send = part?.fetch;
      if (!part || !send) throw new Error(`phone ${this.index}: the backend client has no network function to wire`);
      part.fetch = (input, init) => {
        // Nor does it wait for an answer: a request it makes goes nowhere and never comes back,
        // so its retries of reads that fail end here instead of running on for the rest of the
        // worker's life (timers that also kept a test run from exiting).
        if (this.copy !== copy) {
          this.noteDeadCopyRequest(copyNumber, input, init);
          return new Promise<Response>(() => undefined);
        }
        this.noteErasedRowSent(input, init);
        return this.networkCut || this.readHeld(input, init)
          ? Promise.reject(new TypeError('fetch failed: the phone has no coverage'))
          : this.recordCreates(copyNumber, input, init, send);
      };
    }
  }

  /**
   * Requests a killed copy of the app still made (each "copy <n> <method> <path>"): a dead process
   * sends nothing, so each one is something the app left running past the kill: a push waiting
   * for a parent's id, a retry, a timer of its own. They never leave the phone.
   */
  readonly deadCopyRequests: string[] = [];

  private noteDeadCopyRequest(copyNumber: number, input: Parameters<typeof fetch>[0], init: Parameters<typeof fetch>[1]): void {
    const request = input instanceof Request ? input : undefined;
    const url = new URL(request?.url ?? String(input));
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    this.deadCopyRequests.push(`copy ${copyNumber} ${method} ${url.pathname}${decodeURIComponent(url.search)}${isParentIdLookUp(url.href) ? PARENT_LOOK_UP : ''}`);
  }

  /** The rows the seller erased from the phone before the server had them (their uuids). */
  private erasedUnsent = new Set<string>();
  /** Requests the app made after an erase that name a row erased unsent. */
  readonly erasedRowsSent: string[] = [];

  /**
   * The seller is about to erase the phone: what it holds without a server id is gone with the
   * erase, and no request of the app may name it afterwards (a push that was waiting for a
   * parent's id, a retry, a look-up).
   */
  noteErase(): void {
    for (const key of BUSINESS_KEYS) {
      for (const [uuid, row] of Object.entries(this.rows(key))) if (typeof row.id !== 'number') this.erasedUnsent.add(uuid);
    }
  }

  private noteErasedRowSent(input: Parameters<typeof fetch>[0], init: Parameters<typeof fetch>[1]): void {
    if (this.erasedUnsent.size === 0) return;
    const request = input instanceof Request ? input : undefined;
    const url = request?.url ?? String(input);
    // The rows of the business tables, not the error reports that may name them.
    if (!/\/rest\/v1\/(?!rpc\/)/.test(new URL(url).pathname)) return;
    const text = `${decodeURIComponent(url)} ${typeof init?.body === 'string' ? init.body : ''}`;
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    for (const uuid of text.match(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g) ?? []) {
      if (this.erasedUnsent.has(uuid)) this.erasedRowsSent.push(`${method} ${new URL(url).pathname} naming ${uuid}${isParentIdLookUp(url) ? PARENT_LOOK_UP : ''}`);
    }
  }

  /** Copies of the app wired to the network so far: the number of the copy a request comes from. */
  private wiredCopies = 0;
  /** Per copy, the rows ("<table> <uuid>") whose create that copy sent and received back stored. */
  private readonly createsAnswered = new Map<number, Set<string>>();
  /** Per copy, how many creates of each row are on the way (sent, the app not yet answered). */
  private readonly createsOnTheWay = new Map<number, Map<string, number>>();
  /** Creates a copy sent again while an earlier one was on the way, or after that row came back from one. */
  readonly createsResent: { copy: number; table: string; uuid: string; earlier: 'on the way' | 'answered' }[] = [];

  /**
   * Sends the request, noting the rows it creates (a POST to a table whose body carries uuids).
   * Only an answer the app got counts: a 2xx whose body, read in full, holds the row. An answer a
   * fault replaced, dropped or cut short, or that the app's own time limit aborted, never reaches
   * here as one, and a 2xx without the row (the uuid already stored, a policy hiding it) leaves
   * the app to look the row up or send it again. A create is on the way until the app has its
   * answer or its failure: one more of the same row meanwhile is the same row sent twice.
   */
  private async recordCreates(
    copy: number,
    input: Parameters<typeof fetch>[0],
    init: Parameters<typeof fetch>[1],
    send: typeof fetch,
  ): Promise<Response> {
    const created = createdRows(input, init).map(({ table, uuid }) => ({ table, uuid, key: `${table} ${uuid}` }));
    if (created.length === 0) return send(input, init);
    const answered = this.createsAnswered.get(copy) ?? new Set<string>();
    this.createsAnswered.set(copy, answered);
    const onTheWay = this.createsOnTheWay.get(copy) ?? new Map<string, number>();
    this.createsOnTheWay.set(copy, onTheWay);
    for (const { table, uuid, key } of created) {
      if (answered.has(key)) this.createsResent.push({ copy, table, uuid, earlier: 'answered' });
      else if ((onTheWay.get(key) ?? 0) > 0) this.createsResent.push({ copy, table, uuid, earlier: 'on the way' });
      onTheWay.set(key, (onTheWay.get(key) ?? 0) + 1);
    }
    try {
      const response = await send(input, init);
      if (response.ok) {
        const stored = await response
          .clone()
          .text()
          .then((text) => uuidsIn(JSON.parse(text) as unknown))
          .catch(() => new Set<string>());
        for (const { key, uuid } of created) if (stored.has(uuid)) answered.add(key);
      }
      return response;
    } finally {
      for (const { key } of created) onTheWay.set(key, (onTheWay.get(key) ?? 1) - 1);
    }
  }

  /** Kills the running copy: nothing more leaves it and nothing more reaches the device. */
  kill(): void {
    // The next start finds the storage working again, unless the disk is still full.
    if (!this.diskFull) this.refusing = 'none';
    const copy = this.copy;
    if (!copy) return;
    this.copy = undefined;
    this.stopTrackingSync?.();
    this.stopTrackingSync = undefined;
    this.running?.stop();
    this.running = undefined;
    copy.session.isAuthenticated$.set(false);
    copy.store.isOnline$.set(false);
    copy.kvTest.setFailures({ reads: true, writes: true });
    // Nor does its client store or remove a session: an answer in flight at the kill is lost.
    copy.secureStoreTest.failNext(Number.POSITIVE_INFINITY);
    // A dead process neither sends nor waits for anything, and runs no timers.
    copy.store.collectionWiring.cancelQueuedPushes();
    copy.stopTimers();
    void copy.client.auth.stopAutoRefresh();
    this.dead.push(copy);
  }

  async restart(): Promise<void> {
    this.kill();
    await this.start();
  }

  setOnline(online: boolean): void {
    this.online = online;
    // The report first, as the device sends it: the app's network listener starts its back-online
    // work (repair, reconcile, error flush) only when it sees the change itself.
    this.copy?.connectivityTest.setOnline(online);
    this.copy?.store.isOnline$.set(online);
  }

  loaded(): boolean {
    const { store } = this.app;
    return store.journeysLoaded$.peek() && store.salesLoaded$.peek();
  }

  /** Rows of a business collection as the running copy holds them. */
  rows(key: BusinessKey): Record<string, Record<string, unknown>> {
    return (this.app.store.store$[key].peek() ?? {}) as unknown as Record<string, Record<string, unknown>>;
  }

  /** The customers the running copy holds. */
  customers(): Record<string, Record<string, unknown>> {
    return (this.app.store.store$.customers.peek() ?? {}) as unknown as Record<string, Record<string, unknown>>;
  }

  /** The queued changes of a collection, as the sync library holds them. */
  queue(key: BusinessKey): Record<string, unknown> {
    const { legend, store } = this.app;
    const state = legend.syncState(store.store$[key]).peek();
    return (typeof state.getPendingChanges === 'function' ? state.getPendingChanges() : undefined) ?? {};
  }

  /** Nothing queued (route joins included), nothing in flight and every row holding its server id. */
  settled(): boolean {
    const { store } = this.app;
    if (!this.loaded()) return false;
    if (this.app.routeJoins.peek().length > 0) return false;
    for (const key of BUSINESS_KEYS) {
      const pending = store.salesPendingKeysFor(key);
      if (pending === null || pending.length > 0) return false;
      for (const row of Object.values(this.rows(key))) if (typeof row.id !== 'number') return false;
    }
    return store.businessPendingPushCount() === 0;
  }

  /** The keys of every business row any copy of the app ever held on this phone. */
  everyUuid(): string[] {
    const copies = [...this.dead, ...(this.copy ? [this.copy] : [])];
    return copies.flatMap((copy) => BUSINESS_KEYS.flatMap((key) => Object.keys((copy.store.store$[key].peek() ?? {}) as object)));
  }

  /** Every copy that ever ran on this phone, for the end of the seed. */
  stopAll(): void {
    this.kill();
    for (const copy of this.dead) {
      copy.connectivityTest.reset();
      copy.appStateTest.reset();
    }
  }
}
