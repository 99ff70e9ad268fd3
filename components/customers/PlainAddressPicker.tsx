/*
 * Builds an address from a text input and the phone's position. The root keeps the text and the
 * fix, asks for the position once on mount, and reports an address when both exist, null
 * otherwise. The field reaches the text through context, so it can sit anywhere below the root.
 */
import { createContext, useContext, useEffect, useState } from 'react';

import { Field, Input } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { deviceLocation } from '@/lib/platform/location';
import type { AddressRich } from '@/lib/model/subRecords';

import type { CustomerAddressPicker, CustomerAddressPickerProps } from './customerAddressSlot';

// The address of a new customer as typed text, placed at the phone's current position (an
// address is stored with its coordinates). The map search picker takes its place when mounted.

type Fix = { lat: number; lng: number };

interface PlainAddressState {
  readonly text: string;
  readonly setText: (text: string) => void;
}

/**
 * The null default marks a field used outside a root, which then renders nothing.
 */
const PlainAddressContext = createContext<PlainAddressState | null>(null);

function PlainAddressRoot({ value, onChange, children }: CustomerAddressPickerProps) {
  // Text and fix take the value at mount only; afterwards this state leads, and a differing value
  // is answered with onChange.
  const [text, setTextState] = useState(value?.description ?? '');
  const [fix, setFix] = useState<Fix | null>(value ? { lat: value.lat, lng: value.lng } : null);

  useEffect(() => {
    // The location request is not cancelled on unmount; this flag drops its late result.
    let live = true;
    (async () => {
      try {
        const permission = await deviceLocation.requestForegroundPermission();
        // A refusal leaves the fix as it was, so an address given at mount keeps its coordinates.
        if (permission !== 'granted') return;
        const position = await deviceLocation.getCurrentPosition({ accuracy: 'balanced' });
        if (live) setFix({ lat: position.latitude, lng: position.longitude });
      } catch (error) {
        // Without a position a typed address cannot be stored; the customer is created without one.
        console.warn('[customer-create-form] no position for the address:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const description = text.trim();
    // Text ' Centro ' with a fix of 21.5, -104.9 gives that point with description 'Centro'; blank
    // text or a missing fix gives null.
    const next: AddressRich | null = fix && description !== '' ? { ...fix, description } : null;
    // The next object is new on each run and value is a dependency, so comparing fields is what
    // stops an endless round of onChange and effect. Null against null compares undefined with
    // undefined and stays quiet.
    if (next?.description !== value?.description || next?.lat !== value?.lat || next?.lng !== value?.lng) onChange(next);
  }, [text, fix, value, onChange]);

  return <PlainAddressContext.Provider value={{ text, setText: setTextState }}>{children}</PlainAddressContext.Provider>;
}

function PlainAddressField() {
  const state = useContext(PlainAddressContext);
  const t = useTranslations('customers');
  if (!state) return null;
  return (
    <Field label={t('address.label')}>
      <Input value={state.text} onChangeText={state.setText} autoCapitalize="sentences" returnKeyType="next" testID="customer-address" />
    </Field>
  );
}

/**
 * Attaching Field to the root lets one value serve as both the wrapper and its input.
 */
export const PlainAddressPicker: CustomerAddressPicker = Object.assign(PlainAddressRoot, { Field: PlainAddressField });
