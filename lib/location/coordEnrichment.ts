import { observable, syncState, type Observable } from '@legendapp/state';
import { synced } from '@legendapp/state/sync';

import { buildStoredAddressRich } from './storedAddress';
import type { Customer } from '@/lib/model/records';
import type { StoredAddressRich } from '@/lib/model/subRecords';
import { canEditCustomers, getCurrentRole } from '@/lib/model/roles';
import { persistPlugin } from '@/lib/storeBase/persistPlugin';
import { registerResettable } from '@/lib/storeBase/registries';

import { reverseGeocodePlaces, type GeocodedPlace, type LatLngPoint } from './placeSearch';

// Customers located offline: the bare point is stored in `address_rich` at once and the customer
// waits here until the phone is online again, when the point is reverse geocoded through the
// places proxy and the first address completes it. An address edited meanwhile wins: the queued
// result is applied only while `address_rich` still holds the bare point that was queued.

export interface CoordEnrichmentEntry {
  lat: number;
  lng: number;
  /** When the entry was queued (informative). */
  queuedAt: string;
}

export const COORD_ENRICH_PERSIST_NAME = '__pending_coord_enrich';

/** Queued points by customer uuid; one per customer, the last one queued. */
export const pendingCoordEnrich$: Observable<Record<string, CoordEnrichmentEntry>> = observable<Record<string, CoordEnrichmentEntry>>(
  synced({ initial: {} as Record<string, CoordEnrichmentEntry>, persist: { name: COORD_ENRICH_PERSIST_NAME, plugin: persistPlugin } }),
);

export interface DrainStore {
  customers: Observable<Record<string, Customer>>;
}

export interface DrainDeps {
  reverseGeocode?: (point: LatLngPoint) => Promise<GeocodedPlace[]>;
  getRole?: () => string;
}

let draining = false;

export function enqueueCoordEnrichment(customerUuid: string, point: LatLngPoint): void {
  pendingCoordEnrich$[customerUuid]!.set({ lat: point.lat, lng: point.lng, queuedAt: new Date().toISOString() });
}

const isEntry = (value: unknown): value is CoordEnrichmentEntry =>
  value !== null &&
  typeof value === 'object' &&
  Number.isFinite((value as CoordEnrichmentEntry).lat) &&
  Number.isFinite((value as CoordEnrichmentEntry).lng);

/** The stored address is still the bare point of the entry: nothing was chosen or typed since. */
function holdsQueuedPoint(address: StoredAddressRich | null | undefined, entry: CoordEnrichmentEntry): boolean {
  if (!address || address.description || address.place_id) return false;
  return Number(address.lat) === entry.lat && Number(address.lng) === entry.lng;
}

/** Removes the entry only if it is still the one the drain took; a point queued meanwhile stays. */
function settleEntry(uuid: string, taken: CoordEnrichmentEntry): void {
  const now = pendingCoordEnrich$.peek()?.[uuid];
  if (now && now.queuedAt === taken.queuedAt && now.lat === taken.lat && now.lng === taken.lng) {
    pendingCoordEnrich$[uuid]!.delete();
  }
}

async function enrichOne(uuid: string, entry: unknown, store$: DrainStore, geocode: NonNullable<DrainDeps['reverseGeocode']>): Promise<void> {
  if (!isEntry(entry)) {
    if (pendingCoordEnrich$.peek()?.[uuid] !== undefined) pendingCoordEnrich$[uuid]!.delete();
    return;
  }
  const customer$ = store$.customers[uuid]!;
  if (customer$.peek() === undefined) {
    settleEntry(uuid, entry);
    return;
  }
  let places: GeocodedPlace[];
  try {
    places = await geocode({ lat: entry.lat, lng: entry.lng });
  } catch {
    // No session, no network or a failing search service: the entry waits for the next drain.
    return;
  }
  const customer = customer$.peek();
  const [first] = places;
  if (first && customer && holdsQueuedPoint(customer.address_rich, entry)) {
    customer$.address_rich.set(
      buildStoredAddressRich({ lat: entry.lat, lng: entry.lng, description: first.formattedAddress, place_id: first.placeId }),
    );
  }
  settleEntry(uuid, entry);
}

/** Completes the queued customers' addresses; only for staff, one drain at a time. */
export async function drainPendingCoordEnrichments({ store$ }: { store$: DrainStore }, deps: DrainDeps = {}): Promise<void> {
  const role = (deps.getRole ?? getCurrentRole)();
  if (!canEditCustomers(role)) return;
  if (draining) return;
  draining = true;
  try {
    const snapshot = Object.entries(pendingCoordEnrich$.peek() ?? {});
    const geocode = deps.reverseGeocode ?? ((point: LatLngPoint) => reverseGeocodePlaces(point));
    await Promise.all(snapshot.map(([uuid, entry]) => enrichOne(uuid, entry, store$, geocode)));
  } finally {
    draining = false;
  }
}

/** Called by the auth provider right after it sets the current role. */
export function drainAfterRoleStamped(isOnline: boolean, { store$ }: { store$: DrainStore }, deps?: DrainDeps): void {
  if (!isOnline) return;
  // Every failure of an entry is kept in the queue; the drain itself never rejects.
  drainPendingCoordEnrichments({ store$ }, deps).catch(() => undefined);
}

export async function resetCoordEnrichmentQueue(): Promise<void> {
  pendingCoordEnrich$.set({});
  try {
    await syncState(pendingCoordEnrich$).resetPersistence();
  } catch (error) {
    // The queue in memory is empty already; its next change rewrites the stored copy.
    console.warn('[coord-enrich] reset of the stored queue failed', error);
  }
}

registerResettable({ reset: resetCoordEnrichmentQueue });
