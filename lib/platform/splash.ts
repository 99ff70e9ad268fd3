import type { SplashController } from './types';

// Web and Node have no native splash screen; tests read what the app asked and can make it fail.

const calls: ('keep' | 'hide')[] = [];
let failing = false;

function record(call: 'keep' | 'hide'): Promise<void> {
  calls.push(call);
  return failing ? Promise.reject(new Error(`splash ${call} failed`)) : Promise.resolve();
}

export const splash: SplashController = {
  keep: () => record('keep'),
  hide: () => record('hide'),
};

export const splashTest = {
  calls,
  fail(value: boolean) {
    failing = value;
  },
  reset() {
    calls.length = 0;
    failing = false;
  },
};
