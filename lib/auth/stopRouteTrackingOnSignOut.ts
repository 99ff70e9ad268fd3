// Sign-out ends route tracking. The tracking service is loaded only at the moment of the call, so
// the auth module never pulls the location task in; nothing here may hold up the sign-out.

export type RouteTrackingModule = { RouteTracking?: { stop?: () => Promise<void> | void } | null };
export type RouteTrackingLoader = () => Promise<RouteTrackingModule>;

export const loadRouteTracking: RouteTrackingLoader = async () => {
  const seam = await import('@/lib/tracking/routeTrackingSeam');
  return { RouteTracking: seam.getRouteTracking() };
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
