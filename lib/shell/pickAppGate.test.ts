/*
 * Walks the gates in their order of precedence, including a case where two apply at once: an
 * outdated app whose notice is also not accepted must show the update.
 */
import type { Profile } from '@/lib/model/records';

import { pickAppGate } from './pickAppGate';

/**
 * The cast is enough because the gate reads only this field of the profile; null means not
 * accepted.
 */
const profile = (tracking_enabled: string | null) => ({ tracking_enabled }) as Profile;

test.each([
  ['loading', { status: 'loading', profile: null }, true, 'loading'],
  ['signed out', { status: 'unauthenticated', profile: null }, true, 'sign_in'],
  ['below the floor with the notice not accepted', { status: 'authenticated', profile: profile(null) }, true, 'update_required'],
  ['notice not accepted', { status: 'authenticated', profile: profile(null) }, false, 'privacy_notice'],
  ['signed in without a profile yet', { status: 'authenticated', profile: null }, false, 'shell'],
  ['accepted', { status: 'authenticated', profile: profile('2027-01-01T00:00:00Z') }, false, 'shell'],
] as const)('%s', (_name, state, updateRequired, gate) => {
  expect(pickAppGate(state, updateRequired)).toBe(gate);
});
