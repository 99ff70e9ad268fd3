/*
 * Chooses a usable field for each part of the address and joins the filled parts, so missing or
 * blank fields leave no stray commas or spaces.
 */
import type { DeviceAddress } from '@/lib/platform/location';

// The one-line address text of a device geocoder answer: street line, district, locality.

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

function streetLine(address: Partial<DeviceAddress>): string {
  const { street, streetNumber, name } = address;
  if (filled(street)) {
    // With street "Calle Hidalgo 15" and number "15" the street is returned unchanged.
    return filled(streetNumber) && !street.includes(streetNumber) ? `${street} ${streetNumber}` : street;
  }
  return filled(name) ? name : '';
}

export function formatGeocodeResult(address: Partial<DeviceAddress> | null | undefined): string | null {
  if (!address) return null;
  // Without a city the subregion stands in, as in "Mercado Morelos, Xalisco".
  const town = filled(address.city) ? address.city : address.subregion;
  const locality = [address.postalCode, town].filter(filled).join(' ');
  const parts = [streetLine(address), address.district, locality].filter(filled);
  return parts.length > 0 ? parts.join(', ') : null;
}
