// Web and Node have no battery optimisation to be exempt from: the module is absent (every answer
// "cannot tell") unless a test installs the model through `batteryOptimizationTest`.

export interface BatteryOptimizationModule {
  /** Whether the app's native battery-optimisation module is present. */
  readonly isAvailable: boolean;
  /** Whether the app is exempt; may throw. Null without the module. */
  isIgnoringBatteryOptimizations(): boolean | null;
  /** Asks the phone for the exemption; the exemption afterwards. May reject. Null without the module. */
  requestIgnoreBatteryOptimizations(): Promise<boolean | null>;
  /** Opens the system's battery-optimisation settings; may throw. Nothing without the module. */
  openBatteryOptimizationSettings(): void;
}

type Model = {
  installed: boolean;
  ignoring: boolean;
  /** What the phone grants when asked. */
  grantOnRequest: boolean;
  failing: boolean;
  requests: number;
  settingsOpened: number;
};

const freshModel = (): Model => ({
  installed: false,
  ignoring: false,
  grantOnRequest: true,
  failing: false,
  requests: 0,
  settingsOpened: 0,
});

let model = freshModel();

function guard(operation: string): void {
  if (model.failing) throw new Error(`battery optimisation: ${operation} failed`);
}

export const batteryOptimization: BatteryOptimizationModule = {
  get isAvailable() {
    return model.installed;
  },
  isIgnoringBatteryOptimizations() {
    if (!model.installed) return null;
    guard('read');
    return model.ignoring;
  },
  async requestIgnoreBatteryOptimizations() {
    if (!model.installed) return null;
    model.requests += 1;
    guard('request');
    if (model.grantOnRequest) model.ignoring = true;
    return model.ignoring;
  },
  openBatteryOptimizationSettings() {
    if (!model.installed) return;
    guard('open settings');
    model.settingsOpened += 1;
  },
};

/** Test controls of the modelled battery-optimisation module. */
export const batteryOptimizationTest = {
  install(options: { ignoring?: boolean; grantOnRequest?: boolean } = {}) {
    model.installed = true;
    if (options.ignoring !== undefined) model.ignoring = options.ignoring;
    if (options.grantOnRequest !== undefined) model.grantOnRequest = options.grantOnRequest;
  },
  set failing(value: boolean) {
    model.failing = value;
  },
  get requests() {
    return model.requests;
  },
  get settingsOpened() {
    return model.settingsOpened;
  },
  reset() {
    model = freshModel();
  },
};
