/*
 * Checks what route tracking sends to the crash reporter: which signals become warning events,
 * which stay breadcrumbs, and how repeats are held back. The two refusal signals share one
 * in-memory latch that outlives a test, so it is emptied together with the recorded events before
 * each test. The assertions then read the events and breadcrumbs that the test reporter collected.
 */
import { crashTest } from '@/lib/platform/crash';

import {
  clearRearmFailureLatch,
  noteRearmDeferred,
  reportModeFlipBlocked,
  reportRearmFailure,
  reportTrackingSignal,
} from './trackingSignals';

// A key left in the latch by an earlier test would turn a first refusal into a repeat, and its
// event would be missing.
beforeEach(() => {
  crashTest.reset();
  clearRearmFailureLatch();
});

const captured = () => crashTest.events.map((event) => [event.message, event.contexts.route_tracking]);

test('a refusal is captured once per journey and reason until the latch is cleared', () => {
  reportRearmFailure('j1', 'journey', 'background denied');
  reportRearmFailure('j1', 'journey', 'background denied');
  expect(captured()).toEqual([['route-tracking re-arm failed', { mode: 'journey', reason: 'background denied' }]]);
  // The breadcrumb is written before the latch is consulted, so two calls leave two breadcrumbs
  // but one event.
  expect(crashTest.breadcrumbs).toHaveLength(2);
  expect(crashTest.breadcrumbs[1]).toEqual({
    category: 'route-tracking',
    level: 'warning',
    message: 'route-tracking re-arm failed',
    data: { mode: 'journey', reason: 'background denied' },
  });
  const [event] = crashTest.events;
  expect([event!.level, event!.tags.tracking_mode, event!.fingerprint]).toEqual(['warning', 'journey', ['route-tracking re-arm failed']]);

  // Another reason, or no reason at all, is news; so is the same one after a successful start.
  reportRearmFailure('j1', 'journey', 'no consent');
  reportRearmFailure('j1', 'journey');
  // An omitted reason and null share one latch key, so these two calls add a single event: one for
  // "background denied", one for "no consent" and one without a reason make three.
  reportRearmFailure('j1', 'journey', null);
  expect(crashTest.events).toHaveLength(3);
  expect(crashTest.events[2]!.contexts.route_tracking).toEqual({ mode: 'journey', reason: null });
  clearRearmFailureLatch();
  reportRearmFailure('j1', 'journey', 'background denied');
  expect(crashTest.events).toHaveLength(4);
});

test('a blocked mode change is latched on its own and carries no tracking-mode tag', () => {
  reportModeFlipBlocked('all_day', 'permissions not granted');
  // The second call finds its key in the latch and adds no event, which is why only one blocked
  // entry is expected below.
  reportModeFlipBlocked('all_day', 'permissions not granted');
  // The same words as a re-arm failure keyed "all_day" are a different entry.
  reportRearmFailure('all_day', 'all_day', 'permissions not granted');
  expect(captured()).toEqual([
    ['route-tracking mode-flip blocked', { target_mode: 'all_day', reason: 'permissions not granted' }],
    ['route-tracking re-arm failed', { mode: 'all_day', reason: 'permissions not granted' }],
  ]);
  // The tag is set only when the data has a text field named mode, and this signal carries
  // target_mode instead.
  expect(crashTest.events[0]!.tags).not.toHaveProperty('tracking_mode');
});

test('a deferred re-arm leaves only an info breadcrumb; a plain signal is always captured', () => {
  noteRearmDeferred('all_day', 'deferred: app in background');
  expect(crashTest.events).toEqual([]);
  expect(crashTest.breadcrumbs).toEqual([
    { category: 'route-tracking', level: 'info', message: 'route-tracking re-arm deferred', data: { mode: 'all_day', reason: 'deferred: app in background' } },
  ]);
  // Plain signals bypass the latch, so the same message twice gives two events. The fingerprint is
  // the message alone, so 12 and 13 minutes still fall into one group.
  reportTrackingSignal('route-tracking stale re-arm', { mode: 'all_day', minutes_stale: 12 });
  reportTrackingSignal('route-tracking stale re-arm', { mode: 'all_day', minutes_stale: 13 });
  expect(crashTest.events.map((event) => event.fingerprint)).toEqual([['route-tracking stale re-arm'], ['route-tracking stale re-arm']]);
});

test('a broken crash reporter never reaches the caller', () => {
  crashTest.failing = true;
  expect(() => {
    reportRearmFailure('j', 'journey', 'x');
    reportModeFlipBlocked('journey', 'x');
    noteRearmDeferred('journey', 'x');
    reportTrackingSignal('m', { mode: 'journey' });
  }).not.toThrow();
});
