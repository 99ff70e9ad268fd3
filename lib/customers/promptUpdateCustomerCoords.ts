import { showAppDialog } from '@/lib/ui/appDialogQueue';
import { getTranslations } from '@/lib/i18n/getTranslations';
import { findCustomerById } from '@/lib/model/listPickers';
import type { Customer } from '@/lib/model/records';
import { canEditCustomers } from '@/lib/model/roles';
import { isOnline$ } from '@/lib/store/store';
import { store$ } from '@/lib/model/storeHandle';
import { getDistance } from '@/lib/tracking/distance';
import { enqueueCoordEnrichment } from '@/lib/location/coordEnrichment';

import { coordsEnrichRequest$ } from './coordsEnrichRequest';
import { getStoredCoords, pickLocatedFix, type LocatedPoint } from './locatedPoint';
import { buildStoredAddressRich } from '@/lib/location/storedAddress';

// After a visit, staff may store the sale's position on the customer: when the customer has no
// coordinates yet, or the sale happened this far from them or more.

export const COORDS_PROMPT_MIN_DISTANCE_M = 50;

export type CoordsPromptDecision =
  | { kind: 'none' }
  | { kind: 'no-location' }
  | { kind: 'sheet'; point: LocatedPoint }
  | { kind: 'offline'; point: LocatedPoint };

export interface CoordsPromptInput {
  role: string | null | undefined;
  customer: Pick<Customer, 'address_rich' | 'no_fixed_location'> | null | undefined;
  fix: { lat?: unknown; lng?: unknown } | null | undefined;
  online: boolean;
}

/** The first rule that applies decides. */
export function decideCoordsPrompt({ role, customer, fix, online }: CoordsPromptInput): CoordsPromptDecision {
  if (!canEditCustomers(role)) return { kind: 'none' };
  if (!customer) return { kind: 'none' };
  if (customer.no_fixed_location === true) return { kind: 'none' };
  const stored = getStoredCoords(customer.address_rich);
  // A fix at 0 or without finite coordinates would be stored as "no coordinates": it is no fix.
  const point = pickLocatedFix(fix);
  if (!point) return stored ? { kind: 'none' } : { kind: 'no-location' };
  if (stored) {
    const distance = getDistance(point, stored);
    if (distance !== null && distance < COORDS_PROMPT_MIN_DISTANCE_M) return { kind: 'none' };
  }
  return online ? { kind: 'sheet', point } : { kind: 'offline', point };
}

/** Stores the bare point now and queues its address for when the phone is online. */
function storeBarePoint(customerUuid: string, point: LocatedPoint): void {
  const row$ = store$.customers[customerUuid]!;
  // The customer may have gone while the dialog was up: writing would make a partial row.
  if (row$.peek() === undefined) return;
  row$.address_rich.set(buildStoredAddressRich(point));
  enqueueCoordEnrichment(customerUuid, point);
}

export function promptUpdateCustomerCoords(
  customerId: number,
  fix: { lat?: unknown; lng?: unknown } | null | undefined,
  role: string | null | undefined,
): void {
  const customer = findCustomerById(store$.customers.peek(), customerId);
  const decision = decideCoordsPrompt({ role, customer, fix, online: isOnline$.peek() });
  if (decision.kind === 'none' || !customer) return;
  const t = getTranslations('customers');
  if (decision.kind === 'no-location') {
    showAppDialog({ tone: 'warning', title: t('coords.no_location_title'), message: t('coords.no_location_body') });
    return;
  }
  if (decision.kind === 'sheet') {
    coordsEnrichRequest$.set({ customerUuid: customer.uuid, lat: decision.point.lat, lng: decision.point.lng });
    return;
  }
  const { point } = decision;
  showAppDialog({
    title: t('coords.offline_title'),
    message: t('coords.offline_body'),
    confirmLabel: getTranslations('common')('actions.save'),
    onConfirm: () => storeBarePoint(customer.uuid, point),
  });
}
