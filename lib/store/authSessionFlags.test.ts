/*
 * Checks how auth errors are sorted into dead-session and transient, and how the re-authentication
 * flags and the last e-mail behave over device storage. Each flag test gets a fresh copy of the
 * module from load(), so its observables start from what the storage holds at that moment. The
 * storage outlives a load, which is why it is cleared after each test.
 */
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/supabase-js';

import { kv, kvTest } from '@/lib/platform/kv';

import { classifyAuthError } from './classifyAuthError';

type Flags = typeof import('./authSessionFlags') & { deviceKv: typeof kvTest };

/** The module as a start of the app loads it over the current device storage. */
function load(): Flags {
  let flags: Flags | undefined;
  // pendingReauth$ is seeded by one storage read while the module is evaluated; a fresh module
  // registry makes that read happen again.
  jest.isolateModules(() => {
    flags = {
      ...(require('./authSessionFlags') as typeof import('./authSessionFlags')),
      deviceKv: (require('@/lib/platform/kv') as typeof import('@/lib/platform/kv')).kvTest,
    };
  });
  return flags!;
}

afterEach(() => kvTest.clear());

describe('classifyAuthError', () => {
  // The session_not_found marker alone does not decide: with status 500 it stays transient, and so
  // does a plain Error carrying it with status 401.
  test.each([
    ['401 session_not_found', 'dead-session', new AuthApiError('Session not found', 401, 'session_not_found')],
    ['500 session_not_found', 'transient', new AuthApiError('Session not found', 500, 'session_not_found')],
    ['400 invalid refresh token in the message', 'dead-session', new AuthApiError('Invalid Refresh Token: Already Used', 400, undefined)],
    ['403 session_expired', 'dead-session', new AuthApiError('expired', 403, 'session_expired')],
    ['401 with another reason', 'transient', new AuthApiError('Invalid login credentials', 401, 'invalid_credentials')],
    ['a network failure of the client', 'transient', new AuthRetryableFetchError('Failed to fetch', 0)],
    ['the client reporting its session gone (the server ended it)', 'dead-session', new AuthSessionMissingError()],
    ['a plain error with the marker', 'transient', Object.assign(new Error('session_not_found'), { status: 401 })],
    ['nothing', 'transient', null],
  ])('%s → %s', (_case, expected, error) => {
    expect(classifyAuthError(error)).toBe(expected);
  });
});

describe('re-authentication flags', () => {
  test('a pending re-authentication survives a restart; the dead session does not', () => {
    const first = load();
    expect(first.pendingReauth$.peek()).toBe(false);
    first.markSessionDead();
    expect([first.pendingReauth$.peek(), first.sessionDead$.peek(), first.getPendingReauth()]).toEqual([true, true, true]);

    // The stored 'true' seeds pendingReauth$ again, while sessionDead$ is back at false because
    // markSessionDead stores nothing but the pending key.
    const restarted = load();
    expect([restarted.pendingReauth$.peek(), restarted.sessionDead$.peek()]).toEqual([true, false]);
  });

  test('clearing the pending flag clears the dead session and removes the key', () => {
    const flags = load();
    flags.markSessionDead();
    flags.setPendingReauth(false);
    expect([flags.pendingReauth$.peek(), flags.sessionDead$.peek()]).toEqual([false, false]);
    expect(kv.contains('__pending_reauth')).toBe(false);
  });

  test('a failing read counts as not pending', () => {
    // Stored as pending first, so the false below comes from the failing read and not from a
    // missing key.
    kv.set('__pending_reauth', 'true');
    const flags = load();
    // The switch is set on the isolated copy, the one the loaded flags read through.
    flags.deviceKv.setFailures({ reads: true });
    expect(flags.getPendingReauth()).toBe(false);
    flags.deviceKv.setFailures({ reads: false });
  });

  test('the last e-mail is kept trimmed and lower-cased; none when absent', () => {
    const flags = load();
    expect(flags.getLastUserEmail()).toBeNull();
    flags.setLastUserEmail('  Ana.Lopez@Example.COM ');
    expect(flags.getLastUserEmail()).toBe('ana.lopez@example.com');
  });
});
