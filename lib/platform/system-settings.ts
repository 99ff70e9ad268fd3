// Web and Node: a browser has no settings page of its own for a site, nor system screens to
// start, so opening them is recorded for tests (which can also make it fail) and does nothing in
// a page. The launcher of system screens is absent unless a test installs one.

/** The phone's launcher of system screens, as much of it as the app uses. */
export type SystemScreenLauncher = {
  /** Starts the system screen of an action; absent when the launcher has no start operation. */
  startActivity?: (action: string) => Promise<unknown>;
  /** The launcher's own names of system screen actions, by constant name. */
  actions?: Readonly<Record<string, string | undefined>>;
};

export interface SystemSettings {
  /** Opens the app's own page in the phone's settings; rejects when it cannot. */
  openAppSettings(): Promise<void>;
  /** Loads the launcher of system screens; null when this build cannot load one. */
  loadScreenLauncher(): SystemScreenLauncher | null;
}

type LauncherSetting = { hasStart?: boolean; actions?: Record<string, string>; failing?: boolean };

type Model = {
  appSettingsOpened: number;
  appSettingsFailing: boolean;
  launcher: LauncherSetting | null;
  launcherLoads: number;
  started: string[];
};

const freshModel = (): Model => ({
  appSettingsOpened: 0,
  appSettingsFailing: false,
  launcher: null,
  launcherLoads: 0,
  started: [],
});

let model = freshModel();

function modelLauncher(setting: LauncherSetting): SystemScreenLauncher {
  const launcher: SystemScreenLauncher = { actions: setting.actions ?? {} };
  if (setting.hasStart !== false) {
    launcher.startActivity = async (action) => {
      if (setting.failing) throw new Error(`system screen ${action}: start failed`);
      model.started.push(action);
    };
  }
  return launcher;
}

export const systemSettings: SystemSettings = {
  async openAppSettings() {
    if (model.appSettingsFailing) throw new Error('app settings: cannot open');
    model.appSettingsOpened += 1;
  },
  loadScreenLauncher() {
    model.launcherLoads += 1;
    return model.launcher ? modelLauncher(model.launcher) : null;
  },
};

/** Test controls of the modelled settings pages. */
export const systemSettingsTest = {
  get appSettingsOpened() {
    return model.appSettingsOpened;
  },
  set appSettingsFailing(failing: boolean) {
    model.appSettingsFailing = failing;
  },
  /** A launcher for the next loads; null makes it unloadable. */
  installLauncher(setting: LauncherSetting | null) {
    model.launcher = setting;
  },
  get launcherLoads() {
    return model.launcherLoads;
  },
  /** The actions of the system screens started so far. */
  get started(): readonly string[] {
    return model.started;
  },
  reset() {
    model = freshModel();
  },
};
