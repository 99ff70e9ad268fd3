// Web and Node have no activity recognition: the module is absent unless a test installs the
// model through `activityRecognitionTest`, which can then emit transitions like the phone does.

/** What the phone sends when an activity begins: its own name of the activity, and when. */
export type ActivityTransitionEvent = { rawType: unknown; atMs: number };

export type TransitionSubscription = { remove(): void };

export interface ActivityRecognitionModule {
  /** Whether the app's native activity-recognition module is present. */
  readonly isAvailable: boolean;
  /** The activity permission as it stands ("granted" when granted); null without the module or on failure. */
  getPermissionStatus(): string | null;
  /** Asks the user; the answer ("granted" when granted), null without the module or on failure. */
  requestPermission(): Promise<string | null>;
  /** Starts the transition events; may reject. Resolves at once without the module. */
  startTransitionUpdates(): Promise<void>;
  /** Stops them; may reject. Resolves at once without the module. */
  stopTransitionUpdates(): Promise<void>;
  /** Subscribes to transitions; null without the module. May throw. */
  addTransitionListener(listener: (event: ActivityTransitionEvent) => void): TransitionSubscription | null;
}

type Failure = 'start' | 'listen' | 'stop';

type Model = {
  installed: boolean;
  permission: string;
  /** What asking answers; it also becomes the permission. */
  answerToRequest: string;
  requests: number;
  updatesRunning: boolean;
  listeners: Set<(event: ActivityTransitionEvent) => void>;
  failures: Set<Failure>;
};

const freshModel = (): Model => ({
  installed: false,
  permission: 'denied',
  answerToRequest: 'granted',
  requests: 0,
  updatesRunning: false,
  listeners: new Set(),
  failures: new Set(),
});

let model = freshModel();

export const activityRecognition: ActivityRecognitionModule = {
  get isAvailable() {
    return model.installed;
  },
  getPermissionStatus: () => (model.installed ? model.permission : null),
  async requestPermission() {
    if (!model.installed) return null;
    model.requests += 1;
    model.permission = model.answerToRequest;
    return model.permission;
  },
  async startTransitionUpdates() {
    if (!model.installed) return;
    if (model.failures.has('start')) throw new Error('activity updates: start failed');
    model.updatesRunning = true;
  },
  async stopTransitionUpdates() {
    if (!model.installed) return;
    if (model.failures.has('stop')) throw new Error('activity updates: stop failed');
    model.updatesRunning = false;
  },
  addTransitionListener(listener) {
    if (!model.installed) return null;
    if (model.failures.has('listen')) throw new Error('activity updates: subscribe failed');
    const listeners = model.listeners;
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** Test controls of the modelled activity recognition. */
export const activityRecognitionTest = {
  install(options: { permission?: string; answerToRequest?: string } = {}) {
    model.installed = true;
    if (options.permission !== undefined) model.permission = options.permission;
    if (options.answerToRequest !== undefined) model.answerToRequest = options.answerToRequest;
  },
  failing(step: Failure, fails = true) {
    if (fails) model.failures.add(step);
    else model.failures.delete(step);
  },
  /** Delivers a transition to every listener, as the phone does only while updates run. */
  emit(event: ActivityTransitionEvent) {
    if (!model.updatesRunning) return;
    for (const listener of [...model.listeners]) listener(event);
  },
  get listenerCount() {
    return model.listeners.size;
  },
  get updatesRunning() {
    return model.updatesRunning;
  },
  get requests() {
    return model.requests;
  },
  reset() {
    model = freshModel();
  },
};
