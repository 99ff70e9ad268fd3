/*
 * Checks the badge for a payment status, with a missing status read as pending and unlisted ones
 * flagged unknown.
 */
import { resolveSaleStatus } from '@/lib/model/saleStatus';

// 'toString' is inherited by plain objects, so it stays unknown only because the lookup accepts
// own keys.
test.each([
  [null, 'card.status_pending', 'warning', true],
  [undefined, 'card.status_pending', 'warning', true],
  ['paid', 'card.status_paid', 'success', true],
  ['absent', 'card.status_absent', 'secondary', true],
  ['draft_products', 'card.status_draft', 'secondary', true],
  ['cancelled', 'card.status_cancelled', 'destructive', true],
  ['refunded', 'card.status_pending', 'secondary', false],
  ['toString', 'card.status_pending', 'secondary', false],
])('resolveSaleStatus(%p)', (status, labelKey, variant, isKnown) => {
  expect(resolveSaleStatus(status)).toEqual({ meta: { labelKey, variant }, isKnown });
});
