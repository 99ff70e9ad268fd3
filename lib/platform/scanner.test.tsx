/*
 * Checks the browser side of the scanner by planting a fake camera, permission query and code
 * detector on the global object, then calling the permission functions or rendering the view. The
 * scanner looks these globals up when it is called, so each test picks its branch by installing
 * them or leaving them out. The originals and the scanner's shared state are put back after each
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getCameraPermission, requestCameraPermission, scannerTest, ScannerView, useScannerPermission } from './scanner';

// A browser with a camera reader: the permissions interface, the camera and the code detector.
type Scope = { BarcodeDetector?: unknown; navigator?: unknown };
const scope = globalThis as Scope;
/**
 * Taken at load, before any test replaces them, so that the cleanup has the real values to
 * restore.
 */
const saved = { BarcodeDetector: scope.BarcodeDetector, navigator: scope.navigator };

/**
 * An Error as the state makes the permission query reject. The camera setting is independent of it
 * and decides whether opening the stream succeeds.
 */
function installBrowser({ state, camera }: { state: string | Error; camera: 'opens' | 'refused' }) {
  const stop = jest.fn();
  const getUserMedia = jest.fn(() =>
    camera === 'opens' ? Promise.resolve({ getTracks: () => [{ stop }] }) : Promise.reject(new Error('NotAllowedError')),
  );
  const detect = jest.fn(() => Promise.resolve([{ rawValue: '7501000000017' }]));
  scope.BarcodeDetector = jest.fn(() => ({ detect }));
  scope.navigator = {
    ...(saved.navigator as object),
    mediaDevices: { getUserMedia },
    permissions: { query: () => (state instanceof Error ? Promise.reject(state) : Promise.resolve({ state })) },
  };
  return { stop, getUserMedia, detect };
}

afterEach(() => {
  jest.useRealTimers();
  scope.BarcodeDetector = saved.BarcodeDetector;
  scope.navigator = saved.navigator;
  // Also forgets the cached permission answer; otherwise the next test would get this one's result
  // without querying its own browser.
  scannerTest.reset();
});

// Only "granted" counts as granted. A denial, a prompt and a rejected query all come out as ask
// again.
test.each([
  ['granted', 'granted', { granted: true, canAskAgain: true }],
  ['prompt', 'prompt', { granted: false, canAskAgain: true }],
  ['denied', 'denied', { granted: false, canAskAgain: true }],
  ['a browser that cannot tell', new Error('camera is not a permission name'), { granted: false, canAskAgain: true }],
])('the browser answering %s', async (_name, state, expected) => {
  installBrowser({ state, camera: 'opens' });
  await expect(getCameraPermission()).resolves.toEqual(expected);
});

test('asking opens the back camera once and lets it go; a refusal reads as ask again', async () => {
  const browser = installBrowser({ state: 'prompt', camera: 'opens' });
  await expect(requestCameraPermission()).resolves.toEqual({ granted: true, canAskAgain: true });
  expect(browser.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
  expect(browser.stop).toHaveBeenCalledTimes(1);
  // Replaces the globals with a refusing camera; the next request picks it up because the reader
  // is looked up on each call.
  installBrowser({ state: 'denied', camera: 'refused' });
  await expect(requestCameraPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
});

test('the hook holds the permission unknown until the browser answers', async () => {
  installBrowser({ state: 'granted', camera: 'opens' });
  function Probe() {
    const { permission } = useScannerPermission();
    return <Text>{permission === null ? 'unknown' : String(permission.granted)}</Text>;
  }
  render(<Probe />);
  expect(screen.getByText('unknown')).toBeTruthy();
  // The query starts in an effect and answers through promises, so the async act lets them settle
  // and the component render again.
  await act(async () => undefined);
  expect(screen.getByText('true')).toBeTruthy();
});

// No fake browser is installed here, so the view falls back to the text field, which registers
// itself as a reader for deliveries.
test('without a camera reader the view takes a typed code, and test deliveries reach it', () => {
  const onCode = jest.fn();
  const { unmount } = render(<ScannerView onCode={onCode} inputLabel="Código" />);
  act(() => scannerTest.deliver('ABC'));
  expect(onCode).toHaveBeenCalledWith('ABC');
  expect(screen.getByLabelText('Código')).toBeTruthy();
  unmount();
  // Unmounting must take the reader out of the shared set, or later deliveries would still call
  // it.
  expect(scannerTest.openReaders).toBe(0);
});

test('with a camera reader the view shows the back camera and hands over every code it detects', async () => {
  jest.useFakeTimers();
  const browser = installBrowser({ state: 'granted', camera: 'opens' });
  const onCode = jest.fn();
  // Stands in for the video element, which the test renderer does not create. Without a node for
  // the ref, the view's effect returns early and never opens the camera.
  const video = { srcObject: null as unknown, play: jest.fn(() => Promise.resolve()) };
  const { unmount } = render(<ScannerView onCode={onCode} />, {
    createNodeMock: (element) => (element.type === 'video' ? video : null),
  });
  // Lets the stream's promise resolve, which attaches the stream to the video and starts the
  // detection timer.
  await act(async () => undefined);
  expect(video.srcObject).not.toBeNull();
  expect(scope.BarcodeDetector).toHaveBeenCalledWith({ formats: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'] });
  await act(async () => {
    // Matches the view's detection interval of 250 ms, so exactly one tick fires; the async act
    // then lets its result reach onCode.
    jest.advanceTimersByTime(250);
  });
  expect(browser.detect).toHaveBeenCalledWith(video);
  expect(onCode).toHaveBeenCalledWith('7501000000017');
  unmount();
  expect(browser.stop).toHaveBeenCalledTimes(1);
  // Nothing reads the camera once the view is gone.
  const reads = browser.detect.mock.calls.length;
  // Long enough for four more ticks at 250 ms, so a timer left running would raise the count.
  jest.advanceTimersByTime(1000);
  expect(browser.detect).toHaveBeenCalledTimes(reads);
});
