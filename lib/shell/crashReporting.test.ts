/*
 * Checks the scrubbing from two sides. The first test goes through the real set-up: it captures an
 * exception and reads the event that the crash double recorded after the send hook had run. The
 * other tests hand events and breadcrumbs straight to the scrub functions, so they need no set-up
 * and depend on no earlier call.
 */
import { crashTest } from '@/lib/platform/crash';
import type { CrashEvent } from '@/lib/platform/types';

import { scrubBreadcrumb, scrubCrashEvent, setupCrashReporting } from './crashReporting';

function event(overrides: Partial<CrashEvent>): CrashEvent {
  return { kind: 'exception', message: '', level: 'error', tags: {}, contexts: {}, fingerprint: null, ...overrides };
}

describe('crash reports leave the phone scrubbed', () => {
  test('the event the service hands to its send hook loses location, values and user details', () => {
    // The set-up does its work once per process, so the hooks and the update tag are registered
    // here and a second call would return at once.
    setupCrashReporting();
    crashTest.setUser({ id: '42' });
    // The service keeps whatever user the app set; a user with more fields reaches the hook.
    (crashTest as { user: unknown }).user = { id: '42', email: 'ana@example.com', username: 'ana' };
    crashTest.setContext('geo', { city: 'Tepic' });
    crashTest.captureException(
      new Error('duplicate key value violates unique constraint "x": Key (folio, seller)=(A7-12, 9) already exists.'),
    );
    const sent = crashTest.events.at(-1)!;
    expect(sent.contexts.geo).toBeUndefined();
    expect(sent.user).toEqual({ id: '42' });
    expect(sent.message).toContain('Key (folio, seller)=(…)');
    expect(sent.message).not.toContain('A7-12');
    // The error's text travels twice, as the message and as the first exception value; scrubbing
    // one alone would still let the folio out.
    expect(sent.exceptionValues?.[0]).toBe(sent.message);
    expect(sent.tags.ota_update_id).toBe('embedded');
    crashTest.reset();
  });

  test('messages over 500 characters are cut; extra data and every exception are scrubbed', () => {
    const scrubbed = scrubCrashEvent(
      event({
        message: 'x'.repeat(600),
        exceptionValues: ['Key (id)=(7) is not present', 'plain'],
        extra: { row: { lat: 21.5, lng: -104.8, name: 'n' }, note: 'y'.repeat(300) },
        user: { id: '7', ip_address: '10.0.0.1' },
      }),
    );
    // The bound is 501 rather than 500 to leave room for one mark after the cut.
    expect(scrubbed.message.length).toBeLessThanOrEqual(501);
    expect(scrubbed.exceptionValues).toEqual(['Key (id)=(…) is not present', 'plain']);
    // Coordinates go even when nested inside a row, while the name beside them stays. Long texts
    // in extra data have a shorter limit than messages: 300 characters become 200 plus the
    // ellipsis.
    expect(scrubbed.extra).toEqual({ row: { name: 'n' }, note: expect.stringMatching(/^y{200}…$/) });
    expect(scrubbed.user).toEqual({ id: '7' });
  });

  test('breadcrumbs keep their place with their texts and data scrubbed', () => {
    expect(scrubBreadcrumb({ category: 'printer', message: 'Key (uuid)=(abc) x', data: { latitude: 1, job: 2 } })).toEqual({
      category: 'printer',
      message: 'Key (uuid)=(…) x',
      data: { job: 2 },
    });
  });
});
