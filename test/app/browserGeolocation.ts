// A browser page's geolocation and permissions interfaces, installed before the app's modules
// load so the platform layer takes its browser path. Asking for a position while the permission
// is undecided answers as the browser's prompt would, and the permission follows.

type PermissionState = 'granted' | 'denied' | 'prompt';

export const browserGeolocation = {
  state: 'prompt' as PermissionState,
  /** What the prompt answers when a page asks for a position while undecided. */
  promptAnswer: 'granted' as 'granted' | 'denied',
  prompts: 0,
};

const PERMISSION_DENIED = 1;

const geolocation = {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number }) => void,
    failure: (error: { code: number; message: string }) => void,
  ) {
    if (browserGeolocation.state === 'prompt') {
      browserGeolocation.prompts += 1;
      browserGeolocation.state = browserGeolocation.promptAnswer;
    }
    if (browserGeolocation.state === 'granted') success({ coords: { latitude: 21.5, longitude: -104.9, accuracy: 10 }, timestamp: Date.now() });
    else failure({ code: PERMISSION_DENIED, message: 'User denied Geolocation' });
  },
  watchPosition: () => 1,
  clearWatch: () => undefined,
};

const permissions = {
  async query({ name }: { name: string }) {
    if (name !== 'geolocation') throw new TypeError(`'${name}' is not a valid permission name`);
    return { state: browserGeolocation.state };
  },
};

const existing = (globalThis as { navigator?: object }).navigator ?? {};
Object.defineProperty(globalThis, 'navigator', {
  value: { ...existing, geolocation, permissions },
  configurable: true,
  writable: true,
});
