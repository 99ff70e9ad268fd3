/*
 * Runs the acceptance flow over fake steps that write to one shared call log, so each test can
 * compare the exact order of steps. The tracking modes come from a scripted list and the sleep
 * only records its length, so the waiting is tested without real time passing.
 */
import type { TrackingMode } from '@/lib/storeBase/session';

import { runPrivacyAccept, type PrivacyAcceptDeps } from './privacyAcceptFlow';

function setup(modes: (TrackingMode | null | undefined)[], options: { permissionsFail?: boolean } = {}) {
  const calls: string[] = [];
  let reads = 0;
  const deps: PrivacyAcceptDeps = {
    acceptPrivacyNotice: async (userId) => {
      calls.push(`accept:${userId}`);
      return { acceptedAt: '2027-01-01T10:00:00.000Z', deferred: true };
    },
    readTrackingMode: () => {
      // Past the end of the list the last mode repeats, so a single undefined stands for a mode
      // that never arrives.
      const mode = modes[Math.min(reads, modes.length - 1)];
      reads += 1;
      return mode;
    },
    ensurePermissions: async () => {
      calls.push('permissions');
      if (options.permissionsFail) throw new Error('permission flow failed');
      // The flow ignores this answer; only a throw stops it from lifting the gate.
      return 'denied';
    },
    acceptPrivacyNoticeOptimistic: (at) => calls.push(`lift:${at}`),
    sleep: async (ms) => void calls.push(`sleep:${ms}`),
  };
  return { deps, calls, reads: () => reads };
}

describe('accepting the privacy notice', () => {
  test.each([
    ['journey', true],
    ['all_day', true],
    ['off', false],
  ] as const)('mode %s: permissions asked %p, and the gate lifts after them even when refused', async (mode, asks) => {
    const { deps, calls } = setup([mode]);
    await runPrivacyAccept('user-1', deps);
    // An active mode adds the permission step between recording and lifting. No sleep shows up
    // because the first read already has a mode.
    expect(calls).toEqual([
      'accept:user-1',
      ...(asks ? ['permissions'] : []),
      'lift:2027-01-01T10:00:00.000Z',
    ]);
  });

  test('a mode that never arrives: 13 reads 250 ms apart, nothing asked, the gate lifts', async () => {
    const { deps, calls, reads } = setup([undefined]);
    await runPrivacyAccept('user-1', deps);
    // One immediate read plus 12 extra ones, each after a 250 ms sleep: 13 reads and 3 seconds at
    // most.
    expect(reads()).toBe(13);
    expect(calls.filter((call) => call === 'sleep:250')).toHaveLength(12);
    expect(calls).not.toContain('permissions');
    expect(calls.at(-1)).toBe('lift:2027-01-01T10:00:00.000Z');
  });

  test('a mode arriving during the wait ends it at the next read', async () => {
    const { deps, calls, reads } = setup([null, undefined, 'journey']);
    await runPrivacyAccept('user-1', deps);
    // Null and undefined both count as unknown, so the third read is the first to end the wait.
    expect(reads()).toBe(3);
    expect(calls).toContain('permissions');
  });

  test('a failing permission flow keeps the gate (the acceptance already stands)', async () => {
    const { deps, calls } = setup(['journey'], { permissionsFail: true });
    await expect(runPrivacyAccept('user-1', deps)).rejects.toThrow('permission flow failed');
    // There is no lift entry: the throw leaves the flow before its last step, after the acceptance
    // was recorded.
    expect(calls).toEqual(['accept:user-1', 'permissions']);
  });
});
