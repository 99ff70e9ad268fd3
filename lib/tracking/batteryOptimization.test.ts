/*
 * Covers the battery row from the phone's answer to the label: the table that derives the row, the
 * mapping of device names to a maker key, and the wrappers around the native module and the
 * key-value store. The wrappers turn a throw into null or false, and the row takes null as unknown
 * and falls back on the seller's confirmation.
 */
import { batteryOptimizationTest } from '@/lib/platform/battery-optimization';
import { deviceInfoTest } from '@/lib/platform/device-info';
import { kv, kvTest } from '@/lib/platform/kv';

import {
  BATTERY_OPTIMIZATION_CONFIRMED_KEY,
  getBatteryOptimizationConfirmed,
  isIgnoringBatteryOptimizations,
  openBatteryOptimizationSettings,
  requestIgnoreBatteryOptimizations,
  setBatteryOptimizationConfirmed,
} from './batteryOptimization';
import { deriveBatteryOptimizationRow } from './deriveBatteryOptimizationRow';
import { detectOem } from './detectOem';

afterEach(() => {
  batteryOptimizationTest.reset();
  deviceInfoTest.reset();
  kvTest.clear();
});

/**
 * The four flags move together, so rows of one kind differ only in their label.
 */
const warn = (valueLabel: string) => ({ visual: 'warn', ok: false, warn: true, valueLabel, showRepair: true });
const ok = (valueLabel: string) => ({ visual: 'ok', ok: true, warn: false, valueLabel, showRepair: false });

// A true or false from the phone settles the row; null and undefined leave it to the confirmation.
// In the unknown, unconfirmed cases the guide flag changes only the text: both warn, with
// different labels.
test.each([
  [true, false, true, ok('Sin restricciones')],
  [true, true, false, ok('Sin restricciones')],
  // The seller's word does not outweigh a phone that says the app is restricted.
  [false, true, true, warn('Puede detener el rastreo en segundo plano')],
  [false, false, false, warn('Revisa los ajustes del sistema')],
  [null, true, false, ok('Marcada como lista')],
  [undefined, true, true, ok('Marcada como lista')],
  [null, false, true, warn('Puede detener el rastreo en segundo plano')],
  [null, false, false, warn('Revisa los ajustes del sistema')],
])('battery row: exempt %s, confirmed %s, guide %s', (isIgnoring, userConfirmed, hasGuide, expected) => {
  expect(deriveBatteryOptimizationRow({ isIgnoring, userConfirmed, hasGuide })).toEqual(expected);
});

// The brand counts when the manufacturer is null, but not when the manufacturer is an unlisted
// name: 'Google' with brand 'samsung' stays generic.
test.each([
  [{ manufacturer: 'Xiaomi' }, 'xiaomi'],
  [{ manufacturer: 'Redmi Note' }, 'xiaomi'],
  [{ manufacturer: 'POCO' }, 'xiaomi'],
  [{ manufacturer: 'HONOR' }, 'huawei'],
  [{ manufacturer: 'HUAWEI' }, 'huawei'],
  [{ manufacturer: 'OPPO' }, 'oppo'],
  [{ manufacturer: 'vivo' }, 'vivo'],
  [{ manufacturer: 'realme' }, 'realme'],
  [{ manufacturer: 'OnePlus' }, 'oneplus'],
  [{ manufacturer: 'samsung' }, 'samsung'],
  [{ manufacturer: null, brand: 'Redmi' }, 'xiaomi'],
  [{ manufacturer: 'Google', brand: 'samsung' }, 'generic'],
  [{ manufacturer: '' }, 'generic'],
  [{}, 'generic'],
])('maker of %j is %s', (values, key) => {
  deviceInfoTest.set(values);
  expect(detectOem()).toBe(key);
});

test('without the native module the phone cannot tell, and asking answers null', async () => {
  expect(isIgnoringBatteryOptimizations()).toBeNull();
  await expect(requestIgnoreBatteryOptimizations()).resolves.toBeNull();
  expect(() => openBatteryOptimizationSettings()).not.toThrow();
  setBatteryOptimizationConfirmed(true);
  // The exemption is null here, so the confirmation stored just above decides the label.
  expect(deriveBatteryOptimizationRow({ isIgnoring: isIgnoringBatteryOptimizations(), userConfirmed: getBatteryOptimizationConfirmed(), hasGuide: false }).valueLabel).toBe('Marcada como lista');
});

test('the module answers, and a failing module reads as cannot tell', async () => {
  batteryOptimizationTest.install({ ignoring: false, grantOnRequest: true });
  expect(isIgnoringBatteryOptimizations()).toBe(false);
  await expect(requestIgnoreBatteryOptimizations()).resolves.toBe(true);
  openBatteryOptimizationSettings();
  expect(batteryOptimizationTest.settingsOpened).toBe(1);
  batteryOptimizationTest.failing = true;
  // Null and not the earlier false: a false would outweigh the seller's confirmation, while null
  // lets it count.
  expect(isIgnoringBatteryOptimizations()).toBeNull();
  await expect(requestIgnoreBatteryOptimizations()).resolves.toBeNull();
  expect(() => openBatteryOptimizationSettings()).not.toThrow();
});

test('the confirmation is the stored text "true"; anything else or a failing store is not confirmed', () => {
  expect(getBatteryOptimizationConfirmed()).toBe(false);
  setBatteryOptimizationConfirmed(true);
  expect(kv.getString(BATTERY_OPTIMIZATION_CONFIRMED_KEY)).toBe('true');
  expect(getBatteryOptimizationConfirmed()).toBe(true);
  // The stored text is compared exactly, so another casing does not confirm.
  kv.set(BATTERY_OPTIMIZATION_CONFIRMED_KEY, 'TRUE');
  expect(getBatteryOptimizationConfirmed()).toBe(false);
  setBatteryOptimizationConfirmed(false);
  expect(kv.getString(BATTERY_OPTIMIZATION_CONFIRMED_KEY)).toBe('false');
  // Stored while the store still works, so the false below comes from the failing read and not
  // from a stored 'false'.
  setBatteryOptimizationConfirmed(true);
  kvTest.setFailures({ reads: true, writes: true });
  expect(getBatteryOptimizationConfirmed()).toBe(false);
  expect(() => setBatteryOptimizationConfirmed(true)).not.toThrow();
});
