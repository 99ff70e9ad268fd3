import { SALE_SUCCESS_OVERLAY_DURATION_MS } from '@/lib/ui/saleSuccessOverlayDuration';
import type { DeviceFix } from '@/lib/model/deviceFix';

import { awaitLateFix, type SaleLocationPlan } from './saleLocationPlan';

/** The prompt rises once the success overlay is gone. */
export const COORDINATES_PROMPT_DELAY_MS = SALE_SUCCESS_OVERLAY_DURATION_MS;

/**
 * After a visit of a customer known to the server, offers to update its coordinates with the best
 * fix available by then: the late fix if it comes within the wait, else the immediate one.
 * A customer without a server id gets no prompt.
 */
export function scheduleCoordinatesPrompt(
  customerId: number | undefined,
  location: SaleLocationPlan,
  prompt: (customerId: number, fix: DeviceFix | null) => void,
): void {
  if (customerId == null) return;
  setTimeout(() => {
    const fix = location.late ? awaitLateFix(location.late, location.immediate) : Promise.resolve(location.immediate);
    void fix.then((chosen) => {
      try {
        prompt(customerId, chosen);
      } catch (error) {
        // The prompt is an offer; failing to show it changes nothing that was recorded.
        console.warn('[payment] coordinates prompt failed:', error);
      }
    });
  }, COORDINATES_PROMPT_DELAY_MS);
}
