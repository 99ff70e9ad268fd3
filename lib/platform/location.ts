// Web and Node: the browser's geolocation where there is one (a browser has no reverse geocoder,
// so its answer is always empty); under Node a model fed with fixes and addresses through
// `locationTest`, which also counts the requests the app made.

export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export type LocationAccuracy = 'high' | 'balanced';

export type DevicePosition = {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres; null when the device gave none. */
  accuracy: number | null;
  /** When the device took the fix, epoch milliseconds. */
  timestamp: number;
};

/** One address of the device geocoder; every field may be missing. */
export type DeviceAddress = {
  name: string | null;
  street: string | null;
  streetNumber: string | null;
  district: string | null;
  postalCode: string | null;
  city: string | null;
  subregion: string | null;
  region: string | null;
  country: string | null;
};

export interface DeviceLocation {
  /** The foreground permission as it stands, without asking. */
  getForegroundPermission(): Promise<LocationPermission>;
  /** Asks for the foreground permission when not decided yet; the answer. */
  requestForegroundPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: { accuracy: LocationAccuracy }): Promise<DevicePosition>;
  reverseGeocode(point: { latitude: number; longitude: number }): Promise<DeviceAddress[]>;
}

type BrowserGeolocation = {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number; accuracy?: number | null }; timestamp: number }) => void,
    failure: (error: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
};

type BrowserPermissions = { query(descriptor: { name: string }): Promise<{ state: string }> };

const PERMISSION_DENIED = 1;
const BROWSER_FIX_TIMEOUT_MS = 20_000;

function browserGeolocation(): BrowserGeolocation | undefined {
  const nav = (globalThis as { navigator?: { geolocation?: Partial<BrowserGeolocation> } }).navigator;
  return typeof nav?.geolocation?.getCurrentPosition === 'function' ? (nav.geolocation as BrowserGeolocation) : undefined;
}

function browserPermissions(): BrowserPermissions | undefined {
  const nav = (globalThis as { navigator?: { permissions?: Partial<BrowserPermissions> } }).navigator;
  return typeof nav?.permissions?.query === 'function' ? (nav.permissions as BrowserPermissions) : undefined;
}

function browserPosition(geolocation: BrowserGeolocation, accuracy: LocationAccuracy): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? null, timestamp }),
      (error) => reject(Object.assign(new Error(`location: ${error.message}`), { code: error.code })),
      { enableHighAccuracy: accuracy === 'high', timeout: BROWSER_FIX_TIMEOUT_MS },
    );
  });
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    const status = await browserPermissions()?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'denied';
  } catch {
    // Browsers without the permissions interface: undecided until the page asks.
  }
  return 'undetermined';
}

const browserLocation = (geolocation: BrowserGeolocation): DeviceLocation => ({
  getForegroundPermission: browserPermission,
  async requestForegroundPermission() {
    const known = await browserPermission();
    if (known !== 'undetermined') return known;
    // A browser asks when the page first wants a position.
    try {
      await browserPosition(geolocation, 'balanced');
      return 'granted';
    } catch (error) {
      return (error as { code?: number }).code === PERMISSION_DENIED ? 'denied' : 'granted';
    }
  },
  getCurrentPosition: ({ accuracy }) => browserPosition(geolocation, accuracy),
  reverseGeocode: async () => [],
});

type Geocoder = (point: { latitude: number; longitude: number }) => DeviceAddress[] | Promise<DeviceAddress[]>;

type Model = {
  permission: LocationPermission;
  /** What asking for an undecided permission answers. */
  answerToRequest: LocationPermission;
  position: DevicePosition | Error | null;
  geocoder: Geocoder;
  positionRequests: number;
  geocodeRequests: number;
  /** Held position requests, answered by `locationTest.releasePositions`. */
  held: { resolve: (position: DevicePosition) => void; reject: (error: Error) => void }[] | null;
};

const freshModel = (): Model => ({
  permission: 'undetermined',
  answerToRequest: 'granted',
  position: null,
  geocoder: () => [],
  positionRequests: 0,
  geocodeRequests: 0,
  held: null,
});

let model = freshModel();

function answerPosition(): Promise<DevicePosition> {
  const { position } = model;
  if (position instanceof Error) return Promise.reject(position);
  if (!position) return Promise.reject(new Error('location: no position available'));
  return Promise.resolve(position);
}

const modelLocation: DeviceLocation = {
  getForegroundPermission: async () => model.permission,
  async requestForegroundPermission() {
    if (model.permission === 'undetermined') model.permission = model.answerToRequest;
    return model.permission;
  },
  getCurrentPosition() {
    model.positionRequests += 1;
    if (model.permission !== 'granted') return Promise.reject(new Error('location: permission not granted'));
    if (model.held) {
      const held = model.held;
      return new Promise((resolve, reject) => held.push({ resolve, reject }));
    }
    return answerPosition();
  },
  async reverseGeocode(point) {
    model.geocodeRequests += 1;
    return model.geocoder(point);
  },
};

const geolocation = browserGeolocation();

export const deviceLocation: DeviceLocation = geolocation ? browserLocation(geolocation) : modelLocation;

export type FixInput = { lat: number; lng: number; accuracy?: number | null; timestamp?: number };

/** Test controls of the modelled location service. */
export const locationTest = {
  setPermission(permission: LocationPermission, answerToRequest: LocationPermission = permission) {
    model.permission = permission;
    model.answerToRequest = answerToRequest;
  },
  /** The position the next requests answer; an error makes them fail. */
  setFix(fix: FixInput | Error | null) {
    model.position =
      fix === null || fix instanceof Error
        ? fix
        : { latitude: fix.lat, longitude: fix.lng, accuracy: fix.accuracy ?? null, timestamp: fix.timestamp ?? Date.now() };
  },
  /** Position requests wait until released. */
  holdPositions() {
    model.held ??= [];
  },
  /** Answers the waiting requests with the current position (or its failure) and stops holding. */
  releasePositions() {
    const held = model.held ?? [];
    model.held = null;
    for (const request of held) answerPosition().then(request.resolve, request.reject);
  },
  setGeocoder(geocoder: Geocoder) {
    model.geocoder = geocoder;
  },
  get positionRequests() {
    return model.positionRequests;
  },
  get geocodeRequests() {
    return model.geocodeRequests;
  },
  reset() {
    model = freshModel();
  },
};
