// How a child row names its parent. Rows made on this phone carry the local link (the parent's
// uuid) and may lack the server link; rows read from the backend carry the server link (the
// parent's integer id) and may lack the local one. So a child belongs to a parent when its local
// link equals the parent's uuid, or when the parent has a server id and the child's server link
// equals it. Every relation between records goes through the helpers here.

export interface Link {
  /** Field holding the parent's uuid; null when the relation has no local link. */
  readonly local: string | null;
  /** Field holding the parent's server id. */
  readonly server: string;
}

export const LINKS = {
  saleJourney: { local: 'route_journey_uuid', server: 'route_journey_id' },
  saleCustomer: { local: 'customer_uuid', server: 'customer_id' },
  saleLineSale: { local: 'journey_sale_uuid', server: 'journey_sale_id' },
  returnJourney: { local: 'route_journey_uuid', server: 'route_journey_id' },
  returnCustomer: { local: 'customer_uuid', server: 'customer_id' },
  returnOriginSale: { local: 'journey_sale_uuid', server: 'journey_sale_id' },
  returnAppliedSale: { local: 'applied_journey_sale_uuid', server: 'applied_journey_sale_id' },
  returnLineReturn: { local: 'customer_return_uuid', server: 'customer_return_id' },
  returnLineSaleLine: { local: 'sale_line_uuid', server: 'sale_line_id' },
  visitJourney: { local: 'route_journey_uuid', server: 'route_journey_id' },
  visitCustomer: { local: 'customer_uuid', server: 'customer_id' },
  journeyRoute: { local: null, server: 'route_id' },
  journeySeller: { local: null, server: 'seller_id' },
  visitSeller: { local: null, server: 'seller_id' },
} as const satisfies Record<string, Link>;

/** What identifies a parent: its uuid (phone-made records) and its server id once known. */
export interface ParentKeys {
  uuid?: string | null;
  id?: number | null;
}

/** A usable server id: a finite number (text, NaN and null are not). */
export function hasServerId(id: unknown): id is number {
  return typeof id === 'number' && Number.isFinite(id);
}

function hasUuid(uuid: unknown): uuid is string {
  return typeof uuid === 'string' && uuid.length > 0;
}

function field(child: object, name: string): unknown {
  return (child as Record<string, unknown>)[name];
}

export function matchesLocalLink(child: object, parent: ParentKeys, link: Link): boolean {
  return link.local != null && hasUuid(parent.uuid) && field(child, link.local) === parent.uuid;
}

export function matchesServerLink(child: object, parent: ParentKeys, link: Link): boolean {
  return hasServerId(parent.id) && field(child, link.server) === parent.id;
}

/** The link rule: the local link names the parent's uuid, or the server link its server id. */
export function belongsTo(child: object, parent: ParentKeys, link: Link): boolean {
  return matchesLocalLink(child, parent, link) || matchesServerLink(child, parent, link);
}

/** Rows that name their journey: sales, returns and visits. */
export interface JourneyLinked {
  route_journey_uuid?: string | null;
  route_journey_id?: number | null;
}

/**
 * `belongsTo` for the journey relation (`LINKS.saleJourney`, `returnJourney`, `visitJourney`), its
 * fields read by name: the journey figures test every sale and return the phone holds with it, on
 * the first draw after a start, before the script engine has learnt the rows' shape.
 */
export function belongsToJourney(row: JourneyLinked, journey: ParentKeys): boolean {
  if (hasUuid(journey.uuid) && row.route_journey_uuid === journey.uuid) return true;
  return hasServerId(journey.id) && row.route_journey_id === journey.id;
}

/**
 * The stricter form for relations where a local link naming another parent must win over a
 * matching server id: the server link is consulted only when the child has no local link.
 */
export function belongsToPreferringLocal(child: object, parent: ParentKeys, link: Link): boolean {
  const local = link.local == null ? undefined : field(child, link.local);
  if (hasUuid(local)) return hasUuid(parent.uuid) && local === parent.uuid;
  return matchesServerLink(child, parent, link);
}

export function childrenOf<C extends object>(
  children: readonly C[],
  parent: ParentKeys,
  link: Link,
): C[] {
  return children.filter((child) => belongsTo(child, parent, link));
}

/**
 * The first child linked by uuid, in list order; failing that, the first linked by server id.
 * Local links are preferred because they are the ones this phone wrote itself.
 */
export function findLinkedChild<C extends object>(
  children: readonly C[],
  parent: ParentKeys,
  link: Link,
): C | null {
  const byLocal = children.find((child) => matchesLocalLink(child, parent, link));
  if (byLocal) return byLocal;
  return children.find((child) => matchesServerLink(child, parent, link)) ?? null;
}

/** The parent a child names, looked up by the local link first, then by the server link. */
export function findParentOf<P extends ParentKeys>(
  child: object,
  parents: readonly P[],
  link: Link,
): P | null {
  const byLocal = parents.find((parent) => matchesLocalLink(child, parent, link));
  if (byLocal) return byLocal;
  return parents.find((parent) => matchesServerLink(child, parent, link)) ?? null;
}
