/*
 * Adapts expo-location to the `DeviceLocation` contract that the web version also meets, turning
 * its statuses, fixes and addresses into the app's own plain types. Nothing is caught here, so a
 * failed call rejects to the caller.
 */
import * as Location from 'expo-location';

import type { DeviceAddress, DeviceLocation, LocationPermission } from './location';

// The phone: expo-location's foreground permission, current position and reverse geocoder.

function permissionOf(status: Location.PermissionStatus): LocationPermission {
  // A status other than these two counts as undecided.
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  if (status === Location.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

/**
 * Copies the named fields only, so whatever else expo-location puts on an address stays out of the
 * app.
 */
function addressOf(address: Location.LocationGeocodedAddress): DeviceAddress {
  return {
    name: address.name,
    street: address.street,
    streetNumber: address.streetNumber,
    district: address.district,
    postalCode: address.postalCode,
    city: address.city,
    subregion: address.subregion,
    region: address.region,
    country: address.country,
  };
}

export const deviceLocation: DeviceLocation = {
  async getForegroundPermission() {
    return permissionOf((await Location.getForegroundPermissionsAsync()).status);
  },
  async requestForegroundPermission() {
    return permissionOf((await Location.requestForegroundPermissionsAsync()).status);
  },
  async getCurrentPosition({ accuracy }) {
    const { coords, timestamp } = await Location.getCurrentPositionAsync({
      accuracy: accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
    });
    // Flattened, as expo-location keeps `timestamp` beside `coords`; `accuracy` may be null.
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp };
  },
  async reverseGeocode(point) {
    // Keeps the geocoder's order; an empty answer stays an empty list.
    return (await Location.reverseGeocodeAsync(point)).map(addressOf);
  },
};
