import { useValue } from '@legendapp/state/react';

import type { Organization } from '@/lib/model/records';
import { currentOrg$ } from '@/lib/store/store';

/** The signed-in seller's organisation, or null while the store holds none. */
export function useOrganization(): Organization | null {
  return useValue(() => currentOrg$.get() ?? null);
}
