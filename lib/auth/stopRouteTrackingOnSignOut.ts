// Sign-out ends route tracking. The tracking service is loaded only at the moment of the call, so
// the auth module never pulls the location task in; nothing here may hold up the sign-out.

export type RouteTrackingModule = { RouteTracking?: { stop?: () => Promise<void> | void } | null };
export type RouteTrackingLoader = () => Promise<RouteTrackingModule>;

export const loadRouteTracking: RouteTrackingLoader = async () => {
  // Loaded at call time (a require: Jest's Node project cannot run a dynamic import).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const tracking = require('@/lib/tracking/loadRouteTracking') as typeof import('@/lib/tracking/loadRouteTracking');
  return { RouteTracking: await tracking.loadRouteTracking() };
};

export async function stopRouteTrackingOnSignOut(loader: RouteTrackingLoader = loadRouteTracking): Promise<void> {
  try {
    const loaded = await loader();
    const stop = loaded?.RouteTracking?.stop;
    if (typeof stop === 'function') await stop.call(loaded.RouteTracking);
  } catch {
    // Tracking that cannot be loaded or stopped is left alone: the user is signed out regardless.
  }
}
