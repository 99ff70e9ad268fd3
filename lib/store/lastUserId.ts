import type { KeyValueStore } from '@/lib/platform/types';

// "__last_user_id": the backend auth user id for which the store holds data. Written at sign-in
// after the user-switch check, removed by every wipe; absent on a fresh install.

export const LAST_USER_ID_KEY = '__last_user_id';

/** The stored id; null when absent, empty or unreadable. */
export function readLastUserId(storage: KeyValueStore): string | null {
  const stored = storage.getString(LAST_USER_ID_KEY);
  return stored ? stored : null;
}
