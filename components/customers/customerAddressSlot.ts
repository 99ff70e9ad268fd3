import type { ComponentType, ReactNode } from 'react';

import type { AddressRich } from '@/lib/model/subRecords';

// What the creation form needs of an address picker: a wrapper holding the picked address around
// the whole form, and the field it draws where the address goes.

export interface CustomerAddressPickerProps {
  readonly value: AddressRich | null;
  readonly online: boolean;
  readonly onChange: (next: AddressRich | null) => void;
  readonly children?: ReactNode;
}

export type CustomerAddressPicker = ComponentType<CustomerAddressPickerProps> & {
  readonly Field: ComponentType;
};
