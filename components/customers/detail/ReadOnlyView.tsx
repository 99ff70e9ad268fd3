/*
 * Shows one customer as plain rows with a map, a directions link and the activity list, and passes
 * no editing callback to them. The map and the directions link share one point, worked out from
 * the customer and the stored address, so they cannot point to different places. Missing texts are
 * replaced by translated fallbacks before they reach a row.
 */
import { ScrollView, Separator, Text } from '@/components/ui';
import { buildRoutesText, textOr } from '@/lib/customers/customerDetail';
import { displayableCoords } from '@/lib/customers/displayableCoords';
import type { RouteOption } from '@/lib/customers/routeOptions';
import { useTranslations } from '@/lib/i18n';
import type { Customer } from '@/lib/model/records';
import type { AddressRich } from '@/lib/model/subRecords';

import { ArchivedBanner } from '../ArchivedBanner';
import { CustomerActivity } from '../CustomerActivity';
import { CustomerMap } from '../CustomerMap';
import { DirectionsLink } from '../DirectionsLink';
import { FieldRow } from '../FieldRow';

import { useRoutesTextLabels } from './useRoutesTextLabels';

export interface ReadOnlyViewProps {
  readonly customer: Customer;
  /**
   * Null when there is no stored address: the address row then shows its fallback text and the
   * point is worked out from the customer alone.
   */
  readonly storedAddress: AddressRich | null;
  readonly online: boolean;
  readonly routeOptions: readonly RouteOption[];
}

/** The customer as sellers see it: nothing here can be changed. */
export function ReadOnlyView({ customer, storedAddress, online, routeOptions }: ReadOnlyViewProps) {
  const t = useTranslations('customers');
  const routeLabels = useRoutesTextLabels();
  // Only the two coordinates are handed on, and a missing address goes in as null, not as an
  // object with empty fields.
  const point = displayableCoords(customer, storedAddress ? { lat: storedAddress.lat, lng: storedAddress.lng } : null);
  return (
    <ScrollView contentContainerClassName="gap-4 p-4 pb-8">
      <ArchivedBanner archivedAt={customer.archived_at} />
      <CustomerMap coords={point} online={online} />
      <DirectionsLink coords={point} />
      <FieldRow label={t('detail.field_name')} value={textOr(customer.name, t('list_item.no_name'))} />
      <FieldRow label={t('address.label')} value={textOr(storedAddress?.description, t('detail.address_none'))} />
      <FieldRow label={t('detail.field_routes')} value={buildRoutesText(customer.route_id, routeOptions, routeLabels)} />
      <FieldRow label={t('detail.field_phone')} value={textOr(customer.phone, t('detail.phone_none'))} />
      <FieldRow label={t('detail.field_notes')} value={textOr(customer.notes, t('detail.notes_none'))} />
      <Separator />
      <CustomerActivity customerId={customer.id} customerUuid={customer.uuid} />
      <Text className="text-sm text-muted-foreground">{t('detail.read_only_hint')}</Text>
    </ScrollView>
  );
}
