import { createElement, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { TextInput, View } from 'react-native';

import {
  SCANNER_SYMBOLOGIES,
  type BarcodeSymbology,
  type CameraPermission,
  type ScannerPermissionState,
  type ScannerViewProps,
} from './scannerTypes';

export * from './scannerTypes';

// The barcode scanner, web and Node version. A browser with `BarcodeDetector` reads codes from the
// back camera; any other browser, and Node, takes a typed code. The permission and the codes are
// also driven through `scannerTest`, which the tests and the web demo use to deliver a code.

type Listener = () => void;

// ---- the in-memory model (Node, tests, browsers without a camera reader) -----------------------

const GRANTED: CameraPermission = { granted: true, canAskAgain: true };

const model = {
  permission: GRANTED as CameraPermission | null,
  requestAnswer: GRANTED,
  requests: 0,
  settingsOpened: 0,
  permissionListeners: new Set<Listener>(),
  readers: new Set<(text: string) => void>(),
};

function setModelPermission(permission: CameraPermission | null): void {
  model.permission = permission;
  for (const listener of [...model.permissionListeners]) listener();
}

// ---- the browser's camera reader ---------------------------------------------------------------

type DetectedBarcode = { rawValue: string };
type BarcodeDetectorInstance = { detect(source: unknown): Promise<DetectedBarcode[]> };
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorInstance;
type MediaStreamLike = { getTracks(): { stop(): void }[] };
type VideoElement = { srcObject: unknown; play(): Promise<void> };
type MediaDevicesLike = { getUserMedia(constraints: unknown): Promise<MediaStreamLike> };

const BROWSER_FORMATS: Readonly<Record<BarcodeSymbology, string>> = {
  ean13: 'ean_13',
  ean8: 'ean_8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  code128: 'code_128',
  code39: 'code_39',
  qr: 'qr_code',
};
const DETECT_EVERY_MS = 250;
const BACK_CAMERA = { video: { facingMode: 'environment' }, audio: false };

function browserReader(): { Detector: BarcodeDetectorClass; devices: MediaDevicesLike } | null {
  const scope = globalThis as { BarcodeDetector?: BarcodeDetectorClass; navigator?: { mediaDevices?: Partial<MediaDevicesLike> } };
  const devices = scope.navigator?.mediaDevices;
  if (typeof scope.BarcodeDetector !== 'function' || typeof devices?.getUserMedia !== 'function') return null;
  return { Detector: scope.BarcodeDetector, devices: devices as MediaDevicesLike };
}

const ASK: CameraPermission = { granted: false, canAskAgain: true };

type BrowserPermissions = { query(descriptor: { name: string }): Promise<{ state: string }> };

function browserPermissions(): BrowserPermissions | undefined {
  const nav = (globalThis as { navigator?: { permissions?: Partial<BrowserPermissions> } }).navigator;
  return typeof nav?.permissions?.query === 'function' ? (nav.permissions as BrowserPermissions) : undefined;
}

/**
 * The camera permission as the browser holds it. A refusal is answered as "ask again": a page
 * cannot open the browser's settings, and asking is how the seller gets the prompt back.
 */
async function readBrowserCamera(): Promise<CameraPermission> {
  try {
    const status = await browserPermissions()?.query({ name: 'camera' });
    return status?.state === 'granted' ? GRANTED : ASK;
  } catch {
    // Browsers that cannot tell about the camera: the page asks, and the browser decides.
    return ASK;
  }
}

async function askBrowserCamera(devices: MediaDevicesLike): Promise<CameraPermission> {
  try {
    const stream = await devices.getUserMedia(BACK_CAMERA);
    for (const track of stream.getTracks()) track.stop();
    return GRANTED;
  } catch {
    // A refusal (or no camera at all): the browser decides whether it prompts again.
    return ASK;
  }
}

function BrowserCameraView({ onCode, style }: ScannerViewProps): ReactElement {
  const [video, setVideo] = useState<VideoElement | null>(null);
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });

  useEffect(() => {
    const reader = browserReader();
    if (!reader || !video) return undefined;
    const detector = new reader.Detector({ formats: SCANNER_SYMBOLOGIES.map((name) => BROWSER_FORMATS[name]) });
    let stream: MediaStreamLike | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    void reader.devices.getUserMedia(BACK_CAMERA).then(
      (opened) => {
        if (stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        video.srcObject = opened;
        void video.play().catch(() => {
          // Autoplay refused: the preview stays still, detection below still reads frames.
        });
        timer = setInterval(() => {
          detector.detect(video).then(
            (codes) => {
              for (const code of codes) latest.current(code.rawValue);
            },
            () => {
              // A frame that could not be read; the next one is tried.
            },
          );
        }, DETECT_EVERY_MS);
      },
      () => {
        // The camera went away after the permission was given: nothing to read from.
      },
    );
    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [video]);

  return createElement(
    View,
    { style: [{ backgroundColor: '#000', overflow: 'hidden' }, style] },
    createElement('video', {
      ref: setVideo,
      muted: true,
      playsInline: true,
      style: { width: '100%', height: '100%', objectFit: 'cover' },
    }),
  );
}

function TypedCodeView({ onCode, inputLabel, style }: ScannerViewProps): ReactElement {
  const [text, setText] = useState('');
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    const deliver = (code: string) => latest.current(code);
    model.readers.add(deliver);
    return () => {
      model.readers.delete(deliver);
    };
  }, []);
  return createElement(
    View,
    { style: [{ justifyContent: 'center', padding: 16 }, style] },
    createElement(TextInput, {
      testID: 'scanner-typed-code',
      value: text,
      onChangeText: setText,
      accessibilityLabel: inputLabel,
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'done',
      onSubmitEditing: () => {
        onCode(text);
        setText('');
      },
      style: { backgroundColor: '#fff', borderRadius: 8, paddingHorizontal: 12, height: 48, fontSize: 18 },
    }),
  );
}

// ---- the interface -----------------------------------------------------------------------------

/** The back camera reading codes, or a typed code where no reader is available. */
export function ScannerView(props: ScannerViewProps): ReactElement {
  return createElement(browserReader() ? BrowserCameraView : TypedCodeView, props);
}

function subscribePermission(listener: Listener): () => void {
  model.permissionListeners.add(listener);
  return () => {
    model.permissionListeners.delete(listener);
  };
}

let browserProbe: Promise<CameraPermission> | null = null;

/** The camera permission as it stands, without asking. */
export function getCameraPermission(): Promise<CameraPermission> {
  if (!browserReader()) return Promise.resolve(model.permission ?? ASK);
  if (browserProbe) return browserProbe;
  // Unknown until the browser answers.
  setModelPermission(null);
  browserProbe = readBrowserCamera().then((permission) => {
    setModelPermission(permission);
    return permission;
  });
  return browserProbe;
}

/** The camera permission as it stands (null until known) and a request that asks for it. */
export function useScannerPermission(): ScannerPermissionState {
  const permission = useSyncExternalStore(subscribePermission, () => (browserReader() && !browserProbe ? null : model.permission));
  useEffect(() => {
    if (browserReader() && !browserProbe) void getCameraPermission();
  }, []);
  return { permission, request: requestCameraPermission };
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  model.requests += 1;
  const reader = browserReader();
  const answer = reader ? await askBrowserCamera(reader.devices) : model.requestAnswer;
  setModelPermission(answer);
  return answer;
}

/** The app's page of the system settings; a browser has none to open. */
export async function openAppSettings(): Promise<void> {
  model.settingsOpened += 1;
}

/** Test controls: the permission, the answer a request gets, codes read, requests made. */
export const scannerTest = {
  /** Null for "not yet known". */
  setPermission(permission: CameraPermission | null): void {
    setModelPermission(permission);
  },
  /** What the next requests answer. */
  answerRequestsWith(permission: CameraPermission): void {
    model.requestAnswer = permission;
  },
  /** A code as the reader would decode it, to every open scanner. */
  deliver(code: string): void {
    for (const reader of [...model.readers]) reader(code);
  },
  get requests(): number {
    return model.requests;
  },
  get settingsOpened(): number {
    return model.settingsOpened;
  },
  get openReaders(): number {
    return model.readers.size;
  },
  reset(): void {
    browserProbe = null;
    model.permission = GRANTED;
    model.requestAnswer = GRANTED;
    model.requests = 0;
    model.settingsOpened = 0;
    for (const listener of [...model.permissionListeners]) listener();
  },
};
