import type { UpdateService } from './types';

// Web and Node have no over-the-air updates: disabled, unless a test stages one.

type Staged = { manifestId: string | null; failFetch?: boolean } | null;

let enabled = false;
let staged: Staged = null;
const calls = { checks: 0, fetches: 0 };

export const updates: UpdateService = {
  isEnabled: () => enabled,
  async checkForUpdate() {
    calls.checks += 1;
    return staged ? { isAvailable: true, manifestId: staged.manifestId } : { isAvailable: false, manifestId: null };
  },
  async fetchUpdate() {
    calls.fetches += 1;
    if (staged?.failFetch) throw new Error('update download failed');
  },
};

/** Test controls: turn updates on, offer an update (or none), count the service calls. */
export const updatesTest = {
  calls,
  enable(value: boolean) {
    enabled = value;
  },
  offer(update: Staged) {
    staged = update;
  },
  reset() {
    enabled = false;
    staged = null;
    calls.checks = 0;
    calls.fetches = 0;
  },
};
