import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

// Node (tests and scripts): the bundled white logo read from the project's assets folder, as the
// phone reads its copy of the bundled file. The phone and the browser have their own modules, so
// no bundle ever holds this one.

export interface AppLogo {
  /** The bytes of the app's white logo (assets/logo-white.png); null when the platform has no file for it. */
  readBytes(): Promise<Uint8Array | null>;
}

let missing = false;

export const appLogo: AppLogo = {
  async readBytes() {
    if (missing) return null;
    return new Uint8Array(await readFile(join(__dirname, '../../assets/logo-white.png')));
  },
};

export const appLogoTest = {
  /** Makes the platform answer that it has no file for the logo, as a phone without the asset does. */
  setMissing(value: boolean) {
    missing = value;
  },
};
