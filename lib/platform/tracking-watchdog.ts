// Web and Node have no native tracking watchdog: it is absent unless a test installs the model
// through `trackingWatchdogTest`, which records what the app asked of it.

export interface TrackingWatchdogModule {
  /** Whether the app's native watchdog module is present. */
  readonly isAvailable: boolean;
  /** Arms it; may throw or reject. Does nothing when absent. */
  arm(): Promise<void>;
  /** Disarms it; may throw or reject. Does nothing when absent. */
  disarm(): Promise<void>;
}

type Model = { installed: boolean; armed: boolean; calls: ('arm' | 'disarm')[]; failing: boolean };
const freshModel = (): Model => ({ installed: false, armed: false, calls: [], failing: false });
let model = freshModel();

function call(kind: 'arm' | 'disarm'): Promise<void> {
  if (!model.installed) return Promise.resolve();
  model.calls.push(kind);
  if (model.failing) return Promise.reject(new Error(`watchdog ${kind} failed`));
  model.armed = kind === 'arm';
  return Promise.resolve();
}

export const trackingWatchdog: TrackingWatchdogModule = {
  get isAvailable() {
    return model.installed;
  },
  arm: () => call('arm'),
  disarm: () => call('disarm'),
};

/** Test controls of the modelled watchdog. */
export const trackingWatchdogTest = {
  install() {
    model.installed = true;
  },
  set failing(value: boolean) {
    model.failing = value;
  },
  get armed() {
    return model.armed;
  },
  get calls(): readonly ('arm' | 'disarm')[] {
    return model.calls;
  },
  reset() {
    model = freshModel();
  },
};
