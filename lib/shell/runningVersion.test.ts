/*
 * Pins down how versions are compared with the organisation's floor, how the floor is read from
 * loosely typed settings, and how update ids are shortened. Unusable input on either side must
 * never count as below the floor, since that answer would lock the seller out behind the update
 * gate.
 */
import { appInfoTest } from '@/lib/platform/app-info';

import { extractMinAppVersion, getRunningVersion, isBelowFloor, isUpdateRequired, shortOtaId } from './runningVersion';

describe('version floor', () => {
  test.each([
    ['1.4.0', '1.4', false],
    ['1.10', '1.9', false],
    ['1.2.3', '1.2.4', true],
    ['2', '1.99.99', false],
    ['1.2.3', ' 1.2.4 ', true],
    ['1..2', '1.0.3', true],
    ['1.0.0', '1.0.0', false],
    ['1.2', '1.2.0-rc1', false],
    ['1.-1', '1.2', false],
    ['', '1.2', false],
    ['1.2', '', false],
    [null, '1.2', false],
    ['1.2', 3, false],
  ])('running %p against floor %p → below %p', (running, floor, below) => {
    // Parts compare as numbers, so 1.10 is above 1.9, and absent or empty parts count as zero:
    // 1..2 reads as 1.0.2, below 1.0.3.
    expect(isBelowFloor(running, floor)).toBe(below);
  });

  test('only an object holds a floor, whatever the value it hands back', () => {
    expect(extractMinAppVersion({ min_app_version: '1.2' })).toBe('1.2');
    // The number is handed back untouched; rejecting it is left to the comparison, as the later
    // case with a floor of 2 shows.
    expect(extractMinAppVersion({ min_app_version: 7 })).toBe(7);
    expect(extractMinAppVersion([{ min_app_version: '9' }])).toBeUndefined();
    expect(extractMinAppVersion(null)).toBeUndefined();
    expect(isUpdateRequired('1.0', { min_app_version: 2 })).toBe(false);
    expect(isUpdateRequired('1.0', ['9.0'])).toBe(false);
    expect(isUpdateRequired('1.0', { min_app_version: '1.0.1' })).toBe(true);
  });

  test('short update ids', () => {
    expect(shortOtaId('')).toBeNull();
    expect(shortOtaId('   ')).toBeNull();
    expect(shortOtaId(undefined)).toBeNull();
    // Spaces are trimmed, letters lowered, and the first eight characters kept.
    expect(shortOtaId(' ABCDEF1234 ')).toBe('abcdef12');
  });

  test('the running version reads the build configuration and the update service', () => {
    appInfoTest.set({ version: '3.1.0', updateId: 'UPD-1' });
    expect(getRunningVersion()).toEqual({ version: '3.1.0', otaUpdateId: 'UPD-1' });
    appInfoTest.reset();
    expect(getRunningVersion()).toEqual({ version: '0.1.0', otaUpdateId: null });
  });
});
