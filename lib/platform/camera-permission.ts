// Web and Node: in a browser the camera permission as the page's permissions report it, asked
// for by opening the camera once; under Node a model that tests set through
// `cameraPermissionTest`.

export interface CameraPermission {
  /** Whether the camera may be used; false while the platform cannot tell. */
  get(): Promise<boolean>;
  /** Asks for the camera; whether it may be used afterwards. */
  request(): Promise<boolean>;
}

type BrowserPermissions = { query(descriptor: { name: string }): Promise<{ state: string }> };
type MediaStreamLike = { getTracks(): { stop(): void }[] };
type BrowserMedia = { getUserMedia(constraints: { video: boolean }): Promise<MediaStreamLike> };

function browserNavigator(): { permissions?: Partial<BrowserPermissions>; mediaDevices?: Partial<BrowserMedia> } | undefined {
  return (globalThis as { navigator?: { permissions?: Partial<BrowserPermissions>; mediaDevices?: Partial<BrowserMedia> } })
    .navigator;
}

function browserMedia(): BrowserMedia | undefined {
  const media = browserNavigator()?.mediaDevices;
  return typeof media?.getUserMedia === 'function' ? (media as BrowserMedia) : undefined;
}

async function browserGranted(): Promise<boolean> {
  const permissions = browserNavigator()?.permissions;
  if (typeof permissions?.query !== 'function') return false;
  try {
    return (await permissions.query({ name: 'camera' })).state === 'granted';
  } catch {
    // Browsers that cannot report the camera: not granted until the page has used it.
    return false;
  }
}

const browserCamera = (media: BrowserMedia): CameraPermission => ({
  get: browserGranted,
  async request() {
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
});

type Model = { granted: boolean; grantOnRequest: boolean; requests: number };

let model: Model = { granted: false, grantOnRequest: true, requests: 0 };

const modelCamera: CameraPermission = {
  get: async () => model.granted,
  async request() {
    model.requests += 1;
    if (model.grantOnRequest) model.granted = true;
    return model.granted;
  },
};

const media = browserMedia();

export const cameraPermission: CameraPermission = media ? browserCamera(media) : modelCamera;

/** Test controls of the modelled camera permission. */
export const cameraPermissionTest = {
  set(options: { granted: boolean; grantOnRequest?: boolean }) {
    model.granted = options.granted;
    model.grantOnRequest = options.grantOnRequest ?? true;
  },
  get requests() {
    return model.requests;
  },
  reset() {
    model = { granted: false, grantOnRequest: true, requests: 0 };
  },
};
