/*
 * Checks the decisions behind the permission banner, the battery guide and the rows of the
 * permissions screen. The banner cases go through the store and the fake location platform into
 * checkNeedsPermission. The battery cases feed a fake device into detectOem, whose key then picks
 * the guide's texts, and a fake launcher into the function that opens the system screen. The row
 * and tone helpers take plain values and need no setup.
 */
import { backgroundLocationTest } from '@/lib/platform/background-location';
import { deviceInfoTest } from '@/lib/platform/device-info';
import { systemSettingsTest } from '@/lib/platform/system-settings';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { currentSellerId$ } from '@/lib/store/store';
import { RouteTracking } from '@/services/tracking/RouteTracking';

import {
  BATTERY_OPTIMIZATION_SETTINGS_ACTION,
  openBatteryOptimizationSystemScreen,
  pickBatteryGuide,
  resetBatteryGuideLauncher,
} from '@/lib/tracking/batteryGuide';
import { checkNeedsPermission } from './checkNeedsPermission';
import { detectOem } from '@/lib/tracking/detectOem';
import { decideLastDeliveryText, decideLocationRow, pickRowTone } from '@/lib/tracking/permissionsScreenRows';

afterEach(() => jest.restoreAllMocks());

describe('whether the banner needs a permission', () => {
  beforeEach(() => {
    resetTestStore();
    backgroundLocationTest.reset();
  });

  // The last column tells two empty states apart: undefined seeds no profile row, while null seeds
  // a row whose mode is null.
  test.each([
    ['no seller signed in', null, undefined],
    ['no profile row yet', 7, undefined],
    ['tracking mode "off"', 7, 'off'],
    ['no mode on the profile', 7, null],
  ] as const)('%s: no, without reading any permission', async (_name, sellerId, mode) => {
    currentSellerId$.set(sellerId);
    if (mode !== undefined) seed('profiles', [{ id: 7, tracking_mode: mode }]);
    // The spy calls through to the real method, so it only counts reads. A false result alone
    // would not prove that the phone was left unasked.
    const reads = jest.spyOn(RouteTracking, 'permissionStatus');
    await expect(checkNeedsPermission()).resolves.toBe(false);
    expect(reads).not.toHaveBeenCalled();
  });

  // One missing permission is enough for a yes. With foreground true and background false, the
  // check returns !true || !false, which is true.
  test.each([
    ['journey', { foreground: true, background: false }, true],
    ['all_day', { foreground: true, background: false }, true],
    ['all_day', { foreground: false, background: false }, true],
    ['journey', { foreground: true, background: true }, false],
  ] as const)('mode %s with %o: %s', async (mode, held, expected) => {
    currentSellerId$.set(7);
    seed('profiles', [{ id: 7, tracking_mode: mode }]);
    backgroundLocationTest.setForegroundPermission({ granted: held.foreground });
    backgroundLocationTest.setBackgroundPermission({ granted: held.background });
    await expect(checkNeedsPermission()).resolves.toBe(expected);
  });

  test('a failing read rejects, so the banner keeps what it showed', async () => {
    currentSellerId$.set(7);
    seed('profiles', [{ id: 7, tracking_mode: 'journey' }]);
    // checkNeedsPermission has no catch of its own, so the caller receives this very error and has
    // to decide what to show.
    jest.spyOn(RouteTracking, 'permissionStatus').mockRejectedValueOnce(new Error('location: read failed'));
    await expect(checkNeedsPermission()).rejects.toThrow('location: read failed');
  });
});

describe('the battery guide', () => {
  afterEach(() => {
    deviceInfoTest.reset();
    systemSettingsTest.reset();
    // The launcher stays loaded between calls, so without this reset a later row would still use
    // the launcher of the row before it.
    resetBatteryGuideLauncher();
  });

  // The brand decides when the manufacturer is null, as with Redmi, and letter case does not
  // matter: HONOR and samsung both match. A maker without a guide of its own, or a device that
  // names none, gives the generic key.
  test.each([
    [{ manufacturer: 'HONOR' }, 'huawei', 'Huawei'],
    [{ manufacturer: null, brand: 'Redmi' }, 'xiaomi', 'Xiaomi'],
    [{ manufacturer: 'POCO' }, 'xiaomi', 'Xiaomi'],
    [{ manufacturer: 'OnePlus' }, 'oneplus', 'OnePlus'],
    [{ manufacturer: 'samsung' }, 'samsung', 'Samsung'],
    [{ manufacturer: 'Google' }, 'generic', ''],
    [{}, 'generic', ''],
  ])('maker %o: key %s, title name "%s"', (device, key, vendor) => {
    deviceInfoTest.set(device);
    expect(detectOem()).toBe(key);
    // An empty vendor selects the title without a name. HONOR gives the key huawei, so the
    // expected hint is battery.hint_huawei and the title takes the name Huawei.
    expect(pickBatteryGuide(detectOem())).toEqual({
      vendor,
      titleKey: vendor === '' ? 'battery.title' : 'battery.title_with_vendor',
      hintKey: `battery.hint_${key}`,
    });
  });

  // The last two columns are the screens started and the app pages opened by a single call. Each
  // row ends in one or the other, so the app page is the fallback whenever no battery screen could
  // be started.
  test.each([
    ['the launcher\'s own action name', { actions: { IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'launcher.battery' } }, ['launcher.battery'], 0],
    ['the system action when the launcher names none', { actions: {} }, [BATTERY_OPTIMIZATION_SETTINGS_ACTION], 0],
    ['the app page when the start fails', { failing: true }, [], 1],
    ['the app page when the launcher cannot start screens', { hasStart: false }, [], 1],
    ['the app page when no launcher loads', null, [], 1],
  ])('opens %s', async (_name, launcher, started, appPages) => {
    systemSettingsTest.installLauncher(launcher);
    await openBatteryOptimizationSystemScreen();
    // The second call shows that the outcome repeats while the launcher is loaded once. For the
    // failing launcher this means no started screens, two app pages and one load, and even a
    // launcher that loads as null is not loaded again.
    await openBatteryOptimizationSystemScreen();
    expect(systemSettingsTest.started).toEqual([...started, ...started]);
    expect(systemSettingsTest.appSettingsOpened).toBe(appPages * 2);
    // Loaded on first use only.
    expect(systemSettingsTest.launcherLoads).toBe(1);
  });

  test('a failure to open even the app page is ignored', async () => {
    systemSettingsTest.appSettingsFailing = true;
    await expect(openBatteryOptimizationSystemScreen()).resolves.toBeUndefined();
  });
});

test('the location row and the tones', () => {
  expect(decideLocationRow({ foreground: true, background: true })).toEqual({ valueKey: 'permission.location_always', ok: true, warn: false });
  expect(decideLocationRow({ foreground: true, background: false })).toEqual({
    valueKey: 'permission.location_while_using',
    ok: false,
    warn: true,
  });
  expect(decideLocationRow({ foreground: false, background: false })).toEqual({ valueKey: 'permission.location_none', ok: false, warn: false });
  // A row that is both ok and warn gets the ok tone, so ok is decided before warn.
  expect([pickRowTone({ ok: true, warn: true }), pickRowTone({ ok: false, warn: true }), pickRowTone({ ok: false, warn: false })]).toEqual([
    'ok',
    'warn',
    'missing',
  ]);
  expect(decideLastDeliveryText(null)).toEqual({ key: 'diagnostics.last_delivery_never' });
  const now = Date.parse('2027-01-05T15:00:00.000Z');
  // The current time is passed in, which keeps the text fixed: 5 * 60,000 ms before now reads as
  // five minutes.
  expect(decideLastDeliveryText(now - 5 * 60_000, now)).toEqual({ key: 'diagnostics.last_delivery_value', params: { time: '5 minutos' } });
});
