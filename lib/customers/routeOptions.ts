import type { Route } from '@/lib/model/records';
import { recordValues } from '@/lib/storeBase/records';

// The routes a customer screen offers: only those the server knows, by name in the phone's own
// text order.

export interface RouteOption {
  readonly id: number;
  readonly name: string;
}

export function pickRouteOptions(routes: Readonly<Record<string, Route>> | null | undefined): RouteOption[] {
  const options: RouteOption[] = [];
  for (const route of recordValues(routes)) {
    if (typeof route?.id !== 'number') continue;
    options.push({ id: route.id, name: route.name ?? '' });
  }
  return options.sort((a, b) => a.name.localeCompare(b.name));
}
