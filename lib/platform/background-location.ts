import { deviceLocation, type LocationPermission } from './location';

// Web and Node: named background tasks that receive batches of location fixes. Tests and the web
// demo feed them through `backgroundLocationTest.deliver`; in a browser with geolocation, started
// updates also deliver every position the browser reports, one fix per batch.

export type LocationFix = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  /** When the fix was taken, epoch milliseconds. */
  timestamp: number;
  /** Whether a mock location provider produced it; absent when the phone does not say. */
  mocked?: boolean;
};

export type LocationTaskError = { message: string; code?: string | number };

/** What a task receives: a batch of fixes, or the system's error. */
export type LocationTaskBody = { data?: { locations?: LocationFix[] } | null; error?: LocationTaskError | null };

export type LocationTaskExecutor = (body: LocationTaskBody) => Promise<void>;

export type BackgroundLocationOptions = {
  accuracy: 'high' | 'balanced';
  /** Least distance between updates, metres. */
  distanceInterval: number;
  /** Least time between updates, milliseconds. */
  timeInterval: number;
  /** Deferred delivery: least time (ms) and distance (m) a batch collects; 0 for none. */
  deferredUpdatesInterval: number;
  deferredUpdatesDistance: number;
  showsBackgroundLocationIndicator: boolean;
  pausesUpdatesAutomatically: boolean;
  foregroundService: { notificationTitle: string; notificationBody: string; notificationColor: string };
};

export type LocationPermissionAnswer = {
  granted: boolean;
  canAskAgain: boolean;
  /** The precision the phone reports for the permission (Android); null when it reports none. */
  accuracy: string | null;
};

export interface BackgroundLocation {
  /** Names the handler of a task's deliveries; must run when the scripts load. */
  defineTask(name: string, executor: LocationTaskExecutor): void;
  isTaskDefined(name: string): boolean;
  /** Registers location updates for the task; rejects when the phone refuses. */
  startUpdates(name: string, options: BackgroundLocationOptions): Promise<void>;
  stopUpdates(name: string): Promise<void>;
  hasStartedUpdates(name: string): Promise<boolean>;
  servicesEnabled(): Promise<boolean>;
  getForegroundPermission(): Promise<LocationPermissionAnswer>;
  getBackgroundPermission(): Promise<LocationPermissionAnswer>;
  requestForegroundPermission(): Promise<LocationPermissionAnswer>;
  requestBackgroundPermission(): Promise<LocationPermissionAnswer>;
}

type BrowserWatch = {
  watchPosition(
    success: (position: {
      coords: {
        latitude: number;
        longitude: number;
        accuracy?: number | null;
        altitude?: number | null;
        altitudeAccuracy?: number | null;
        heading?: number | null;
        speed?: number | null;
      };
      timestamp: number;
    }) => void,
    failure: (error: { message: string }) => void,
    options?: { enableHighAccuracy?: boolean; maximumAge?: number },
  ): number;
  clearWatch(id: number): void;
};

function browserWatch(): BrowserWatch | undefined {
  const geo = (globalThis as { navigator?: { geolocation?: Partial<BrowserWatch> } }).navigator?.geolocation;
  return typeof geo?.watchPosition === 'function' && typeof geo.clearWatch === 'function' ? (geo as BrowserWatch) : undefined;
}

type PermissionModel = { granted: boolean; canAskAgain: boolean; accuracy: string | null; answerToRequest: boolean };

type Model = {
  tasks: Map<string, LocationTaskExecutor>;
  started: Map<string, BackgroundLocationOptions>;
  watches: Map<string, number>;
  foreground: PermissionModel;
  background: PermissionModel;
  servicesEnabled: boolean | Error;
  nextStartFailure: Error | null;
  nextStopFailure: Error | null;
  startCalls: BackgroundLocationOptions[];
  stopCalls: number;
};

const deniedPermission = (): PermissionModel => ({ granted: false, canAskAgain: true, accuracy: null, answerToRequest: true });

const freshModel = (previous?: Model): Model => ({
  // Tasks are defined once when the scripts load, so a reset of the test model keeps them.
  tasks: previous?.tasks ?? new Map(),
  started: new Map(),
  watches: new Map(),
  foreground: deniedPermission(),
  background: deniedPermission(),
  servicesEnabled: true,
  nextStartFailure: null,
  nextStopFailure: null,
  startCalls: [],
  stopCalls: 0,
});

let model = freshModel();
const watch = browserWatch();

const answerOf = (permission: PermissionModel): LocationPermissionAnswer => ({
  granted: permission.granted,
  canAskAgain: permission.canAskAgain,
  accuracy: permission.accuracy,
});

function ask(permission: PermissionModel): LocationPermissionAnswer {
  if (!permission.granted && permission.canAskAgain) {
    permission.granted = permission.answerToRequest;
    // A refusal here is final, as on a phone after the user declines twice.
    if (!permission.granted) permission.canAskAgain = false;
  }
  return answerOf(permission);
}

const browserAnswer = (permission: LocationPermission): LocationPermissionAnswer => ({
  granted: permission === 'granted',
  canAskAgain: permission !== 'denied',
  accuracy: null,
});

async function run(name: string, body: LocationTaskBody): Promise<boolean> {
  const executor = model.tasks.get(name);
  if (!executor || !model.started.has(name)) return false;
  await executor(body);
  return true;
}

function watchInBrowser(name: string, options: BackgroundLocationOptions): void {
  if (!watch) return;
  const id = watch.watchPosition(
    ({ coords, timestamp }) => {
      const fix: LocationFix = {
        coords: {
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy ?? null,
          altitude: coords.altitude ?? null,
          altitudeAccuracy: coords.altitudeAccuracy ?? null,
          heading: coords.heading ?? null,
          speed: coords.speed ?? null,
        },
        timestamp,
      };
      void run(name, { data: { locations: [fix] }, error: null });
    },
    (error) => void run(name, { data: null, error: { message: error.message } }),
    { enableHighAccuracy: options.accuracy === 'high' },
  );
  model.watches.set(name, id);
}

export const backgroundLocation: BackgroundLocation = {
  defineTask(name, executor) {
    model.tasks.set(name, executor);
  },
  isTaskDefined: (name) => model.tasks.has(name),
  async startUpdates(name, options) {
    model.startCalls.push(options);
    const failure = model.nextStartFailure;
    if (failure) {
      model.nextStartFailure = null;
      throw failure;
    }
    const previous = model.watches.get(name);
    if (previous !== undefined) watch?.clearWatch(previous);
    model.started.set(name, options);
    watchInBrowser(name, options);
  },
  async stopUpdates(name) {
    model.stopCalls += 1;
    const failure = model.nextStopFailure;
    if (failure) {
      model.nextStopFailure = null;
      throw failure;
    }
    const id = model.watches.get(name);
    if (id !== undefined) watch?.clearWatch(id);
    model.watches.delete(name);
    model.started.delete(name);
  },
  hasStartedUpdates: async (name) => model.started.has(name),
  async servicesEnabled() {
    if (model.servicesEnabled instanceof Error) throw model.servicesEnabled;
    return model.servicesEnabled;
  },
  async getForegroundPermission() {
    return watch ? browserAnswer(await deviceLocation.getForegroundPermission()) : answerOf(model.foreground);
  },
  async getBackgroundPermission() {
    // A page has no separate background permission: it runs only while open.
    return watch ? browserAnswer(await deviceLocation.getForegroundPermission()) : answerOf(model.background);
  },
  async requestForegroundPermission() {
    return watch ? browserAnswer(await deviceLocation.requestForegroundPermission()) : ask(model.foreground);
  },
  async requestBackgroundPermission() {
    return watch ? browserAnswer(await deviceLocation.getForegroundPermission()) : ask(model.background);
  },
};

export type FixInput = {
  lat: number;
  lng: number;
  timestamp?: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  mocked?: boolean;
};

/** A fix as the phone reports it; unspecified readings are null and the time is now. */
export function makeLocationFix(input: FixInput): LocationFix {
  const fix: LocationFix = {
    coords: {
      latitude: input.lat,
      longitude: input.lng,
      accuracy: input.accuracy ?? null,
      altitude: input.altitude ?? null,
      altitudeAccuracy: input.altitudeAccuracy ?? null,
      heading: input.heading ?? null,
      speed: input.speed ?? null,
    },
    timestamp: input.timestamp ?? Date.now(),
  };
  if (input.mocked !== undefined) fix.mocked = input.mocked;
  return fix;
}

type PermissionSetting = { granted: boolean; canAskAgain?: boolean; accuracy?: string | null; answerToRequest?: boolean };

function setPermission(target: PermissionModel, setting: PermissionSetting): void {
  target.granted = setting.granted;
  target.canAskAgain = setting.canAskAgain ?? true;
  target.accuracy = setting.accuracy ?? null;
  target.answerToRequest = setting.answerToRequest ?? true;
}

/** Test controls of the modelled background location service. */
export const backgroundLocationTest = {
  /**
   * Hands a batch to the task as the phone does while its updates are registered; resolves once
   * the task's handler has finished, with whether the batch was delivered at all.
   */
  deliver(name: string, fixes: readonly (FixInput | LocationFix)[]): Promise<boolean> {
    const locations = fixes.map((fix) => ('coords' in fix ? fix : makeLocationFix(fix)));
    return run(name, { data: { locations }, error: null });
  },
  deliverError(name: string, message: string): Promise<boolean> {
    return run(name, { data: null, error: { message } });
  },
  setForegroundPermission(setting: PermissionSetting) {
    setPermission(model.foreground, setting);
  },
  setBackgroundPermission(setting: PermissionSetting) {
    setPermission(model.background, setting);
  },
  setServicesEnabled(enabled: boolean | Error) {
    model.servicesEnabled = enabled;
  },
  failNextStart(error: Error) {
    model.nextStartFailure = error;
  },
  failNextStop(error: Error) {
    model.nextStopFailure = error;
  },
  /** The options the updates of the task were registered with; undefined while not started. */
  startedWith(name: string): BackgroundLocationOptions | undefined {
    return model.started.get(name);
  },
  get startCalls(): readonly BackgroundLocationOptions[] {
    return model.startCalls;
  },
  get stopCalls() {
    return model.stopCalls;
  },
  reset() {
    for (const id of model.watches.values()) watch?.clearWatch(id);
    model = freshModel(model);
  },
};
