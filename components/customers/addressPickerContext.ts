import { createContext, useContext } from 'react';

import type { AddressRich } from '@/lib/model/subRecords';

// What the address picker shares with the field inside its form.

export const FIELD_OUTSIDE_PICKER_MESSAGE = '<AddressPicker.Field /> must be rendered inside <AddressPicker>';

export interface AddressPickerContextValue {
  readonly value: AddressRich | null | undefined;
  readonly online: boolean;
  readonly openSearch: () => void;
}

export const AddressPickerContext = createContext<AddressPickerContextValue | null>(null);

/** The picker around a field; throws when the field stands outside one. */
export function useAddressPicker(): AddressPickerContextValue {
  const context = useContext(AddressPickerContext);
  if (!context) throw new Error(FIELD_OUTSIDE_PICKER_MESSAGE);
  return context;
}
