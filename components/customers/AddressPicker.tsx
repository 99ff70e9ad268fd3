import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { ScrollableSearch, useScrollableSearch } from '@/components/search/ScrollableSearch';
import { View } from '@/components/ui';
import { buildPickedAddress, decideDeviceFill, pickNearPoint } from '@/lib/customers/addressPicker';
import type { AddressRich } from '@/lib/model/subRecords';
import { uuidv4 } from '@/lib/platform/uuid';
import { resolvePlace, type PlaceSuggestion } from '@/lib/location/placeSearch';
import { useDeviceGeocode } from '@/services/location/useDeviceGeocode';

import { AddressField } from './AddressField';
import { AddressPickerContext, type AddressPickerContextValue } from './addressPickerContext';
import { AddressSearchScreen } from './AddressSearchScreen';

export { FIELD_OUTSIDE_PICKER_MESSAGE } from './addressPickerContext';

// The customer forms' address editor. It wraps the whole form as its scrolling container, with
// the address search opening above it; the form keeps the value and hears every change.

export interface AddressPickerProps {
  readonly value: AddressRich | null | undefined;
  /** The app's connectivity as the form sees it. */
  readonly online: boolean;
  readonly onChange: (next: AddressRich) => void;
  readonly children?: ReactNode;
}

function AddressPickerBody({ value, online, onChange, children }: AddressPickerProps) {
  const { isFocused, setIsFocused } = useScrollableSearch();
  const device = useDeviceGeocode();
  const deviceAnswer = device.data ?? null;
  // One token per opening of the search: its autocomplete requests and the pick that ends it
  // are billed as one session by the place search.
  const sessionToken = useRef<string | null>(null);
  const filled = useRef(false);
  const mounted = useRef(true);
  const latestOnChange = useRef(onChange);

  useEffect(() => {
    latestOnChange.current = onChange;
  }, [onChange]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const fill = decideDeviceFill({ filled: filled.current, value, device: deviceAnswer });
    if (!fill) return;
    filled.current = true;
    onChange(fill);
  }, [value, deviceAnswer, onChange]);

  const near = pickNearPoint(value, deviceAnswer);

  const openSearch = useCallback(() => {
    sessionToken.current = uuidv4();
    setIsFocused(true);
  }, [setIsFocused]);

  const closeSearch = useCallback(() => setIsFocused(false), [setIsFocused]);
  const getSessionToken = useCallback(() => sessionToken.current, []);

  const pick = useCallback(
    (suggestion: PlaceSuggestion) => {
      setIsFocused(false);
      resolvePlace(suggestion.id, { sessionToken: sessionToken.current }).then(
        (place) => {
          // A form closed while the place was resolving has nothing left to fill.
          if (!mounted.current) return;
          sessionToken.current = uuidv4();
          latestOnChange.current(buildPickedAddress(place));
        },
        (error: unknown) => {
          // The value stays as it was and nothing is shown: the user simply picks again.
          console.warn('[address-picker] place resolution failed', error);
        },
      );
    },
    [setIsFocused],
  );

  const context = useMemo<AddressPickerContextValue>(() => ({ value, online, openSearch }), [value, online, openSearch]);

  return (
    <AddressPickerContext.Provider value={context}>
      <ScrollableSearch.ScrollContent contentTopInset={0}>
        <View className="gap-4 p-4">{children}</View>
      </ScrollableSearch.ScrollContent>
      <ScrollableSearch.Overlay>
        <ScrollableSearch.FocusedScreen>
          <AddressSearchScreen
            focused={isFocused}
            online={online}
            near={near}
            getSessionToken={getSessionToken}
            onBack={closeSearch}
            onPick={pick}
          />
        </ScrollableSearch.FocusedScreen>
      </ScrollableSearch.Overlay>
    </AddressPickerContext.Provider>
  );
}

function AddressPickerRoot(props: AddressPickerProps) {
  return (
    <ScrollableSearch>
      <AddressPickerBody {...props} />
    </ScrollableSearch>
  );
}

export const AddressPicker = Object.assign(AddressPickerRoot, { Field: AddressField });
