import { useState } from 'react';

import type { PaymentMethod } from '@/lib/caches/paymentMethods';
import { peekPaymentMethods } from '@/lib/caches/paymentMethods';
import { peekQuickAmounts } from '@/lib/caches/quickAmounts';
import { peekCreditSalesEnabled, peekCustomerReturnsEnabled } from '@/lib/caches/saleSwitches';

// Screens read a setting once, when first shown: a change of the cache reaches a screen only when
// it is shown anew, so a value never changes under the user's finger.

export function useQuickAmounts(): number[] {
  const [amounts] = useState(() => peekQuickAmounts());
  return amounts;
}

export function usePaymentMethods(): PaymentMethod[] {
  const [methods] = useState(() => peekPaymentMethods());
  return methods;
}

export function useCreditSalesEnabled(): boolean {
  const [enabled] = useState(() => peekCreditSalesEnabled());
  return enabled;
}

export function useCustomerReturnsEnabled(): boolean {
  const [enabled] = useState(() => peekCustomerReturnsEnabled());
  return enabled;
}
