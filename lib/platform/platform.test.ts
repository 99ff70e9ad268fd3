/*
 * Drives the platform facilities through the same objects the app uses, while the paired test
 * controls inject failures, change the state or read back what was recorded. The facilities hold
 * their state outside the tests, so the tests depend on the cleanup that runs after each one.
 * Expectations compare whole lists where order or absence matters.
 */
import { appState, appStateTest } from './app-state';
import { connectivity, connectivityTest } from './connectivity';
import { crashTest } from './crash';
import { kv, kvTest } from './kv';
import { secureStore, secureStoreTest } from './secure-store';
import { uuidv4 } from './uuid';

// For the secure store, clearing also zeroes the count of pending failures, so an unused failNext
// cannot reject an operation in a later test.
afterEach(() => {
  kvTest.clear();
  secureStoreTest.clear();
  connectivityTest.reset();
  appStateTest.reset();
  crashTest.reset();
});

describe('key-value store', () => {
  test('a failing read counts as absent', () => {
    kv.set('a', '1');
    kvTest.setFailures({ reads: true });
    expect(kv.getString('a')).toBeUndefined();
    expect(kv.contains('a')).toBe(false);
    expect(kv.getAllKeys()).toEqual([]);
    // The value reads back once failures are off, so a failing read hides an entry and does not
    // remove it.
    kvTest.setFailures({ reads: false });
    expect(kv.getString('a')).toBe('1');
  });

  test('a snapshot restores the same contents into a restarted app', () => {
    kv.set('journeys', '{}');
    kv.set('journeys__m', '{"pending":{}}');
    const stored = kvTest.snapshot();
    kvTest.clear();
    expect(kv.getAllKeys()).toEqual([]);
    kvTest.restore(stored);
    expect(kv.getString('journeys__m')).toBe('{"pending":{}}');
  });
});

test('secure store rejects while failing and keeps values otherwise', async () => {
  await secureStore.setItem('k', 'v');
  // The count is spent by the next operation, whatever its kind: the first getItem rejects and
  // brings it from 1 to 0, and the second reads the value.
  secureStoreTest.failNext(1);
  await expect(secureStore.getItem('k')).rejects.toThrow('secure store get failed for k');
  await expect(secureStore.getItem('k')).resolves.toBe('v');
  await secureStore.deleteItem('k');
  await expect(secureStore.getItem('k')).resolves.toBeNull();
});

test('connectivity reports the current state on subscription and every change after', async () => {
  const seen: (boolean | null)[] = [];
  const stop = connectivity.subscribe((report) => seen.push(report.isConnected));
  // Yields once so that a first report delivered in a microtask is recorded ahead of the changes
  // below.
  await Promise.resolve();
  connectivityTest.setOnline(false);
  connectivityTest.setOnline(true);
  stop();
  // Comes after stop, so it must not appear in the list, yet fetch still has to answer with it.
  connectivityTest.setOnline(false);
  expect(seen).toEqual([true, false, true]);
  await expect(connectivity.fetch()).resolves.toEqual({ isConnected: false, isInternetReachable: false });
});

test('app state tells listeners of real changes only', () => {
  const seen: string[] = [];
  const stop = appState.subscribe((state) => seen.push(state));
  appStateTest.set('background');
  // Repeats the state already held: three calls to set give two reports.
  appStateTest.set('background');
  appStateTest.set('active');
  stop();
  expect(seen).toEqual(['background', 'active']);
  expect(appState.current()).toBe('active');
});

test('the crash recorder applies the scrub hook and scope to what it keeps', () => {
  crashTest.init({
    dsn: '',
    beforeSend: (event) => ({ ...event, message: event.message.replace(/secret/g, '…') }),
    beforeBreadcrumb: (crumb) => (crumb.category === 'drop' ? null : crumb),
  });
  crashTest.setTag('org', '3');
  // The scope's tag is expected beside the org tag set earlier, so the event carries both.
  crashTest.captureMessage('a secret', 'warning', (scope) => {
    scope.setTag('sync_kind', 'sale');
    scope.setFingerprint(['sync', 'sale']);
  });
  // The breadcrumb hook answers null for this category, which leaves only the printer one.
  crashTest.addBreadcrumb({ category: 'drop' });
  crashTest.addBreadcrumb({ category: 'printer', message: 'kept' });
  expect(crashTest.events).toEqual([
    expect.objectContaining({
      message: 'a …',
      level: 'warning',
      tags: { org: '3', sync_kind: 'sale' },
      fingerprint: ['sync', 'sale'],
    }),
  ]);
  expect(crashTest.breadcrumbs.map((b) => b.category)).toEqual(['printer']);
});

test('uuidv4 gives distinct version 4 identifiers', () => {
  const a = uuidv4();
  // The third group must start with the version digit 4, and the fourth with 8, 9, a or b, the
  // variant's four possible digits.
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(uuidv4()).not.toBe(a);
});
