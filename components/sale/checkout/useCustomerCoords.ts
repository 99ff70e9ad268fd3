import { useCallback } from 'react';

import { useAuthProfile } from '@/lib/auth/authContext';
import { promptUpdateCustomerCoords } from '@/lib/customers/promptUpdateCustomerCoords';
import type { DeviceFix } from '@/lib/model/deviceFix';

const FALLBACK_ROLE = 'vendedor';

/** Offers to store a sale's position on its customer, as the signed-in role allows. */
export function useCustomerCoords(): (customerId: number, fix: DeviceFix | null) => void {
  const role = useAuthProfile()?.role ?? FALLBACK_ROLE;
  return useCallback((customerId, fix) => promptUpdateCustomerCoords(customerId, fix, role), [role]);
}
