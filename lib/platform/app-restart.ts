import type { AppRestart } from './types';

// A web page cannot restart the app's scripts into a staged update.
export const appRestart: AppRestart = {
  isAvailable: false,
  restart: () => {
    throw new Error('app restart is not available here');
  },
};
