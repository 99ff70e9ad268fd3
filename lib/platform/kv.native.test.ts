import type { KvWriteFailure } from './types';

// The phone's device store over an MMKV that refuses writes (a full disk): the refused write is
// read back as written, reported, and stored by the retry once MMKV takes writes again.

const mockMmkv = { refusing: false, data: new Map<string, string>() };

jest.mock('react-native-mmkv', () => ({
  createMMKV: () => ({
    getString: (key: string) => mockMmkv.data.get(key),
    set: (key: string, value: string) => {
      if (mockMmkv.refusing) throw new Error('MMKV: No space left on device');
      mockMmkv.data.set(key, value);
    },
    remove: (key: string) => {
      if (mockMmkv.refusing) throw new Error('MMKV: No space left on device');
      return mockMmkv.data.delete(key);
    },
    contains: (key: string) => mockMmkv.data.has(key),
    getAllKeys: () => [...mockMmkv.data.keys()],
  }),
}));

// Loaded after the mock is in place.
const { kv, kvWrites } = require('./kv.native') as typeof import('./kv.native');

test('a write MMKV refuses is read back, reported and stored by the retry', async () => {
  jest.useFakeTimers();
  const failures: KvWriteFailure[] = [];
  kvWrites.onFailure((failure) => failures.push(failure));
  kv.set('sales', 'v1');
  mockMmkv.refusing = true;
  kv.set('sales', 'v2');
  kv.set('other', 'x');

  expect([kv.getString('sales'), kv.contains('other'), kv.getAllKeys().sort()]).toEqual(['v2', true, ['other', 'sales']]);
  expect(mockMmkv.data.get('sales')).toBe('v1');
  expect(failures.map((failure) => [failure.keys, failure.message])).toEqual([
    [['sales'], 'MMKV: No space left on device'],
    [['other'], 'MMKV: No space left on device'],
  ]);

  mockMmkv.refusing = false;
  await jest.advanceTimersByTimeAsync(failures[0]!.retryInMs);
  expect(Object.fromEntries(mockMmkv.data)).toEqual({ sales: 'v2', other: 'x' });
  expect(kvWrites.waitingKeys()).toEqual([]);
  jest.useRealTimers();
});
