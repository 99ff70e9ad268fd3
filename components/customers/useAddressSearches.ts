import { useQuery } from '@tanstack/react-query';

import { useDebouncedValue } from '@/components/ui';
import {
  ADDRESS_SEARCH_DEBOUNCE_MS,
  AUTOCOMPLETE_FRESH_MS,
  buildAutocompleteQueryKey,
  buildNearbyQueryKey,
  buildNearKey,
  decideSearchBody,
  NEARBY_FRESH_MS,
  NEARBY_SUGGESTIONS_LIMIT,
  pickQuery,
  pickShownItems,
  pickShownSearch,
  shouldRunAutocomplete,
  shouldRunNearby,
  type AddressSearchBody,
} from '@/lib/customers/addressPicker';
import { searchNearbyPlaces, searchPlaces, type LatLngPoint, type PlaceSuggestion } from '@/lib/location/placeSearch';

// The two place searches of the address search, cached by the app's query cache and each tried
// once more on failure; a search whose key changes or that stops running is cancelled.

const RETRIES = 1;

export interface AddressSearchesInput {
  readonly typed: string;
  readonly focused: boolean;
  readonly online: boolean;
  readonly near: LatLngPoint | null;
  /** Read when a request leaves, so the token of the current opening goes with it. */
  readonly getSessionToken: () => string | null;
}

export interface AddressSearches {
  readonly items: PlaceSuggestion[];
  readonly body: AddressSearchBody;
}

export function useAddressSearches({ typed, focused, online, near, getSessionToken }: AddressSearchesInput): AddressSearches {
  const debounced = useDebouncedValue(typed, ADDRESS_SEARCH_DEBOUNCE_MS);
  // An emptied field (closed search, clear button) searches nothing at once: otherwise the text
  // of a finished search would still go out for 350 ms, after a pick with its spent token.
  const query = typed === '' ? '' : pickQuery(debounced);
  const nearKey = buildNearKey(near);
  const autocompleteRuns = shouldRunAutocomplete({ online, query });
  const nearbyRuns = shouldRunNearby({ online, focused, query, near });

  const autocomplete = useQuery({
    queryKey: buildAutocompleteQueryKey(query, nearKey),
    queryFn: ({ signal }) => searchPlaces(query, { near, sessionToken: getSessionToken(), signal }),
    enabled: autocompleteRuns,
    staleTime: AUTOCOMPLETE_FRESH_MS,
    retry: RETRIES,
  });
  const nearby = useQuery({
    queryKey: buildNearbyQueryKey(nearKey),
    // Nearby searches are not part of a billed session: they never carry the token.
    queryFn: ({ signal }) => (near ? searchNearbyPlaces(near, { limit: NEARBY_SUGGESTIONS_LIMIT, signal }) : Promise.resolve([])),
    enabled: nearbyRuns,
    staleTime: NEARBY_FRESH_MS,
    retry: RETRIES,
  });

  const shown = pickShownSearch(query);
  const active = shown === 'autocomplete' ? autocomplete : nearby;
  const running = shown === 'autocomplete' ? autocompleteRuns : nearbyRuns;
  const items = pickShownItems(shown, running, active.data);
  const body = decideSearchBody({
    shown,
    fetching: running && active.isFetching,
    itemCount: items.length,
    query,
    hasNearPoint: near !== null,
  });
  return { items, body };
}
