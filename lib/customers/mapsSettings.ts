import { appConfig } from '@/lib/config';

// Where the map image and the directions link come from. Both origins are build settings with
// the public map services as their defaults; the image service's key is the app's `mapsKey`.

function setting(value: string | undefined): string | undefined {
  return value == null || value === '' ? undefined : value.replace(/\/+$/, '');
}

export interface MapsSettings {
  readonly staticMapOrigin: string;
  readonly directionsOrigin: string;
  /** Empty: no map images are requested. */
  readonly apiKey: string;
}

export function getMapsSettings(): MapsSettings {
  return {
    // Expo only inlines `process.env.EXPO_PUBLIC_X` written out literally.
    staticMapOrigin: setting(process.env.EXPO_PUBLIC_STATIC_MAP_ORIGIN) ?? 'https://maps.googleapis.com',
    directionsOrigin: setting(process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN) ?? 'https://www.google.com',
    apiKey: appConfig.mapsKey,
  };
}
