import { useValue } from '@legendapp/state/react';

import { store$ } from '@/lib/model/storeHandle';

import { pickRouteOptions, type RouteOption } from './routeOptions';

/** The route options, drawn again whenever the routes change. */
export function useRouteOptions(): RouteOption[] {
  return useValue(() => pickRouteOptions(store$.routes.get()));
}
