// Web and Node: the browser's battery status where it has one, otherwise a modelled level that
// tests and the web demo set through `batteryTest`.

export interface Battery {
  /** The charge as a fraction from 0 to 1; null when the device cannot tell. May reject. */
  getLevel(): Promise<number | null>;
}

type BrowserBattery = { level: number };

function browserBattery(): (() => Promise<BrowserBattery>) | undefined {
  const nav = (globalThis as { navigator?: { getBattery?: () => Promise<BrowserBattery> } }).navigator;
  return typeof nav?.getBattery === 'function' ? () => nav.getBattery!() : undefined;
}

type Model = { level: number | null | Error; reads: number };
let model: Model = { level: null, reads: 0 };

const getBrowserBattery = browserBattery();

export const battery: Battery = {
  async getLevel() {
    if (getBrowserBattery) return (await getBrowserBattery()).level;
    model.reads += 1;
    if (model.level instanceof Error) throw model.level;
    return model.level;
  },
};

/** Test controls of the modelled battery. */
export const batteryTest = {
  /** The level the next reads answer; an error makes them fail. */
  setLevel(level: number | null | Error) {
    model.level = level;
  },
  get reads() {
    return model.reads;
  },
  reset() {
    model = { level: null, reads: 0 };
  },
};
