export { AuthContext, useAuth, useAuthProfile } from './authContext';
export { createAuthController, type AuthBackend, type AuthController, type AuthControllerPorts, type AuthStorePort } from './authController';
export { AUTH_PROFILE_CACHE_KEY, AUTH_SESSION_CACHE_KEY, createAuthCaches, type AuthCaches } from './authCaches';
export {
  DAY_MS,
  evaluateOfflineLease,
  evaluateOfflineLeaseNow,
  OFFLINE_LEASE_GRACE_DAYS,
  OFFLINE_LEASE_GRACE_MS,
  OFFLINE_LEASE_WARNING_DAYS,
  type OfflineLeaseState,
  type OfflineLeaseStatus,
} from './evaluateOfflineLease';
export { profileMissing$ } from './profileMissing';
export {
  clearSessionExpiry,
  extractSessionExpirySeconds,
  MAX_SESSION_EXPIRY_SECONDS,
  sessionExpiresAt$,
  setSessionExpiryFromSession,
} from './sessionExpiry';
export { loadRouteTracking, stopRouteTrackingOnSignOut, type RouteTrackingLoader } from './stopRouteTrackingOnSignOut';
export { createTenantLogger, type TenantLogger } from './tenantLogger';
export type { AuthContextValue, AuthState, AuthStatus, SignInResult } from './types';
export { useOfflineLeaseState, useWritesBlocked, WRITE_BLOCKED_ALERT } from './useOfflineLease';
export { pickOfflineLeaseNotice, type OfflineLeaseNoticeKind } from './pickOfflineLeaseNotice';
