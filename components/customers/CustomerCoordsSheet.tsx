/*
 * Offers a sale's coordinates as a customer's stored point, in a bottom sheet. The waiting request
 * lives in the shared observable coordsEnrichRequest$: the sheet shows while one is set, the role
 * may edit customers and the device is online. The body reverse geocodes the point through React
 * Query and lets the user choose one of the addresses; saving writes the point with that choice
 * into the customer's row. Cancel, dismissal and save all end by clearing the request, so there is
 * no separate open flag to keep in step.
 */
import { useValue } from '@legendapp/state/react';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { BottomSheet, Button, Icon, Pressable, SheetScrollView, Text, useTheme, View } from '@/components/ui';
import { useAuthProfile } from '@/lib/auth';
import { coordsEnrichRequest$, type CoordsEnrichRequest } from '@/lib/customers/coordsEnrichRequest';
import { buildStoredAddressRich } from '@/lib/location/storedAddress';
import { useTranslations } from '@/lib/i18n';
import { canEditCustomers, DEFAULT_ROLE } from '@/lib/model/roles';
import { isOnline$ } from '@/lib/store/store';
import { store$ } from '@/lib/model/storeHandle';
import { reverseGeocodePlaces, type GeocodedPlace } from '@/lib/location/placeSearch';

import { PlaceGlyph, SelectedGlyph } from './customerDetailGlyphs';

// The sale's position offered for the customer, with the addresses found at it. Mounted once
// beside the journey screens, it opens over whichever of them is showing.

export const REVERSE_GEOCODE_FRESH_MS = 300_000;
/**
 * At a minimum row height of 44, about seven candidates fit; more scroll inside the border while
 * the buttons stay below.
 */
const CANDIDATES_MAX_HEIGHT = 320;

/**
 * Setting null is what closes the sheet, because its presentation is derived from this observable.
 */
const clearRequest = () => coordsEnrichRequest$.set(null);

/** Only `address_rich` changes; the store pushes it like any other edit. */
function storeCustomerPoint(request: CoordsEnrichRequest, candidate: GeocodedPlace | undefined): void {
  // Indexing an observable yields a node whether or not the row exists, so the assertion proves
  // nothing; the peek below does.
  const row$ = store$.customers[request.customerUuid]!;
  // A customer gone meanwhile is not brought back as a partial row.
  if (row$.peek() !== undefined) {
    // The coordinates come from the request, not from the candidate: a chosen address adds only
    // its description and place id.
    row$.address_rich.set(
      buildStoredAddressRich({
        lat: request.lat,
        lng: request.lng,
        description: candidate?.formattedAddress,
        place_id: candidate?.placeId,
      }),
    );
  }
  // Runs in both cases, so a request for a vanished customer closes as well.
  clearRequest();
}

/**
 * Must be remounted for each request: the selected index has no reset of its own, and the key
 * given by the parent provides it.
 */
function CoordsSheetBody({ request }: { readonly request: CoordsEnrichRequest }) {
  const t = useTranslations('customers');
  const tCommon = useTranslations('common');
  const palette = useTheme();
  const { lat, lng } = request;
  // The key rounds to five decimals, so 21.504101 and 21.504099 both become 21.50410 and share one
  // cached answer, while the saved point keeps its full precision. An answer younger than 300,000
  // ms, five minutes, is reused without a new lookup.
  const query = useQuery({
    queryKey: ['reverse-geocode', lat.toFixed(5), lng.toFixed(5)],
    // React Query aborts this signal when the query is cancelled, so a lookup nobody waits for can
    // stop.
    queryFn: ({ signal }) => reverseGeocodePlaces({ lat, lng }, { signal }),
    staleTime: REVERSE_GEOCODE_FRESH_MS,
    retry: 1,
  });
  // Data is undefined while loading and after a failed first lookup; both become an empty list.
  const candidates = query.data ?? [];
  const [selectedIndex, setSelectedIndex] = useState(0);

  // The spinner needs an empty list too, so a background refetch leaves the candidates already
  // shown in place.
  let content;
  if (query.isFetching && candidates.length === 0) {
    content = (
      <View className="flex-row items-center gap-2">
        <ActivityIndicator size="small" color={palette.textMuted} />
        <Text className="text-sm text-muted-foreground">{t('coords.searching_address')}</Text>
      </View>
    );
  } else if (candidates.length === 0) {
    // An empty answer and a failed lookup both end here; the point can still be saved, without an
    // address.
    content = <Text className="text-sm text-muted-foreground">{t('coords.no_address_found')}</Text>;
  } else {
    // The index is part of each key, so repeated place ids still give distinct rows.
    content = (
      <View className="overflow-hidden rounded-2xl border border-border" style={{ maxHeight: CANDIDATES_MAX_HEIGHT, borderCurve: 'continuous' }}>
        <SheetScrollView>
          {candidates.map((candidate, index) => (
            <View key={`${candidate.placeId}-${index}`}>
              {index > 0 ? <View className="bg-border" style={{ height: StyleSheet.hairlineWidth }} /> : null}
              <Pressable
                accessibilityRole="radio"
                accessibilityState={{ checked: index === selectedIndex }}
                accessibilityLabel={candidate.formattedAddress}
                onPress={() => setSelectedIndex(index)}
                className="flex-row items-center gap-3 px-3 py-2 active:opacity-70"
                style={{ minHeight: 44 }}
              >
                <Icon as={PlaceGlyph} size={18} className="text-muted-foreground" />
                <Text numberOfLines={2} className="flex-1 text-sm text-foreground">
                  {candidate.formattedAddress}
                </Text>
                {index === selectedIndex ? <Icon as={SelectedGlyph} size={18} className="text-primary-ink" /> : null}
              </Pressable>
            </View>
          ))}
        </SheetScrollView>
      </View>
    );
  }

  // Save waits for the fetch to end; otherwise an early tap would store the point without the
  // address about to arrive. With no candidates the index finds undefined, and the coordinates are
  // saved alone.
  return (
    <View className="w-full gap-4 px-4 pb-6">
      <Text className="text-lg font-semibold text-foreground">{t('coords.title')}</Text>
      {content}
      <View className="flex-row gap-3">
        <Button variant="outline" className="flex-1" onPress={clearRequest}>
          <Text>{tCommon('actions.cancel')}</Text>
        </Button>
        <Button
          className="flex-1"
          disabled={query.isFetching}
          onPress={() => storeCustomerPoint(request, candidates[selectedIndex])}
        >
          <Text>{tCommon('actions.save')}</Text>
        </Button>
      </View>
    </View>
  );
}

/** Offers staff to store the sale's position on the customer, while online. */
export function CustomerCoordsSheet() {
  const request = useValue(coordsEnrichRequest$);
  const online = useValue(isOnline$);
  const profile = useAuthProfile();
  const mayEdit = canEditCustomers(profile?.role ?? DEFAULT_ROLE);

  // A signed-in profile without the right never sees a request; one waiting is dropped.
  useEffect(() => {
    // The profile is required here because without one the role is merely the default, and a
    // request could be dropped before the real role is known.
    if (request && profile && !mayEdit) clearRequest();
  }, [request, profile, mayEdit]);

  // Connectivity is not part of this value: it gates the presentation, while the body is still
  // rendered offline.
  const showBody = request !== null && mayEdit;
  return (
    <BottomSheet isPresented={showBody && online} onDismiss={clearRequest} testID="customer-coords-sheet">
      {showBody && request ? <CoordsSheetBody key={`${request.customerUuid}:${request.lat}:${request.lng}`} request={request} /> : null}
    </BottomSheet>
  );
}
