// Pure set arithmetic over route ids, as the customer detail edits memberships.

export function isRouteId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The whole numbers above 0 of the list, each once, in first-seen order. */
export function uniqueRouteIds(ids: readonly unknown[] | null | undefined): number[] {
  const seen = new Set<number>();
  for (const id of ids ?? []) if (isRouteId(id)) seen.add(id);
  return [...seen];
}

/**
 * What the customer's memberships become after an edit: the ticked routes, plus the current
 * routes the editor does not list (the editor cannot untick what it does not show).
 */
export function buildDesiredRouteIds(
  current: readonly number[],
  selected: readonly number[],
  listed: readonly number[],
): number[] {
  const shown = new Set(listed);
  return uniqueRouteIds([...selected, ...current.filter((id) => !shown.has(id))]);
}

export function diffRouteSets(current: readonly number[], desired: readonly number[]): { toAdd: number[]; toRemove: number[] } {
  const have = uniqueRouteIds(current);
  const want = uniqueRouteIds(desired);
  return {
    toAdd: want.filter((id) => !have.includes(id)),
    toRemove: have.filter((id) => !want.includes(id)),
  };
}

export function splitVisibleRouteNames(
  routeIds: readonly number[],
  knownRoutes: readonly { id: number; name: string }[],
): { names: string[]; hiddenCount: number } {
  const names: string[] = [];
  let hiddenCount = 0;
  for (const id of uniqueRouteIds(routeIds)) {
    const route = knownRoutes.find((known) => known.id === id);
    if (route) names.push(route.name);
    else hiddenCount += 1;
  }
  return { names, hiddenCount };
}
