import type { Organization } from '@/lib/model/records';

import type { ReceiptModel } from './receiptModel';

export type ReceiptOrganization = Pick<Organization, 'name'> & { settings?: unknown };

/** The receipt's business block; empty address or phone texts count as none. */
export function receiptBusiness(
  organization: ReceiptOrganization | null | undefined,
): Pick<ReceiptModel, 'businessName' | 'businessAddress' | 'businessPhone'> {
  if (!organization) return { businessName: null, businessAddress: null, businessPhone: null };
  // Settings are JSON from the backend: only non-empty texts are used.
  const settings =
    organization.settings != null && typeof organization.settings === 'object'
      ? (organization.settings as { address?: unknown; phone?: unknown })
      : {};
  return {
    businessName: organization.name ?? null,
    businessAddress: nonEmptyText(settings.address),
    businessPhone: nonEmptyText(settings.phone),
  };
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
