import { registerResettable } from '@/lib/storeBase/registries';
import { isAuthenticated$ } from '@/lib/storeBase/session';
import { supabase } from '@/lib/supabase';

import { createPinnedJourneys } from './pinnedJourneysModel';

// The app's pinned journeys. The synced store registers its journeys collection here when it
// loads and merges newer cached rows back into that collection.

export {
  applyTogglePin,
  MAX_PINNED_JOURNEYS,
  type JourneysSource,
  type PinRuleOps,
  type PinToggleResult,
} from './pinnedJourneysModel';

const pinned = createPinnedJourneys({ client: supabase, isAuthenticated$ });

export const {
  pinnedJourneyIds$,
  pinnedJourneys$,
  registerPinnedJourneysStore,
  isJourneyPinned,
  togglePinJourney,
  resetPinnedJourneys,
} = pinned;

registerResettable({ reset: resetPinnedJourneys });
