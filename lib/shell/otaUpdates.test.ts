/*
 * Drives the update check against the updates double, counting its requests and downloads, and
 * then the announcement against the real observables and sale draft. The staged manifest and the
 * check in flight live in module variables shared by all check functions, so every test starts
 * from a reset.
 */
import { saleWizard$ } from '@/lib/model/saleDraft';
import { updatesTest, updates } from '@/lib/platform/updates';

import {
  announceStagedUpdate,
  createOtaUpdateCheck,
  otaRestartPrompt$,
  otaUpdateReady$,
  resetOtaUpdateStateForTests,
  restartApp,
} from './otaUpdates';

function makeCheck(overrides: { fetchFails?: () => boolean } = {}) {
  const notified: number[] = [];
  const logged: string[] = [];
  const check = createOtaUpdateCheck({
    checkForUpdate: () => updates.checkForUpdate(),
    fetchUpdate: async () => {
      await updates.fetchUpdate();
      // The failure comes after the double's download has run, so a failed attempt still counts as
      // a fetch.
      if (overrides.fetchFails?.()) throw new Error('download failed');
    },
    notifyStaged: () => notified.push(1),
    log: (message) => logged.push(message),
  });
  return { check, notified, logged };
}

beforeEach(() => {
  resetOtaUpdateStateForTests();
  updatesTest.reset();
});

describe('over-the-air update check', () => {
  test('overlapping checks share one request; one manifest is downloaded and announced once', async () => {
    updatesTest.offer({ manifestId: 'm-1' });
    const { check, notified } = makeCheck();
    // The first call sets the shared promise before it yields, so the second gets that same
    // promise back and no second request goes out.
    await Promise.all([check(), check()]);
    expect(updatesTest.calls.checks).toBe(1);
    // This check does ask the service again, but the id equals the staged one, so it stops before
    // downloading.
    await check();
    expect(updatesTest.calls.fetches).toBe(1);
    expect(notified).toHaveLength(1);
    // A new check function (the layout mounted again) shares the process-wide latch.
    await makeCheck().check();
    expect(updatesTest.calls.fetches).toBe(1);
  });

  test('a failed download records nothing: the next check downloads again, then announces', async () => {
    // An update without a manifest id is tracked under a fixed fallback id. That id is stored only
    // after the download succeeds, which is why the second check fetches again: two fetches, one
    // announcement.
    updatesTest.offer({ manifestId: null });
    let fail = true;
    const { check, notified, logged } = makeCheck({ fetchFails: () => fail });
    await check();
    expect(notified).toHaveLength(0);
    expect(logged).toEqual(['[updates] Check failed:']);
    fail = false;
    await check();
    expect(updatesTest.calls.fetches).toBe(2);
    expect(notified).toHaveLength(1);
  });

  test('a newer manifest while one is staged is downloaded and announced again', async () => {
    const { check, notified } = makeCheck();
    updatesTest.offer({ manifestId: 'm-1' });
    await check();
    updatesTest.offer({ manifestId: 'm-2' });
    // The latch holds only the latest staged id, so m-2 differs from m-1 and goes through download
    // and announcement.
    await check();
    expect(notified).toHaveLength(2);
  });

  test('no restart module: restarting answers false', () => {
    expect(restartApp()).toBe(false);
  });
});

describe('announcing a staged update', () => {
  test.each([
    ['no sale being captured', true, undefined],
    ['a sale being captured', false, 'customer-1'],
  ])('%s: ready flag set, prompt opened %p', (_name, prompted, customerUuid) => {
    // The draft's customer is what marks a sale as being captured; with one set, only the ready
    // flag rises and the prompt stays closed.
    saleWizard$.customer_uuid.set(customerUuid);
    announceStagedUpdate();
    expect(otaUpdateReady$.peek()).toBe(true);
    expect(otaRestartPrompt$.peek()).toBe(prompted);
    // The draft is shared state that the reset before each test does not touch, so it is cleared
    // here.
    saleWizard$.customer_uuid.set(undefined);
  });
});
