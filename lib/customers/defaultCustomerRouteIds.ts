const isRouteId = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** A new customer's preselected route: the one asked for, else the open journey's, else none. */
export function defaultCustomerRouteIds(input: {
  explicitRouteId?: number | null;
  openJourneyRouteId?: number | null;
}): number[] {
  if (isRouteId(input.explicitRouteId)) return [input.explicitRouteId];
  if (isRouteId(input.openJourneyRouteId)) return [input.openJourneyRouteId];
  return [];
}
