import { resetSaleWizard } from '@/lib/model/saleDraft';
import { crash } from '@/lib/platform/crash';
import { secureStore } from '@/lib/platform/secure-store';
import { setCurrentRole } from '@/lib/model/roles';
import { classifyAuthError } from '@/lib/store/classifyAuthError';
import { clearCachedSessionUserId, setCachedSessionUserId } from '@/lib/storeBase/session';
import {
  currentSellerId$,
  fullResync,
  genuineSession$,
  isAuthenticated$,
  isOnline$,
  markSessionDead,
  pendingReauth$,
  registerResettable,
  sessionDead$,
  setLastUserEmail,
  setPendingReauth,
  store$,
  switchUser,
} from '@/lib/store/store';
import { anonymousDataRequests, forgetBackendSession, supabase } from '@/lib/supabase';
import { drainAfterRoleStamped } from '@/lib/location/coordEnrichment';
// Loaded so a pending privacy acceptance is sent from the first moments of the app, before any screen.
import '@/lib/privacy/privacyAcceptance';

import { createAuthCaches } from './authCaches';
import { createAuthController, type AuthStorePort } from './authController';
import { profileMissing$ } from './profileMissing';
import { loadRouteTracking } from './stopRouteTrackingOnSignOut';
import { createTenantLogger } from './tenantLogger';

// The auth controller over the app's own backend client, secure store, crash reporter and synced
// store. Loading this module registers the wipe of both auth caches with the store's reset, so a
// different user's sign-in or the settings' erase also forgets the cached session and profile.

const caches = createAuthCaches(secureStore);

/** Deletes the cached session and profile. */
export const clearCachedAuth = caches.clearCachedAuth;

registerResettable({ reset: clearCachedAuth });

export const appAuthStore: AuthStorePort = {
  isOnline$,
  genuineSession$,
  isAuthenticated$,
  currentSellerId$,
  pendingReauth$,
  sessionDead$,
  profileMissing$,
  setPendingReauth,
  markSessionDead,
  classifyAuthError,
  switchUser: (userId) => switchUser(userId),
  fullResync,
  setCachedSessionUserId,
  clearCachedSessionUserId,
  setLastUserEmail,
  setCurrentRole,
  drainAfterRoleStamped: (online) => drainAfterRoleStamped(online, { store$ }),
  resetSaleWizard,
};

export function createAppAuthController() {
  return createAuthController({
    client: supabase,
    secureStore,
    crash: () => crash,
    loadRouteTracking,
    forgetClientSession: forgetBackendSession,
    store: appAuthStore,
    caches,
    subscribeAnonymousRequests: anonymousDataRequests.subscribe,
  });
}

/** Tags crash reports with the signed-in seller and organisation. */
export const logger = createTenantLogger(() => crash);
