import { observable, observe, type Observable } from '@legendapp/state';
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

import type { Profile } from '@/lib/model/records';
import type { CrashReporter, SecureStore } from '@/lib/platform/types';
import type { AuthErrorClass } from '@/lib/store/classifyAuthError';

import { createAuthCaches, type AuthCaches } from './authCaches';
import { stopRouteTrackingOnSignOut, type RouteTrackingLoader } from './stopRouteTrackingOnSignOut';
import { createTenantLogger } from './tenantLogger';
import { LOADING_STATE, SIGNED_OUT_STATE, type AuthState, type SignInResult } from './types';

// The signed-in session of the app, offline first: a start trusts the session and profile cached
// on the phone, the backend client's auth events are followed, and a session the client reports
// lost only raises a pending re-authentication (checked with the server once online) instead of
// signing the user out. Only the user's own sign-out ends it: the client's own "SIGNED_OUT" (it
// dropped a session the server refused) marks the session dead instead.

export type AuthBackend = Pick<SupabaseClient, 'from'> & {
  auth: Pick<SupabaseClient['auth'], 'getSession' | 'onAuthStateChange' | 'signInWithPassword' | 'signOut' | 'getUser'>;
};

/** What the controller drives in the synced store and its neighbours. */
export type AuthStorePort = {
  isOnline$: Observable<boolean>;
  genuineSession$: Observable<boolean>;
  isAuthenticated$: Observable<boolean>;
  currentSellerId$: Observable<number | null>;
  pendingReauth$: Observable<boolean>;
  sessionDead$: Observable<boolean>;
  /** True while a session of the own sign-in waits for its profile. */
  profileMissing$: Observable<boolean>;
  setPendingReauth(pending: boolean): void;
  markSessionDead(): void;
  classifyAuthError(error: unknown): AuthErrorClass;
  switchUser(userId: string): Promise<void>;
  fullResync(): Promise<unknown>;
  setCachedSessionUserId(userId: string | null | undefined): void;
  clearCachedSessionUserId(): void;
  setLastUserEmail(email: string): void;
  setCurrentRole(role: string | null | undefined): void;
  /** Runs the coordinate requests that waited for an editor's role, when online. */
  drainAfterRoleStamped(isOnline: boolean): void;
  /** Drops the sale being captured. */
  resetSaleWizard(): void;
};

export type AuthControllerPorts = {
  client: AuthBackend;
  secureStore: SecureStore;
  /** Looked up at each tagging, so a reporter set up later is the one reached. */
  crash: () => CrashReporter;
  loadRouteTracking?: RouteTrackingLoader;
  /**
   * Removes the backend client's own stored session. A local sign-out whose logout request
   * fails returns before the client removes it, and the next start would restore it.
   */
  forgetClientSession: () => Promise<void>;
  store: AuthStorePort;
  caches?: AuthCaches;
  /**
   * Registers a listener told whenever a data request is about to leave with the anonymous key
   * instead of the user's token; returns its removal.
   */
  subscribeAnonymousRequests?: (listener: () => void) => () => void;
  now?: () => number;
};

/** The least time between two session checks started by requests that left without the user's token. */
export const ANONYMOUS_REQUEST_CHECK_INTERVAL_MS = 10_000;

export type AuthController = ReturnType<typeof createAuthController>;

const userIdOf = (session: Session | null | undefined): string | null => {
  const id = session?.user?.id;
  return typeof id === 'string' && id !== '' ? id : null;
};

function logFailure(operation: string) {
  return (error: unknown) => console.error(`[auth] ${operation} failed`, error);
}

export function createAuthController(ports: AuthControllerPorts) {
  const { client, store } = ports;
  const caches = ports.caches ?? createAuthCaches(ports.secureStore);
  const logger = createTenantLogger(ports.crash);

  const state$ = observable<AuthState>({ ...LOADING_STATE });
  let ownSignInMark = false;
  let ownSignOutMark = false;
  let sessionAwaitingProfile: Session | null = null;
  let reauthInFlight: Promise<void> | null = null;
  let profileReadInFlight: Promise<void> | null = null;
  // Moves at every sign-in and sign-out: a session check that answers after one of them speaks of
  // a session that is no longer the app's.
  let sessionEpoch = 0;
  let anonymousCheckInFlight: Promise<void> | null = null;
  let anonymousCheckAt = Number.NEGATIVE_INFINITY;
  const now = ports.now ?? Date.now;

  const status = () => state$.peek().status;
  const setState = (next: AuthState) => state$.set(next);

  function setGates(profile: Profile | null): void {
    store.isAuthenticated$.set(profile != null);
    store.currentSellerId$.set(profile?.id ?? null);
    logger.setTenant({ organizationId: profile?.organization_id, profileId: profile?.id });
    store.setCurrentRole(profile?.role ?? null);
    store.drainAfterRoleStamped(store.isOnline$.peek());
  }

  async function readServerProfile(userId: string): Promise<Profile | null> {
    try {
      const { data, error } = await client.from('profiles').select('*').eq('user_id', userId).single();
      return error || !data ? null : (data as Profile);
    } catch {
      // A failed read counts as no profile; callers fall back to what the phone holds.
      return null;
    }
  }

  /** The cached profile, only when it is this user's: another user's must never open the gates. */
  async function cachedProfileOf(userId: string): Promise<Profile | null> {
    const cached = await caches.readProfile();
    return cached && cached.user_id === userId ? cached : null;
  }

  /**
   * A profile read from the server, taken only while its user is still the one signed in: a read
   * that answers after a sign-out must not open the gates or refill the cache.
   */
  function applyServerProfile(profile: Profile): boolean {
    const current = state$.peek();
    if (current.status !== 'authenticated' || userIdOf(current.session) !== profile.user_id) return false;
    void caches.writeProfile(profile);
    setGates(profile);
    setState({ ...current, profile });
    return true;
  }

  /** The server's word on the current session; a thrown failure counts as its error. */
  async function askServerForUser(): Promise<unknown> {
    try {
      const { error } = await client.auth.getUser();
      return error ?? null;
    } catch (error) {
      return error ?? new Error('user check failed');
    }
  }

  function runFullResync(): void {
    store.fullResync().catch(logFailure('full resync'));
  }

  /** A session waiting for its profile belongs to the sign-in it came from, not to the next one. */
  function forgetProfileWait(): void {
    sessionAwaitingProfile = null;
    store.profileMissing$.set(false);
  }

  function handleSignedOut(): void {
    ownSignOutMark = false;
    forgetProfileWait();
    setGates(null);
    store.genuineSession$.set(false);
    store.clearCachedSessionUserId();
    store.setPendingReauth(false);
    void caches.deleteProfile();
    void caches.deleteSession();
    setState({ ...SIGNED_OUT_STATE });
  }

  /**
   * The client holds no session any more: nothing is confirmed until the seller signs in again
   * (the store holds its requests meanwhile), and the phone's data and queues stay as they are.
   */
  function handleSessionEndedByServer(): void {
    store.genuineSession$.set(false);
    store.markSessionDead();
  }

  async function handleSession(session: Session, userId: string): Promise<void> {
    sessionEpoch += 1;
    store.setPendingReauth(false);
    store.genuineSession$.set(true);
    await store.switchUser(userId);
    store.setCachedSessionUserId(userId);
    const cached = await cachedProfileOf(userId);
    setGates(cached);
    void caches.writeSession(session);
    setState({ status: 'authenticated', session, profile: cached });
    void readServerProfile(userId).then((profile) => {
      if (profile) applyServerProfile(profile);
    });
    runFullResync();
  }

  /** Whether the app is signed in and not signing out of its own accord. */
  function signedInOnItsOwn(): boolean {
    return status() === 'authenticated' && !ownSignOutMark;
  }

  async function handleLostSession(): Promise<void> {
    const epoch = sessionEpoch;
    if (!store.isOnline$.peek()) {
      store.setPendingReauth(true);
      return;
    }
    const error = await askServerForUser();
    if (error == null || epoch !== sessionEpoch || !signedInOnItsOwn()) return;
    if (store.classifyAuthError(error) === 'transient') store.setPendingReauth(true);
    else handleSessionEndedByServer();
  }

  /**
   * A data request left with the anonymous key while the seller is signed in: the client holds no
   * usable session any more, and it may never say so (another copy of the app removed the stored
   * session, or the token ran out while the client reuses a failed refresh). The server is asked,
   * one check at a time and spaced, so that a session ended there asks the seller to sign in again.
   */
  function checkSessionAfterAnonymousRequest(): void {
    if (!signedInOnItsOwn() || store.sessionDead$.peek() || anonymousCheckInFlight) return;
    if (now() - anonymousCheckAt < ANONYMOUS_REQUEST_CHECK_INTERVAL_MS) return;
    anonymousCheckAt = now();
    anonymousCheckInFlight = handleLostSession()
      .catch(logFailure('session check after an anonymous request'))
      .finally(() => {
        anonymousCheckInFlight = null;
      });
  }

  async function handleEvent(event: AuthChangeEvent, session: Session | null): Promise<void> {
    if (event === 'TOKEN_REFRESHED') {
      if (!session) return;
      const userId = userIdOf(session);
      if (userId) store.setCachedSessionUserId(userId);
      void caches.writeSession(session);
      const current = state$.peek();
      if (current.status === 'authenticated') setState({ ...current, session });
      return;
    }
    if (event === 'SIGNED_IN' && ownSignInMark) {
      ownSignInMark = false;
      return;
    }
    const userId = userIdOf(session);
    if (session && userId) return handleSession(session, userId);
    if (event === 'SIGNED_OUT') {
      // The client drops its session and says "SIGNED_OUT" when the server refuses it for good:
      // a token refresh refused because the session ended there, a check answering that it is
      // gone. The seller keeps working on the phone and is asked to sign in again; only the
      // seller's own sign-out ends the session here.
      if (!ownSignOutMark && status() === 'authenticated') return handleSessionEndedByServer();
      return handleSignedOut();
    }
    if (status() === 'authenticated') return handleLostSession();
    setGates(null);
    void caches.clearCachedAuth();
    setState({ ...SIGNED_OUT_STATE });
  }

  function checkPendingReauth(): void {
    if (!store.isOnline$.peek() || !store.pendingReauth$.peek() || reauthInFlight) return;
    reauthInFlight = confirmPendingReauth().finally(() => {
      reauthInFlight = null;
    });
  }

  async function confirmPendingReauth(): Promise<void> {
    try {
      const { error } = await client.auth.getUser();
      if (!error) {
        store.setPendingReauth(false);
        store.genuineSession$.set(true);
      } else if (store.classifyAuthError(error) !== 'transient') {
        store.markSessionDead();
      }
      // A transient answer keeps the flag until connectivity or the flag itself changes again.
    } catch {
      // A check that throws (the network went away mid-request) is tried at the next change.
    }
  }

  function readMissingProfile(): void {
    const waiting = sessionAwaitingProfile;
    const userId = userIdOf(waiting);
    if (!store.profileMissing$.peek() || !store.isOnline$.peek() || profileReadInFlight || !userId) return;
    profileReadInFlight = readServerProfile(userId)
      .then((profile) => {
        if (!profile || !applyServerProfile(profile)) return;
        if (sessionAwaitingProfile === waiting) sessionAwaitingProfile = null;
        store.profileMissing$.set(false);
      })
      .finally(() => {
        profileReadInFlight = null;
      });
  }

  /** Resolves once the watchers' checks under way have finished. */
  async function settled(): Promise<void> {
    await Promise.all([reauthInFlight, profileReadInFlight, anonymousCheckInFlight]);
  }

  /** The start at mount; the returned function ends the subscription and both watchers. */
  function start(): () => void {
    let stopped = false;

    // 1. The cached session and profile: signed in at once, without a network call.
    const cachedStart = Promise.all([caches.readSession(), caches.readProfile()]).then(([session, profile]) => {
      if (stopped || !userIdOf(session) || status() !== 'loading') return;
      setGates(profile);
      setState({ status: 'authenticated', session: session as Session, profile });
    });

    // 2. The client's stored session: an error only matters when it is neither offline nor transient.
    client.auth
      .getSession()
      .then(({ error }) => {
        if (!error || stopped) return;
        if (!store.isOnline$.peek() || store.classifyAuthError(error) === 'transient') {
          store.setPendingReauth(true);
          return;
        }
        return client.auth.signOut({ scope: 'local' }).then(({ error: signOutError }) => {
          if (signOutError) return forgetClientSessionAndSignOut();
        });
      })
      .catch(logFailure('stored session read'));

    // 3. Auth events, one at a time and in order. The client awaits its subscribers while it holds
    // its session lock, so handling that asks the client again runs after the callback returned.
    // Events wait for the cached start: a "no session" report of a client that could not refresh
    // offline must find the seller signed in from the cache, not sign the seller out.
    let chain: Promise<void> = Promise.resolve();
    const { data } = client.auth.onAuthStateChange((event, session) => {
      setTimeout(() => {
        chain = chain
          .then(() => cachedStart)
          .then(() => (stopped ? undefined : handleEvent(event, session)))
          .catch(logFailure(`auth event ${event}`));
      }, 0);
    });

    // 4. The watchers.
    const stopReauthWatcher = observe(() => {
      store.isOnline$.get();
      store.pendingReauth$.get();
      checkPendingReauth();
    });
    const stopProfileWatcher = observe(() => {
      store.isOnline$.get();
      store.profileMissing$.get();
      readMissingProfile();
    });

    const stopAnonymousWatch = ports.subscribeAnonymousRequests?.(() => {
      if (!stopped) checkSessionAfterAnonymousRequest();
    });

    return () => {
      stopped = true;
      stopAnonymousWatch?.();
      data.subscription.unsubscribe();
      stopReauthWatcher();
      stopProfileWatcher();
    };
  }

  async function forgetClientSessionAndSignOut(): Promise<void> {
    await ports.forgetClientSession();
    // The client raises no "SIGNED_OUT" when its logout failed; finish as that event would.
    handleSignedOut();
  }

  /** The client's local sign-out; when it fails its stored session is removed here instead. */
  async function signOutOfBackend(): Promise<void> {
    let failure: unknown = null;
    try {
      const { error } = await client.auth.signOut({ scope: 'local' });
      failure = error;
    } catch (error) {
      failure = error ?? new Error('sign-out failed');
    }
    if (failure) await forgetClientSessionAndSignOut();
  }

  async function signIn(email: string, password: string): Promise<SignInResult> {
    sessionEpoch += 1;
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    sessionEpoch += 1;
    if (error) return { error: error.message };

    store.setPendingReauth(false);
    store.setLastUserEmail(email);
    ownSignInMark = true;

    const session = data.session;
    const userId = userIdOf(session);
    if (!session || !userId) return { error: null };

    setGates(null);
    await store.switchUser(userId);
    const profile =
      (await readServerProfile(userId)) ?? (await readServerProfile(userId)) ?? (await cachedProfileOf(userId));
    if (profile) {
      void caches.writeProfile(profile);
      void caches.writeSession(session);
    }
    store.genuineSession$.set(true);
    setGates(profile);
    runFullResync();
    setState({ status: 'authenticated', session, profile });
    if (profile) {
      forgetProfileWait();
    } else {
      sessionAwaitingProfile = session;
      store.profileMissing$.set(true);
    }
    return { error: null };
  }

  async function signOut(): Promise<void> {
    sessionEpoch += 1;
    ownSignOutMark = true;
    forgetProfileWait();
    setGates(null);
    store.genuineSession$.set(false);
    store.clearCachedSessionUserId();
    store.resetSaleWizard();
    void stopRouteTrackingOnSignOut(ports.loadRouteTracking);
    await Promise.all([caches.deleteProfile(), caches.deleteSession(), signOutOfBackend()]);
    setState({ ...SIGNED_OUT_STATE });
  }

  function acceptPrivacyNoticeOptimistic(acceptedAt: string): void {
    const current = state$.peek();
    if (current.status !== 'authenticated' || !current.profile) return;
    const profile: Profile = { ...current.profile, tracking_enabled: acceptedAt };
    void caches.writeProfile(profile);
    const now = state$.peek();
    if (now.status === 'authenticated' && now.profile) setState({ ...now, profile });
  }

  return { state$, start, signIn, signOut, acceptPrivacyNoticeOptimistic, settled, clearCachedAuth: caches.clearCachedAuth };
}
