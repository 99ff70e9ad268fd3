/*
 * Exercises the permissions settings screen against modelled phone modules, first in Spanish and
 * English, then in Spanish alone for flows that do not depend on the language. A test sets what
 * the phone holds, mounts the screen through `renderScreen`, which waits for the first status
 * read, and then flips switches or replays focus. The results are read back from the rows, from
 * counters on the phone models and from the key-value store. The models live at module level, so
 * `beforeEach` resets them before a test sets its own phone state, and that state has to be set
 * before the mount.
 */
import { act, fireEvent, render, screen, waitFor as waitForDefault, within } from '@testing-library/react-native';

import PermissionsScreen from '@/app/(app)/(settings)/permissions';
import { installLanguageWiring, preferences$ } from '@/lib/i18n';
import { resetTestStore } from '@/test/kit/storeFixture';
import { setDateLocale } from '@/lib/model/dateFormats';
import { activityRecognitionTest } from '@/lib/platform/activity-recognition';
import { backgroundLocationTest } from '@/lib/platform/background-location';
import { batteryOptimizationTest } from '@/lib/platform/battery-optimization';
import { bleTest } from '@/lib/platform/ble';
import { cameraPermissionTest } from '@/lib/platform/camera-permission';
import { deviceInfoTest } from '@/lib/platform/device-info';
import { kv } from '@/lib/platform/kv';
import { systemSettingsTest } from '@/lib/platform/system-settings';
import { TRACKING_ACCURACY_KEY } from '@/lib/caches/trackingAccuracy';
import { BATTERY_OPTIMIZATION_CONFIRMED_KEY } from '@/lib/tracking/batteryOptimization';
import { resetBatteryGuideLauncher } from '@/lib/tracking/batteryGuide';
import { writeLastTaskDeliveryAt } from '@/lib/tracking/deliveryStamp';
import { RouteTracking } from '@/services/tracking/RouteTracking';

/**
 * Shared between the mocked router and `focusScreen`. The `mock` prefix is required: Jest lifts
 * `jest.mock` above the imports and rejects a factory that refers to outer variables without it.
 * The set is read when an effect runs, by which time it has been initialized.
 */
const mockFocusCallbacks = new Set<() => void>();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => {
  // Taken inside the factory because the lifted factory runs before this module's own imports
  // could be used.
  const { useEffect } = jest.requireActual('react');
  return {
    // Focus runs on mount, as the router does for a shown screen; `focusScreen` runs it again.
    useFocusEffect: (callback: () => void) =>
      useEffect(() => {
        // Registered before it is called and removed on unmount or when the screen passes a new
        // callback, so a replayed focus reaches the current callback of a mounted screen. `void`
        // drops the boolean that `delete` returns, as an effect's cleanup has no result.
        mockFocusCallbacks.add(callback);
        callback();
        return () => void mockFocusCallbacks.delete(callback);
      }, [callback]),
  };
});

const focusScreen = () => act(() => mockFocusCallbacks.forEach((callback) => callback()));

// Sized for a loaded machine: every step is a promise of the modelled phone.
const WAIT = { timeout: 10_000 };
/**
 * Shadows the library's `waitFor` so that the longer limit applies without repeating it. The comma
 * in `<T,>` keeps the TSX parser from reading the type parameter as an element.
 */
const waitFor = <T,>(check: () => T) => waitForDefault(check, WAIT);
/**
 * An empty async `act` lets promises that are already resolved run on and applies the renders they
 * cause. Used before asserting that something did not change, where there is no new text to wait
 * for.
 */
const settle = () => act(async () => {});

const TEXTS = {
  es: {
    section: 'Permisos',
    location: 'Ubicación',
    always: 'Permitir siempre',
    whileUsing: 'Solo mientras se usa la app',
    none: 'Sin permiso',
    camera: 'Cámara',
    bluetooth: 'Bluetooth',
    granted: 'Permitido',
    notifications: 'Notificaciones',
    unverified: 'No verificado en esta versión',
    activity: 'Actividad física',
    battery: 'Optimización de batería',
    diagnostics: 'Diagnóstico de rastreo',
    lastDelivery: 'Última ubicación registrada',
    never: 'Sin registros todavía',
    fiveMinutes: 'Hace 5 minutos',
    mode: 'Modo de rastreo',
    high: 'Precisión alta',
    saver: 'Ahorro de batería',
    backgroundTitle: 'Permiso adicional para segundo plano',
    foregroundTitle: 'Necesitamos tu ubicación',
    continue: 'Continuar',
    guideTitle: 'Optimización de batería en Xiaomi',
    verify: 'He hecho los cambios, verificar',
    openSettings: 'Abrir ajustes del sistema',
    close: 'Cerrar',
  },
  en: {
    section: 'Permissions',
    location: 'Location',
    always: 'Allow all the time',
    whileUsing: 'Only while using the app',
    none: 'No permission',
    camera: 'Camera',
    bluetooth: 'Bluetooth',
    granted: 'Allowed',
    notifications: 'Notifications',
    unverified: 'Not verified in this version',
    activity: 'Physical activity',
    battery: 'Battery optimization',
    diagnostics: 'Tracking diagnostics',
    lastDelivery: 'Last location recorded',
    never: 'No records yet',
    fiveMinutes: '5 minutes ago',
    mode: 'Tracking mode',
    high: 'High accuracy',
    saver: 'Battery saver',
    backgroundTitle: 'Extra permission for the background',
    foregroundTitle: 'We need your location',
    continue: 'Continue',
    guideTitle: 'Battery optimization on Xiaomi',
    verify: 'I made the changes, verify',
    openSettings: 'Open system settings',
    close: 'Close',
  },
} as const;

// The battery row's texts are fixed Spanish in both languages.
const BATTERY_CAN_STOP = 'Puede detener el rastreo en segundo plano';

/**
 * Scopes queries to one row, since words such as "Permitido" or "Sin permiso" can stand in several
 * rows at once. A missing row throws here.
 */
const row = (id: string) => within(screen.getByTestId(`permission-row-${id}`));
/**
 * Joins the tones it finds instead of returning the first: a row with two tones would give
 * "ok,warn" and a row with none an empty string, so comparing with a single tone also proves that
 * it is the sole one.
 */
const toneOf = (id: string) => {
  const tones = ['ok', 'warn', 'missing'].filter((tone) => row(id).queryByTestId(`permission-tone-${tone}`));
  return tones.join(',');
};
/**
 * Fires the event and returns at once. What follows is asynchronous, so callers wait for its
 * effect.
 */
const flip = (id: string, on: boolean) => fireEvent(screen.getByTestId(`permission-switch-${id}`), 'valueChange', on);
/**
 * Ids come in the order of the rendered tree, which lets a test compare the order of rows as well
 * as their presence: "permission-row-battery" becomes "battery".
 */
const rowIds = () => screen.getAllByTestId(/^permission-row-/).map((element) => String(element.props.testID).replace('permission-row-', ''));

/**
 * The two grants are set apart because the row tells three cases from them: both read "always",
 * foreground alone reads "while using", neither reads "no permission".
 */
function holdLocation(foreground: boolean, background: boolean) {
  backgroundLocationTest.setForegroundPermission({ granted: foreground });
  backgroundLocationTest.setBackgroundPermission({ granted: background });
}

/**
 * The status arrives asynchronously after the mount. Waiting for the location text the caller
 * expects means that later assertions and spies start from a loaded screen, and a wrong starting
 * state fails here instead of further on.
 */
async function renderScreen(expectedLocationText: string) {
  const view = render(<PermissionsScreen />);
  await waitFor(() => expect(row('location').getByText(expectedLocationText)).toBeOnTheScreen());
  return view;
}

// As the root layout does: the words of a time distance follow the app's language.
let stopLanguageWiring: () => void;
// Installed once for the whole run of tests. The returned function undoes it in `afterAll`.
beforeAll(() => {
  stopLanguageWiring = installLanguageWiring(setDateLocale);
});
afterAll(() => stopLanguageWiring());

// Counters such as `appSettingsOpened` and `requests` are compared with exact numbers below, so
// they have to start from zero in each test.
beforeEach(() => {
  resetTestStore();
  backgroundLocationTest.reset();
  bleTest.reset();
  activityRecognitionTest.reset();
  batteryOptimizationTest.reset();
  cameraPermissionTest.reset();
  deviceInfoTest.reset();
  systemSettingsTest.reset();
  resetBatteryGuideLauncher();
  mockFocusCallbacks.clear();
});
// Puts back the spies on `RouteTracking` and `console.error`. A status read mocked to reject would
// otherwise fail in the tests that follow as well.
afterEach(() => jest.restoreAllMocks());

describe.each(['es', 'en'] as const)('permissions screen (%s)', (locale) => {
  const t = TEXTS[locale];
  // Set before the render, inside `act`, because the language is observable state that mounted
  // components may react to.
  beforeEach(() => act(() => preferences$.locale.set(locale)));

  test('every row and both diagnostics, each in its tone', async () => {
    // A foreground grant without the background one is the half-way case: the row has a value, yet
    // its tone is "warn".
    holdLocation(true, false);
    activityRecognitionTest.install({ permission: 'granted' });
    batteryOptimizationTest.install({ ignoring: false });
    deviceInfoTest.set({ manufacturer: 'Xiaomi' });
    await renderScreen(t.whileUsing);

    expect(screen.getByText(t.section)).toBeOnTheScreen();
    expect(rowIds()).toEqual(['location', 'camera', 'bluetooth', 'notifications', 'activity', 'battery']);
    // Camera and Bluetooth are not set up in this test, so their rows show what the models hold
    // after a reset: camera not granted, Bluetooth granted. Notifications pair an unverified text
    // with the "ok" tone, so the tone cannot be derived from the text.
    const expected = [
      ['location', t.location, t.whileUsing, 'warn'],
      ['camera', t.camera, t.none, 'missing'],
      ['bluetooth', t.bluetooth, t.granted, 'ok'],
      ['notifications', t.notifications, t.unverified, 'ok'],
      ['activity', t.activity, t.granted, 'ok'],
      ['battery', t.battery, BATTERY_CAN_STOP, 'warn'],
    ] as const;
    for (const [id, label, value, tone] of expected) {
      expect(row(id).getByText(label)).toBeOnTheScreen();
      expect(row(id).getByText(value)).toBeOnTheScreen();
      expect(toneOf(id)).toBe(tone);
    }
    // Every row but the notifications one is a switch, on exactly when the row is in order.
    expect(screen.queryByTestId('permission-switch-notifications')).not.toBeOnTheScreen();
    // "While using" counts as off. That leaves the switch free to be turned on for the missing
    // background half, which the foreground-only test below does.
    expect(screen.getByRole('switch', { name: t.location })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: t.bluetooth })).toBeChecked();

    expect(screen.getByText(t.diagnostics)).toBeOnTheScreen();
    expect(screen.getByText(t.lastDelivery)).toBeOnTheScreen();
    // Nothing has been delivered and no accuracy chosen in this test, so the diagnostics fall back
    // to "no records yet" and high accuracy.
    expect(screen.getByText(t.never)).toBeOnTheScreen();
    expect(screen.getByText(t.mode)).toBeOnTheScreen();
    expect(screen.getByText(t.high)).toBeOnTheScreen();
  });

  test('a recorded delivery and the battery-saver accuracy', async () => {
    holdLocation(true, true);
    // 300,000 ms plus 5,000 ms is 305 seconds, so the age is already past five minutes when the
    // screen renders and still has room before it would read as six.
    writeLastTaskDeliveryAt(Date.now() - 5 * 60_000 - 5_000);
    // The stored word is "balanced" while the screen calls the mode battery saver. It is written
    // before the mount, like the delivery stamp.
    kv.set(TRACKING_ACCURACY_KEY, 'balanced');
    await renderScreen(t.always);
    expect(screen.getByText(t.fiveMinutes)).toBeOnTheScreen();
    expect(screen.getByText(t.saver)).toBeOnTheScreen();
  });

  test('only the foreground permission: turning the switch on runs only the background step', async () => {
    holdLocation(true, false);
    // A spy without a replacement: the real method would still run, and the spy just counts. It is
    // placed before the mount so that a request made while mounting would count too.
    const foregroundRequests = jest.spyOn(RouteTracking, 'requestForegroundPermission');
    await renderScreen(t.whileUsing);
    // Through the screen reader's action, as a TalkBack user flips it.
    fireEvent(screen.getByRole('switch', { name: t.location }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(await screen.findByText(t.backgroundTitle, {}, WAIT)).toBeOnTheScreen();
    // The missing foreground explanation and the zero calls at the end check the same rule from
    // two sides: a permission already held is neither explained nor requested again.
    expect(screen.queryByText(t.foregroundTitle)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.continue }));
    await waitFor(() => expect(row('location').getByText(t.always)).toBeOnTheScreen());
    expect(toneOf('location')).toBe('ok');
    expect(foregroundRequests).not.toHaveBeenCalled();
  });
});

describe('permissions screen', () => {
  const t = TEXTS.es;
  beforeEach(() => act(() => preferences$.locale.set('es')));

  // This test installs neither the activity nor the battery module, and the two differ: the
  // activity row disappears, while the battery row stays.
  test('without the activity module there is no activity row: notifications are followed by the battery', async () => {
    holdLocation(false, false);
    await renderScreen(t.none);
    expect(rowIds()).toEqual(['location', 'camera', 'bluetooth', 'notifications', 'battery']);
    expect(screen.queryByText(t.activity)).not.toBeOnTheScreen();
  });

  test('background held: turning the switch off opens the phone settings and changes nothing here', async () => {
    holdLocation(true, true);
    await renderScreen(t.always);
    flip('location', false);
    await waitFor(() => expect(systemSettingsTest.appSettingsOpened).toBe(1));
    // The assertions below expect no change, so they would pass too early without first letting
    // work started by the flip finish.
    await settle();
    expect(row('location').getByText(t.always)).toBeOnTheScreen();
    expect(screen.queryByText(t.foregroundTitle)).not.toBeOnTheScreen();
    expect(screen.queryByText(t.backgroundTitle)).not.toBeOnTheScreen();
  });

  test('refused for good: the phone settings open and the screen re-reads at once', async () => {
    // The model can still be asked, and answers the request with a refusal. That is why the test
    // passes through the explanation's continue button before the phone settings open.
    backgroundLocationTest.setForegroundPermission({ granted: false, canAskAgain: true, answerToRequest: false });
    await renderScreen(t.none);
    await settle();
    // Placed after the mount's reads have settled, so the count of two below belongs to the flip
    // alone.
    const reads = jest.spyOn(RouteTracking, 'permissionStatus');
    flip('location', true);
    fireEvent.press(await screen.findByRole('button', { name: t.continue }, WAIT));
    await waitFor(() => expect(systemSettingsTest.appSettingsOpened).toBe(1));
    // The flow's own read, then the re-read after it.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    expect(row('location').getByText(t.none)).toBeOnTheScreen();
  });

  test('a failing status read keeps every row as it was', async () => {
    holdLocation(true, true);
    activityRecognitionTest.install({ permission: 'granted' });
    await renderScreen(t.always);
    // Keeps the expected error out of the output and doubles as the signal that the failed read
    // has been handled.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(RouteTracking, 'permissionStatus').mockRejectedValue(new Error('location: read failed'));
    // Location, Bluetooth and activity all get worse on the phone, while just the location read
    // fails. If the screen applied readings one by one, the Bluetooth and activity rows would
    // change; the old values prove that one failure discards the whole refresh.
    holdLocation(false, false);
    bleTest.setPermissions({ granted: false });
    activityRecognitionTest.install({ permission: 'denied' });
    focusScreen();
    // Without this wait the checks for unchanged rows would pass before the failed read had come
    // back.
    await waitFor(() => expect(errors).toHaveBeenCalled());
    expect(row('location').getByText(t.always)).toBeOnTheScreen();
    expect(row('bluetooth').getByText(t.granted)).toBeOnTheScreen();
    expect(row('activity').getByText(t.granted)).toBeOnTheScreen();
  });

  test('camera and Bluetooth refused: each opens the phone settings; Bluetooth snaps back after the re-read', async () => {
    holdLocation(true, true);
    cameraPermissionTest.set({ granted: false, grantOnRequest: false });
    bleTest.setPermissions({ granted: false, grantOnRequest: false });
    await renderScreen(t.always);
    flip('camera', true);
    // The counter adds up over the test: 1 after the camera, 2 after Bluetooth.
    await waitFor(() => expect(systemSettingsTest.appSettingsOpened).toBe(1));
    expect(cameraPermissionTest.requests).toBe(1);
    flip('bluetooth', true);
    await waitFor(() => expect(systemSettingsTest.appSettingsOpened).toBe(2));
    await settle();
    expect(row('bluetooth').getByText(t.none)).toBeOnTheScreen();
    // Read from the prop, because a native switch moves under the finger by itself; the value
    // handed to it is what brings it back.
    expect(screen.getByTestId('permission-switch-bluetooth').props.value).toBe(false);
  });

  test('a camera granted on request shows at once', async () => {
    holdLocation(true, true);
    await renderScreen(t.always);
    flip('camera', true);
    await waitFor(() => expect(row('camera').getByText(t.granted)).toBeOnTheScreen());
    // Zero shows that a request that is granted does not go on to the phone settings, unlike the
    // refused one above.
    expect(systemSettingsTest.appSettingsOpened).toBe(0);
  });

  test('a refused exemption opens the guide; verify keeps the confirmation but a phone that says "not exempt" keeps the warning', async () => {
    holdLocation(true, true);
    batteryOptimizationTest.install({ ignoring: false, grantOnRequest: false });
    deviceInfoTest.set({ manufacturer: 'Xiaomi' });
    await renderScreen(t.always);
    flip('battery', true);
    expect(await screen.findByText(t.guideTitle, {}, WAIT)).toBeOnTheScreen();
    // The maker chosen above selects these steps. The test without a maker gets general ones.
    expect(screen.getByText(/Ajustes → Apps → Quilvo → Ahorro de batería/)).toBeOnTheScreen();
    expect(batteryOptimizationTest.requests).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: t.verify }));
    await waitFor(() => expect(screen.queryByText(t.guideTitle)).not.toBeOnTheScreen());
    // The confirmation is stored as the string "true", yet the row stays at "warn": while the
    // phone itself answers that the app is not exempt, that answer outranks the seller's word.
    expect(kv.getString(BATTERY_OPTIMIZATION_CONFIRMED_KEY)).toBe('true');
    expect(row('battery').getByText(BATTERY_CAN_STOP)).toBeOnTheScreen();
    expect(toneOf('battery')).toBe('warn');
  });

  test('without the battery module: the guide opens, and once verified the row reads "Marcada como lista" for good', async () => {
    holdLocation(true, true);
    const view = await renderScreen(t.always);
    expect(row('battery').getByText('Revisa los ajustes del sistema')).toBeOnTheScreen();
    flip('battery', true);
    // Scoped to the sheet because the row behind it carries the same "Optimización de batería"
    // label.
    const sheet = within(await screen.findByTestId('battery-optimization-fix', {}, WAIT));
    expect(sheet.getByText('Optimización de batería')).toBeOnTheScreen();
    expect(sheet.getByText(/Busca la sección de batería en Ajustes del sistema/)).toBeOnTheScreen();

    // Open settings: no launcher in this build, so the app's own page; the sheet stays.
    fireEvent.press(screen.getByRole('button', { name: t.openSettings }));
    await waitFor(() => expect(systemSettingsTest.appSettingsOpened).toBe(1));
    expect(screen.getByTestId('battery-optimization-fix')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.verify }));
    await waitFor(() => expect(screen.queryByTestId('battery-optimization-fix')).not.toBeOnTheScreen());
    // With no battery module there is no phone reading to contradict the seller, so here the
    // confirmation alone turns the row to "ok".
    expect(row('battery').getByText('Marcada como lista')).toBeOnTheScreen();
    expect(toneOf('battery')).toBe('ok');

    // A fresh mount shows that the confirmation outlives the component's own state.
    view.unmount();
    await renderScreen(t.always);
    expect(row('battery').getByText('Marcada como lista')).toBeOnTheScreen();
  });

  test('a verify whose re-read fails leaves the guide open; close hides it', async () => {
    holdLocation(true, true);
    await renderScreen(t.always);
    flip('battery', true);
    await waitFor(() => expect(screen.getByTestId('battery-optimization-fix')).toBeOnTheScreen());
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects a single read, the one that verify triggers. The spy is set after the mount, whose
    // own read would otherwise use up the rejection.
    jest.spyOn(RouteTracking, 'permissionStatus').mockRejectedValueOnce(new Error('location: read failed'));
    fireEvent.press(screen.getByRole('button', { name: t.verify }));
    await waitFor(() => expect(errors).toHaveBeenCalled());
    // Once the error is logged, this gives the sheet the chance to close, so finding it still open
    // means something.
    await settle();
    expect(screen.getByTestId('battery-optimization-fix')).toBeOnTheScreen();
    fireEvent.press(within(screen.getByTestId('battery-optimization-fix')).getByRole('button', { name: t.close }));
    await waitFor(() => expect(screen.queryByTestId('battery-optimization-fix')).not.toBeOnTheScreen());
  });
});
