/*
 * Checks that a status without a known label keeps its raw text and gets a neutral badge.
 */
import { pickJourneyStatusBadge } from '../journeyStatusBadge';

test.each([
  ['in_progress', 'card.status_in_progress', 'warning'],
  ['completed', 'card.status_completed', 'success'],
  ['paused', null, 'secondary'],
])('status %s reads %s in a %s badge', (status, labelKey, variant) => {
  expect(pickJourneyStatusBadge(status)).toEqual({ labelKey, text: status, variant });
});
