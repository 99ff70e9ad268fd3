import type { Session } from '@supabase/supabase-js';

import type { Profile } from '@/lib/model/records';
import { parseStoredJson } from '@/lib/persisted/persistedValue';
import type { SecureStore } from '@/lib/platform/types';

import { clearSessionExpiry, setSessionExpiryFromSession } from './sessionExpiry';

// The session and profile the app last saw signed in, kept in the phone's secure storage so that
// a start without a connection opens signed in. Separate from the backend client's own copy of
// the session. A failing or unreadable entry counts as absent; failed writes are skipped.

export const AUTH_SESSION_CACHE_KEY = 'auth_session_cache';
export const AUTH_PROFILE_CACHE_KEY = 'auth_profile_cache';

export type AuthCaches = {
  readSession(): Promise<Session | null>;
  readProfile(): Promise<Profile | null>;
  writeSession(session: Session): Promise<void>;
  writeProfile(profile: Profile): Promise<void>;
  deleteSession(): Promise<void>;
  deleteProfile(): Promise<void>;
  /** Deletes both entries in parallel. */
  clearCachedAuth(): Promise<void>;
};

async function readJson(store: SecureStore, key: string): Promise<unknown> {
  try {
    return parseStoredJson(await store.getItem(key)) ?? null;
  } catch {
    // Unreadable storage (or text, which parses as absent): the cache is empty and the backend
    // client's events decide.
    return null;
  }
}

async function quietly(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // A cache write that fails is skipped; the next event with a session writes it again.
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export function createAuthCaches(store: SecureStore): AuthCaches {
  const deleteSession = async () => {
    clearSessionExpiry();
    await quietly(() => store.deleteItem(AUTH_SESSION_CACHE_KEY));
  };
  const deleteProfile = () => quietly(() => store.deleteItem(AUTH_PROFILE_CACHE_KEY));
  return {
    async readSession() {
      const value = await readJson(store, AUTH_SESSION_CACHE_KEY);
      if (!isObject(value)) return null;
      setSessionExpiryFromSession(value);
      return value as unknown as Session;
    },
    async readProfile() {
      const value = await readJson(store, AUTH_PROFILE_CACHE_KEY);
      return isObject(value) && typeof value.id === 'number' ? (value as unknown as Profile) : null;
    },
    async writeSession(session) {
      setSessionExpiryFromSession(session);
      await quietly(() => store.setItem(AUTH_SESSION_CACHE_KEY, JSON.stringify(session)));
    },
    writeProfile: (profile) => quietly(() => store.setItem(AUTH_PROFILE_CACHE_KEY, JSON.stringify(profile))),
    deleteSession,
    deleteProfile,
    async clearCachedAuth() {
      await Promise.all([deleteProfile(), deleteSession()]);
    },
  };
}
