import type { StoredAddressRich } from '@/lib/model/subRecords';

// The one builder of every `address_rich` the app writes: coordinates as text, the description
// and place id only when they say something.

export interface AddressInput {
  lat: number | string;
  lng: number | string;
  description?: string | null;
  place_id?: string | null;
}

/** A number in positional decimal notation, as short as it reads back exactly ("21.5", "0.0000001"). */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text) || !Number.isFinite(value)) return text;
  // Below 1e-6 (or above 1e21) the default form is exponential, which the readers do not expect.
  return value.toFixed(20).replace(/\.?0+$/, '');
}

const coordinateText = (value: number | string): string => (typeof value === 'number' ? decimalText(value) : value);

export function buildStoredAddressRich(address: AddressInput | null | undefined): StoredAddressRich | null {
  if (!address) return null;
  const stored: StoredAddressRich = { lat: coordinateText(address.lat), lng: coordinateText(address.lng) };
  if (address.description) stored.description = address.description;
  if (address.place_id) stored.place_id = address.place_id;
  return stored;
}
