import type { KeyValueStore } from '@/lib/platform/types';

import { LAST_USER_ID_KEY, readLastUserId } from './lastUserId';
import { shouldResetForUser } from '@/lib/storeBase/syncErrorRules';

export type SwitchUserOptions = { force?: boolean };

export type SwitchUserDeps = {
  resetStore: () => Promise<void>;
  kv: KeyValueStore;
};

/**
 * The check at every sign-in: the store is wiped when another user's data is on the phone (or
 * when forced), and only then is the new user recorded, so a sign-in cut short by a crash during
 * the wipe checks again next time. A phone that never held data and the same user again keep
 * everything.
 */
export function createSwitchUser(deps: SwitchUserDeps) {
  return async function switchUser(userId: string, options: SwitchUserOptions = {}): Promise<void> {
    const lastUserId = readLastUserId(deps.kv);
    if (shouldResetForUser(lastUserId, userId, options.force ?? false)) await deps.resetStore();
    deps.kv.set(LAST_USER_ID_KEY, userId);
  };
}
